/*
 * Drives the SMS login actions over HTTP: a test asks for a code, reads it back from the outbox
 * file and tries to log in with it. Every test gets its own server and data, so sends and wrong
 * tries never carry over to the next one. Waiting periods are crossed by moving the server's clock
 * with `advance`, not by sleeping. Refusals arrive as envelopes with code 0, so the message is
 * what tells which rule refused.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api, envelope, startServer, type TestServer } from './support/server'

let server: TestServer
beforeEach(async () => {
  // A cap of 3 is quick to reach; the tests that are not about the cap succeed in at most two
  // sends per number.
  server = await startServer({ VELKOR_SMS_DAILY_CAP: '3' })
})
afterEach(() => server.close())

/**
 * `phone` is unknown because the tests send it both as a JSON number and as text, and both forms
 * must work.
 */
const sendLogin = async (phone: unknown) =>
  envelope(await server.post(api('users/phone_login_sms'), { phone }))
const login = async (phone: unknown, code: unknown) =>
  envelope(await server.post(api('users/phone_login'), { phone, code }))

describe('sending codes', () => {
  it.each([
    ['10 digits', '1380013800'],
    ['12 digits', '138001380000'],
    ['first digit not 1', '23800138000'],
    ['second digit 2', '12800138000'],
    ['second digit 0', '10800138000'],
    ['letters', '1380013800a'],
    ['empty', ''],
  ])('refuses a phone number with %s', async (_label, phone) => {
    expect(await sendLogin(phone)).toMatchObject({ code: 0, msg: '请输入正确的手机号' })
  })

  it('writes a 4-digit code without a leading zero to the outbox', async () => {
    expect(await sendLogin(13800138000)).toMatchObject({ code: 1 })
    // Exactly one send has happened, so the trimmed file is a single JSON document; a second line
    // would make the parse throw.
    const line = readFileSync(join(server.dataDir, 'sms-outbox.jsonl'), 'utf8').trim()
    const entry: unknown = JSON.parse(line)
    expect(entry).toMatchObject({ phone: '13800138000', purpose: 'login' })
    // Codes run from 1000 to 9999. A code such as 0123 would lose its zero when a client sends it
    // as a number.
    expect(String(Reflect.get(Object(entry), 'code'))).toMatch(/^[1-9]\d{3}$/)
    // The test clock stands still until `advance` is called, so the timestamp can be compared
    // exactly.
    expect(Reflect.get(Object(entry), 'at')).toBe('2025-06-01T02:00:00.000Z')
  })

  it('allows one send per number per 60 s, over both code actions', async () => {
    expect((await sendLogin('13800138000')).code).toBe(1)
    expect(await sendLogin('13800138000')).toMatchObject({
      code: 0,
      msg: '验证码发送过于频繁，请稍后再试',
    })
    // The other code action shares the wait: it is refused for this number although it has sent
    // nothing itself.
    const update = envelope(
      await server.post(api('users/users_update_sms'), { phone: '13800138000' }),
    )
    expect(update.code).toBe(0)
    // Another number is not held back.
    expect((await sendLogin('13900000000')).code).toBe(1)
    // Exactly 60 s is enough; the boundary itself already allows the next send.
    server.advance(60_000)
    expect((await sendLogin('13800138000')).code).toBe(1)
  })

  it('stops at the daily cap and sends again after 24 hours', async () => {
    for (let i = 0; i < 3; i++) {
      expect((await sendLogin('13800138000')).code).toBe(1)
      // 61 s clears the resend interval, so the fourth send, at 183 s, can only be refused by the
      // daily cap.
      server.advance(61_000)
    }
    expect(await sendLogin('13800138000')).toMatchObject({
      code: 0,
      msg: '今日验证码发送次数已达上限，请明天再试',
    })
    // The last counted send was at 122 s, so by now all three are more than 24 hours old.
    server.advance(24 * 60 * 60 * 1000)
    expect((await sendLogin('13800138000')).code).toBe(1)
  })
})

describe('logging in by code', () => {
  it('logs in with the code sent as a number or as text, and the token opens the account', async () => {
    await sendLogin(13800138000)
    const code = server.lastCode('13800138000')
    const reply = await login(13800138000, Number(code))
    expect(reply).toMatchObject({ code: 1, msg: '登录成功' })
    // 43 characters is the length of 32 bytes in unpadded base64url: 256 bits / 6, rounded up.
    expect(String(reply.data)).toMatch(/^[A-Za-z0-9_-]{43}$/)
    const info = envelope(await server.post(api('users/users_info'), { token: reply.data }))
    expect(info.data).toMatchObject({ user_tel: '13800138000', user_name: '陈晓雨' })

    // Gets past the resend interval so that a second code can be sent, this time tried as text.
    server.advance(61_000)
    await sendLogin('13800138000')
    expect((await login('13800138000', server.lastCode('13800138000'))).code).toBe(1)
  })

  it('creates the account of a new number', async () => {
    await sendLogin(13611112222)
    // Nothing registers the number beforehand; the login itself makes the account, with grade 0
    // and sex 0.
    const reply = await login(13611112222, Number(server.lastCode('13611112222')))
    const info = envelope(await server.post(api('users/users_info'), { token: reply.data }))
    expect(info).toMatchObject({ code: 1, data: { user_tel: '13611112222', grade: 0, sex: 0 } })
  })

  it('uses a code up on success', async () => {
    await sendLogin(13800138000)
    const code = Number(server.lastCode('13800138000'))
    expect((await login(13800138000, code)).code).toBe(1)
    // A used code is answered like one that was never requested, not as a wrong code.
    expect(await login(13800138000, code)).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })

  it('refuses a code after 5 minutes', async () => {
    await sendLogin(13800138000)
    const code = Number(server.lastCode('13800138000'))
    // One millisecond past the limit: 300,001 ms is refused, while the next test shows that
    // 300,000 ms is still accepted.
    server.advance(5 * 60 * 1000 + 1)
    expect(await login(13800138000, code)).toMatchObject({
      code: 0,
      msg: '验证码已过期，请重新获取',
    })
  })

  it('accepts a code just before it expires', async () => {
    await sendLogin(13800138000)
    const code = Number(server.lastCode('13800138000'))
    server.advance(5 * 60 * 1000)
    expect((await login(13800138000, code)).code).toBe(1)
  })

  it('voids a code after 5 wrong tries, even when the right one follows', async () => {
    await sendLogin(13800138000)
    const code = Number(server.lastCode('13800138000'))
    // Keeps the guess at four digits: 9999 + 1 would be 10000, which is wrong in form as well as
    // in value.
    const wrong = code === 9999 ? 1000 : code + 1
    for (let i = 0; i < 4; i++) {
      expect(await login(13800138000, wrong)).toMatchObject({ code: 0, msg: '验证码错误' })
    }
    // The fifth wrong try gets its own message and voids the code, so the right code afterwards
    // finds nothing to match.
    expect(await login(13800138000, wrong)).toMatchObject({ msg: '验证码错误次数过多，请重新获取' })
    expect(await login(13800138000, code)).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })

  it('does not accept a code sent to another number or for another purpose', async () => {
    await sendLogin(13800138000)
    const code = Number(server.lastCode('13800138000'))
    expect((await login(13900000000, code)).code).toBe(0)

    server.advance(61_000)
    await server.post(api('users/users_update_sms'), { phone: 13700000000 })
    const other = Number(server.lastCode('13700000000'))
    // This code did reach this number, but through the other action, so login behaves as if none
    // had been sent.
    expect(await login(13700000000, other)).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })

  it('refuses an empty code', async () => {
    await sendLogin(13800138000)
    expect(await login(13800138000, '')).toMatchObject({ code: 0, msg: '请输入验证码' })
  })

  it('keeps codes and tokens hashed at rest', async () => {
    await sendLogin(13800138000)
    const token = String((await login(13800138000, Number(server.lastCode('13800138000')))).data)
    // Left unused on purpose: the first code was spent by the login, so exactly one row should
    // remain in `sms_codes`.
    await sendLogin(13900000000)
    const code = server.lastCode('13900000000')
    const sessions = await server.db.selectFrom('sessions').select('token_hash').execute()
    const codes = await server.db.selectFrom('sms_codes').select('code_hash').execute()
    expect(sessions).toHaveLength(1)
    expect(JSON.stringify(sessions)).not.toContain(token)
    expect(codes).toEqual([{ code_hash: expect.stringMatching(/^[0-9a-f]{64}$/) }])
    expect(codes).not.toContainEqual({ code_hash: code })
  })
})
