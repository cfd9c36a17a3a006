/*
 * Opens the exercise report on a scripted week and checks the chart, the three figures, and the
 * streak and bests shown with them. The report asks again for the chosen period on every show, so
 * the tests also cover what stays on screen when a request fails or its reply comes late. The last
 * group calls the figure rules directly, without a screen.
 */
import { describe, expect, it } from 'vitest'
import type { JsonRecord } from '../../platform/types'
import type { PageOf } from '../../shell/page'
import { StorageKeys } from '../../storage/keys'
import { ok } from '../../testing/replies'
import { createTestShell, flush } from '../../testing/testShell'
import report, { reportFigures } from './my_tongji'

const PATH = 'pages/my_tongji/my_tongji'
const OTHER = 'pages/my_shenti/my_shenti'
const ACTION = 'users/countinfoall'

/**
 * Seven labels and seven values pair up by position: the third day, "12-23", has 3.25. The total
 * distance is text while the calories are a number, so both forms pass through the figures.
 */
const week = ok({
  y: ['12-21', '12-22', '12-23', '12-24', '12-25', '12-26', '12-27'],
  x: [0, 1.5, 3.25, 0, 0, 0, 0],
  info: { licheng: '4.75', xiaohao: 310.5, ydtime: 42 },
})

/**
 * `prepare` runs after the default week is scripted, so a test can replace that answer, and before
 * launch, so the first request already meets the replacement.
 */
async function openReport(prepare?: (t: ReturnType<typeof createTestShell>) => void) {
  const t = createTestShell({ screens: { [PATH]: report } })
  t.storage.set(StorageKeys.token, 'tok')
  t.server.on(ACTION, week)
  prepare?.(t)
  await t.shell.launch()
  await t.shell.navigator.open(`/${PATH}`)
  await flush()
  return { ...t, page: t.model<PageOf<typeof report>>(PATH) }
}

describe('exercise report', () => {
  it('opens on the week, draws its columns and asks again for the chosen period on every show', async () => {
    const t = await openReport()
    expect(t.server.sent(ACTION).map((r) => r.body)).toEqual([{ type: 2, token: 'tok' }])
    expect(t.server.last(ACTION)?.url).toBe(
      'http://api.test//index.php?s=/appapi/users/countinfoall',
    )
    expect(t.page.state.chartData).toEqual({
      categories: week.data.y,
      series: [{ name: '统计数据', data: week.data.x, color: '#FF6600', textColor: '#ffffff' }],
    })
    expect(t.page.figures()).toEqual({ distance: '4.75', calories: 310.5, time: 42 })

    t.page.choose(5)
    await flush()
    await t.shell.navigator.open(`/${OTHER}`)
    await t.shell.navigator.back()
    await flush()
    // Type 2 is the opening request, the first 5 the choice, the second 5 the return from the
    // other screen: the choice outlives leaving the report.
    expect(t.server.sent(ACTION).map((r) => r.body.type)).toEqual([2, 5, 5])
  })

  it.each([
    ['a refusal', { code: 0, msg: 'x', data: null }],
    ['a transport failure', undefined],
  ])('keeps what it showed after %s', async (_name, reply) => {
    const t = await openReport()
    if (reply === undefined) t.server.fail(ACTION)
    else t.server.on(ACTION, reply)
    // The answer changed only after the week was drawn, so this choice is the first request to
    // fail, and the week's labels and totals must still be there.
    t.page.choose(4)
    await flush()
    expect(t.page.state.chartData.categories).toEqual(week.data.y)
    expect(t.page.state.tjinfo.licheng).toBe('4.75')
    expect(t.toasts()).toEqual([])
  })

  it('draws an empty chart for an empty list of values', async () => {
    const t = await openReport((s) =>
      s.server.on(ACTION, ok({ y: [], x: [], info: { licheng: '0.00', xiaohao: 0, ydtime: 0 } })),
    )
    expect(t.page.state.chartData.categories).toEqual([])
    expect(t.page.state.chartData.series[0]?.data).toEqual([])
    // With zero totals and no stored record, the figures end at their default texts: "0.00" for
    // distance, "0" for the others.
    expect(t.page.figures()).toEqual({ distance: '0.00', calories: '0', time: '0' })
  })

  it('draws only the newest period when an older reply comes late', async () => {
    // Receives the resolver of the week's request, so that the test decides when that reply
    // arrives.
    let answerWeek: (reply: unknown) => void = () => undefined
    const t = await openReport((s) =>
      s.server.on(ACTION, (body: JsonRecord) =>
        body.type === 2
          ? new Promise((resolve) => {
              answerWeek = resolve
            })
          : ok({ y: ['2026'], x: [9], info: { licheng: '9.00', xiaohao: 0, ydtime: 0 } }),
      ),
    )
    t.page.choose(6)
    await flush()
    // The week's reply comes in after that of period 6 has been drawn; the label "2026" must
    // survive it.
    answerWeek(week)
    await flush()
    expect(t.page.state.chartData.categories).toEqual(['2026'])
  })

  it('reads the fallback record stored under classDat', async () => {
    const t = await openReport((s) => {
      // The stored record uses other names than the reply, `calorie` in place of `xiaohao` for
      // one. It is read here because all three totals of the reply are zero.
      s.storage.set(StorageKeys.classDat, { distance: '1.20', calorie: 88, time: 15 })
      s.server.on(ACTION, ok({ y: [], x: [], info: { licheng: '0.00', xiaohao: 0, ydtime: 0 } }))
    })
    expect(t.page.figures()).toEqual({ distance: '1.20', calories: 88, time: 15 })
  })
})

describe('streak and personal bests on the report', () => {
  it('shows the streak and bests the server keeps, and leads to the history', async () => {
    const t = await openReport((s) =>
      s.server.on('workouts/records', {
        code: 1,
        msg: '',
        data: {
          streak_current: 3,
          streak_longest: 9,
          best_distance: 12.5,
          best_distance_id: 4,
          best_duration: 5400,
          best_duration_id: 4,
          best_1k: 271.5,
          best_1k_id: 2,
          best_5k: 1500,
          best_5k_id: 2,
        },
      }),
    )
    // The ids are dropped, and the pace is worked out from the best 5 km: 1500 / 5 = 300 per
    // kilometre.
    expect(t.page.state.records).toEqual({
      streakCurrent: 3,
      streakLongest: 9,
      bestDistance: 12.5,
      bestDuration: 5400,
      best1k: 271.5,
      best5k: 1500,
      best5kPace: 300,
    })
    t.page.openHistory()
    await flush()
    expect(t.stack().at(-1)).toBe('pages/workoutLog/workoutLog')
  })
})

describe('report figures', () => {
  // An empty stored record, so that a total which falls back shows the default text.
  const empty = { distance: '', calorie: '', time: '' }
  // Zero counts as missing both as a number and as text. The kept values retain their type: 0.5
  // stays a number and "0.50" stays text, while a replaced 0 comes out as the text "0".
  it.each([
    ['"0.00" km falls back', { licheng: '0.00', xiaohao: 1, ydtime: 1 }, '0.00', 1, 1],
    ['0.50 km shows as it is', { licheng: 0.5, xiaohao: 1, ydtime: 1 }, 0.5, 1, 1],
    ['the text "0.50" shows as it is', { licheng: '0.50', xiaohao: 1, ydtime: 1 }, '0.50', 1, 1],
    [
      'empty calories and time fall back',
      { licheng: '1.00', xiaohao: '', ydtime: '' },
      '1.00',
      '0',
      '0',
    ],
    [
      '0 calories and "0" minutes fall back',
      { licheng: '1.00', xiaohao: 0, ydtime: '0' },
      '1.00',
      '0',
      '0',
    ],
  ])('%s', (_name, totals, distance, calories, time) => {
    expect(reportFigures(totals, empty)).toEqual({ distance, calories, time })
  })
})
