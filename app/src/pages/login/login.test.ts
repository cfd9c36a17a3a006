/*
 * Checks the login screen, by phone code and by WeChat, against a scripted server and a clock that
 * the tests advance. openLogin opens the screen above the home page and hands out its model and
 * `box`, the phone panel with the inputs, the agreement tick and the countdown. Tests fill the
 * state of `box`, tap, and read toasts, sent requests, storage and the page stack. A successful
 * login shows as a stack holding just the home page, 1000 ms after the reply.
 */
import { describe, expect, it } from 'vitest'
import type { HttpResult } from '../../platform/types'
import { NETWORK_ERROR } from '../../server/pageRequests'
import type { PageOf } from '../../shell/page'
import { StorageKeys } from '../../storage/keys'
import { done, ok } from '../../testing/replies'
import { createTestShell, flush } from '../../testing/testShell'
import login from './login'

type Login = PageOf<typeof login>
const PATH = 'pages/login/login'
const GOOD_PHONE = '13812345678'

/**
 * `prepare` runs before launch, so a platform change such as adding WeChat is in place when the
 * login page is created. `kinds` gives the order of feedback without its texts.
 */
async function openLogin(prepare?: (t: ReturnType<typeof createTestShell>) => void) {
  const t = createTestShell({ screens: { [PATH]: login } })
  prepare?.(t)
  await t.shell.launch()
  await t.shell.navigator.open(`/${PATH}`)
  const page = t.model<Login>(PATH)
  const kinds = () => t.feedback.map((f) => f.kind)
  return { ...t, page, box: page.box, kinds }
}

describe('login panel checks', () => {
  // Each row breaks one part of the rule: eleven digits, the first a 1, the second from 3 to 9.
  it.each([
    ['empty', ''],
    ['10 digits', '1381234567'],
    ['12 digits', '138123456789'],
    ['first digit not 1', '23812345678'],
    ['second digit 0', '10812345678'],
    ['second digit 1', '11812345678'],
    ['second digit 2', '12812345678'],
  ])('refuses a phone number (%s) on both controls and sends nothing', async (_, phone) => {
    const t = await openLogin()
    t.box.state.phoneNumber = phone
    // Code and tick are in order, so the phone number alone can cause the refusal.
    t.box.state.codeNumber = '1234'
    t.box.state.checkedif = true
    await t.box.tapCode()
    t.box.tapLogin()
    await flush()
    expect(t.toasts()).toEqual(['请输入正确的手机号！', '请输入正确的手机号！'])
    expect(t.feedback.find((f) => f.kind === 'toast')).toMatchObject({
      options: { icon: 'none', duration: 2000 },
    })
    expect(t.server.sent('users/phone_login_sms')).toHaveLength(0)
    expect(t.server.sent('users/phone_login')).toHaveLength(0)
    // 60 is the resting value of the countdown: a refused number must not start it.
    expect(t.box.state.shoins).toBe(60)
  })

  // Second digits 3 and 9 are the two ends of the accepted range.
  it.each(['13312345678', '19912345678', '17000000000'])(
    'accepts %s, with a second digit from 3 to 9',
    async (phone) => {
      const t = await openLogin()
      t.server.on('users/phone_login_sms', done('ok'))
      t.box.state.phoneNumber = phone
      await t.box.tapCode()
      expect(t.server.last('users/phone_login_sms')?.body).toEqual({ phone })
    },
  )

  // Each row mends what stopped the one before it. In the first row all three inputs are bad, yet
  // a single toast is expected, so checking must stop at the first fault.
  it.each([
    {
      name: 'a bad phone number comes first',
      phone: '12345',
      code: '',
      ticked: false,
      toast: '请输入正确的手机号！',
    },
    {
      name: 'then an empty code',
      phone: GOOD_PHONE,
      code: '',
      ticked: false,
      toast: '请输入验证码！',
    },
    {
      name: 'then the agreement tick',
      phone: GOOD_PHONE,
      code: '1234',
      ticked: false,
      toast: '请勾选用户协议',
    },
  ])('login button: $name', async ({ phone, code, ticked, toast }) => {
    const t = await openLogin()
    Object.assign(t.box.state, { phoneNumber: phone, codeNumber: code, checkedif: ticked })
    t.box.tapLogin()
    await flush()
    expect(t.toasts()).toEqual([toast])
    expect(t.server.sent('users/phone_login')).toHaveLength(0)
  })

  it('toggles the agreement tick on every change', async () => {
    const t = await openLogin()
    t.box.toggleAgreement()
    expect(t.box.state.checkedif).toBe(true)
    t.box.toggleAgreement()
    expect(t.box.state.checkedif).toBe(false)
  })
})

describe('SMS code on the login panel', () => {
  it('counts down from the tap: 59 to 1 with "重新发送", then "获取验证码" and no timer left', async () => {
    const t = await openLogin()
    t.server.on('users/phone_login_sms', done('sent'))
    t.box.state.phoneNumber = GOOD_PHONE
    await t.box.tapCode()
    // The blocking indicator is hidden before the toast, and this success text is the panel's own,
    // not the msg of the reply.
    expect(t.feedback.slice(0, 3)).toEqual([
      { kind: 'loading', options: { title: '正在加载', mask: true } },
      { kind: 'hide' },
      { kind: 'toast', options: { title: '发送成功', icon: 'none' } },
    ])
    const seen: string[] = []
    // After s seconds the control shows 60 - s: s = 1 gives 59, s = 59 gives 1, and s = 60 brings
    // back the resting text. The text for second s is at seen[s - 1].
    for (let s = 1; s <= 60; s++) {
      await t.time.advance(1000)
      seen.push(t.box.codeText())
    }
    expect(seen[0]).toBe('59重新发送')
    expect(seen[58]).toBe('1重新发送')
    expect(seen[59]).toBe('获取验证码')
    // Sixty different texts mean that no second was skipped or shown twice.
    expect(new Set(seen).size).toBe(60)
    expect(t.box.state.shoins).toBe(60)
    expect(t.box.state.timevalue).toBeNull()
    // Goes on past the end, so a timer that survived or started again would be counted below.
    await t.time.advance(5000)
    expect(t.time.count).toBe(0)
  })

  it('starts the countdown before the reply arrives', async () => {
    const t = await openLogin()
    // The reply is held back, so the two seconds below pass while the request is still out.
    t.server.on('users/phone_login_sms', done()).hold('users/phone_login_sms')
    t.box.state.phoneNumber = GOOD_PHONE
    const tap = t.box.tapCode()
    await t.time.advance(2000)
    expect(t.box.codeText()).toBe('58重新发送')
    t.server.release('users/phone_login_sms')
    await tap
    // The arriving reply must not restart the count, which would bring it back to 60.
    expect(t.box.codeText()).toBe('58重新发送')
  })

  // 0 ms is a tap before the first tick, when the number is still at its resting value of 60; the
  // panel must already know that a countdown is running. 1500 ms falls between two ticks.
  it.each([0, 1500, 30000])(
    'a second tap %i ms into the countdown says "请稍后再重新发送" and sends nothing',
    async (after) => {
      const t = await openLogin()
      t.server.on('users/phone_login_sms', done())
      t.box.state.phoneNumber = GOOD_PHONE
      await t.box.tapCode()
      await t.time.advance(after)
      await t.box.tapCode()
      // Looks at the last toast because the first tap has already left its own.
      expect(t.toasts().at(-1)).toBe('请稍后再重新发送')
      expect(t.server.sent('users/phone_login_sms')).toHaveLength(1)
    },
  )

  // A refusal is still an answer from the server, so the wait stays: 60 - 3 = 57. Compare the
  // transport failure below, which ends the countdown.
  it('keeps counting when the server refuses to send, showing its msg', async () => {
    const t = await openLogin()
    t.server.on('users/phone_login_sms', { code: 0, msg: '发送过于频繁' })
    t.box.state.phoneNumber = GOOD_PHONE
    await t.box.tapCode()
    expect(t.toasts()).toEqual(['发送过于频繁'])
    await t.time.advance(3000)
    expect(t.box.codeText()).toBe('57重新发送')
  })

  it('a transport failure hides the blocking indicator, says so and gives the control back', async () => {
    const t = await openLogin()
    t.server.fail('users/phone_login_sms')
    t.box.state.phoneNumber = GOOD_PHONE
    await t.box.tapCode()
    expect(t.kinds()).toEqual(['loading', 'hide', 'toast'])
    expect(t.toasts()).toEqual([NETWORK_ERROR])
    expect(t.shell.feedback.shown.kind).not.toBe('loading')
    // Waits one tick, since a countdown still running would show its number here.
    await t.time.advance(1000)
    expect(t.box.codeText()).toBe('获取验证码')
    t.server.on('users/phone_login_sms', done())
    await t.box.tapCode()
    expect(t.server.sent('users/phone_login_sms')).toHaveLength(2)
  })

  it('a late transport failure does not stop a newer countdown started after the tab tap', async () => {
    const t = await openLogin()
    // Replies are settled by hand so the first request can fail after the second was sent.
    const pending: Array<(result: HttpResult) => void> = []
    // Collects the resolvers in sending order: pending[0] belongs to the first tap and pending[1]
    // to the second.
    t.platform.http = { post: () => new Promise((resolve) => pending.push(resolve)) }
    t.box.state.phoneNumber = GOOD_PHONE
    const first = t.box.tapCode()
    // Ends the first countdown; without this the second tap would be turned away with a toast and
    // send nothing.
    t.box.tapTab()
    const second = t.box.tapCode()
    pending[1]?.({ ok: true, status: 200, body: done() })
    await second
    await t.time.advance(1000)
    // The first request fails one second into the second countdown. The failure may end only the
    // countdown its own tap started, so the newer one goes from 59 to 58 rather than back to the
    // resting text.
    pending[0]?.({ ok: false, error: 'time-out' })
    await first
    await t.time.advance(1000)
    expect(pending).toHaveLength(2)
    expect(t.box.codeText()).toBe('58重新发送')
  })

  it('tapping the tab "登录" during the countdown makes the control usable at once', async () => {
    const t = await openLogin()
    t.server.on('users/phone_login_sms', done())
    t.box.state.phoneNumber = GOOD_PHONE
    await t.box.tapCode()
    await t.time.advance(10000)
    t.box.tapTab()
    expect(t.box.codeText()).toBe('获取验证码')
    await t.box.tapCode()
    expect(t.server.sent('users/phone_login_sms')).toHaveLength(2)
    await t.time.advance(1000)
    // The new countdown starts from 60 again; carried on from the old one it would show 49.
    expect(t.box.codeText()).toBe('59重新发送')
  })

  it('closing the screen stops its countdown', async () => {
    const t = await openLogin()
    t.server.on('users/phone_login_sms', done())
    t.box.state.phoneNumber = GOOD_PHONE
    await t.box.tapCode()
    await t.shell.navigator.back()
    await t.time.advance(2000)
    // `box` is still held by the test after the screen has closed, so its state can be read: no
    // timer is left and the number is back at rest.
    expect(t.time.count).toBe(0)
    expect(t.box.state.shoins).toBe(60)
  })
})

describe('code login', () => {
  async function filled(reply: unknown) {
    const t = await openLogin()
    t.server.on('users/phone_login', reply)
    // The leading zero in the code is deliberate input: the login request has to turn '0123' into
    // '123'.
    Object.assign(t.box.state, { phoneNumber: GOOD_PHONE, codeNumber: '0123', checkedif: true })
    return t
  }

  it('sends phone and code as the numbers they read as, stores the token and restarts at home 1000 ms later', async () => {
    const t = await filled({ code: 1, msg: 'ok', data: 'tok-42' })
    t.box.tapLogin()
    await flush()
    // Both values are sent as text even though they are read as numbers on the way.
    expect(t.server.last('users/phone_login')?.body).toEqual({ phone: '13812345678', code: '123' })
    expect(t.feedback[0]).toEqual({ kind: 'loading', options: { title: '正在加载', mask: false } })
    expect(t.storage.get(StorageKeys.token)).toBe('tok-42')
    expect(t.feedback.at(-1)).toEqual({
      kind: 'toast',
      options: { title: '登录成功', icon: 'success' },
    })
    // One millisecond short of the delay the login page must still be there; the next one brings
    // the restart, which leaves just the home page on the stack.
    await t.time.advance(999)
    expect(t.stack()).toEqual(['pages/index/index', PATH])
    await t.time.advance(1)
    expect(t.stack()).toEqual(['pages/index/index'])
  })

  // Some replies carry the code as text, so '1' must count the same as the number 1.
  it('accepts the text "1" as success', async () => {
    const t = await filled({ code: '1', data: 'tok' })
    t.box.tapLogin()
    await flush()
    expect(t.storage.get(StorageKeys.token)).toBe('tok')
  })

  // Here 404 shows its msg like other refusals, whereas the WeChat login below stays silent on it.
  it.each([
    { code: 0, msg: '验证码错误' },
    { code: 404, msg: '账号不存在' },
  ])('a refusal (code $code) shows msg, keeps the input and stores nothing', async (reply) => {
    const t = await filled(reply)
    t.box.tapLogin()
    await flush()
    expect(t.toasts()).toEqual([reply.msg])
    expect(t.storage.data.has(StorageKeys.token)).toBe(false)
    expect(t.box.state).toMatchObject({ phoneNumber: GOOD_PHONE, codeNumber: '0123' })
    // Waits past the 1000 ms delay of a successful login, to show that no restart was scheduled.
    await t.time.advance(2000)
    expect(t.stack()).toEqual(['pages/index/index', PATH])
  })

  it('a transport failure hides the indicator and says so', async () => {
    const t = await openLogin()
    t.server.fail('users/phone_login')
    // One digit is enough to get past the panel's check, which asks only that the code is not
    // empty.
    Object.assign(t.box.state, { phoneNumber: GOOD_PHONE, codeNumber: '1', checkedif: true })
    t.box.tapLogin()
    await flush()
    expect(t.kinds()).toEqual(['loading', 'hide', 'toast'])
    expect(t.toasts()).toEqual([NETWORK_ERROR])
  })
})

describe('agreement links', () => {
  // `as const` keeps the names as literal types, so that t.box[action] is known to be one of these
  // two methods.
  it.each([
    ['openUserAgreement', '2'],
    ['openPrivacyPolicy', '1'],
  ] as const)('%s opens the agreements screen with type %s', async (action, type) => {
    const t = await openLogin()
    t.box[action]()
    await flush()
    expect(t.top()?.entry.path).toBe('pages/xieyi/xieyi')
    expect(t.top()?.query).toEqual({ type })
  })
})

describe('WeChat login', () => {
  // Takes the stubbed platform login and returns a `prepare` step for openLogin. The stub reports
  // a provider as available only for 'weixin'.
  const weixin =
    (login: () => Promise<{ openid: string; access_token: string; code: string }>) =>
    (t: ReturnType<typeof createTestShell>) => {
      t.platform.oauth = { available: (p) => p === 'weixin', login }
    }

  it('is offered only where the platform has it', async () => {
    expect((await openLogin()).page.state.weixinOffered).toBe(false)
    const t = await openLogin(weixin(async () => ({ openid: 'o', access_token: 'a', code: 'c' })))
    expect(t.page.state.weixinOffered).toBe(true)
  })

  it('posts openid and access_token, stores the token and the mark, then switches to home', async () => {
    const t = await openLogin(
      weixin(async () => ({ openid: 'open-1', access_token: 'acc-1', code: 'c-1' })),
    )
    t.server.on('users/logins', ok('wx-token'))
    await t.page.weixinLogin()
    // The platform login also returns `code`; toEqual would fail if it were sent along.
    expect(t.server.last('users/logins')?.body).toEqual({ openid: 'open-1', access_token: 'acc-1' })
    expect(t.storage.get(StorageKeys.token)).toBe('wx-token')
    expect(t.storage.get(StorageKeys.storageKey)).toBe('dqznr_qih')
    expect(t.toasts()).toEqual(['登录成功'])
    await t.time.advance(1000)
    expect(t.stack()).toEqual(['pages/index/index'])
  })

  it.each([
    { name: 'code 404 is ignored', reply: { code: 404, msg: 'x' }, toasts: [] },
    { name: 'another code shows msg', reply: { code: 0, msg: '授权失败' }, toasts: ['授权失败'] },
  ])('$name', async ({ reply, toasts }) => {
    const t = await openLogin(weixin(async () => ({ openid: 'o', access_token: 'a', code: 'c' })))
    t.server.on('users/logins', reply)
    await t.page.weixinLogin()
    expect(t.toasts()).toEqual(toasts)
    expect(t.storage.data.has(StorageKeys.token)).toBe(false)
    // A 404 shows nothing at all, so the indicator must be gone even when no toast takes its
    // place.
    expect(t.shell.feedback.shown.kind).not.toBe('loading')
  })

  it('a failed platform login only hides the indicator', async () => {
    // The rejection has to be handled inside weixinLogin; otherwise the await below would throw
    // and fail the test. No toast follows and the server is not asked.
    const t = await openLogin(weixin(() => Promise.reject(new Error('cancelled'))))
    await t.page.weixinLogin()
    expect(t.kinds()).toEqual(['loading', 'hide'])
    expect(t.server.sent('users/logins')).toHaveLength(0)
  })
})
