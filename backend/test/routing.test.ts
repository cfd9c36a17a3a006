/*
 * Sends requests to one server shared by all tests here and checks which addresses reach an
 * action, which bodies are accepted, how bad input is refused and what plain file addresses
 * answer. Replies are read through envelope into code, msg and data. Unknown actions still come
 * with status 200 and show their failure in code, while an oversized body and a missing file carry
 * a real error status. The server keeps its state from test to test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, api2, envelope, loginByCode, startServer, type TestServer } from './support/server'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

describe('action routing', () => {
  it('answers an action under both prefixes and after a doubled slash', async () => {
    // The two entries with an extra slash in front give the doubled slash; the same data has to
    // come back for all four.
    for (const path of [
      api('users/kefutel'),
      api2('users/kefutel'),
      `/${api('users/kefutel')}`,
      `/${api2('users/kefutel')}`,
    ]) {
      const reply = envelope(await server.post(path))
      expect(reply, path).toEqual({ code: 1, msg: '', data: '400-000-0000' })
    }
  })

  it('accepts an empty body, an empty object and a body without a content type', async () => {
    // An empty text is not valid JSON, so the second row would fail if the body were parsed
    // strictly by its content type. The last two rows carry JSON that is not labelled as such.
    const bodies: [string, string | object | undefined, Record<string, string>][] = [
      ['no body', undefined, {}],
      ['empty JSON body', '', { 'content-type': 'application/json' }],
      ['empty object', {}, {}],
      ['object without content type', '{}', {}],
      ['text/plain JSON', '{}', { 'content-type': 'text/plain' }],
    ]
    for (const [label, body, headers] of bodies) {
      const reply = await server.post(api('users/policy'), body, headers)
      expect(envelope(reply).code, label).toBe(1)
      expect(String(envelope(reply).data), label).toContain('隐私政策')
    }
  })

  it('treats the action name as case-sensitive', async () => {
    const reply = envelope(await server.post(api('Users/kefutel')))
    expect(reply.code).toBe(0)
    // The failure text repeats the action name as it was sent, capital letter included.
    expect(reply.msg).toContain('Users/kefutel')
  })

  it('answers unknown or malformed actions with a failure envelope, not an error page', async () => {
    // In turn: a name that does not exist, a wrong prefix, no action parameter, a path without an
    // action name, and the parameter given twice.
    for (const path of [
      api('users/no_such_action'),
      '/index.php?s=/other/users/kefutel',
      '/index.php',
      '/index.php?s=/appapi/users',
      '/index.php?s=/appapi/users/kefutel&s=/appapi/users/policy',
    ]) {
      const reply = await server.post(path)
      // The failure is told by code 0 in the envelope; the HTTP status stays 200.
      expect(reply.status, path).toBe(200)
      expect(envelope(reply).code, path).toBe(0)
      expect(typeof envelope(reply).msg, path).toBe('string')
    }
  })

  it('reads phone numbers sent as numbers and as text alike', async () => {
    for (const phone of [13700000001, '13700000002']) {
      const reply = envelope(await server.post(api('users/phone_login_sms'), { phone }))
      expect(reply, String(phone)).toMatchObject({ code: 1, msg: '发送成功' })
    }
  })
})

describe('bad requests', () => {
  // Each is refused with a short text; nothing about the server's insides is shown.
  const malformed: [string, string, Record<string, string>][] = [
    ['broken JSON', '{"phone": ', { 'content-type': 'application/json' }],
    ['a JSON array', '[1,2]', { 'content-type': 'application/json' }],
    ['a JSON string', '"hello"', { 'content-type': 'application/json' }],
    ['JSON null', 'null', { 'content-type': 'application/json' }],
    ['a number', '42', {}],
    ['form data', 'phone=13800138000', { 'content-type': 'application/x-www-form-urlencoded' }],
    ['an object for phone', '{"phone":{"$gt":""}}', { 'content-type': 'application/json' }],
    ['an array for phone', '{"phone":[13800138000]}', { 'content-type': 'application/json' }],
    ['a boolean for token', '{"token":true}', { 'content-type': 'application/json' }],
    ['a proto key', '{"__proto__":{"x":1},"phone":"1"}', { 'content-type': 'application/json' }],
    ['a huge number', '{"phone":1e400}', { 'content-type': 'application/json' }],
    [
      'multipart to a JSON action',
      '--x\r\n\r\n--x--',
      { 'content-type': 'multipart/form-data; boundary=x' },
    ],
  ]
  // Two rows depend on how JavaScript parses JSON: 1e400 becomes Infinity, and "__proto__" becomes
  // an ordinary own key of the parsed object. Both bodies are valid JSON, so a parser alone would
  // let them through.
  it.each(malformed)(
    'refuses %s with a clear message and no internals',
    async (_label, body, headers) => {
      // The first action works with a phone and the second with a token, so a bad value in either
      // field meets an action that uses it.
      for (const action of ['users/phone_login_sms', 'users/users_info']) {
        const reply = await server.post(api(action), body, headers)
        const { code, msg, data } = envelope(reply)
        // Both codes are accepted because users_info may answer 404 for a missing session where
        // the body carries no token.
        expect(code === 0 || code === 404).toBe(true)
        expect(typeof msg === 'string' && msg.length > 0).toBe(true)
        expect(data).toBeNull()
        // Looks for traces of stack frames, source paths and SQL in the whole reply text, not just
        // in msg.
        expect(reply.text).not.toMatch(
          /stack|Error|at \/|node_modules|\.ts\b|SQLITE|SELECT|\/work\//,
        )
      }
    },
  )

  it('refuses a body over 1 MiB with a clear message', async () => {
    // The name alone is 10 bytes over 1 MiB, before the JSON around it is counted.
    const body = JSON.stringify({ user_name: 'x'.repeat(1024 * 1024 + 10) })
    const reply = await server.post(api('users/users_save'), body, {
      'content-type': 'application/json',
    })
    // Unlike the unknown actions above, this refusal has its own HTTP status, yet the body is
    // still the usual envelope.
    expect(reply.status).toBe(413)
    expect(envelope(reply)).toEqual({ code: 0, msg: '请求内容过大（不能超过1MB）', data: null })
  })

  it('stores SQL-looking input as plain text', async () => {
    const token = await loginByCode(server, '13700000009')
    // The quote and bracket would end a text value if the name were pasted into a statement. It
    // has to come back character for character.
    const name = "x'); DROP TABLE t;--"
    const saved = envelope(await server.post(api('users/users_save'), { token, user_name: name }))
    expect(saved.code).toBe(1)
    const info = envelope(await server.post(api('users/users_info'), { token }))
    expect(info.data).toMatchObject({ user_name: name })
    const login = envelope(
      await server.post(api('users/users_login'), {
        account: "' OR '1'='1",
        password: "' OR '1'='1",
      }),
    )
    // The quoted condition counts as a wrong account and password and gets the ordinary login
    // failure, not a database error.
    expect(login).toMatchObject({ code: 0, msg: '账号或密码错误' })
  })
})

describe('client files', () => {
  it('says how to build the client when none is built, and 404s unknown API files', async () => {
    const root = await fetch(`${server.base}/`)
    // The start page answers 200 even without a built client, with the build command in its text.
    expect(root.status).toBe(200)
    expect(await root.text()).toContain('npm run build')
    const missing = await fetch(`${server.base}/uploads/nothing.png`)
    expect(missing.status).toBe(404)
  })
})
