/*
 * Exercises login with an openid and access token pair over HTTP, from issuing the pair to reading
 * the account behind it. A pair comes from authorize, wechatLogin spends it, and the session token
 * it returns is then used to fetch the profile. Apart from the last group, the tests share one
 * server, so accounts and clock changes carry over from test to test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, envelope, startServer, type TestServer } from './support/server'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

async function authorize(openid?: string) {
  const reply = envelope(await server.post(api('dev/wechat_authorize'), openid ? { openid } : {}))
  expect(reply.code).toBe(1)
  // Object() turns a null reply into an empty object, because Reflect.get throws on anything that
  // is not an object.
  const data = Object(reply.data)
  return {
    openid: String(Reflect.get(data, 'openid')),
    access_token: String(Reflect.get(data, 'access_token')),
  }
}

const wechatLogin = async (fields: Record<string, unknown>) =>
  envelope(await server.post(api('users/logins'), fields))

describe('users/logins with the development WeChat gateway', () => {
  it('logs in with an issued pair, creating the account once', async () => {
    const first = await authorize()
    expect(first.openid).toMatch(/^sim-/)
    const login = await wechatLogin(first)
    expect(login).toMatchObject({ code: 1, msg: '登录成功' })
    const me = envelope(await server.post(api('users/users_info'), { token: login.data }))
    expect(me.data).toMatchObject({ wx_openid: first.openid, user_tel: '' })

    // A fresh pair for the same openid must lead back to the same uid, which shows that no second
    // account was made.
    const again = await wechatLogin(await authorize(first.openid))
    const meAgain = envelope(await server.post(api('users/users_info'), { token: again.data }))
    expect(Reflect.get(Object(meAgain.data), 'uid')).toBe(Reflect.get(Object(me.data), 'uid'))
  })

  it('refuses tokens it did not issue, or issued for another openid', async () => {
    const pair = await authorize()
    const other = await authorize()
    // In the second row both halves were issued, but not together.
    for (const fields of [
      { openid: pair.openid, access_token: 'dev-made-up' },
      { openid: other.openid, access_token: pair.access_token },
      { openid: pair.openid, access_token: '' },
      {},
    ]) {
      expect((await wechatLogin(fields)).code, JSON.stringify(fields)).toBe(0)
    }
  })

  it('refuses an issued token after two hours', async () => {
    const pair = await authorize()
    // One millisecond past two hours. The shared clock stays there, so later tests need pairs of
    // their own.
    server.advance(2 * 60 * 60 * 1000 + 1)
    expect(await wechatLogin(pair)).toMatchObject({ code: 0, msg: '微信授权已失效，请重新授权' })
  })

  it.each([
    ['not simulated', 'oRealUser123'],
    ['made up, though it looks simulated', 'sim-aaaaaaaaaaaaaaaabbbbbbbbbbbbbbbb'],
    ['one it issued with its check changed', 'issued-changed'],
  ])('will not issue a pair for an openid %s', async (_label, given) => {
    const issued = (await authorize()).openid
    // The table is built before any server runs, so 'issued-changed' is a marker resolved here.
    // Swapping the last character for A, or for B where it already is A, guarantees a different
    // openid of the same length.
    const openid =
      given === 'issued-changed'
        ? `${issued.slice(0, -1)}${issued.endsWith('A') ? 'B' : 'A'}`
        : given
    const reply = envelope(await server.post(api('dev/wechat_authorize'), { openid }))
    expect(reply).toMatchObject({ code: 0, msg: '只能使用模拟微信账号' })
  })
})

describe('with WeChat login turned off', () => {
  it('has no authorize action and refuses every login', async () => {
    const off = await startServer({ VELKOR_WECHAT_GATEWAY: 'none' })
    try {
      expect(envelope(await off.post(api('dev/wechat_authorize'))).code).toBe(0)
      const login = envelope(
        await off.post(api('users/logins'), { openid: 'sim-abcdefgh', access_token: 'x' }),
      )
      expect(login.code).toBe(0)
    } finally {
      await off.close()
    }
  })
})
