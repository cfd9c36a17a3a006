import { readdirSync } from 'node:fs'
import { mkdtemp, writeFile } from 'node:fs/promises'
import { createConnection } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, envelope, loginByCode, startServer, type TestServer } from './support/server'

let server: TestServer
let token: string
beforeAll(async () => {
  server = await startServer()
  token = await loginByCode(server, '13800138000')
})
afterAll(() => server.close())

describe('malformed multipart bodies', () => {
  const head = (boundary: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
    'Content-Type: image/png\r\n\r\n\x89PNG\r\n\x1a\n'
  it.each([
    { name: 'no boundary', type: 'multipart/form-data', body: () => head('x') },
    { name: 'an empty boundary', type: 'multipart/form-data; boundary=', body: () => head('') },
    {
      name: 'a body cut short in a part',
      type: 'multipart/form-data; boundary=xyz',
      body: () => head('xyz'),
    },
    {
      name: 'a body cut short in the headers',
      type: 'multipart/form-data; boundary=xyz',
      body: () => '--xyz\r\nContent-Disposition: form-da',
    },
  ])('$name gets 400 with the refusal envelope', async ({ type, body }) => {
    const reply = await server.post(api('upload/upload'), body(), { 'content-type': type })
    expect(reply.status).toBe(400)
    expect(envelope(reply)).toMatchObject({ code: 0, data: null })
    expect(String(envelope(reply).msg)).not.toBe('')
    // Nothing of the cut file stays behind.
    expect(readdirSync(join(server.dataDir, 'uploads'))).toEqual([])
  })
})

describe('security headers', () => {
  let site: TestServer
  beforeAll(async () => {
    // A built client of one page is enough to see what a page is served with.
    const client = await mkdtemp(join(tmpdir(), 'velkor-client-'))
    await writeFile(join(client, 'index.html'), '<!doctype html><title>app</title>')
    site = await startServer({ VELKOR_CLIENT_DIR: client })
  })
  afterAll(() => site.close())

  it.each([
    { name: 'the app page', method: 'GET', path: '/', status: 200 },
    { name: 'a screen address', method: 'GET', path: '/pages/my/my', status: 200 },
    { name: 'an action', method: 'POST', path: api('users/policy'), status: 200 },
    { name: 'an unknown address', method: 'GET', path: '/nothing.txt', status: 404 },
    { name: 'a media file', method: 'GET', path: '/media/covers/morning-warmup.jpg', status: 200 },
  ])('$name carries them', async ({ method, path, status }) => {
    const response = await fetch(site.base + path, { method })
    await response.arrayBuffer()
    expect(response.status).toBe(status)
    const csp = response.headers.get('content-security-policy') ?? ''
    expect(csp).toContain("script-src 'self';")
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp).toContain("media-src 'self' blob:")
    expect(response.headers.get('x-content-type-options')).toBe('nosniff')
    expect(response.headers.get('referrer-policy')).toBe('no-referrer')
    expect(response.headers.get('x-frame-options')).toBe('DENY')
  })

  it('media files keep their one-hour cache header', async () => {
    const response = await fetch(`${site.base}/media/covers/morning-warmup.jpg`)
    await response.arrayBuffer()
    expect(response.headers.get('cache-control')).toBe('public, max-age=3600')
  })
})

describe('request timeouts', () => {
  let slow: TestServer
  beforeAll(async () => {
    slow = await startServer({ VELKOR_REQUEST_TIMEOUT_SECONDS: '2' })
  })
  afterAll(() => slow.close())

  /** Opens a socket to the server; resolves what it answered once it closed the connection. */
  function connect() {
    const { port } = new URL(slow.base)
    const socket = createConnection({ port: Number(port), host: '127.0.0.1' })
    let answer = ''
    socket.setEncoding('latin1')
    socket.on('data', (chunk: string) => {
      answer += chunk
    })
    const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(answer)))
    return { socket, closed, answer: () => answer }
  }

  it('cuts off a body trickled one byte a second', async () => {
    const { socket, closed } = connect()
    socket.write(
      `POST ${api('users/users_info')} HTTP/1.1\r\nHost: x\r\n` +
        'Content-Type: application/json\r\nContent-Length: 40\r\n\r\n',
    )
    const trickle = setInterval(() => socket.writable && socket.write(' '), 1000)
    const startedAt = Date.now()
    const answer = await Promise.race([
      closed,
      new Promise<string>((resolve) => setTimeout(() => resolve('still open'), 8000)),
    ])
    clearInterval(trickle)
    socket.destroy()
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
    expect(Date.now() - startedAt).toBeLessThan(5000)
  })

  it('keeps a connection alive between requests that each arrive in time', async () => {
    const { socket, answer } = connect()
    const request = `POST ${api('users/policy')} HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n`
    socket.write(request)
    await new Promise((resolve) => setTimeout(resolve, 2500))
    socket.write(request)
    await expect.poll(() => answer().match(/HTTP\/1\.1 200/g)?.length ?? 0).toBe(2)
    expect(socket.destroyed).toBe(false)
    socket.destroy()
  })
})
