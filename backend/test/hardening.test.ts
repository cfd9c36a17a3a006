/*
 * Runs server instances and talks to them over HTTP, raw sockets and event streams to check how
 * they refuse, limit, sign and expire things. One server and one member token, made before the
 * first case, are shared by several groups; a group that needs its own settings or moves the clock
 * by days starts another server and closes it afterwards. Quotas, sessions and signed addresses
 * are aged by advancing a server's test clock, while socket timeouts and the piece lock run in
 * real time. Cases that list the shared uploads folder expect an exact number of files, so the
 * order of the groups and the removal of test uploads matter.
 */
import { spawn } from 'node:child_process'
import { readdirSync, statSync } from 'node:fs'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { Agent, request as httpRequest } from 'node:http'
import { createConnection } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config'
import { cidOf, courseInfo } from './support/catalogue'
import { testEngine } from './support/database'
import { api, api2, envelope, loginByCode, startServer, type TestServer } from './support/server'
import { openSse, type SseStream } from './support/sse'

const DAY_MS = 24 * 60 * 60 * 1000

/**
 * Shared state: a file uploaded here, or a step of its clock, is seen by the cases that run later.
 */
let server: TestServer
let token: string
beforeAll(async () => {
  server = await startServer()
  token = await loginByCode(server, '13800138000')
})
afterAll(() => server.close())

describe('malformed multipart bodies', () => {
  // Builds a complete token part and then opens a file part without closing it: no final
  // `--boundary--` follows. The token is in the body, so a missing login cannot be what the server
  // objects to.
  const head = (boundary: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
    'Content-Type: image/png\r\n\r\n\x89PNG\r\n\x1a\n'
  // The bodies are functions because vitest collects this table before beforeAll has run; a plain
  // string would have `undefined` in place of the token.
  it.each([
    { name: 'no boundary', type: 'multipart/form-data', body: () => head('x') },
    { name: 'an empty boundary', type: 'multipart/form-data; boundary=', body: () => head('') },
    {
      name: 'a body cut short in a part',
      type: 'multipart/form-data; boundary=xyz',
      // Declared and used boundary agree here, so the one thing wrong is that the data ends inside
      // the file part.
      body: () => head('xyz'),
    },
    {
      name: 'a body cut short in the headers',
      type: 'multipart/form-data; boundary=xyz',
      // Stops in the middle of a header line, before the blank line that would end the part's
      // headers, so no part ever begins its data.
      body: () => '--xyz\r\nContent-Disposition: form-da',
    },
  ])('$name gets 400 with the refusal envelope', async ({ type, body }) => {
    // The content type is set by hand: a FormData body would come with a matching, well-formed
    // boundary.
    const reply = await server.post(api('upload/upload'), body(), { 'content-type': type })
    expect(reply.status).toBe(400)
    expect(envelope(reply)).toMatchObject({ code: 0, data: null })
    expect(String(envelope(reply).msg)).not.toBe('')
    // Nothing of the cut file stays behind.
    expect(readdirSync(join(server.dataDir, 'uploads'))).toEqual([])
  })
})

describe('security headers', () => {
  // A server of its own, because the shared one is started without a client folder and these cases
  // ask for the app page too.
  let site: TestServer
  beforeAll(async () => {
    // A built client of one page is enough to see what a page is served with.
    const client = await mkdtemp(join(tmpdir(), 'velkor-client-'))
    await writeFile(join(client, 'index.html'), '<!doctype html><title>app</title>')
    site = await startServer({ VELKOR_CLIENT_DIR: client })
  })
  afterAll(() => site.close())

  // The client folder holds index.html alone, yet `/pages/my/my` expects 200: an address of a
  // screen gets the page, while `/nothing.txt` gets 404. The headers have to be present on the
  // error as well.
  it.each([
    { name: 'the app page', method: 'GET', path: '/', status: 200 },
    { name: 'a screen address', method: 'GET', path: '/pages/my/my', status: 200 },
    { name: 'an action', method: 'POST', path: api('users/policy'), status: 200 },
    { name: 'an unknown address', method: 'GET', path: '/nothing.txt', status: 404 },
    { name: 'a media file', method: 'GET', path: '/media/covers/morning-warmup.jpg', status: 200 },
    // The stream writes its own head; it ends at once for a course that is not live.
    { name: 'an event stream', method: 'GET', path: '/tuvnel/push/cheers?cid=999999', status: 200 },
  ])('$name carries them', async ({ method, path, status }) => {
    const response = await fetch(site.base + path, { method })
    // Reads each body to its end so that no connection stays occupied. For the event stream this
    // returns because that stream closes by itself.
    await response.arrayBuffer()
    expect(response.status).toBe(status)
    // A missing header becomes an empty string, so the checks below fail as a plain text mismatch.
    const csp = response.headers.get('content-security-policy') ?? ''
    // The semicolon is part of the check: it pins 'self' as the last source of the directive, so
    // `script-src 'self' 'unsafe-inline';` would fail.
    expect(csp).toContain("script-src 'self';")
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp).toContain("media-src 'self' blob:")
    expect(response.headers.get('x-content-type-options')).toBe('nosniff')
    expect(response.headers.get('referrer-policy')).toBe('no-referrer')
    expect(response.headers.get('x-frame-options')).toBe('DENY')
    // Thirty-six characters of lower-case hex and hyphens, the shape of a UUID.
    expect(response.headers.get('x-request-id')).toMatch(/^[0-9a-f-]{36}$/)
  })

  // Guards against the security headers replacing what the media route sets itself: 3600 seconds,
  // public.
  it('media files keep their one-hour cache header', async () => {
    const response = await fetch(`${site.base}/media/covers/morning-warmup.jpg`)
    await response.arrayBuffer()
    expect(response.headers.get('cache-control')).toBe('public, max-age=3600')
  })
})

describe('request timeouts', () => {
  let slow: TestServer
  beforeAll(async () => {
    // Two seconds keeps the cases short; they wait in real time, since the limit is observed on a
    // real socket.
    slow = await startServer({ VELKOR_REQUEST_TIMEOUT_SECONDS: '2' })
  })
  afterAll(() => slow.close())

  /** Opens a socket to the server; resolves what it answered once it closed the connection. */
  function connect() {
    // A bare socket lets the case decide when each byte leaves and see the raw status line, which
    // fetch would hide.
    const { port } = new URL(slow.base)
    const socket = createConnection({ port: Number(port), host: '127.0.0.1' })
    let answer = ''
    // One byte becomes one character, so a chunk boundary can never split a character.
    socket.setEncoding('latin1')
    socket.on('data', (chunk: string) => {
      answer += chunk
    })
    // Settles at the close of the connection and not at the first data, so it carries the whole
    // answer.
    const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(answer)))
    // `answer` is handed out as a function because the string is replaced with each chunk;
    // returning the value would freeze it at ''.
    return { socket, closed, answer: () => answer }
  }

  it('cuts off a body trickled one byte a second', async () => {
    const { socket, closed } = connect()
    // Promises 40 bytes of body. At one byte a second that takes 40 seconds, and each byte falls
    // within the two-second limit, so a timeout that merely watched for silence would not fire.
    socket.write(
      `POST ${api('users/users_info')} HTTP/1.1\r\nHost: x\r\n` +
        'Content-Type: application/json\r\nContent-Length: 40\r\n\r\n',
    )
    // The `writable` test stops the writes once the socket can no longer take any, as the timer
    // may fire after the server has hung up.
    const trickle = setInterval(() => socket.writable && socket.write(' '), 1000)
    const startedAt = Date.now()
    // If the server never closes, the race yields 'still open' after 8 seconds, and the 408 check
    // then fails with that text instead of the test hanging.
    const answer = await Promise.race([
      closed,
      new Promise<string>((resolve) => setTimeout(() => resolve('still open'), 8000)),
    ])
    clearInterval(trickle)
    socket.destroy()
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
    // The limit is 2 seconds; the remaining 3 are slack for a slow machine.
    expect(Date.now() - startedAt).toBeLessThan(5000)
  })

  it('keeps a connection alive between requests that each arrive in time', async () => {
    const { socket, answer } = connect()
    // `Content-Length: 0` makes the request complete as sent, so the server waits for no body.
    const request = `POST ${api('users/policy')} HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n`
    socket.write(request)
    // Longer than the two-second limit. Were the limit counted from the opening of the connection,
    // or were idle time part of it, the second request would find the socket closed.
    await new Promise((resolve) => setTimeout(resolve, 2500))
    socket.write(request)
    // Both answers collect in one string, so two status lines mean two replies on the same socket.
    // No match counts as 0 and the poll goes on.
    await expect.poll(() => answer().match(/HTTP\/1\.1 200/g)?.length ?? 0).toBe(2)
    expect(socket.destroyed).toBe(false)
    socket.destroy()
  })
})

describe('the data folder', () => {
  it('is the owner’s alone: folders 0700, the database, outbox, secrets and uploads 0600', async () => {
    // These few bytes are enough for the server to take the file as a PNG; the reply below
    // confirms it with code 1.
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])
    const form = new FormData()
    form.append('token', token)
    form.append('file', new Blob([png], { type: 'image/png' }), 'a.png')
    // No content type is given: fetch writes it from the form, boundary included.
    const response = await fetch(server.base + api('upload/upload'), { method: 'POST', body: form })
    expect(await response.json()).toMatchObject({ code: 1 })
    // `statSync` returns the file type together with the permissions; the mask 0o777 leaves the
    // permission bits. A missing file throws, so the files named below must exist by now.
    const mode = (path: string) => statSync(join(server.dataDir, path)).mode & 0o777
    const stored = readdirSync(join(server.dataDir, 'uploads'))
    // Exactly one, which also requires that earlier cases left nothing in the folder. The name
    // comes from the listing because the server chooses it.
    expect(stored).toHaveLength(1)
    // On PostgreSQL the database is not a file of the data folder.
    const sqlite = testEngine === 'sqlite'
    // The modes are compared as one object, so a failure shows them side by side. The two database
    // entries are spread into both sides under the same condition, and so drop out together.
    expect({
      folder: mode('.'),
      uploads: mode('uploads'),
      ...(sqlite ? { database: mode('velkor.sqlite'), journal: mode('velkor.sqlite-wal') } : {}),
      outbox: mode('sms-outbox.jsonl'),
      secrets: mode('secrets.json'),
      upload: mode(`uploads/${stored[0]}`),
    }).toEqual({
      folder: 0o700,
      uploads: 0o700,
      ...(sqlite ? { database: 0o600, journal: 0o600 } : {}),
      outbox: 0o600,
      secrets: 0o600,
      upload: 0o600,
    })
    // The upload is removed again so the multipart cases see an empty folder.
    await rm(join(server.dataDir, 'uploads', String(stored[0])))
  })
})

describe('absolute addresses', () => {
  /** Posts `body` to `action` naming this Host header; the parsed reply. */
  async function postAs(
    base: string,
    host: string,
    action: string,
    body: object,
    agent?: Agent,
    connections?: Set<unknown>,
  ) {
    const { port } = new URL(base)
    // Kept as text so that its length can be given in bytes: the title 异地封面 is 4 characters but 12
    // bytes in UTF-8, and a length in characters would cut the body short.
    const json = JSON.stringify(body)
    const text = await new Promise<string>((resolve, reject) => {
      const request = httpRequest(
        {
          host: '127.0.0.1',
          port: Number(port),
          agent,
          method: 'POST',
          path: api(action),
          headers: {
            host,
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(json),
          },
        },
        (response) => {
          let answer = ''
          response.setEncoding('utf8')
          response.on('data', (chunk: string) => {
            answer += chunk
          })
          response.on('end', () => resolve(answer))
        },
      )
      // Fires for each request with the socket it was given, a reused one included. The set
      // compares by identity, so its size is the number of distinct connections.
      request.on('socket', (socket) => connections?.add(socket))
      request.on('error', reject)
      request.end(json)
    })
    // The status passed on is a fixed 200; callers judge the envelope's content, not the HTTP
    // status.
    return envelope({ status: 200, text, json: JSON.parse(text) })
  }
  /** The first course cover of the list, asked for with this Host header. */
  async function coverAskedAs(
    base: string,
    host: string,
    agent?: Agent,
    connections?: Set<unknown>,
  ): Promise<string> {
    // One course of the first page is enough, as the cases look at the origin of the address and
    // not at the course.
    const { data } = await postAs(
      base,
      host,
      'Course/course_list',
      { type: 1, page: 1, limit: 1 },
      agent,
      connections,
    )
    // `Object(undefined)` is an empty object, so a reply without a list ends as the text
    // 'undefined' and fails the caller's check instead of throwing here.
    return String(Reflect.get(Object(Reflect.get(Object(data), 'data')?.[0]), 'cover'))
  }

  it.each<{ env: Record<string, string>; host: string; base: string }>([
    {
      env: { VELKOR_PUBLIC_URL: 'https://fit.example.com/' },
      host: 'evil.example',
      base: 'https://fit.example.com',
    },
    { env: {}, host: 'evil.example', base: 'http://127.0.0.1:PORT' },
    { env: {}, host: 'localhost:PORT', base: 'http://localhost:PORT' },
    { env: {}, host: 'localhost:9999', base: 'http://127.0.0.1:PORT' },
    {
      env: { VELKOR_ORIGINS: 'http://fit.lan:8080' },
      host: 'fit.lan:8080',
      base: 'http://fit.lan:8080',
    },
  ])('are built on $base with $env for Host $host', async ({ env, host, base }) => {
    // Each row needs its own server, because the settings are handed over at start.
    const target = await startServer(env)
    try {
      const port = new URL(target.base).port
      const cover = await coverAskedAs(target.base, host.replace('PORT', port))
      // The dots are escaped so that they match only dots, and `^` ties the expected origin to the
      // start of the address.
      expect(cover).toMatch(
        new RegExp(`^${base.replace('PORT', port).replace(/\./g, '\\.')}/media/covers/`),
      )
    } finally {
      await target.close()
    }
  })

  it('follow the Host of each request on one kept-alive connection', async () => {
    const port = new URL(server.base).port
    // With `maxSockets: 1` the requests have to share one connection, and keepAlive holds it open
    // between them.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    const connections = new Set<unknown>()
    try {
      const asked = []
      // Accepted and unknown names alternate, so an origin remembered from the previous request
      // would show up in the next answer. The awaits keep the requests in this order.
      for (const host of ['localhost:PORT', 'evil.example', 'localhost:PORT', '127.0.0.1:PORT']) {
        const cover = await coverAskedAs(
          server.base,
          host.replace('PORT', port),
          agent,
          connections,
        )
        asked.push(new URL(cover).origin)
      }
      // Without this the result would prove nothing: on separate connections, an origin remembered
      // per connection would go unnoticed.
      expect(connections.size).toBe(1)
      expect(asked).toEqual(
        ['localhost', '127.0.0.1', 'localhost', '127.0.0.1'].map(
          (name) => `http://${name}:${port}`,
        ),
      )
    } finally {
      // Closes the idle socket, which keepAlive would otherwise leave open.
      agent.destroy()
    }
  })

  it('of our uploads are ours only on our origins, whatever the Host; kept as their path', async () => {
    const coach = await loginByCode(server, '13900139000')
    const form = new FormData()
    form.append('token', coach)
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])
    form.append('file', new Blob([png], { type: 'image/png' }), 'cover.png')
    const uploaded = await fetch(server.base + api('upload/upload'), { method: 'POST', body: form })
    const src = String(
      Reflect.get(Object(Reflect.get(Object(await uploaded.json()), 'data')), 'src'),
    )
    // The path of a file that really was uploaded. It is joined to different origins below, so the
    // origin is what decides.
    const path = new URL(src).pathname
    // Everything but the cover stays the same between calls, so a refusal followed by an
    // acceptance can be put down to the cover.
    const course = (cover: string) => ({
      token: coach,
      title: '异地封面',
      cover,
      status: 1,
      description: '',
      plan: '',
      // A live course: it needs no video.
      type: 2,
      level: '',
      category: '跑步',
      suitable: '',
      songs: '',
      objective: '',
      timelength: '10',
      payment: 1,
      price: '',
      link: '',
      show: '',
      play: '',
      star_time: '',
      stop_time: '',
    })
    // A real upload path under a foreign origin. The requests name that same origin as Host, so a
    // check that took Host as its own address would let it through.
    const foreign = `http://evil.example${path}`
    expect(
      await postAs(server.base, 'evil.example', 'coach/course_save', course(foreign)),
    ).toMatchObject({
      code: 0,
      msg: '封面图须先上传',
    })
    // The avatar goes through another action, which must apply the same rule to an address.
    const member = await loginByCode(server, '13612349301')
    expect(
      await postAs(server.base, 'evil.example', 'users/users_save', {
        token: member,
        user_headimg: foreign,
        code: '',
      }),
    ).toMatchObject({ code: 0, msg: '头像地址不正确' })
    // Our own address (or the path alone) is taken, and only the path is kept.
    const saved = await postAs(server.base, 'evil.example', 'coach/course_save', course(src))
    expect(saved.code).toBe(1)
    const cid = Number(Reflect.get(Object(saved.data), 'cid'))
    // Read from the database because replies carry absolute addresses; the row alone shows that
    // just the path was stored.
    const row = await server.db
      .selectFrom('courses')
      .select('cover')
      .where('cid', '=', cid)
      .executeTakeFirst()
    expect(row?.cover).toBe(path)
    // The reply puts the origin back in front of the stored path.
    expect((await courseInfo(server, member, cid)).cover).toBe(`${server.base}${path}`)
    // The path alone is accepted too, and the reply is built on the server's own base although
    // Host named another.
    const avatar = await postAs(server.base, 'evil.example', 'users/users_save', {
      token: member,
      user_headimg: path,
      code: '',
    })
    expect(Reflect.get(Object(avatar.data), 'user_headimg')).toBe(`${server.base}${path}`)
  })
})

describe('demo accounts', () => {
  // Without VELKOR_DEMO the environment decides: accounts outside production, none in it. A set
  // value wins either way, as `on` in production and `0` outside it show.
  it.each([
    { env: {}, accounts: true },
    { env: { NODE_ENV: 'production' }, accounts: false },
    { env: { NODE_ENV: 'production', VELKOR_DEMO: 'on' }, accounts: true },
    { env: { VELKOR_DEMO: '0' }, accounts: false },
  ])('with $env they are seeded: $accounts', ({ env, accounts }) => {
    expect(loadConfig({ ...env }).demo.accounts).toBe(accounts)
  })

  it('are not seeded with VELKOR_DEMO off, while the catalogue still is', async () => {
    const bare = await startServer({ VELKOR_DEMO: 'off' })
    try {
      const login = envelope(
        await bare.post(api('users/users_login'), {
          account: '13800138000',
          password: 'velkor123',
          code: '',
        }),
      )
      // The same phone number gets a session on the shared server; here the login has to fail,
      // whatever code it fails with.
      expect(login.code).not.toBe(1)
      const list = envelope(await bare.post(api('Course/course_list'), { type: 1, page: 1 }))
      expect(Reflect.get(Object(list.data), 'total')).toBeGreaterThan(0)
    } finally {
      await bare.close()
    }
  })
})

describe('sessions', () => {
  // Reduces a session to one number: 1 while the token is accepted, 404 once it has ended.
  const info = async (token: string) =>
    envelope(await server.post(api('users/users_info'), { token })).code

  it('all end with a forgotten-password reset', async () => {
    const phone = '13612340001'
    // Two logins of one number give two sessions, as on two devices. The reset has to end both,
    // not just the latest.
    const tokens = [await loginByCode(server, phone), await loginByCode(server, phone)]
    // Must come before the reset: `lastCode` below picks up the code that this request sends.
    expect(envelope(await server.post(api('users/users_update_sms'), { phone })).code).toBe(1)
    const reset = envelope(
      await server.post(api('users/forget_pass_save'), {
        user_tel: phone,
        code: server.lastCode(phone),
        new_password: 'newpass1',
      }),
    )
    expect(reset.code).toBe(1)
    expect(await Promise.all(tokens.map(info))).toEqual([404, 404])
    server.advance(61_000)
  })
})

describe('session lifetime', () => {
  // A separate server, since the case moves the clock forward by 62 days in all.
  let timed: TestServer
  beforeAll(async () => {
    timed = await startServer()
  })
  afterAll(() => timed.close())
  // Asking is itself a use of the session, so each call renews the token it asks about.
  const info = async (token: string) =>
    envelope(await timed.post(api('users/users_info'), { token })).code

  it('ends 30 days after the last use, and a day of use renews it', async () => {
    // Both sessions start at the same moment and differ in a single request, the one made with
    // `used` on day 20.
    const idle = await loginByCode(timed, '13612340002')
    const used = await loginByCode(timed, '13612340003')
    timed.advance(20 * DAY_MS)
    // Asks about `used` alone; a question about `idle` here would renew that one too and spoil the
    // comparison.
    expect(await info(used)).toBe(1)
    timed.advance(11 * DAY_MS)
    // 31 days after its login, 11 after its last use.
    expect(await Promise.all([info(idle), info(used)])).toEqual([404, 1])
    // Day 62. The check on day 31 was the last use, so 31 days have passed and the renewed session
    // ends as well.
    timed.advance(31 * DAY_MS)
    expect(await info(used)).toBe(404)
  })

  // Limit of 2 days: the use on day 1 is in time and renews the session; on day 4, three days
  // after that use, it is gone.
  it('is a setting', async () => {
    const short = await startServer({ VELKOR_SESSION_DAYS: '2' })
    try {
      const token = await loginByCode(short, '13612340004')
      short.advance(DAY_MS)
      expect(envelope(await short.post(api('users/users_info'), { token })).code).toBe(1)
      short.advance(3 * DAY_MS)
      expect(envelope(await short.post(api('users/users_info'), { token })).code).toBe(404)
    } finally {
      await short.close()
    }
  })
})

describe('SMS sends', () => {
  // With `from`, the client address is given in x-forwarded-for, which the cases combine with
  // VELKOR_TRUST_PROXY; without it the header is left out.
  const send = (target: TestServer, phone: string, from?: string) =>
    target
      .post(api('users/phone_login_sms'), { phone }, from ? { 'x-forwarded-for': from } : {})
      .then(envelope)

  it('are limited per client address, over different numbers, for an hour', async () => {
    const pumped = await startServer({ VELKOR_SMS_ADDRESS_HOURLY_CAP: '3' })
    try {
      const replies = []
      // One after another, so the refusal falls on the fourth. Each send goes to a new number,
      // which keeps limits per number out of the result.
      for (const n of [1, 2, 3, 4]) replies.push((await send(pumped, `1371234000${n}`)).code)
      expect(replies).toEqual([1, 1, 1, 0])
      expect(pumped.lastCode('13712340003')).not.toBe('')
      // `lastCode` throws for a number without a message, so the refused request did not send one
      // in spite of its reply.
      expect(() => pumped.lastCode('13712340004')).toThrow()
      // After one hour the earlier sends no longer count, and the number just refused gets its
      // code.
      pumped.advance(60 * 60 * 1000)
      expect((await send(pumped, '13712340004')).code).toBe(1)
    } finally {
      await pumped.close()
    }
  })

  it('count across the servers of one database, for requests sent at once', async () => {
    const env = { VELKOR_SMS_ADDRESS_HOURLY_CAP: '4' }
    const one = await startServer(env)
    // Handing over the first server makes the second one use its database.
    const two = await startServer(env, {}, one)
    try {
      // Odd numbers go to one server and even ones to the other, three each. With a cap of 4
      // counted separately by each server, all six would pass; a shared count allows four.
      const replies = await Promise.all(
        [1, 2, 3, 4, 5, 6].map((n) => send(n % 2 ? one : two, `1371234200${n}`)),
      )
      // Which four succeed is left open, since requests sent at once may be counted in any order.
      expect(replies.filter((r) => r.code === 1)).toHaveLength(4)
    } finally {
      // Closed in reverse order of starting, because `two` was built on `one`.
      await two.close()
      await one.close()
    }
  })

  it('have an hourly cap for all clients together, the addresses told by a trusted proxy', async () => {
    // Trusting the proxy header makes the four sends come from four addresses. Address and number
    // differ each time, so the refusal of the fourth comes from the cap of 3 that they share.
    const capped = await startServer({
      VELKOR_SMS_HOURLY_CAP: '3',
      VELKOR_TRUST_PROXY: 'on',
    })
    try {
      const replies = []
      for (const n of [1, 2, 3, 4]) {
        replies.push((await send(capped, `1371234100${n}`, `203.0.113.${n}`)).code)
      }
      expect(replies).toEqual([1, 1, 1, 0])
    } finally {
      await capped.close()
    }
  })
  // The daily cap of 1 per number is what makes the case tell: a single refused request charged to
  // the number would use up its day. No wait is needed after the address cap, as the last send
  // comes from another address; the service cap holds for everyone, so its hour has to pass.
  it.each<{ refusedBy: string; env: Record<string, string>; wait: number }>([
    {
      refusedBy: 'the address cap',
      env: { VELKOR_SMS_ADDRESS_HOURLY_CAP: '2', VELKOR_SMS_DAILY_CAP: '1' },
      wait: 0,
    },
    {
      refusedBy: 'the service cap',
      env: { VELKOR_SMS_HOURLY_CAP: '2', VELKOR_SMS_DAILY_CAP: '1' },
      wait: 60 * 60 * 1000,
    },
  ])('refused by $refusedBy cost the number nothing', async ({ env, wait }) => {
    const capped = await startServer({ ...env, VELKOR_TRUST_PROXY: 'on' })
    try {
      // These two sends to other numbers use up the cap of 2 before the number under test is asked
      // for.
      expect((await send(capped, '13712343001', '203.0.113.1')).code).toBe(1)
      expect((await send(capped, '13712343002', '203.0.113.1')).code).toBe(1)
      // An address over its cap (or a service over its own) asks for the victim's code again and again.
      for (let i = 0; i < 5; i++) {
        expect((await send(capped, '13712343009', '203.0.113.1')).code).toBe(0)
      }
      capped.advance(wait)
      // The number's one send of the day and its resend wait are untouched.
      expect(await send(capped, '13712343009', '198.51.100.7')).toMatchObject({ code: 1 })
      // The code really went out, in four digits; the accepting reply alone would not show that.
      expect(capped.lastCode('13712343009')).toMatch(/^\d{4}$/)
    } finally {
      await capped.close()
    }
  })
})

describe('the daily upload quota', () => {
  it('refuses a member’s upload past it without using up the rest, and gives it back the next day', async () => {
    const quota = await startServer({ VELKOR_UPLOAD_DAILY_MB: '1' })
    try {
      const member = await loginByCode(quota, '13612340005')
      // The size is what counts here: a short image header followed by zeros.
      const picture = (kib: number) => {
        const bytes = new Uint8Array(kib * 1024)
        bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])
        return bytes
      }
      const upload = async (kib: number) => {
        const form = new FormData()
        form.append('token', member)
        form.append('file', new Blob([picture(kib)], { type: 'image/png' }), 'a.png')
        const response = await fetch(quota.base + api('upload/upload'), {
          method: 'POST',
          body: form,
        })
        return Reflect.get(Object(await response.json()), 'code')
      }
      // The refused 200 KiB takes nothing: the 100 KiB after it still fits the day's 1024.
      const day = [await upload(600), await upload(300), await upload(200), await upload(100)]
      // In KiB: 600 + 300 = 900 is taken, 200 more would make 1100 and exceeds 1024, but 100 makes
      // 1000 and fits. Had the refused 200 been counted, the last one would fail.
      expect(day).toEqual([1, 1, 0, 1])
      // Three accepted uploads, three files: the refused one leaves nothing on disk.
      expect(readdirSync(join(quota.dataDir, 'uploads'))).toHaveLength(3)
      // The day before ended at 1000 KiB, so the next 200 can fit only if the count began anew.
      quota.advance(DAY_MS)
      expect(await upload(200)).toBe(1)
    } finally {
      await quota.close()
    }
  })

  // Unless set, the quota follows the video limit, so raising that to 4096 raises the quota with
  // it. Otherwise a video of the permitted size could never be uploaded within a day.
  it.each([
    { env: {}, videoMb: 2048, quotaMb: 2048 },
    { env: { VELKOR_UPLOAD_MAX_VIDEO_MB: '4096' }, videoMb: 4096, quotaMb: 4096 },
    { env: { VELKOR_UPLOAD_DAILY_MB: '500' }, videoMb: 2048, quotaMb: 500 },
  ])('with $env a day takes the largest video unless set lower', ({ env, videoMb, quotaMb }) => {
    const { upload } = loadConfig(env)
    expect([upload.maxVideoBytes, upload.dailyQuotaBytes]).toEqual([
      videoMb * 1024 * 1024,
      quotaMb * 1024 * 1024,
    ])
  })

  it('refuses a resumable video with the limit that holds it back', async () => {
    const limits = await startServer({
      VELKOR_UPLOAD_DAILY_MB: '1',
      VELKOR_UPLOAD_MAX_VIDEO_MB: '2',
    })
    try {
      const member = await loginByCode(limits, '13612340007')
      // Opening an upload declares a size and sends no data, so large sizes cost nothing. The
      // message is returned because it tells the limits apart; an empty one means the upload was
      // opened.
      const open = async (kib: number) =>
        envelope(
          await limits.post(api('upload/resumable_open'), {
            token: member,
            size: kib * 1024,
            name: 'a.mp4',
          }),
        ).msg
      // In KiB, against 2048 per video and 1024 per day: 3072 breaks the video limit; 1536 passes
      // that but exceeds a whole day, so waiting would not help; 800 is opened; another 800 would
      // make 1600, which the next day can take. The calls run in this order, and the last depends
      // on the third.
      expect([await open(3 * 1024), await open(1536), await open(800), await open(800)]).toEqual([
        '视频不能超过2MB',
        '视频超过每天的上传上限（每天1MB）',
        '',
        '今日上传已达上限（每天1MB），请明天再试',
      ])
    } finally {
      await limits.close()
    }
  })

  it('counts a resumable video by its declared size, with the other uploads', async () => {
    const quota = await startServer({ VELKOR_UPLOAD_DAILY_MB: '1' })
    try {
      const member = await loginByCode(quota, '13612340006')
      const open = async (kib: number) =>
        envelope(
          await quota.post(api('upload/resumable_open'), {
            token: member,
            size: kib * 1024,
            name: 'a.mp4',
          }),
        )
      const picture = async (kib: number) => {
        const form = new FormData()
        form.append('token', member)
        const png = new Uint8Array(kib * 1024)
        png.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])
        form.append('file', new Blob([png], { type: 'image/png' }), 'a.png')
        const reply = await fetch(quota.base + api('upload/upload'), { method: 'POST', body: form })
        return Reflect.get(Object(await reply.json()), 'code')
      }
      // No piece of this video is ever sent; the declared 600 KiB count from the moment it is
      // opened.
      expect((await open(600)).code).toBe(1)
      expect(await picture(300)).toBe(1)
      // 600 + 300 + 200 = 1100 KiB, over 1024: the picture and the video draw on the same
      // allowance.
      expect(await open(200)).toMatchObject({
        code: 0,
        msg: '今日上传已达上限（每天1MB），请明天再试',
      })
      quota.advance(DAY_MS)
      expect((await open(200)).code).toBe(1)
    } finally {
      await quota.close()
    }
  })
})

describe('cheer streams', () => {
  /** A course on air at the test clock's start, from the live schedule of that day. */
  async function onAir(target: TestServer, member: string): Promise<number> {
    const list = (
      await target.post(api2('coach/course_list_all'), { token: member, time: '2025-06-01' })
    ).json
    // The schedule's times are in seconds and the test clock is in milliseconds.
    const now = target.now() / 1000
    // Anything but a list counts as an empty one. A course is on air from its start second up to,
    // but not including, its stop second.
    const live = (Array.isArray(list) ? list : [])
      .map((c: unknown) => Object(c))
      .find((c) => Number(c.star_time) <= now && now < Number(c.stop_time))
    // Stops here with a clear reason: the stream of a course that is not live ends at once, and
    // the places under test would never fill up.
    if (!live) throw new Error('no course on air')
    return Number(live.cid)
  }
  const from = (address: string) => ({ 'x-forwarded-for': address })

  it('are capped per client address and per process with a clear 429; closing one frees a place', async () => {
    // The address cap is below the process cap, so each can be reached separately: two streams
    // from one address, then a third from another.
    const capped = await startServer({
      VELKOR_TRUST_PROXY: 'on',
      VELKOR_STREAMS_PER_ADDRESS: '2',
      VELKOR_STREAMS_PER_PROCESS: '3',
    })
    const streams: SseStream[] = []
    try {
      const member = await loginByCode(capped, '13612349001')
      const url = `${capped.base}/tuvnel/push/cheers?cid=${await onAir(capped, member)}`
      streams.push(await openSse(url, from('203.0.113.1')), await openSse(url, from('203.0.113.1')))
      // A plain fetch, since the refusal is an ordinary JSON reply and not a stream.
      const refused = await fetch(url, { headers: from('203.0.113.1') })
      expect(refused.status).toBe(429)
      expect(refused.headers.get('retry-after')).toBe('30')
      expect(await refused.json()).toMatchObject({
        code: 0,
        msg: '直播互动连接过多，请关闭其他页面后重试',
      })
      streams.push(await openSse(url, from('198.51.100.2')))
      // This address holds no stream yet, so its own cap cannot be the cause; the three places of
      // the process are taken, and the message differs accordingly.
      const full = await fetch(url, { headers: from('198.51.100.3') })
      expect([full.status, Reflect.get(Object(await full.json()), 'msg')]).toEqual([
        429,
        '直播互动人数已满，请稍后重试',
      ])
      // Taken off the list as well as closed, so the clean-up does not close it again.
      streams.shift()?.close()
      // The server learns of the closed connection a moment later. Opening the next stream before
      // its place is free could still be refused.
      await until(() => capped.app.services.push.gate.size === 2)
      streams.push(await openSse(url, from('203.0.113.1')))
      expect(capped.app.services.push.gate.size).toBe(3)
    } finally {
      for (const stream of streams) stream.close()
      await capped.close()
    }
  })

  it('of one member on one course: the newest replaces the oldest, which is told to end', async () => {
    // With one place per address, the second stream can be let in only because it replaces the
    // same member's first.
    const capped = await startServer({ VELKOR_STREAMS_PER_ADDRESS: '1' })
    try {
      const member = await loginByCode(capped, '13612349002')
      // The token in the address tells the server whose stream it is; both streams have to carry
      // it to count as one member's.
      const url = `${capped.base}/tuvnel/push/cheers?cid=${await onAir(capped, member)}&token=${member}`
      const oldest = await openSse(url)
      const newest = await openSse(url)
      await oldest.ended
      // Nothing but the closing event arrived, so the old page learns that it was ended
      // deliberately.
      expect(oldest.events).toEqual([{ event: 'end', id: undefined, data: null }])
      expect(capped.app.services.push.gate.size).toBe(1)
      // The one place of the address is the member's newest stream; a stranger's is refused.
      expect((await fetch(url.replace(/&token=.*/, ''))).status).toBe(429)
      newest.close()
    } finally {
      await capped.close()
    }
  })
})

/**
 * Polls every 20 ms in real time. The condition is tested before the deadline, so one that already
 * holds returns without waiting, and one that never does throws instead of hanging the test.
 */
async function until(done: () => boolean, ms = 2000): Promise<void> {
  const deadline = Date.now() + ms
  while (!done()) {
    if (Date.now() > deadline) throw new Error('condition not met in time')
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

describe('a resumable upload whose piece lock outlived its holder', () => {
  const PIECE = 'application/offset+octet-stream'
  // Copied over the start of the filler bytes so that the upload begins as an MP4 file does.
  const HEAD = Buffer.from([0, 0, 0, 0x18, ...Buffer.from('ftypisom', 'latin1')])

  /**
   * Another process takes the piece lock of upload `id`, writes `bytes` of its piece and stays
   * in the middle of it until it is killed: a worker cut off while taking in a piece.
   */
  async function holderOfLock(uploads: string, id: string, owner: number, bytes: Buffer) {
    const script = join(uploads, '..', 'hold-lock.ts')
    // An absolute path, because the script is written to the data folder and a relative import
    // would be resolved from there.
    const source = new URL('../src/files/resumable.ts', import.meta.url).pathname
    // The script's body stream is given the bytes but never its end, so `append` stays in the
    // middle of the piece. `JSON.stringify` turns each value into a valid literal of the script.
    // The half second before 'holding' gives the process time to take the lock and write the
    // bytes.
    await writeFile(
      script,
      `import { Readable } from 'node:stream'
import { ResumableUploads } from ${JSON.stringify(source)}
const body = new Readable({ read() {} })
body.push(Buffer.from(${JSON.stringify(bytes.toString('base64'))}, 'base64'))
void new ResumableUploads(${JSON.stringify(uploads)}, 600_000).append(${JSON.stringify(id)}, ${owner}, 0, body)
setTimeout(() => process.stdout.write('holding\\n'), 500)
`,
    )
    // The script is TypeScript, so Node runs it with the tsx loader.
    const child = spawn(process.execPath, ['--import', 'tsx', script], { stdio: 'pipe' })
    // Ends the wait early if the script exits before it holds the lock. Once resolved, the promise
    // ignores the later exit, so killing the child causes no rejection.
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('holding')) resolve()
      })
      child.once('exit', (code) => reject(new Error(`lock holder ended early (${code})`)))
    })
    return child
  }

  // In the first row the holder is dead and nothing is waited for. In the second it lives on, but
  // 1200 ms exceed the request timeout of one second, so its lock is older than a request may
  // last.
  it.each<{ holder: string; env: Record<string, string>; kill: boolean; waitMs: number }>([
    { holder: 'a process that died', env: {}, kill: true, waitMs: 0 },
    {
      holder: 'a process still running, past the request timeout',
      env: { VELKOR_REQUEST_TIMEOUT_SECONDS: '1' },
      kill: false,
      waitMs: 1200,
    },
  ])(
    'held by $holder is taken over at once, the reply telling the offset',
    async ({ env, kill, waitMs }) => {
      const target = await startServer(env)
      // Declared outside the try so that the clean-up can reach it even when a step before the
      // spawn fails.
      let child: ReturnType<typeof spawn> | undefined
      try {
        const member = await loginByCode(target, '13612349101')
        // The holder calls `append` directly, without a login, and has to name the upload's owner
        // itself.
        const uid = Number(
          Reflect.get(
            Object(envelope(await target.post(api('users/users_info'), { token: member })).data),
            'uid',
          ),
        )
        const size = 4096
        const opened = envelope(
          await target.post(api('upload/resumable_open'), { token: member, size, name: 'a.mp4' }),
        )
        const id = String(Reflect.get(Object(opened.data), 'id'))
        const video = Buffer.alloc(size, 7)
        HEAD.copy(video)
        // The holder writes the first 1000 of 4096 bytes, the offset the server has to report
        // later.
        child = await holderOfLock(
          join(target.dataDir, 'uploads'),
          id,
          uid,
          video.subarray(0, 1000),
        )
        // SIGKILL cannot be caught, so the process has no chance to release its lock. Waiting for
        // the exit makes sure it is gone before the next piece is sent.
        if (kill) {
          child.kill('SIGKILL')
          await new Promise((resolve) => child?.once('exit', resolve))
        }
        await new Promise((resolve) => setTimeout(resolve, waitMs))
        // Sends one piece as a client would, with its offset in a header, and returns the envelope
        // with the offset the server stands at.
        const put = async (offset: number, body: Uint8Array) => {
          const response = await fetch(`${target.base}/uploads/resumable/${id}`, {
            method: 'PUT',
            headers: {
              'content-type': PIECE,
              'upload-offset': String(offset),
              'x-velkor-token': member,
            },
            body: new Blob([new Uint8Array(body)]),
          })
          return envelope({ status: response.status, text: '', json: await response.json() })
        }
        const started = Date.now()
        // The phone sends the piece again from 0; the server answers where it stands at once.
        expect(await put(0, video)).toMatchObject({ code: 0, data: { offset: 1000 } })
        expect(Date.now() - started).toBeLessThan(5000)
        // Resumes at the reported offset: the remaining 3096 bytes bring the upload to its full
        // 4096, so the bytes of the interrupted holder were kept.
        expect(await put(1000, video.subarray(1000))).toMatchObject({
          code: 1,
          data: { offset: size },
        })
      } finally {
        // Ends the holder that the second row leaves running; for one already dead it does
        // nothing.
        child?.kill('SIGKILL')
        await target.close()
      }
    },
  )
})

describe('paid course videos', () => {
  const PAID = '跑步机间歇燃脂'
  const FREE = '晨间唤醒热身'
  let media: TestServer
  beforeAll(async () => {
    media = await startServer()
  })
  afterAll(() => media.close())

  const info = async (member: string, cid: number) => courseInfo(media, member, cid)
  // Takes an absolute address as found in a reply, or a bare path on this server.
  const get = (address: string, headers: Record<string, string> = {}) =>
    fetch(address.startsWith('http') ? address : media.base + address, { headers })
  // Goes through the order and the development payment action, so the course counts as bought in
  // the way the server records it. The check at the end makes a failed purchase show here and not
  // as a missing link later.
  async function buy(member: string, cid: number) {
    const order = envelope(
      await media.post(api('orders/course_order_create'), { token: member, cid, payment_type: 2 }),
    )
    const orderNo = String(Reflect.get(Object(order.data), 'order_no'))
    const paid = envelope(
      await media.post(api('dev/wechat_pay'), {
        token: member,
        order_no: orderNo,
        prepay_id: '',
        appid: '',
      }),
    )
    expect(paid.code).toBe(1)
  }

  it('give a member who has not bought no address, and the file is refused without a signature', async () => {
    const member = await loginByCode(media, '13612349201')
    const cid = await cidOf(media, PAID)
    expect(await info(member, cid)).toMatchObject({ payment: 2, is_buy: 0, link: '', download: '' })
    // Players ask for ranges, so a partial request must be refused just like a full one.
    for (const headers of [{}, { range: 'bytes=0-99' }] as Record<string, string>[]) {
      const refused = await get('/media/videos/interval-run.mp4', headers)
      expect([refused.status, Reflect.get(Object(await refused.json()), 'msg')]).toEqual([
        403,
        '请购买课程后观看',
      ])
    }
    // Spelled another way, the path is the same file and is refused alike.
    expect((await get('/media/videos/%69nterval-run.mp4')).status).toBe(403)
    expect((await get('/media/videos/./interval-run.mp4')).status).toBe(403)
    // A free course and the live loop stay public.
    const free = await info(member, await cidOf(media, FREE))
    // The free address has no query: nothing is signed where nothing has to be bought.
    expect(free.link).toBe(`${media.base}/media/videos/morning-warmup.mp4`)
    expect((await get(String(free.link), { range: 'bytes=0-99' })).status).toBe(206)
    expect((await get('/media/hls/live.m3u8')).status).toBe(200)
  })

  it('give a buyer a signed address, new with every reply, that plays (ranges too) for the course length and a margin', async () => {
    const member = await loginByCode(media, '13612349202')
    const cid = await cidOf(media, PAID)
    await buy(member, cid)
    const first = await info(member, cid)
    const link = String(first.link)
    // The address names its expiry and its member next to the signature, and nothing may follow;
    // the next checks alter these parts one at a time.
    expect(link).toMatch(/\/media\/videos\/interval-run\.mp4\?exp=\d+&uid=\d+&sig=[\w-]{43}$/)
    expect(first.download).toBe(link)
    expect((await get(link, { range: 'bytes=0-99' })).status).toBe(206)
    // One character of the signature changed (to one it is not).
    const forged = link.replace(/sig=(.)/, (_all, c: string) => `sig=${c === 'A' ? 'B' : 'A'}`)
    expect((await get(forged)).status).toBe(403)
    // Another member's number under the old signature is refused, so the signature covers the uid
    // as well.
    const otherMember = link.replace(/uid=(\d+)/, (_all, uid: string) => `uid=${Number(uid) + 1}`)
    expect((await get(otherMember)).status).toBe(403)
    // 30 minutes of class and an hour's margin.
    media.advance((30 * 60 + 3600 - 5) * 1000)
    // 1800 + 3600 - 5 = 5395 seconds after the reply the address still plays; ten seconds later,
    // at 5405, it is past the 5400 it was given.
    expect((await get(link, { range: 'bytes=0-99' })).status).toBe(206)
    media.advance(10_000)
    const expired = await get(link)
    // An expired address has its own message, different from the one for a course not bought, and
    // tells the member to open the course again.
    expect([expired.status, Reflect.get(Object(await expired.json()), 'msg')]).toEqual([
      403,
      '视频地址已过期，请重新进入课程',
    ])
    // Asking for the course again is enough for a fresh address; the purchase itself has not
    // expired.
    const renewed = String((await info(member, cid)).link)
    expect(renewed).not.toBe(link)
    expect((await get(renewed, { range: 'bytes=0-99' })).status).toBe(206)
  })

  it('let a member of any grade watch without buying, but not download', async () => {
    const member = await loginByCode(media, '13612349203')
    const uid = Number(
      Reflect.get(
        Object(envelope(await media.post(api('users/users_info'), { token: member })).data),
        'uid',
      ),
    )
    // The grade is written straight to the database, so the case needs no purchase of a
    // membership.
    await media.db.updateTable('users').set({ grade: 8 }).where('uid', '=', uid).execute()
    const course = await info(member, await cidOf(media, PAID))
    expect(String(course.link)).toContain('sig=')
    // The empty download is what sets this member apart from a buyer, whose reply has the signed
    // address in both fields.
    expect(course.download).toBe('')
    expect((await get(String(course.link), { range: 'bytes=0-9' })).status).toBe(206)
  })

  it('stream as HLS through a signed playlist that signs what it names; its files unsigned are refused', async () => {
    const member = await loginByCode(media, '13612349204')
    const cid = await cidOf(media, '45分钟有氧挑战')
    // A transcoded course: master playlist, one rendition, one segment.
    const folder = join(media.dataDir, 'uploads', 'hls', 'f00d')
    // `recursive` also creates the parent folders that do not exist yet.
    await mkdir(join(folder, '360p'), { recursive: true })
    await writeFile(
      join(folder, 'master.m3u8'),
      '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=800000\n360p/index.m3u8\n',
    )
    // Names files in both ways a playlist can: in a URI attribute and on a line of its own. Each
    // has to be signed.
    await writeFile(
      join(folder, '360p', 'index.m3u8'),
      '#EXTM3U\n#EXT-X-MAP:URI="init.mp4"\n#EXTINF:4,\nsegment-000.ts\n#EXT-X-ENDLIST\n',
    )
    // The content does not matter; the length of 188 bytes is checked on the way out.
    await writeFile(join(folder, '360p', 'segment-000.ts'), Buffer.alloc(188, 0x47))
    await writeFile(join(folder, '360p', 'init.mp4'), Buffer.alloc(16))
    // Points the course at the prepared folder directly, so that no video has to be transcoded.
    await media.db
      .updateTable('courses')
      .set({ link: '/uploads/hls/f00d/master.m3u8' })
      .where('cid', '=', cid)
      .execute()
    await buy(member, cid)
    const link = String((await info(member, cid)).link)
    const master = await get(link)
    // The query of the course link is expected again on each file below: one signature opens the
    // master playlist, the rendition and the segment.
    const query = link.split('?')[1]
    expect(await master.text()).toContain(`360p/index.m3u8?${query}`)
    // Resolving a relative name against the link drops the link's query. A player does the same,
    // which is why the playlist has to carry the query on each name.
    const rendition = await (await get(new URL(`360p/index.m3u8?${query}`, link).href)).text()
    expect(rendition).toContain(`segment-000.ts?${query}`)
    expect(rendition).toContain(`URI="init.mp4?${query}"`)
    const segment = await get(new URL(`360p/segment-000.ts?${query}`, link).href)
    expect([segment.status, (await segment.arrayBuffer()).byteLength]).toEqual([200, 188])
    // The path is passed as the message, so a failure tells which file was let through.
    for (const path of ['master.m3u8', '360p/index.m3u8', '360p/segment-000.ts']) {
      expect((await get(`/uploads/hls/f00d/${path}`)).status, path).toBe(403)
    }
    // The poster in the folder is no video: public.
    await writeFile(join(folder, 'poster.jpg'), Buffer.from([0xff, 0xd8, 0xff]))
    expect((await get('/uploads/hls/f00d/poster.jpg')).status).toBe(200)
  })
})
