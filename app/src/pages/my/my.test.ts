/*
 * Opens the member's tab in a test shell and checks how each kind of answer to the record request
 * changes the header and the screen stack. Since the request goes out as soon as the tab shows,
 * the answers are scripted before launch. The last test walks the entry rows and the header to the
 * screens they open.
 */
import { describe, expect, it } from 'vitest'
import { USER_RECORD, type UserRecord } from '#contract/records'
import type { PageOf } from '../../shell/page'
import { ok, reply } from '../../testing/replies'
import { createTestShell, flush } from '../../testing/testShell'
import my from './my'

const PATH = 'pages/my/my'
type Shell = ReturnType<typeof createTestShell>

/**
 * `prepare` runs before launch because `onShow` asks for the record at once; an answer set later
 * would miss the first request.
 */
async function openMy(prepare: (t: Shell) => void) {
  const t = createTestShell({ screens: { [PATH]: my } })
  prepare(t)
  await t.shell.launch()
  await t.shell.navigator.switchTab(`/${PATH}`)
  await flush()
  return {
    ...t,
    // Looked up on use: after a refused answer the stack holds only the login screen, and an eager
    // lookup would ask for a page that has already left it.
    get page() {
      return t.model<PageOf<typeof my>>(PATH)
    },
  }
}

const member = (data: Partial<UserRecord>) => ok(reply(USER_RECORD, data))

describe('my screen header', () => {
  // The nickname wins when there is one; an empty one gives way to a fixed text followed by the
  // uid, so 1024 shows as "健身直播用户1024".
  it.each([
    {
      name: 'a member with a nickname',
      data: { uid: 7, user_name: '小王', user_tel: '13800138000' },
      shown: '小王',
    },
    {
      name: 'no nickname and uid 1024',
      data: { uid: 1024, user_name: '' },
      shown: '健身直播用户1024',
    },
  ])('$name: "$shown"', async ({ data, shown }) => {
    const t = await openMy((s) => s.server.on('users/users_info', member(data)))
    expect(t.page.name()).toBe(shown)
    // No token was stored, so the request carries an empty one; it is still sent.
    expect(t.server.last('users/users_info')?.body).toEqual({ token: '' })
    expect(t.feedback.slice(0, 2)).toEqual([
      { kind: 'loading', options: { title: '正在加载', mask: false } },
      { kind: 'hide' },
    ])
  })

  // Three different answers take the same path: even text that is no envelope counts as refused,
  // unlike a transport failure, which leaves the screen where it is.
  it.each([
    { name: 'a refusal', reply: { code: 0, msg: '用户不存在' } },
    { name: 'an ended session', reply: { code: 404, msg: '请登录' } },
    { name: 'a reply that is no envelope', reply: '<html>502</html>' },
  ])('$name clears the record and restarts at the login screen, silently', async ({ reply }) => {
    const t = await openMy((s) => s.server.on('users/users_info', reply))
    expect(t.stack()).toEqual(['pages/login/login'])
    expect(t.toasts()).toEqual([])
  })

  it('asks again on every show and keeps what it showed when no reply comes', async () => {
    // The answer is built anew for each request, so changing this variable alters what the next
    // show receives.
    let name = '旧名字'
    const t = await openMy((s) =>
      s.server.on('users/users_info', () => member({ uid: 3, user_name: name })),
    )
    await t.shell.navigator.open('/pages/edit_userinfo/edit_userinfo')
    name = '新名字'
    await t.shell.navigator.back()
    await flush()
    expect(t.page.name()).toBe('新名字')

    t.server.fail('users/users_info')
    await t.shell.navigator.switchTab('/pages/index/index')
    await t.shell.navigator.switchTab(`/${PATH}`)
    await flush()
    // One request for the first show, one after the profile screen closed, and one for the failed
    // return through the tabs.
    expect(t.server.sent('users/users_info')).toHaveLength(3)
    expect(t.page.name()).toBe('新名字')
    expect(t.shell.feedback.shown.kind).toBe('none')
  })

  it('stays blank until the first successful reply', async () => {
    const t = await openMy((s) => s.server.fail('users/users_info'))
    // Without a reply there is neither a record nor a restart: the tab stays open with an empty
    // name.
    expect(t.page.state.userinfo).toBeNull()
    expect(t.stack()).toEqual([PATH])
  })
})

describe('my screen entries', () => {
  it('lists the rows in order, each opening its screen; the header opens the profile', async () => {
    const t = await openMy((s) => s.server.on('users/users_info', member({ uid: 1 })))
    const expected: Array<[string, string]> = [
      ['运动统计', 'pages/my_tongji/my_tongji'],
      ['运动记录', 'pages/workoutLog/workoutLog'],
      ['身体数据', 'pages/my_shenti/my_shenti'],
      ['观看记录', 'pages/watchLog/watchLog'],
      ['我的课程', 'pages/my_kecheng/my_kecheng'],
      ['我的收藏', 'pages/collection/collection'],
      ['我的关注', 'pages/follow/follow'],
      ['已下载', 'pages/downList/downList'],
      ['发现', 'pages/discover/discoverIndex'],
      ['平台介绍', 'pages/pingtaijj/pingtaijj'],
      ['我是教练', 'pages/coachIn/coachIn'],
      ['设置', 'pages/appset/appset'],
    ]
    // The order is compared as a whole first; the loop then finds each target by its text.
    expect(t.page.rows.map((r) => r.text)).toEqual(expected.map(([text]) => text))
    for (const row of t.page.rows) {
      t.page.open(row)
      await flush()
      expect(t.stack().at(-1)).toBe(expected.find(([text]) => text === row.text)?.[1])
      // Back to the tab before the next row, so that the top of the stack always belongs to the
      // row just opened.
      await t.shell.navigator.back()
    }
    t.page.openProfile()
    await flush()
    expect(t.stack().at(-1)).toBe('pages/edit_userinfo/edit_userinfo')
  })
})
