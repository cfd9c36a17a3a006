import { readdirSync } from 'node:fs'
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
