/*
 * Exercises the member's account over HTTP: reading and saving the profile, binding a phone or
 * WeChat account, logging out, cancelling, and the public site texts. Each test has its own server
 * and a member logged in by code. Changes go through save() and are read back through info(), so a
 * refusal is checked both by its message and by the record staying as it was. WeChat codes come
 * from authorize(), which needs the running server, so it is called inside tests and not while the
 * tables of cases are built.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api, envelope, loginByCode, startServer, type TestServer } from './support/server'

let server: TestServer
let token: string
beforeEach(async () => {
  server = await startServer()
  token = await loginByCode(server, '13800138000')
})
afterEach(() => server.close())

/**
 * The token is typed unknown so that a case can send a number in its place.
 */
const info = async (t: unknown) =>
  envelope(await server.post(api('users/users_info'), { token: t }))
/**
 * The fields are spread after the token, and the default token is read at each call, after the
 * login in beforeEach.
 */
const save = async (fields: Record<string, unknown>, t: unknown = token) =>
  envelope(await server.post(api('users/users_save'), { token: t, ...fields }))

/** A simulated WeChat login, as the app's sim platform asks the development gateway for one. */
async function authorize(openid?: string) {
  // Passing an openid asks for a new code for that same account; without one the gateway picks the
  // account.
  const reply = envelope(await server.post(api('dev/wechat_authorize'), openid ? { openid } : {}))
  // Object() turns a null reply into an empty object, so a failed authorization yields the text
  // 'undefined' here and the test fails later at its own expectation.
  return { openid: String(Object(reply.data).openid), code: String(Object(reply.data).code) }
}

describe('users/users_info', () => {
  it('answers the member record without secrets', async () => {
    const reply = await info(token)
    expect(reply.code).toBe(1)
    // The whole set of keys is compared, so a field added to the answer fails this test until it
    // is listed here. Sorting both sides makes the order irrelevant.
    expect(Object.keys(Object(reply.data)).sort()).toEqual(
      [
        'uid',
        'user_name',
        'user_headimg',
        'user_tel',
        'wx_openid',
        'grade',
        'sex',
        'height',
        'weight',
        'birthday',
        'purpose',
        'is_coach',
      ].sort(),
    )
    expect(reply.data).toMatchObject({
      user_tel: '13800138000',
      wx_openid: '',
      grade: 0,
      is_coach: 0,
    })
  })

  it.each([
    ['an empty token', ''],
    ['an unknown token', 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a number', 12345],
  ])('answers 404 for %s', async (_label, bad) => {
    expect(await info(bad)).toMatchObject({ code: 404, data: null })
  })

  it('answers 404 when no token is sent at all', async () => {
    // No body is sent here, which is a different input from an empty token.
    expect(envelope(await server.post(api('users/users_info'))).code).toBe(404)
  })
})

describe('users/users_save', () => {
  it('saves the seven profile fields as the profile screen sends them', async () => {
    const fields = {
      user_headimg: `${server.base}/uploads/abc.png`,
      user_name: '小林',
      height: '170',
      weight: '65KG',
      sex: 2,
      birthday: '1990-02-28',
      purpose: '增肌',
    }
    expect(await save(fields)).toMatchObject({ code: 1, msg: '保存成功' })
    expect((await info(token)).data).toMatchObject(fields)
  })

  it('keeps fields that are not sent, and accepts sex 0 and empty values', async () => {
    await save({ user_name: '小林', height: '170' })
    // This request leaves out user_name and height, which must survive it. The empty birthday and
    // weight must pass although a malformed birthday is refused.
    expect(await save({ sex: 0, birthday: '', weight: '' })).toMatchObject({ code: 1 })
    expect((await info(token)).data).toMatchObject({ user_name: '小林', height: '170', sex: 0 })
  })

  // The nickname row is one character over the limit, 21 against 20.
  it.each([
    ['sex 3', { sex: 3 }, '性别不正确'],
    ['an impossible date', { birthday: '2023-02-30' }, '生日格式不正确'],
    ['a date in another layout', { birthday: '1990/01/01' }, '生日格式不正确'],
    ['a script address as avatar', { user_headimg: 'javascript:alert(1)' }, '头像地址不正确'],
    ['a long nickname', { user_name: 'x'.repeat(21) }, '昵称不能超过20个字'],
    ['an object as nickname', { user_name: { a: 1 } }, '昵称格式不正确'],
  ])('refuses %s and changes nothing', async (_label, fields, msg) => {
    await save({ user_name: '原名' })
    // A valid height travels with the bad field. It must still be empty afterwards, which shows
    // that a save is applied whole or not at all.
    expect(await save({ height: '180', ...fields })).toEqual({ code: 0, msg, data: null })
    expect((await info(token)).data).toMatchObject({ user_name: '原名', height: '' })
  })

  it('binds a phone number proved by a code sent to that number', async () => {
    // The code is requested without a token; what ties it to the member is the later save.
    const wx = await server.post(api('users/users_update_sms'), { phone: '13655557777' })
    expect(envelope(wx).code).toBe(1)
    const code = server.lastCode('13655557777')
    expect(await save({ user_tel: '13655557777', code })).toMatchObject({ code: 1 })
    expect((await info(token)).data).toMatchObject({ user_tel: '13655557777' })
  })

  it('refuses a phone binding without the code of that number', async () => {
    await server.post(api('users/users_update_sms'), { phone: '13655557777' })
    const code = server.lastCode('13655557777')
    // The code was sent to the number ending in 7777 and is offered for the one ending in 8888.
    expect(await save({ user_tel: '13655558888', code })).toMatchObject({ code: 0 })
    expect(await save({ user_tel: '13655557777', code: '' })).toMatchObject({ msg: '请输入验证码' })
    expect(await save({ user_tel: '12345', code })).toMatchObject({ msg: '请输入正确的手机号' })
    // The number from the login in beforeEach is still the bound one after the three refusals.
    expect((await info(token)).data).toMatchObject({ user_tel: '13800138000' })
  })

  it('refuses a number bound to another member', async () => {
    await server.post(api('users/users_update_sms'), { phone: '13900139000' })
    const code = server.lastCode('13900139000')
    // The code does belong to this number, so the refusal comes from the number already having an
    // owner.
    expect(await save({ user_tel: '13900139000', code })).toMatchObject({
      code: 0,
      msg: '该手机号已绑定其他账号',
    })
  })

  it('answers 404 without a valid token', async () => {
    const reply = envelope(
      await server.post(api('users/users_save'), { token: 'x', user_name: 'a' }),
    )
    expect(reply.code).toBe(404)
  })
})

describe('users/users_save binding a WeChat account', () => {
  it('binds the account the login code proves, and a new login rebinds', async () => {
    const first = await authorize()
    expect(await save({ wx_openid: first.openid, wx_code: first.code })).toMatchObject({ code: 1 })
    expect((await info(token)).data).toMatchObject({ wx_openid: first.openid })
    const second = await authorize()
    // Just the code is sent this time, so the server has to take the openid from the code itself.
    expect(await save({ wx_code: second.code })).toMatchObject({ code: 1 })
    expect((await info(token)).data).toMatchObject({ wx_openid: second.openid })
  })

  // The fields are functions because this table is built before any server runs. Some return a
  // plain object and some a promise, and the await in the test accepts both.
  it.each([
    {
      name: 'a bare openid',
      fields: () => ({ wx_openid: 'sim-strangers-openid' }),
      msg: '微信授权信息不完整',
    },
    {
      name: 'a made-up code',
      fields: () => ({ wx_code: 'sim-aaaaaaaaaa.99999999999999.x.y' }),
      msg: '微信授权已失效，请重新授权',
    },
    {
      name: 'a code another member used first',
      fields: async () => {
        const { code } = await authorize()
        // Another member spends the code successfully, so its second use below fails for being
        // used and not for being malformed.
        const first = await save({ wx_code: code }, await loginByCode(server, '13611110001'))
        expect(first).toMatchObject({ code: 1 })
        return { wx_code: code }
      },
      msg: '微信授权已失效，请重新授权',
    },
    {
      name: 'a code for another openid than the one sent',
      // The code is fresh and genuine here; just the openid beside it differs from the one it
      // proves.
      fields: async () => ({
        wx_openid: 'sim-strangers-openid',
        wx_code: (await authorize()).code,
      }),
      msg: '微信授权信息不一致',
    },
  ])('refuses $name and binds nothing', async ({ fields, msg }) => {
    expect(await save(await fields())).toEqual({ code: 0, msg, data: null })
    expect((await info(token)).data).toMatchObject({ wx_openid: '' })
  })

  it('refuses a code after five minutes', async () => {
    const { code } = await authorize()
    // Moves the server's clock 300001 ms ahead, one millisecond past the five minutes.
    server.advance(5 * 60 * 1000 + 1)
    expect(await save({ wx_code: code })).toMatchObject({ msg: '微信授权已失效，请重新授权' })
  })

  it('refuses an account bound to another member', async () => {
    const wechat = await authorize()
    const other = await loginByCode(server, '13611110000')
    expect(await save({ wx_code: wechat.code }, other)).toMatchObject({ code: 1 })
    // A second code is requested for the same openid, because the first is spent and would be
    // refused for that reason instead.
    expect(await save({ wx_code: (await authorize(wechat.openid)).code })).toMatchObject({
      code: 0,
      msg: '该微信已绑定其他账号',
    })
  })
})

describe('users/logout', () => {
  it('ends the session it is sent with, and only that one', async () => {
    // A second login with the same number gives the same member another session.
    const other = await loginByCode(server, '13800138000')
    expect(envelope(await server.post(api('users/logout'), { token }))).toMatchObject({ code: 1 })
    expect((await info(token)).code).toBe(404)
    expect((await info(other)).code).toBe(1)
    // The token is already dead, so logging out twice answers like any unknown token.
    expect(envelope(await server.post(api('users/logout'), { token })).code).toBe(404)
  })
})

describe('users/users_cancel', () => {
  it('blanks the personal data, revokes every session and frees the number', async () => {
    await save({ user_name: '小林', height: '170', weight: '60KG', sex: 1 })
    await save({ wx_code: (await authorize()).code })
    const second = await loginByCode(server, '13800138000')
    // The uid has to be read before the cancellation, since the token answers 404 afterwards.
    const { data: before } = await info(token)
    const uid = Reflect.get(Object(before), 'uid')

    expect(envelope(await server.post(api('users/users_cancel'), { token }))).toEqual({
      code: 1,
      msg: '注销成功',
      data: null,
    })
    expect((await info(token)).code).toBe(404)
    expect((await info(second)).code).toBe(404)
    // The old password no longer opens anything, and the number starts a fresh account.
    const old = await server.post(api('users/users_login'), {
      account: '13800138000',
      password: 'velkor123',
    })
    expect(envelope(old).code).toBe(0)
    const fresh = await loginByCode(server, '13800138000')
    const { data: after } = await info(fresh)
    expect(after).toMatchObject({ user_name: '', height: '', sex: 0, wx_openid: '' })
    // A different uid shows that the login made a new member and did not revive the blanked one.
    expect(Reflect.get(Object(after), 'uid')).not.toBe(uid)
  })

  it('answers 404 without a valid token', async () => {
    expect(envelope(await server.post(api('users/users_cancel'), { token: '' })).code).toBe(404)
  })
})

describe('site texts', () => {
  it('answers the policy, agreement and introduction as rich text, and the service number', async () => {
    // These texts are requested with neither token nor body. The action is passed to expect as its
    // message, so a failure names the text concerned.
    for (const [action, heading] of [
      ['users/policy', '隐私政策'],
      ['users/agreement', '用户协议'],
      ['users/introduced', '平台简介'],
    ] as const) {
      const reply = envelope(await server.post(api(action)))
      expect(reply.code, action).toBe(1)
      expect(String(reply.data), action).toMatch(new RegExp(`^<h3>${heading}</h3>`))
    }
    expect(envelope(await server.post(api('users/kefutel'))).data).toBe('400-000-0000')
  })
})
