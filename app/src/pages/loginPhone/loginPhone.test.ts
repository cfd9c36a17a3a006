/*
 * Drives the SMS login screen through a test shell with a scripted server and a clock moved by
 * hand, first the code request and its countdown, then the login itself. A test opens a fresh
 * screen, sets the server's answer before the tap, calls the page method behind the control, and
 * compares the requests sent, the recorded feedback and the page state. A held answer stays
 * pending until it is released, so a test can look at the screen while the request is still under
 * way.
 */
import { describe, expect, it } from 'vitest'
import { NETWORK_ERROR } from '../../server/pageRequests'
import type { PageOf } from '../../shell/page'
import { StorageKeys } from '../../storage/keys'
import { done, ok } from '../../testing/replies'
import { createTestShell, flush } from '../../testing/testShell'
import loginPhone from './loginPhone'

const PATH = 'pages/loginPhone/loginPhone'

/**
 * Launch comes before open, so the login screen sits as the second entry on the stack; the restart
 * test relies on that. `kinds` is a function because feedback keeps growing during a test and must
 * be read at the moment of the check.
 */
async function openScreen() {
  const t = createTestShell({ screens: { [PATH]: loginPhone } })
  await t.shell.launch()
  await t.shell.navigator.open(`/${PATH}`)
  const page = t.model<PageOf<typeof loginPhone>>(PATH)
  return { ...t, page, kinds: () => t.feedback.map((f) => f.kind) }
}

describe('loginPhone SMS code', () => {
  it.each([
    { name: 'an empty number', phone: '' },
    { name: 'a malformed number', phone: '123' },
  ])(
    'sends the request unchecked for $name and keeps the control idle on refusal',
    async ({ phone }) => {
      const t = await openScreen()
      t.server.on('users/phone_login_sms', { code: 0, msg: '手机号格式错误' })
      t.page.state.phone = phone
      await t.page.getCode()
      expect(t.server.last('users/phone_login_sms')?.body).toEqual({ phone })
      expect(t.toasts()).toEqual(['手机号格式错误'])
      // One second is a whole tick: a countdown started in spite of the refusal would read 59 here
      // instead of the idle label.
      await t.time.advance(1000)
      expect(t.page.codeText()).toBe('获取验证码')
    },
  )

  it('counts down only after the server accepted: 59 … 1 "重新发送", then idle', async () => {
    const t = await openScreen()
    t.server.on('users/phone_login_sms', done()).hold('users/phone_login_sms')
    t.page.state.phone = '13812345678'
    const tap = t.page.getCode()
    // Three seconds pass with the answer on hold; 60 is the idle value, so the tap alone has not
    // started the count.
    await t.time.advance(3000)
    expect(t.page.state.timeNumber).toBe(60)
    t.server.release('users/phone_login_sms')
    await tap
    expect(t.feedback).toEqual([
      { kind: 'loading', options: { title: '正在加载', mask: true } },
      { kind: 'hide' },
      { kind: 'toast', options: { title: '发送成功', icon: 'none' } },
    ])
    // The first tick gives 59, 58 more give 1, and the last returns to idle: 1 + 58 + 1 = 60
    // seconds in all.
    await t.time.advance(1000)
    expect(t.page.codeText()).toBe('59重新发送')
    await t.time.advance(58000)
    expect(t.page.codeText()).toBe('1重新发送')
    await t.time.advance(1000)
    expect(t.page.codeText()).toBe('获取验证码')
  })

  it('ignores taps while counting', async () => {
    const t = await openScreen()
    t.server.on('users/phone_login_sms', done())
    await t.page.getCode()
    await t.page.getCode()
    // With 20 of 60 seconds gone the count is still running, so the third tap is ignored like the
    // second.
    await t.time.advance(20000)
    await t.page.getCode()
    expect(t.server.sent('users/phone_login_sms')).toHaveLength(1)
    expect(t.toasts()).toEqual(['发送成功'])
  })

  it('a transport failure hides the blocking indicator, says so and starts no countdown', async () => {
    const t = await openScreen()
    t.server.fail('users/phone_login_sms')
    await t.page.getCode()
    expect(t.kinds()).toEqual(['loading', 'hide', 'toast'])
    expect(t.toasts()).toEqual([NETWORK_ERROR])
    await t.time.advance(1000)
    expect(t.page.state.timeNumber).toBe(60)
  })

  it('a code reply arriving after the screen closed starts no timer', async () => {
    const t = await openScreen()
    t.server.on('users/phone_login_sms', done()).hold('users/phone_login_sms')
    const tap = t.page.getCode()
    // Lets the request get under way before the screen closes, so that its reply really does find
    // the page gone.
    await flush()
    await t.shell.navigator.back()
    t.server.release('users/phone_login_sms')
    await tap
    await t.time.advance(3000)
    // A countdown would have 57 seconds left at this point, so a count of 0 cannot come from one
    // that has already run out.
    expect(t.time.count).toBe(0)
    expect(t.shell.feedback.shown.kind).not.toBe('loading')
  })
})

describe('loginPhone login', () => {
  // Ten digits, then eleven with a wrong second digit, then a good number without a code. The
  // second row lacks the code too, yet gets the phone message: the number is checked first.
  it.each([
    { phone: '1381234567', code: '1234', toast: '请输入正确的手机号格式！' },
    { phone: '12812345678', code: '', toast: '请输入正确的手机号格式！' },
    { phone: '13812345678', code: '', toast: '请输入验证码！' },
  ])('refuses phone "$phone" / code "$code" with "$toast"', async ({ phone, code, toast }) => {
    const t = await openScreen()
    Object.assign(t.page.state, { phone, code })
    await t.page.login()
    expect(t.feedback).toEqual([
      { kind: 'toast', options: { title: toast, icon: 'none', duration: 2000 } },
    ])
    expect(t.server.sent('users/phone_login')).toHaveLength(0)
  })

  it('sends the typed texts, stores the token and restarts at home after 1000 ms', async () => {
    const t = await openScreen()
    t.server.on('users/phone_login', ok('tok-p'))
    // The leading zero matters: this form sends the code as typed, "0123", where the login panel
    // would send "123".
    Object.assign(t.page.state, { phone: '13812345678', code: '0123' })
    await t.page.login()
    expect(t.server.last('users/phone_login')?.body).toEqual({ phone: '13812345678', code: '0123' })
    expect(t.feedback[0]).toEqual({ kind: 'loading', options: { title: '正在加载', mask: false } })
    expect(t.storage.get(StorageKeys.token)).toBe('tok-p')
    expect(t.feedback.at(-1)).toMatchObject({ options: { title: '登录成功', icon: 'success' } })
    // 999 ms and then 1 ms pin the pause exactly: both screens are still there just before it
    // ends, and only home after it.
    await t.time.advance(999)
    expect(t.stack()).toHaveLength(2)
    await t.time.advance(1)
    expect(t.stack()).toEqual(['pages/index/index'])
  })

  it.each([
    { name: 'a refusal shows msg', fail: false, toast: '验证码错误' },
    { name: 'a transport failure says so', fail: true, toast: NETWORK_ERROR },
  ])('$name and keeps the input', async ({ fail, toast }) => {
    const t = await openScreen()
    if (fail) t.server.fail('users/phone_login')
    else t.server.on('users/phone_login', { code: 0, msg: '验证码错误' })
    Object.assign(t.page.state, { phone: '13812345678', code: '9999' })
    await t.page.login()
    expect(t.toasts()).toEqual([toast])
    // The toast is what remains on display, so the loading indicator has not been left over the
    // form.
    expect(t.shell.feedback.shown.kind).toBe('toast')
    expect(t.page.state).toMatchObject({ phone: '13812345678', code: '9999' })
    expect(t.storage.data.has(StorageKeys.token)).toBe(false)
  })
})
