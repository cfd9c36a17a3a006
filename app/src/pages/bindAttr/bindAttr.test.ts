/*
 * Opens the bindings screen in a test shell against scripted server replies and checks the two
 * status rows, the way to the phone binding, and the WeChat binding with its refusal, lost-request
 * and cancelled-login paths. Replies are scripted before launch, because the page asks for the
 * member record as soon as it loads. Tests then drive the page through its model and read back the
 * sent requests, the toasts and the feedback log.
 */
import { describe, expect, it } from 'vitest'
import { USER_RECORD, type UserRecord } from '#contract/records'
import type { PageOf } from '../../shell/page'
import { done, ok, reply } from '../../testing/replies'
import { createTestShell, flush } from '../../testing/testShell'
import bindAttr from './bindAttr'

const PATH = 'pages/bindAttr/bindAttr'
type Shell = ReturnType<typeof createTestShell>

/**
 * Runs `prepare` before launch so that the request sent from `onLoad` already finds its reply; the
 * final flush lets that reply reach the page state before a test reads it.
 */
async function openBindings(prepare: (t: Shell) => void) {
  const t = createTestShell({ screens: { [PATH]: bindAttr } })
  prepare(t)
  await t.shell.launch()
  await t.shell.navigator.open(`/${PATH}`)
  await flush()
  return {
    ...t,
    // A getter, so the page model is looked up when a test reads it and not while the result is
    // being built.
    get page() {
      return t.model<PageOf<typeof bindAttr>>(PATH)
    },
  }
}

const member = (data: Partial<UserRecord>) => ok(reply(USER_RECORD, data))
const WECHAT = { openid: 'sim-new-account', access_token: 'acc', code: 'one-time-code' }

describe('binding states', () => {
  it.each([
    {
      name: 'both bound',
      reply: member({ user_tel: '13800138000', wx_openid: 'o-1' }),
      phone: '已绑定',
      wechat: '已绑定',
    },
    {
      name: 'phone only',
      reply: member({ user_tel: '13800138000', wx_openid: '' }),
      phone: '已绑定',
      wechat: '未绑定',
    },
    {
      name: 'WeChat only',
      reply: member({ user_tel: '', wx_openid: 'o-1' }),
      phone: '未绑定',
      wechat: '已绑定',
    },
    {
      name: 'no valid token',
      reply: { code: 404, msg: '请登录' },
      phone: '未绑定',
      wechat: '未绑定',
    },
    { name: 'no reply', reply: undefined, phone: '未绑定', wechat: '未绑定' },
  ])('$name: phone "$phone", WeChat "$wechat"', async ({ reply, phone, wechat }) => {
    // An undefined reply stands for a lost request. The page clears its record on a refusal and
    // leaves it alone on a loss, but on a fresh screen it is still null, so both cases read "未绑定".
    const t = await openBindings((s) => {
      if (reply) s.server.on('users/users_info', reply)
      else s.server.fail('users/users_info')
    })
    expect([t.page.phoneStatus(), t.page.wechatStatus()]).toEqual([phone, wechat])
  })

  it('the phone row opens the phone binding even without a valid token', async () => {
    const t = await openBindings((s) => s.server.on('users/users_info', { code: 404 }))
    t.page.openTelBind()
    await flush()
    expect(t.stack().at(-1)).toBe('pages/telBind/telBind')
  })
})

describe('WeChat binding', () => {
  it("sends the login's one-time code as proof, then reloads both rows", async () => {
    // Shared by the two handlers below: the save sets it, and the record handler reads it anew per
    // request, so the reload sees the new account.
    let bound = ''
    const t = await openBindings((s) => {
      s.server.on('users/users_info', () => member({ user_tel: '', wx_openid: bound }))
      s.server.on('users/users_save', () => {
        bound = 'sim-new-account'
        return done('保存成功')
      })
      s.answers.oauthLogin = () => WECHAT
    })
    expect(t.page.wechatStatus()).toBe('未绑定')
    await t.page.bindWechat()
    // An exact match: the login's `access_token` must not be sent. The token is empty because this
    // test stores none.
    expect(t.server.last('users/users_save')?.body).toEqual({
      wx_openid: 'sim-new-account',
      wx_code: 'one-time-code',
      token: '',
    })
    // One request from `onLoad`, one from the reload after the save succeeded.
    expect(t.server.sent('users/users_info')).toHaveLength(2)
    expect(t.page.wechatStatus()).toBe('已绑定')
    expect(t.feedback[0]).toEqual({ kind: 'loading', options: { title: '正在加载', mask: false } })
    // `bindWechat` hides the indicator itself only when the login fails; here the save request,
    // given the same loading options, has to take it down.
    expect(t.shell.feedback.shown.kind).toBe('none')
  })

  it.each([
    {
      name: 'a refusal',
      reply: { code: 0, msg: '该微信已绑定其他账号' },
      toast: '该微信已绑定其他账号',
    },
    { name: 'no reply', reply: undefined, toast: '网络异常，请稍后重试' },
  ])('$name: "$toast" and no reload', async ({ reply, toast }) => {
    const t = await openBindings((s) => {
      s.server.on('users/users_info', member({ wx_openid: 'old' }))
      if (reply) s.server.on('users/users_save', reply)
      else s.server.fail('users/users_save')
      s.answers.oauthLogin = () => WECHAT
    })
    await t.page.bindWechat()
    expect(t.toasts()).toEqual([toast])
    // The single request is the one from `onLoad`; a reload follows a successful save only.
    expect(t.server.sent('users/users_info')).toHaveLength(1)
  })

  it('a failed or cancelled WeChat login only hides the indicator', async () => {
    const t = await openBindings((s) => {
      s.server.on('users/users_info', member({}))
      s.answers.oauthLogin = () => {
        throw new Error('cancelled')
      }
    })
    await t.page.bindWechat()
    // The whole log is compared, so a toast for the cancelled login would fail here too.
    expect(t.feedback).toEqual([
      { kind: 'loading', options: { title: '正在加载', mask: false } },
      { kind: 'hide' },
    ])
    expect(t.server.sent('users/users_save')).toEqual([])
  })
})
