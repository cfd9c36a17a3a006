// The built client as the server sends it: the build's compressed copies by content
// negotiation, hashed assets kept for a year, the page itself checked every time.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressDir } from '../../scripts/lib/precompress.mjs'
import { startServer, type TestServer } from './support/server'

const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}]\n`
const page = `<!doctype html><html><head><title>app</title></head><body>${'<div></div>'.repeat(200)}</body></html>`
const tiny = 'export const a = 1\n'

let clientDir: string
let server: TestServer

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
  await server.close()
  await rm(clientDir, { recursive: true, force: true })
})

interface Got {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

/** A raw GET, so no client library decodes or asks for an encoding by itself. */
function get(path: string, acceptEncoding?: string): Promise<Got> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.base}${path}`, {
      headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
    })
    req.once('response', (res) => {
      const chunks: Buffer[] = []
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
      expect(got.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      expect(got.headers.vary).toMatch(/accept-encoding/i)
      expect(decode(got)).toBe(script)
      if (encoding) expect(got.body.length).toBeLessThan(script.length / 3)
    },
  )

  it('sends a file too small to be worth compressing as it is', async () => {
    const got = await get('/assets/tiny-Ef56Gh78.js', 'br, gzip')
    expect(got.headers['content-encoding']).toBeUndefined()
    expect(got.body.toString()).toBe(tiny)
  })

  it.each(['/', '/index.html', '/pages/index/index'])(
    '%s is the page, compressed but never kept without asking again',
    async (path) => {
      const got = await get(path, 'br')
      expect(got.status).toBe(200)
      expect(got.headers['content-encoding']).toBe('br')
      expect(got.headers['content-type']).toMatch(/text\/html/)
      expect(got.headers['cache-control']).toBe('no-cache')
      expect(decode(got)).toBe(page)
    },
  )
})
