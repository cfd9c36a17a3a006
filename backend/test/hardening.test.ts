import { readdirSync } from 'node:fs'
import { mkdtemp, writeFile } from 'node:fs/promises'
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
