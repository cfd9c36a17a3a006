/*
 * The tests cover the two requests of the password screen, the SMS code and the save, with
 * scripted replies and a hand-moved clock. Both show a loading indicator that must be hidden
 * before a toast follows, so several tests compare the order of the feedback entries. A successful
 * code request starts a 60 second countdown, and a successful save returns to the screen below.
 */
import { describe, expect, it } from 'vitest'
import { NETWORK_ERROR } from '../../server/pageRequests'
import type { PageOf } from '../../shell/page'
import { StorageKeys } from '../../storage/keys'
import { done } from '../../testing/replies'
import { createTestShell } from '../../testing/testShell'
import wjPassword from './wjPassword'

const PATH = 'pages/wjPassword/wjPassword'

/**
 * The settings screen is opened first so that going back has a screen to land on that differs from
 * the start page.
 */
async function openScreen() {
  const t = createTestShell({ screens: { [PATH]: wjPassword } })
  await t.shell.launch()
  await t.shell.navigator.open('/pages/appset/appset')
  await t.shell.navigator.open(`/${PATH}`)
  return { ...t, page: t.model<PageOf<typeof wjPassword>>(PATH) }
}

describe('wjPassword SMS code', () => {
  // Only a successful reply starts the countdown, so one second later the label reads 59. Code 404
  // shows no toast, code 0 shows the server's words, and both leave the button's label as it was.
  it.each([
    { reply: done('验证码已发送'), toasts: ['验证码已发送'], after1s: '59秒后获取' },
    { reply: { code: 404, msg: 'x' }, toasts: [], after1s: '获取验证码' },
    { reply: { code: 0, msg: '手机号未注册' }, toasts: ['手机号未注册'], after1s: '获取验证码' },
  ])(
    'reply code $reply.code: toasts $toasts, then "$after1s"',
    async ({ reply, toasts, after1s }) => {
      const t = await openScreen()
      t.server.on('users/users_update_sms', reply)
      t.page.state.phone = '13812345678'
      await t.page.getCode()
      expect(t.server.last('users/users_update_sms')?.body).toEqual({ phone: '13812345678' })
      // Only the first two entries are compared, because whether a toast follows depends on the
      // row.
      expect(t.feedback.slice(0, 2)).toEqual([
        { kind: 'loading', options: { title: '正在发送', mask: true } },
        { kind: 'hide' },
      ])
      expect(t.toasts()).toEqual(toasts)
      await t.time.advance(1000)
      expect(t.page.codeText()).toBe(after1s)
    },
  )

  it('counts "秒后获取" down to 1 and returns to "获取验证码" after 60 s', async () => {
    const t = await openScreen()
    t.server.on('users/users_update_sms', done('ok'))
    await t.page.getCode()
    // 60 - 59 leaves 1, the last number shown before the label returns.
    await t.time.advance(59000)
    expect(t.page.codeText()).toBe('1秒后获取')
    // Pressed while the countdown runs, so no second message is requested: the count of sent
    // requests stays at 1.
    await t.page.getCode()
    expect(t.server.sent('users/users_update_sms')).toHaveLength(1)
    await t.time.advance(1000)
    expect(t.page.codeText()).toBe('获取验证码')
  })

  it('a transport failure hides the blocking indicator and starts no countdown', async () => {
    const t = await openScreen()
    t.server.fail('users/users_update_sms')
    await t.page.getCode()
    // The order matters: the indicator is taken down first, then the network error is shown.
    expect(t.feedback.map((f) => f.kind)).toEqual(['loading', 'hide', 'toast'])
    expect(t.toasts()).toEqual([NETWORK_ERROR])
    await t.time.advance(1000)
    // 60 is the idle value. Had a countdown started, the second just passed would have made it 59.
    expect(t.page.state.timeNumber).toBe(60)
  })
})

describe('wjPassword save', () => {
  it('refuses differing passwords with "两次密码输入不一致" and sends nothing', async () => {
    const t = await openScreen()
    // The two differ in the last letter only. The comparison comes before the request, so nothing
    // reaches the server.
    Object.assign(t.page.state, { password: 'abc', passwords: 'abd' })
    await t.page.save()
    expect(t.toasts()).toEqual(['两次密码输入不一致'])
    expect(t.server.sent('users/forget_pass_save')).toHaveLength(0)
  })

  it('sends with two empty passwords, since they are equal', async () => {
    const t = await openScreen()
    // Two empty strings pass the equality check, so the request goes out with empty fields and the
    // server's refusal is what the member reads.
    t.server.on('users/forget_pass_save', { code: 0, msg: '请输入新密码' })
    await t.page.save()
    expect(t.server.last('users/forget_pass_save')?.body).toEqual({
      user_tel: '',
      code: '',
      new_password: '',
    })
    expect(t.toasts()).toEqual(['请输入新密码'])
  })

  // Only success pops the screen and uncovers the settings. After a 404 or a refusal the form
  // stays on top, with or without a toast.
  it.each([
    { reply: done('ok'), toasts: ['修改成功'], top: 'pages/appset/appset' },
    { reply: { code: 404, msg: 'x' }, toasts: [], top: PATH },
    { reply: { code: 0, msg: '验证码错误' }, toasts: ['验证码错误'], top: PATH },
  ])('reply code $reply.code: toasts $toasts, top screen $top', async ({ reply, toasts, top }) => {
    const t = await openScreen()
    // Stored beforehand so that the last check can show that none of the three outcomes touches
    // the login token.
    t.storage.set(StorageKeys.token, 'kept')
    t.server.on('users/forget_pass_save', reply)
    Object.assign(t.page.state, { phone: '13812345678', code: 'a1', password: 'p', passwords: 'p' })
    await t.page.save()
    // `passwords` is only compared on the screen; the body carries the password once, under
    // `new_password`.
    expect(t.server.last('users/forget_pass_save')?.body).toEqual({
      user_tel: '13812345678',
      code: 'a1',
      new_password: 'p',
    })
    expect(t.feedback[0]).toEqual({ kind: 'loading', options: { title: '正在加载', mask: false } })
    // A toast may have replaced the indicator by now, so the check is only that loading is no
    // longer what is shown.
    expect(t.shell.feedback.shown.kind).not.toBe('loading')
    expect(t.toasts()).toEqual(toasts)
    // Going back happens at once, without the usual pause.
    expect(t.top()?.entry.path).toBe(top)
    expect(t.storage.get(StorageKeys.token)).toBe('kept')
  })

  it('a transport failure hides the indicator and says so', async () => {
    const t = await openScreen()
    t.server.fail('users/forget_pass_save')
    await t.page.save()
    expect(t.feedback.map((f) => f.kind)).toEqual(['loading', 'hide', 'toast'])
    expect(t.toasts()).toEqual([NETWORK_ERROR])
  })

  it('the back arrow goes back one screen', async () => {
    const t = await openScreen()
    t.page.goBack()
    // `goBack` returns no promise, so advancing the clock by 0 gives the navigation its chance to
    // finish.
    await t.time.advance(0)
    expect(t.stack()).toEqual(['pages/index/index', 'pages/appset/appset'])
  })
})
