/*
 * Opens the coach's own screen with a scripted coach record, then checks the name shown and where
 * each row and the header lead. The record is asked for on load, so the reply is registered before
 * the screen opens and flushed before the page is read.
 */
import { describe, expect, it } from 'vitest'
import { COACH_RECORD, type CoachRecord } from '#contract/coach'
import type { PageOf } from '../../shell/page'
import { ok, reply } from '../../testing/replies'
import { createTestShell, flush } from '../../testing/testShell'
import coachProfile from './coach_my'

const PATH = 'pages/coach_my/coach_my'
/**
 * A successful reply with a coach record, naming only the fields a case depends on.
 */
const coach = (given: Partial<CoachRecord>) => ok(reply(COACH_RECORD, given))

async function openProfile(reply: unknown) {
  const t = createTestShell({ screens: { [PATH]: coachProfile } })
  t.server.on('coach/coach_info', reply)
  await t.shell.launch()
  await t.shell.navigator.open(`/${PATH}`)
  await flush()
  return { ...t, page: t.model<PageOf<typeof coachProfile>>(PATH) }
}

describe('coach profile', () => {
  it.each([
    { name: 'a named coach', reply: coach({ uid: 5, user_name: '林' }), shown: '林' },
    { name: 'no name', reply: coach({ uid: 5, user_name: '' }), shown: '健身直播用户5' },
    // Without a record the default name shows.
    { name: 'a refusal', reply: { code: 0, msg: '仅教练可用', data: null }, shown: '健身直播用户' },
    { name: 'no record', reply: { code: 404, msg: '请登录' }, shown: '健身直播用户' },
  ])('$name: "$shown"', async ({ reply, shown }) => {
    const t = await openProfile(reply)
    // Refused replies leave the record null and give the bare default name, while a record without
    // a name adds its uid, here 5.
    expect(t.page.name()).toBe(shown)
  })

  it('rows open the balance, earnings and orders; "预约用户" stays; the header edits the profile', async () => {
    const t = await openProfile(coach({}))
    const opened: Array<string | undefined> = []
    for (const row of t.page.rows) {
      t.page.open(row)
      await flush()
      opened.push(t.stack().at(-1))
      // A row without a target leaves this screen on top. Going back then would close the profile
      // itself and spoil the rows that follow.
      if (t.stack().at(-1) !== PATH) await t.shell.navigator.back()
    }
    // Follows the order of the rows; the third entry is this screen itself, because "预约用户" opens
    // nothing.
    expect(opened).toEqual([
      'pages/coach_yue/coach_yue',
      'pages/coach_shouyi/coach_shouyi',
      PATH,
      'pages/coach_orderlist/coach_orderlist',
    ])
    t.page.openProfile()
    await flush()
    expect(t.stack().at(-1)).toBe('pages/edit_userinfo/edit_userinfo')
  })
})
