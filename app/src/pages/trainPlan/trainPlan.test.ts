/*
 * Opens the plan list in a test shell whose server answers by the plan type in the request, so
 * each tab can be given its own reply. The cases follow the list through its ways of loading:
 * opening, changing tab and coming back from the form. They also check which replies empty it.
 */
import { describe, expect, it } from 'vitest'
import type { JsonRecord } from '../../platform/types'
import type { PageOf } from '../../shell/page'
import { StorageKeys } from '../../storage/keys'
import { ok } from '../../testing/replies'
import { createTestShell, flush } from '../../testing/testShell'
import planList from './trainPlan'

const LIST = 'pages/trainPlan/trainPlan'
const ADD = 'pages/trainPlanAdd/trainPlanAdd'
const ACTION = 'users/UsersPlayList'

/**
 * `play_desc` packs three parts with commas. This one gives the title "晨跑燃脂", the course number 12
 * and the cover address.
 */
const coursePlan = {
  id: 7,
  type: 1,
  play_day: '2022-10-17',
  star_time: '07:30',
  stop_time: '',
  play_desc: '晨跑燃脂,12,http://x.test/c.jpg',
  play_time: 1665964800,
}
/**
 * Here the commas only separate words: "跑步" is the listed text, and with no third part the image
 * is empty.
 */
const customPlan = { ...coursePlan, id: 8, type: 2, play_desc: '跑步,拉伸' }
const page = (data: unknown[]) => ok({ data, total: data.length, page: 1, limit: 30 })

/**
 * The reply is worked out at each request, so one function serves both tabs and every reload.
 */
async function openList(reply: (type: unknown) => unknown) {
  const t = createTestShell({ screens: { [LIST]: planList } })
  t.storage.set(StorageKeys.token, 'tok')
  t.server.on(ACTION, (body: JsonRecord) => reply(body.type))
  await t.shell.launch()
  await t.shell.navigator.open(`/${LIST}`)
  await flush()
  return { ...t, page: t.model<PageOf<typeof planList>>(LIST) }
}

describe('training plan list', () => {
  it('lists course plans first, then the custom ones on their tab, each up to its first comma', async () => {
    const t = await openList((type) => page(type === 1 ? [coursePlan] : [customPlan]))
    expect(t.server.sent(ACTION).map((r) => r.body)).toEqual([
      { type: 1, page: 1, limit: 30, token: 'tok' },
    ])
    expect(t.page.state.plist).toEqual([
      {
        id: 7,
        play_day: '2022-10-17',
        star_time: '07:30',
        stop_time: '',
        text: '晨跑燃脂',
        image: 'http://x.test/c.jpg',
      },
    ])
    t.page.choose(2)
    await flush()
    expect(t.page.state.plist.map((p) => [p.text, p.image])).toEqual([['跑步', '']])
  })

  it('lists anew on every show and opens the custom plan form', async () => {
    const t = await openList(() => page([]))
    t.page.choose(2)
    t.page.create()
    await flush()
    expect(t.stack().at(-1)).toBe(ADD)
    expect(t.top()?.query).toEqual({ type: '2' })
    await t.shell.navigator.back()
    await flush()
    // Type 1 comes from opening, the first 2 from the tab, the second 2 from coming back: the
    // chosen tab outlives the visit to the form.
    expect(t.server.sent(ACTION).map((r) => r.body.type)).toEqual([1, 2, 2])
  })

  it.each([
    ['without the list', { code: 1, msg: '', data: {} }],
    ['refused', { code: 0, msg: '', data: null }],
    ['with a bare array', [coursePlan]],
  ])('counts a reply %s as an empty list', async (_name, reply) => {
    // The course tab is filled first, so an empty list at the end shows that the plan was removed
    // and not that nothing was ever listed.
    const t = await openList((type) => (type === 1 ? page([coursePlan]) : reply))
    t.page.choose(2)
    await flush()
    expect(t.page.state.plist).toEqual([])
  })
})
