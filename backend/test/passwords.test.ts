/*
 * Covers password accounts: logging in, registering, resetting a forgotten password and changing
 * one within a session. The cases talk to the API and judge a password by trying to log in with
 * it, so none depends on how it is stored. SMS codes are read from the test server, whose clock is
 * moved by hand instead of waiting. Each case has a fresh server, which keeps failure counts,
 * codes and changed passwords out of the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api, envelope, loginByCode, startServer, type TestServer } from './support/server'

let server: TestServer
beforeEach(async () => {
  server = await startServer()
})
afterEach(() => server.close())

/**
 * This member exists with a password as soon as a server starts, so no case has to register it.
 */
const DEMO = { phone: '13800138000', password: 'velkor123' }

/**
 * Both values are `unknown` so that a case can send the account as a JSON number.
 */
const passwordLogin = async (account: unknown, password: unknown) =>
  envelope(await server.post(api('users/users_login'), { account, password, code: '' }))

/**
 * Requests a code through `action` and returns it as a number. The action matters, because a code
 * from `users/phone_login_sms` is not accepted by `users/forget_pass_save`.
 */
async function codeFor(action: string, phone: string): Promise<number> {
  const sent = envelope(await server.post(api(action), { phone }))
  expect(sent.code).toBe(1)
  const code = Number(server.lastCode(phone))
  // The caller gets the code 61 seconds after it was sent, so a code of that age must still be
  // valid.
  server.advance(61_000)
  return code
}

describe('users/users_login', () => {
  it('logs the demo member in with the account sent as a number or as text', async () => {
    for (const account of [Number(DEMO.phone), DEMO.phone]) {
      const reply = await passwordLogin(account, DEMO.password)
      expect(reply).toMatchObject({ code: 1, msg: '登录成功' })
      // A successful login returns the token itself as `data`; using it here proves that the
      // session really works.
      const info = envelope(await server.post(api('users/users_info'), { token: reply.data }))
      expect(info.code).toBe(1)
    }
  })

  // A wrong password and an unknown account share one message, so the reply does not reveal
  // whether a number is registered.
  it.each([
    ['a wrong password', DEMO.phone, 'wrong-pass', '账号或密码错误'],
    ['an unknown account', '13711112222', DEMO.password, '账号或密码错误'],
    ['empty fields', '', '', '请输入账号和密码'],
  ])('refuses %s', async (_label, account, password, msg) => {
    expect(await passwordLogin(account, password)).toEqual({ code: 0, msg, data: null })
  })

  it('refuses an account made by code login that has no password yet', async () => {
    await loginByCode(server, '13711112222')
    expect(await passwordLogin('13711112222', '')).toMatchObject({ code: 0 })
    // The message is the ordinary one for a wrong password, so it does not tell that the account
    // has no password at all.
    expect(await passwordLogin('13711112222', 'anything')).toMatchObject({ msg: '账号或密码错误' })
  })

  it('locks a number after 10 failures for 15 minutes, the right password included', async () => {
    // Attempts `bad-0` to `bad-9` use up the allowance, so the eleventh is turned down although
    // its password is right.
    for (let i = 0; i < 10; i++) await passwordLogin(DEMO.phone, `bad-${i}`)
    const locked = await passwordLogin(DEMO.phone, DEMO.password)
    expect(locked).toMatchObject({ code: 0, msg: '密码错误次数过多，请15分钟后再试' })
    // Other numbers are not affected.
    expect((await passwordLogin('13900139000', 'velkor123')).code).toBe(1)
    // One millisecond beyond the 15 minutes, counted on the server's clock, which has not moved
    // since the last failure.
    server.advance(15 * 60 * 1000 + 1)
    expect((await passwordLogin(DEMO.phone, DEMO.password)).code).toBe(1)
  })
})

describe('users/users_regiest', () => {
  it('registers a number proved by a login code, and the password then logs in', async () => {
    const code = await codeFor('users/phone_login_sms', '13622223333')
    const reply = envelope(
      await server.post(api('users/users_regiest'), {
        phone: 13622223333,
        code,
        password: 'secret1',
      }),
    )
    // `data` is null, so registering opens no session and the member has to log in afterwards.
    expect(reply).toEqual({ code: 1, msg: '注册成功', data: null })
    expect((await passwordLogin('13622223333', 'secret1')).code).toBe(1)
  })

  it('refuses an existing number, a short password and a wrong code', async () => {
    // The code is genuine, which leaves the existing account as the only ground for the refusal.
    const existing = await codeFor('users/phone_login_sms', DEMO.phone)
    const taken = envelope(
      await server.post(api('users/users_regiest'), {
        phone: DEMO.phone,
        code: existing,
        password: 'another1',
      }),
    )
    expect(taken).toMatchObject({ code: 0, msg: '该手机号已注册，请直接登录' })

    // This one code serves the next three requests: one with a five-character password, one with a
    // wrong code, and one that succeeds.
    const code = await codeFor('users/phone_login_sms', '13622223333')
    const short = envelope(
      await server.post(api('users/users_regiest'), {
        phone: '13622223333',
        code,
        password: '12345',
      }),
    )
    expect(short).toMatchObject({ code: 0, msg: '密码至少6位' })
    // The wrong code must differ from the real one and keep four digits: 1234 becomes 1235, while
    // 9999 turns into 1000 instead of 10000.
    const wrong = envelope(
      await server.post(api('users/users_regiest'), {
        phone: '13622223333',
        code: code === 9999 ? 1000 : code + 1,
        password: '123456',
      }),
    )
    expect(wrong).toMatchObject({ code: 0, msg: '验证码错误' })
    // The refusals left the code usable.
    const ok = envelope(
      await server.post(api('users/users_regiest'), {
        phone: '13622223333',
        code,
        password: '123456',
      }),
    )
    expect(ok.code).toBe(1)
  })
})

describe('users/forget_pass_save', () => {
  it('sets a new password after a code from users_update_sms', async () => {
    const code = await codeFor('users/users_update_sms', DEMO.phone)
    const reply = envelope(
      await server.post(api('users/forget_pass_save'), {
        user_tel: DEMO.phone,
        code: String(code),
        new_password: 'newpass1',
      }),
    )
    expect(reply).toMatchObject({ code: 1 })
    expect((await passwordLogin(DEMO.phone, 'newpass1')).code).toBe(1)
    // The old password has to fail as well, which shows that the reset replaced it.
    expect((await passwordLogin(DEMO.phone, DEMO.password)).code).toBe(0)
  })

  it('refuses a login code, an unknown number and a short password', async () => {
    // A valid code, but of the other kind. The reply is the same as if no code had been requested.
    const loginCode = await codeFor('users/phone_login_sms', DEMO.phone)
    const withLoginCode = envelope(
      await server.post(api('users/forget_pass_save'), {
        user_tel: DEMO.phone,
        code: loginCode,
        new_password: 'newpass1',
      }),
    )
    expect(withLoginCode).toMatchObject({ code: 0, msg: '请先获取验证码' })
    // No code was requested for this number, yet the reply is about the missing account, so that
    // check comes before the one on the code.
    const unknown = envelope(
      await server.post(api('users/forget_pass_save'), {
        user_tel: '13755556666',
        code: 1234,
        new_password: 'newpass1',
      }),
    )
    expect(unknown).toMatchObject({ code: 0, msg: '该手机号未注册' })
    // No reset code was requested here either, so the password length is also checked ahead of the
    // code.
    const short = envelope(
      await server.post(api('users/forget_pass_save'), {
        user_tel: DEMO.phone,
        code: 1234,
        new_password: '',
      }),
    )
    expect(short).toMatchObject({ code: 0, msg: '密码至少6位' })
  })
})

describe('users/pass_save', () => {
  it('changes the password, keeps this session and ends the others', async () => {
    // Two logins of the same member give two sessions that are valid side by side until the
    // password changes.
    const here = String((await passwordLogin(DEMO.phone, DEMO.password)).data)
    const elsewhere = String((await passwordLogin(DEMO.phone, DEMO.password)).data)
    const reply = envelope(
      await server.post(api('users/pass_save'), {
        token: here,
        password: DEMO.password,
        new_password: 'changed1',
      }),
    )
    expect(reply).toEqual({ code: 1, msg: '修改成功', data: null })
    expect(envelope(await server.post(api('users/users_info'), { token: here })).code).toBe(1)
    // The 404 is the `code` inside the envelope, the same answer that a request without a session
    // gets.
    expect(envelope(await server.post(api('users/users_info'), { token: elsewhere })).code).toBe(
      404,
    )
    expect((await passwordLogin(DEMO.phone, 'changed1')).code).toBe(1)
  })

  it.each([
    ['no token', { token: '', password: 'velkor123', new_password: 'changed1' }, 404, '请先登录'],
    ['empty fields', { password: '', new_password: '' }, 0, '请输入原密码'],
    ['a wrong old password', { password: 'nope', new_password: 'changed1' }, 0, '原密码错误'],
    ['a short new password', { password: 'velkor123', new_password: '123' }, 0, '密码至少6位'],
  ])('refuses %s', async (_label, fields, code, msg) => {
    const token = String((await passwordLogin(DEMO.phone, DEMO.password)).data)
    // A real session is the default. The row with an empty `token` replaces it, because `fields`
    // is spread last.
    const reply = envelope(await server.post(api('users/pass_save'), { token, ...fields }))
    expect(reply).toMatchObject({ code, msg })
  })
})
