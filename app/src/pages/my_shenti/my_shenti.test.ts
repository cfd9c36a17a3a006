/*
 * Feeds scripted month replies to the body data screen and reads back both charts and the
 * extremes. The screen asks once when it loads, so the reply is set before it opens; later
 * requests come only from the month tab. Failed or refused requests must leave the sample values
 * in place.
 */
import { describe, expect, it } from 'vitest'
import type { PageOf } from '../../shell/page'
import { StorageKeys } from '../../storage/keys'
import { ok } from '../../testing/replies'
import { createTestShell, flush } from '../../testing/testShell'
import bodyData from './my_shenti'

const PATH = 'pages/my_shenti/my_shenti'
const OTHER = 'pages/my_tongji/my_tongji'
const ACTION = 'users/UsersCeliangData'
const EMPTY_MONTH = ok({ y: [], x1: [], x2: [], max: 0, min: 0 })

/**
 * `undefined` stands for a transport failure; other values are served as the reply.
 */
async function openBodyData(reply: unknown) {
  const t = createTestShell({ screens: { [PATH]: bodyData } })
  t.storage.set(StorageKeys.token, 'tok')
  if (reply === undefined) t.server.fail(ACTION)
  else t.server.on(ACTION, reply)
  await t.shell.launch()
  await t.shell.navigator.open(`/${PATH}`)
  await flush()
  return { ...t, page: t.model<PageOf<typeof bodyData>>(PATH) }
}

/**
 * Flattens the state to what the tests compare, leaving the colours out. Both charts' labels are
 * listed because they come from the same dates.
 */
const series = (t: Awaited<ReturnType<typeof openBodyData>>) => ({
  labels: [t.page.state.chartData.categories, t.page.state.quxdata.categories],
  weight: t.page.state.chartData.series.map((s) => [s.name, s.data]),
  bmi: t.page.state.quxdata.series.map((s) => [s.name, s.data]),
  extremes: [t.page.state.max_numner, t.page.state.min_numner],
})

describe('body data', () => {
  it('labels each weighing by its day of the month and shows the extremes', async () => {
    const t = await openBodyData(
      ok({
        y: ['2023-05-01', '2023-05-17'],
        x1: [70.5, 69.8],
        x2: [23, 22.8],
        max: 70.5,
        min: 69.8,
      }),
    )
    expect(t.server.sent(ACTION).map((r) => r.body)).toEqual([{ type: 1, token: 'tok' }])
    // "2023-05-17" splits into year, month and day, and the third part, "17", becomes the label
    // with its zero kept, as in "01".
    expect(series(t)).toEqual({
      labels: [
        ['01', '17'],
        ['01', '17'],
      ],
      weight: [['体重', [70.5, 69.8]]],
      bmi: [['BMI', [23, 22.8]]],
      extremes: [70.5, 69.8],
    })
  })

  it('loads once: coming back does not ask again, the tab "月" does', async () => {
    const t = await openBodyData(EMPTY_MONTH)
    await t.shell.navigator.open(`/${OTHER}`)
    await t.shell.navigator.back()
    await flush()
    expect(t.server.sent(ACTION)).toHaveLength(1)
    // The month is already chosen, yet the tap sends type 1 again: the tab doubles as a reload.
    t.page.chooseMonth()
    await flush()
    expect(t.server.sent(ACTION).map((r) => r.body.type)).toEqual([1, 1])
  })

  // Labels are empty and the extremes 0 before any reply as well, so in the last two cases it is
  // the sample values that prove nothing was overwritten. The rows name only some keys, hence the
  // partial match.
  it.each([
    ['an empty month', EMPTY_MONTH, { labels: [[], []], extremes: [0, 0] }],
    [
      'a refusal keeps the samples',
      { code: 0, msg: '无数据', data: null },
      { labels: [[], []], weight: [['体重', [35, 8, 25, 37, 4, 20]]], extremes: [0, 0] },
    ],
    [
      'a transport failure keeps the samples',
      undefined,
      { bmi: [['BMI', [35, 8, 25, 37, 4, 20]]], extremes: [0, 0] },
    ],
  ])('%s', async (_name, reply, expected) => {
    const t = await openBodyData(reply)
    expect(series(t)).toMatchObject(expected)
  })
})
