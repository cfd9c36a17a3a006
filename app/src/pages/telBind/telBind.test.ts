/*
 * Exercises the phone binding screen in a test shell, first asking for a code and then binding
 * with it. The screen is opened on top of another one, so that going back after a successful
 * binding has a visible result. Both server actions succeed by default, and a case replaces the
 * reply it wants to fail. The two halves are linked: binding is refused on the device until a code
 * request has been accepted.
 */
import { describe, expect, it } from 'vitest'
import type { PageOf } from '../../shell/page'
import { done } from '../../testing/replies'
import { createTestShell, flush } from '../../testing/testShell'
import telBind from './telBind'

const PATH = 'pages/telBind/telBind'
type Shell = ReturnType<typeof createTestShell>

/**
 * `prepare` runs after the default replies are set, so what it registers replaces them, and before
 * the launch, so it is in place for the first request.
 */
async function openScreen(prepare: (t: Shell) => void = () => undefined) {
  const t = createTestShell({ screens: { [PATH]: telBind } })
  t.server.on('users/users_update_sms', done('验证码已发送'))
  t.server.on('users/users_save', done('保存成功'))
  prepare(t)
  await t.shell.launch()
  await t.shell.navigator.open('/pages/bindAttr/bindAttr')
  await t.shell.navigator.open(`/${PATH}`)
  await flush()
  return {
    ...t,
    // A getter, so the page model is looked up at each use and not once at opening.
    get page() {
      return t.model<PageOf<typeof telBind>>(PATH)
    },
  }
}

describe('phone binding: the code', () => {
  it('sends the phone as typed behind a blocking indicator, "发送成功", then counts down 60 s', async () => {
    const t = await openScreen()
    t.page.state.phone = '1380013'
    await t.page.getCode()
    expect(t.server.last('users/users_update_sms')?.body).toEqual({ phone: '1380013' })
    expect(t.feedback.slice(0, 3)).toEqual([
      { kind: 'loading', options: { title: '正在加载', mask: true } },
      { kind: 'hide' },
      { kind: 'toast', options: { title: '发送成功', icon: 'none' } },
    ])
    await t.time.advance(1000)
    expect(t.page.codeText()).toBe('59重新发送')
    // A tap during the countdown is ignored, so the count of sent requests stays at one.
    await t.page.getCode()
    expect(t.server.sent('users/users_update_sms')).toHaveLength(1)
    // With the first second this makes 60. The number then returns to its idle value of 60 and
    // does not rest at 0, and the button shows its first text again.
    await t.time.advance(59000)
    expect(t.page.codeText()).toBe('获取验证码')
    expect(t.page.state.timeNumber).toBe(60)
  })

  it.each([
    {
      name: 'a refusal',
      reply: { code: 0, msg: '请输入正确的手机号' },
      toast: '请输入正确的手机号',
    },
    { name: 'no reply', reply: undefined, toast: '网络异常，请稍后重试' },
  ])(
    '$name: "$toast", no countdown, and binding still asks for a code',
    async ({ reply, toast }) => {
      const t = await openScreen((s) => {
        if (reply) s.server.on('users/users_update_sms', reply)
        else s.server.fail('users/users_update_sms')
      })
      await t.page.getCode()
      expect(t.toasts()).toEqual([toast])
      expect(t.shell.feedback.shown.kind).toBe('toast')
      await t.time.advance(1000)
      expect(t.page.codeText()).toBe('获取验证码')
      // With the code field filled in, the missing accepted request is the one reason left for the
      // toast below.
      t.page.state.code = '1234'
      await t.page.bind()
      expect(t.toasts().at(-1)).toBe('请先获取验证码')
    },
  )
})

describe('phone binding: binding', () => {
  // The first row has a code typed but none sent, the second the reverse, so each row reaches a
  // different one of the two checks in `bind`.
  it.each([
    { name: 'before any code was sent', sent: false, code: '1234', toast: '请先获取验证码' },
    { name: 'with the code field empty', sent: true, code: '', toast: '请先输入验证码' },
  ])('$name: "$toast" and nothing sent', async ({ sent, code, toast }) => {
    const t = await openScreen()
    if (sent) await t.page.getCode()
    t.page.state.code = code
    await t.page.bind()
    // The last entry is taken because in the second row the code request has already left its own
    // feedback.
    expect(t.feedback.at(-1)).toEqual({
      kind: 'toast',
      options: { title: toast, icon: 'none', duration: 2000 },
    })
    expect(t.server.sent('users/users_save')).toEqual([])
  })

  it('sends number, code and token; "更换成功" and back one screen 1000 ms later', async () => {
    const t = await openScreen()
    t.page.state.phone = '13900139000'
    await t.page.getCode()
    t.page.state.code = '4321'
    await t.page.bind()
    // No token was stored in this shell, so the field goes out as an empty string; it is still
    // part of the body.
    expect(t.server.last('users/users_save')?.body).toEqual({
      user_tel: '13900139000',
      code: '4321',
      token: '',
    })
    expect(t.toasts().at(-1)).toBe('更换成功')
    // The pause is `BOUND_BACK_MS`. The flush after it lets the navigation finish before the stack
    // is read.
    await t.time.advance(1000)
    await flush()
    expect(t.stack()).toEqual(['pages/index/index', 'pages/bindAttr/bindAttr'])
  })

  it("a wrong code shows the server's words and stays", async () => {
    const t = await openScreen((s) =>
      s.server.on('users/users_save', { code: 0, msg: '验证码错误' }),
    )
    await t.page.getCode()
    t.page.state.code = '0000'
    await t.page.bind()
    expect(t.toasts().at(-1)).toBe('验证码错误')
    // Twice the pause after a success, so a scheduled return would show in the stack.
    await t.time.advance(2000)
    expect(t.stack().at(-1)).toBe(PATH)
  })
})
