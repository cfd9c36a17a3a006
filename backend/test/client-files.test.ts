// The built client as the server sends it: the build's compressed copies by content
// negotiation, hashed assets kept for a year, the page itself checked every time.
import { mkdir, mkdtemp, rm, unlink, writeFile } from 'node:fs/promises'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressDir } from '../../scripts/lib/precompress.mjs'
import { startServer, type TestServer } from './support/server'

/**
 * Four hundred near-identical entries compress very well, which the size check on the hashed asset
 * depends on.
 */
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}]\n`
const page = `<!doctype html><html><head><title>app</title></head><body>${'<div></div>'.repeat(200)}</body></html>`
/**
 * One short line, for the case where no compressed copy is sent.
 */
const tiny = 'export const a = 1\n'

let clientDir: string
let server: TestServer

// The order matters: the files must exist before precompressDir can write the copies beside them,
// and both come before the server is pointed at the folder.
beforeAll(async () => {
  clientDir = await mkdtemp(join(tmpdir(), 'velkor-client-'))
  await mkdir(join(clientDir, 'assets'))
  await writeFile(join(clientDir, 'index.html'), page)
  await writeFile(join(clientDir, 'assets', 'index-Ab12Cd34.js'), script)
  await writeFile(join(clientDir, 'assets', 'tiny-Ef56Gh78.js'), tiny)
  await precompressDir(clientDir)
  server = await startServer({ VELKOR_CLIENT_DIR: clientDir })
})

afterAll(async () => {
  // The server is closed before the folder it serves from is deleted.
  await server.close()
  await rm(clientDir, { recursive: true, force: true })
})

interface Got {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

/** A raw GET, so no client library decodes or asks for an encoding by itself. */
function get(
  path: string,
  acceptEncoding?: string,
  more: { method?: string; headers?: Record<string, string> } = {},
): Promise<Got> {
  // Without an encoding given, the header is left out entirely, which is the case of a client that
  // accepts none. The body is kept as the bytes received, still compressed, so tests can compare
  // sizes and decode it themselves.
  return new Promise((resolve, reject) => {
    const req = request(`${server.base}${path}`, {
      method: more.method ?? 'GET',
      headers: {
        ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
        ...more.headers,
      },
    })
    req.once('response', (res) => {
      const chunks: Buffer[] = []
      // The chunks have to be read for `end` to fire; a HEAD reply has none and gives an empty
      // buffer.
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      )
    })
    req.once('error', reject)
    req.end()
  })
}

const decode = (got: Got) => {
  const encoding = got.headers['content-encoding']
  if (encoding === 'br') return brotliDecompressSync(got.body).toString()
  if (encoding === 'gzip') return gunzipSync(got.body).toString()
  return got.body.toString()
}

describe('client files', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])(
    'a hashed asset asked with accept-encoding %s comes as %s, kept for a year',
    async (accept, encoding) => {
      const got = await get('/assets/index-Ab12Cd34.js', accept)
      expect(got.status).toBe(200)
      expect(got.headers['content-encoding']).toBe(encoding)
      expect(got.headers['content-type']).toMatch(/javascript/)
      // 31536000 seconds is 365 days. Such a long life suits a name that carries a hash, since
      // changed content gets another name.
      expect(got.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      // Expected on the uncompressed reply as well, so that a shared cache keeps the variants
      // apart.
      expect(got.headers.vary).toMatch(/accept-encoding/i)
      expect(decode(got)).toBe(script)
      // Shows that the bytes really shrank, not only that the header says so.
      if (encoding) expect(got.body.length).toBeLessThan(script.length / 3)
    },
  )

  it('sends a file too small to be worth compressing as it is', async () => {
    const got = await get('/assets/tiny-Ef56Gh78.js', 'br, gzip')
    expect(got.headers['content-encoding']).toBeUndefined()
    expect(got.body.toString()).toBe(tiny)
  })

  it('answers an asset from memory once read: a changed disk does not change it', async () => {
    const first = await get('/assets/index-Ab12Cd34.js', 'br')
    // With the brotli copy gone from the disk, the same bytes can only come from memory. The file
    // is not put back, so the later tests of this asset ask for gzip or no encoding.
    await unlink(join(clientDir, 'assets', 'index-Ab12Cd34.js.br'))
    const again = await get('/assets/index-Ab12Cd34.js', 'br')
    expect(again.headers['content-encoding']).toBe('br')
    expect(again.body.equals(first.body)).toBe(true)
    const head = await get('/assets/index-Ab12Cd34.js', 'br', { method: 'HEAD' })
    expect(head.status).toBe(200)
    // HEAD must announce the length of the compressed body while sending none of it.
    expect(head.headers['content-length']).toBe(String(first.body.length))
    expect(head.body.length).toBe(0)
  })

  it('answers a known tag with 304 and an unknown or changed one with the file', async () => {
    const first = await get('/assets/index-Ab12Cd34.js', 'gzip')
    const tag = String(first.headers.etag)
    // A quoted tag without the W/ prefix, that is, a strong one.
    expect(tag).toMatch(/^"[\w-]+"$/)
    const asked = (ifNoneMatch: string) =>
      get('/assets/index-Ab12Cd34.js', 'gzip', { headers: { 'if-none-match': ifNoneMatch } })
    // The second row sends the tag in its weak form inside a list and still expects 304:
    // If-None-Match compares weakly and one match is enough.
    for (const [ifNoneMatch, status] of [
      [tag, 304],
      [`W/${tag}, "other"`, 304],
      ['"other"', 200],
    ] as const) {
      const got = await asked(ifNoneMatch)
      expect(got.status, ifNoneMatch).toBe(status)
      expect(got.body.length > 0, ifNoneMatch).toBe(status === 200)
    }
    // Another encoding is another body with a tag of its own.
    const plain = await get('/assets/index-Ab12Cd34.js')
    expect(plain.headers.etag).not.toBe(tag)
  })

  it('refuses names outside the assets and folders, and finds an asset added after a miss', async () => {
    // A folder named like a script: the extension alone must not make it an asset.
    await mkdir(join(clientDir, 'assets', 'folder.js'))
    // The encoded slash keeps the first name in one path segment, and it points to index.html,
    // which does exist, so its 404 is a refusal. The last name is merely absent for now.
    const names = ['..%2Findex.html', '.hidden.js', 'folder.js', 'late@3x-Zz99.js']
    for (const path of names.map((name) => `/assets/${name}`)) {
      expect((await get(path, 'br')).status, path).toBe(404)
    }
    // Build names may hold characters such as "@".
    await writeFile(join(clientDir, 'assets', 'late@3x-Zz99.js'), tiny)
    // A remembered miss would answer 404 here. The file was written after the compression run and
    // has no copies, so it arrives plain even though br is accepted.
    const late = await get('/assets/late@3x-Zz99.js', 'br')
    expect(late.status).toBe(200)
    expect(late.body.toString()).toBe(tiny)
  })

  it.each(['/', '/index.html', '/pages/index/index'])(
    '%s is the page, compressed but never kept without asking again',
    async (path) => {
      // The last path is no file on the disk but a screen of the client, which gets the same page.
      // `no-cache` lets a browser store it but makes it ask before each reuse.
      const got = await get(path, 'br')
      expect(got.status).toBe(200)
      expect(got.headers['content-encoding']).toBe('br')
      expect(got.headers['content-type']).toMatch(/text\/html/)
      expect(got.headers['cache-control']).toBe('no-cache')
      expect(decode(got)).toBe(page)
    },
  )
})
