/*
 * Sends multipart uploads to a running server and checks the reply, the stored files and what is
 * served back, then tests the type detection on bare bytes. One server and one session serve all
 * the upload tests, so the uploads directory fills up as they run. Refusal tests therefore compare
 * its listing before and after instead of expecting it to be empty.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sniffMedia } from '../src/files/sniff'
import { api, envelope, loginByCode, startServer, type TestServer } from './support/server'

// Smallest headers that identify each type, padded with a little payload.
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3])
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0])
/**
 * One byte per character, which holds for the codes up to 0x7f used here.
 */
const ascii = (text: string): Uint8Array<ArrayBuffer> =>
  Uint8Array.from(text, (c) => c.charCodeAt(0))
/**
 * An MP4 file starts with a four-byte box size, then `ftyp` and a four-character brand.
 */
const MP4 = Uint8Array.from([0, 0, 0, 0x18, ...ascii('ftypisom'), 0, 0, 2, 0])
/**
 * Same layout as the MP4; the brand `qt  `, padded with two spaces, is what makes it QuickTime.
 */
const MOV = Uint8Array.from([0, 0, 0, 0x14, ...ascii('ftypqt  '), 0, 0, 2, 0])

let server: TestServer
let token: string
beforeAll(async () => {
  server = await startServer()
  token = await loginByCode(server, '13800138000')
})
afterAll(() => server.close())

function storedFiles(): string[] {
  return readdirSync(join(server.dataDir, 'uploads'))
}

async function upload(
  parts: {
    /**
     * Bytes, file name and declared content type; the last two are only what the client claims.
     */
    file?: [Uint8Array<ArrayBuffer>, string, string]
    token?: string
    tokenAfterFile?: boolean
  },
  action = 'Upload/upload',
  base = server.base,
) {
  // Parts are sent in the order they are appended, so `tokenAfterFile` decides which one the
  // server meets first.
  const form = new FormData()
  if (parts.token !== undefined && !parts.tokenAfterFile) form.append('token', parts.token)
  if (parts.file) {
    const [bytes, name, type] = parts.file
    form.append('file', new Blob([bytes], { type }), name)
  }
  if (parts.token !== undefined && parts.tokenAfterFile) form.append('token', parts.token)
  // No content type is set here, because fetch has to write the multipart header with its own
  // boundary.
  const response = await fetch(base + api(action), { method: 'POST', body: form })
  const text = await response.text()
  return {
    status: response.status,
    reply: envelope({ status: response.status, text, json: JSON.parse(text) }),
  }
}

describe('upload actions', () => {
  it('stores an image under a generated name and serves it back with its type', async () => {
    // The action is spelled in lower case here, while the helper's default is `Upload/upload`;
    // both must reach the upload.
    const { reply } = await upload(
      { token, file: [PNG, 'my photo.png', 'image/png'] },
      'upload/upload',
    )
    expect(reply).toMatchObject({ code: 1 })
    const src = String(Reflect.get(Object(reply.data), 'src'))
    expect(src).toMatch(new RegExp(`^${server.base}/uploads/[0-9a-f]{32}\\.png$`))
    const served = await fetch(src)
    expect(served.headers.get('content-type')).toBe('image/png')
    // Tells browsers to keep to the declared type instead of guessing one from the content.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG)
  })

  it('types a file by its bytes, not by the name or type the client gives', async () => {
    // JPEG bytes under a text name and type still end up as `.jpg`.
    const { reply } = await upload({ token, file: [JPEG, 'notes.txt', 'text/plain'] })
    expect(String(Reflect.get(Object(reply.data), 'src'))).toMatch(/\.jpg$/)
  })

  it('reads a token sent after the file part', async () => {
    // Here the file arrives before the server can know whose upload it is.
    const { reply } = await upload({
      token,
      tokenAfterFile: true,
      file: [MP4, 'v.mp4', 'video/mp4'],
    })
    expect(String(Reflect.get(Object(reply.data), 'src'))).toMatch(/\.mp4$/)
  })

  it.each([
    ['no token', undefined, 404],
    ['an empty token', '', 404],
    ['an unknown token', 'not-a-session', 404],
  ])('refuses an upload with %s and keeps nothing', async (_label, bad, code) => {
    const before = storedFiles()
    // Undefined leaves the token part out altogether, whereas an empty string sends an empty part;
    // both must be refused.
    const { reply } = await upload({
      file: [PNG, 'a.png', 'image/png'],
      ...(bad === undefined ? {} : { token: bad }),
    })
    expect(reply).toMatchObject({ code, data: null })
    expect(storedFiles()).toEqual(before)
  })

  it('refuses a file that is neither a picture nor a video, and keeps nothing', async () => {
    const before = storedFiles()
    // Name and type both claim PNG, so only a look at the bytes can refuse this one.
    const script = ascii('<script>alert(1)</script>')
    const { reply } = await upload({ token, file: [script, 'evil.png', 'image/png'] })
    expect(reply).toMatchObject({ code: 0, msg: expect.stringContaining('只能上传图片') })
    expect(storedFiles()).toEqual(before)
  })

  it('refuses a request without the "file" part', async () => {
    const { reply } = await upload({ token })
    expect(reply).toMatchObject({ code: 0, msg: '请选择要上传的文件' })
  })

  it('refuses a picture over 10 MiB', async () => {
    // One byte over the limit: 10 * 1024 * 1024 is 10,485,760.
    const big = new Uint8Array(10 * 1024 * 1024 + 1)
    // The JPEG header makes the zero-filled array count as a picture, so the refusal is about size
    // and not type.
    big.set(JPEG)
    const before = storedFiles()
    const { reply } = await upload({ token, file: [big, 'big.jpg', 'image/jpeg'] })
    expect(reply).toMatchObject({ code: 0, msg: '图片不能超过10MB' })
    expect(storedFiles()).toEqual(before)
  })

  it('builds addresses from the public URL setting when it is set', async () => {
    // The setting ends in a slash, yet the address expected below has a single slash before
    // `uploads`.
    const other = await startServer({ VELKOR_PUBLIC_URL: 'https://fit.example.com/' })
    try {
      // This server has its own database, so the shared token means nothing to it and a new login
      // is needed.
      const t = await loginByCode(other, '13800138000')
      const { reply } = await upload(
        { token: t, file: [PNG, 'a.png', 'image/png'] },
        'Upload/upload',
        other.base,
      )
      expect(String(Reflect.get(Object(reply.data), 'src'))).toMatch(
        /^https:\/\/fit\.example\.com\/uploads\/[0-9a-f]{32}\.png$/,
      )
    } finally {
      // Runs even when an expectation fails, so the second server does not outlive the test.
      await other.close()
    }
  })
})

describe('sniffMedia', () => {
  // WebP and WAV share the RIFF start and differ only after the four size bytes, so matching
  // `RIFF` alone would take sound for a picture. Unknown, short or empty input gives undefined.
  it.each([
    ['png', PNG, 'image/png'],
    ['jpeg', JPEG, 'image/jpeg'],
    ['gif', ascii('GIF89a\x01\x00'), 'image/gif'],
    ['webp', ascii('RIFF\x10\x00\x00\x00WEBPVP8 '), 'image/webp'],
    ['mp4', MP4, 'video/mp4'],
    ['quicktime', MOV, 'video/quicktime'],
    ['webm', Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f]), 'video/webm'],
    ['RIFF that is not WEBP (a WAV file)', ascii('RIFF\x10\x00\x00\x00WAVEfmt '), undefined],
    ['too short to tell', Uint8Array.from([0xff, 0xd8]), undefined],
    ['empty', new Uint8Array(), undefined],
  ])('%s', (_label, bytes, mime) => {
    expect(sniffMedia(bytes)?.mime).toBe(mime)
  })
})
