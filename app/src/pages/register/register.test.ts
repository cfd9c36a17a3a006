/*
 * Drives the registration screen through a test shell: scripted server replies go in, and the
 * recorded requests, feedback, toasts and screen stack are compared with what the member should
 * get. Each case opens its own shell, so no countdown or stack carries over. The clock is moved by
 * hand, which lets the countdown and the pause before the login screen be checked to the
 * millisecond.
 */
import { describe, expect, it } from 'vitest'
import { NETWORK_ERROR } from '../../server/pageRequests'
import type { PageOf } from '../../shell/page'
import { StorageKeys } from '../../storage/keys'
import { done } from '../../testing/replies'
import { createTestShell } from '../../testing/testShell'
import register from './register'

const PATH = 'pages/register/register'

/**
 * Launching puts the index screen at the bottom of the stack, so the stack of an open registration
 * screen has two entries.
 */
async function openScreen() {
  const t = createTestShell({ screens: { [PATH]: register } })
  await t.shell.launch()
  await t.shell.navigator.open(`/${PATH}`)
  return { ...t, page: t.model<PageOf<typeof register>>(PATH) }
}

describe('register SMS code', () => {
  it.each([
    { name: 'accepted', reply: done('x'), toast: '发送成功', after1s: '59重新发送' },
    {
      name: 'refused',
      reply: { code: 0, msg: '该手机号已注册' },
      toast: '该手机号已注册',
      after1s: '获取验证码',
    },
  ])('$name: toast "$toast", then "$after1s"', async ({ reply, toast, after1s }) => {
    const t = await openScreen()
    t.server.on('users/phone_login_sms', reply)
    t.page.state.phone = '138'
    await t.page.getCode()
    expect(t.server.last('users/phone_login_sms')?.body).toEqual({ phone: '138' })
    // Just the first two entries are compared, because the toast that follows them differs between
    // the rows.
    expect(t.feedback.slice(0, 2)).toEqual([
      { kind: 'loading', options: { title: '正在加载', mask: true } },
      { kind: 'hide' },
    ])
    expect(t.toasts()).toEqual([toast])
    // One second takes an accepted request's countdown from 60 to 59. After a refusal nothing
    // runs, so the button keeps its idle text.
    await t.time.advance(1000)
    expect(t.page.codeText()).toBe(after1s)
  })

  it('a transport failure hides the blocking indicator and starts no countdown', async () => {
    const t = await openScreen()
    t.server.fail('users/phone_login_sms')
    await t.page.getCode()
    expect(t.feedback.map((f) => f.kind)).toEqual(['loading', 'hide', 'toast'])
    expect(t.toasts()).toEqual([NETWORK_ERROR])
    await t.time.advance(1000)
    // 60 is the idle value; a countdown that had started would stand at 59 after this second.
    expect(t.page.state.timeNumber).toBe(60)
  })
})

describe('register', () => {
  it('sends the fields unchecked and, 1000 ms after "注册成功", leaves only the login screen', async () => {
    const t = await openScreen()
    t.server.on('users/users_regiest', done('ok'))
    Object.assign(t.page.state, { phone: '13812345678', code: '0123', password: 'secret' })
    await t.page.register()
    expect(t.server.last('users/users_regiest')?.body).toEqual({
      phone: '13812345678',
      code: '0123',
      password: 'secret',
    })
    // Unlike the code request, which masks the screen, registering shows its indicator with the
    // mask off.
    expect(t.feedback[0]).toEqual({ kind: 'loading', options: { title: '正在加载', mask: false } })
    expect(t.feedback.at(-1)).toEqual({
      kind: 'toast',
      options: { title: '注册成功', icon: 'success' },
    })
    // Registration gives no session.
    expect(t.storage.data.has(StorageKeys.token)).toBe(false)
    // Stopping one millisecond short and then adding it pins the pause to exactly 1000 ms: a
    // shorter pause fails the first stack check, a longer one the second.
    await t.time.advance(999)
    expect(t.stack()).toEqual(['pages/index/index', PATH])
    await t.time.advance(1)
    expect(t.stack()).toEqual(['pages/login/login'])
  })

  it.each([
    { name: 'a refusal shows msg', fail: false, toast: '验证码错误' },
    { name: 'a transport failure says so', fail: true, toast: NETWORK_ERROR },
  ])('$name and stays', async ({ fail, toast }) => {
    const t = await openScreen()
    if (fail) t.server.fail('users/users_regiest')
    else t.server.on('users/users_regiest', { code: 0, msg: '验证码错误' })
    await t.page.register()
    expect(t.toasts()).toEqual([toast])
    expect(t.shell.feedback.shown.kind).toBe('toast')
    // Twice the success pause, so a move to the login screen scheduled by mistake would have
    // happened by now.
    await t.time.advance(2000)
    expect(t.stack()).toEqual(['pages/index/index', PATH])
  })
})
