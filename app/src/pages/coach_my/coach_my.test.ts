import { describe, expect, it } from 'vitest'
import type { PageOf } from '../../shell/page'
import { createTestShell, flush } from '../../testing/testShell'
import coachProfile from './coach_my'

const PATH = 'pages/coach_my/coach_my'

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
    { name: 'a named coach', reply: { code: 1, data: { uid: 5, user_name: '林' } }, shown: '林' },
    {
      name: 'no name',
      reply: { code: 1, data: { uid: 5, user_name: '' } },
      shown: '健身直播用户5',
    },
    // Whatever the code, the record is taken; without one the default name shows.
    {
      name: 'a refusal with a record',
      reply: { code: 0, data: { uid: 6 } },
      shown: '健身直播用户6',
    },
    { name: 'no record', reply: { code: 404, msg: '请登录' }, shown: '健身直播用户' },
  ])('$name: "$shown"', async ({ reply, shown }) => {
    const t = await openProfile(reply)
    expect(t.page.name()).toBe(shown)
  })

  it('rows open the balance, earnings and orders; "预约用户" stays; the header edits the profile', async () => {
    const t = await openProfile({ code: 1, data: {} })
    const opened: Array<string | undefined> = []
    for (const row of t.page.rows) {
      t.page.open(row)
      await flush()
      opened.push(t.stack().at(-1))
      if (t.stack().at(-1) !== PATH) await t.shell.navigator.back()
    }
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
