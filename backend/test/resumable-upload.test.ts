import { execFile } from 'node:child_process'
import { createHash } from 'node:crypto'
import { appendFileSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { promisify } from 'node:util'
import v8 from 'node:v8'
import { runInNewContext } from 'node:vm'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, envelope, loginByCode, startServer, type TestServer } from './support/server'

const run = promisify(execFile)
v8.setFlagsFromString('--expose-gc')
const gc = runInNewContext('gc') as () => void
const MiB = 1024 * 1024
const PIECE = 'application/offset+octet-stream'
const MP4_HEAD = Buffer.from([0, 0, 0, 0x18, ...Buffer.from('ftypisom', 'latin1')])

let server: TestServer
let token: string
beforeAll(async () => {
  server = await startServer()
  token = await loginByCode(server, '13800138000')
})
afterAll(() => server.close())

async function openUpload(size: number, as = token) {
  return envelope(
    await server.post(api('upload/resumable_open'), { token: as, size, name: 'a.mp4' }),
  )
}

async function put(id: string, offset: number, body: BodyInit, as = token) {
  const response = await fetch(`${server.base}/uploads/resumable/${id}`, {
    method: 'PUT',
    headers: { 'content-type': PIECE, 'upload-offset': String(offset), 'x-velkor-token': as },
    body,
    // A streamed request body needs half duplex.
    ...({ duplex: 'half' } as object),
  })
  return {
    status: response.status,
    ...envelope({ status: 0, text: '', json: await response.json() }),
  }
}

const dataOf = (value: unknown) =>
  value as { id: string; offset: number; size: number; src?: string }

/** A video file of `size` bytes on disk (its sha256 too), for a sender in another process. */
function videoFile(size: number): { path: string; sha256: string } {
  const path = join(server.dataDir, 'outside.mp4')
  const hash = createHash('sha256')
  const chunk = Buffer.alloc(MiB, 5)
  MP4_HEAD.copy(chunk)
  writeFileSync(path, chunk)
  hash.update(chunk)
  chunk.fill(6)
  for (let sent = MiB; sent < size; sent += MiB) {
    appendFileSync(path, chunk)
    hash.update(chunk)
  }
  return { path, sha256: hash.digest('hex') }
}

describe('resumable video upload over HTTP', () => {
  it('streams a 50 MB video to disk with the memory growing by less than 40 MB', async () => {
    const size = 50 * MiB
    const file = videoFile(size)
    const opened = await openUpload(size)
    expect(opened.code).toBe(1)
    const { id } = dataOf(opened.data)
    // The phone is another process (curl reading the file from disk), so what grows here is the
    // server's own memory.
    // What the process holds, not the garbage of socket reads it has yet to collect: every
    // sample is taken after a collection.
    gc()
    const before = process.memoryUsage().rss
    let peak = before
    // Every quarter second: a forced collection each 100 ms starved the server in this same
    // process whenever other test files kept the machine busy.
    const sampler = setInterval(() => {
      gc()
      peak = Math.max(peak, process.memoryUsage().rss)
    }, 250)
    const sent = await run('curl', [
      '-sS',
      '-X',
      'PUT',
      '-H',
      `content-type: ${PIECE}`,
      '-H',
      'upload-offset: 0',
      '-H',
      `x-velkor-token: ${token}`,
      '--data-binary',
      `@${file.path}`,
      `${server.base}/uploads/resumable/${id}`,
    ]).finally(() => clearInterval(sampler))
    // Once more at the end: a piece that arrives within one interval is sampled here alone.
    peak = Math.max(peak, process.memoryUsage().rss)
    const reply = JSON.parse(sent.stdout) as { code: number; data: { src: string } }
    expect(reply.code).toBe(1)
    expect(reply.data.src).toMatch(/\/uploads\/[0-9a-f]{32}\.mp4$/)
    // A body held whole would add at least its 50 MB; streamed, the socket and write buffers
    // and the allocator's retained pages came to 28–31 MB of resident memory in five runs.
    expect((peak - before) / MiB).toBeLessThan(40)
    const stored = readFileSync(
      join(server.dataDir, 'uploads', reply.data.src.split('/').pop() ?? ''),
    )
    expect(createHash('sha256').update(stored).digest('hex')).toBe(file.sha256)
  }, 120_000)

  it('goes on from the offset the server reports after a cut, giving the same bytes', async () => {
    const bytes = Buffer.concat([MP4_HEAD, Buffer.alloc(3 * MiB - MP4_HEAD.length, 7)])
    const { id } = dataOf((await openUpload(bytes.length)).data)
    const first = await put(id, 0, bytes.subarray(0, MiB))
    expect(first).toMatchObject({ code: 1, data: { offset: MiB, size: bytes.length } })

    // A piece resent from a stale offset, and the empty probe, both say where the server is.
    expect(await put(id, 0, bytes.subarray(0, MiB))).toMatchObject({
      code: 0,
      data: { offset: MiB },
    })
    expect(await put(id, MiB, new Uint8Array(0))).toMatchObject({ code: 1, data: { offset: MiB } })

    const last = await put(id, MiB, bytes.subarray(MiB))
    const src = dataOf(last.data).src ?? ''
    const stored = readFileSync(join(server.dataDir, 'uploads', src.split('/').pop() ?? ''))
    expect(stored.equals(bytes)).toBe(true)
  })

  it('refuses what it must, with the envelope', async () => {
    const other = await loginByCode(server, '13800138099')
    const { id } = dataOf((await openUpload(10)).data)
    const cases: Array<[string, () => Promise<{ code: unknown; msg: unknown }>, unknown]> = [
      ['no session', () => openUpload(10, ''), 404],
      ['no size', () => openUpload(0), 0],
      ['over the limit', () => openUpload(3 * 1024 * MiB), 0],
      ["another member's upload", () => put(id, 0, Buffer.alloc(10), other), 0],
      ['an id never opened', () => put('0'.repeat(32), 0, Buffer.alloc(10)), 0],
      ['a text file named like a video', () => put(id, 0, Buffer.from('plain text')), 0],
    ]
    for (const [name, attempt, code] of cases) {
      const reply = await attempt()
      expect(reply.code, name).toBe(code)
      expect(typeof reply.msg, name).toBe('string')
    }
  })
})
