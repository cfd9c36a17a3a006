/*
 * Runs the streaming downloader against a stubbed fetch whose body hands out 64 KiB chunks. Each
 * test calls serve first to fix the chunk count, headers, status and stall, then downloads and
 * checks the progress reports, the registered file or the error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DownloadProgress } from '../types'
import { webDownloader } from './downloader'
import { blobOf } from './files'

const CHUNK = 64 * 1024

/** A fetch answering with `chunks` of bytes; with `stall` the body stops after them. */
function serve(options: { chunks: number; length?: number; status?: number; stall?: boolean }) {
  vi.stubGlobal('fetch', async (_url: string, init?: RequestInit) => {
    let sent = 0
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // The stub has to fail a pending read itself when the signal aborts. The AbortError name
        // matters: the downloader turns it into 'timeout', and other errors into their text.
        init?.signal?.addEventListener('abort', () =>
          controller.error(new DOMException('aborted', 'AbortError')),
        )
      },
      async pull(controller) {
        if (sent === options.chunks) {
          // A pull that stays pending neither closes the body nor adds a chunk, so the reader
          // waits until the abort errors the stream.
          if (options.stall) return new Promise<void>(() => undefined)
          controller.close()
          return
        }
        sent += 1
        controller.enqueue(new Uint8Array(CHUNK).fill(7))
      },
    })
    const headers = new Headers()
    if (options.length !== undefined) headers.set('Content-Length', String(options.length))
    return new Response(body, { status: options.status ?? 200, headers })
  })
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('web downloader', () => {
  it('reports rising progress from Content-Length and hands back the file it holds', async () => {
    serve({ chunks: 4, length: CHUNK * 4 })
    const reports: DownloadProgress[] = []
    const result = await webDownloader.download('http://x/tuvnel/ota/Android/pkg.apk', (p) =>
      reports.push(p),
    )
    if (!result.ok) throw new Error(result.error)
    expect(result.status).toBe(200)
    expect(result.file).toMatchObject({ name: 'pkg.apk', size: CHUNK * 4 })
    expect(blobOf(result.file)?.size).toBe(CHUNK * 4)
    // Each chunk is a quarter of the expected 262144 bytes, so the first report is 65536 / 262144,
    // or 25.
    expect(reports.map((r) => r.percent)).toEqual([25, 50, 75, 100])
    expect(reports.at(-1)).toEqual({ percent: 100, written: CHUNK * 4, expected: CHUNK * 4 })
  })

  it('without Content-Length reports 0 % until the end, then 100 %', async () => {
    serve({ chunks: 2 })
    const reports: DownloadProgress[] = []
    await webDownloader.download('http://x/a.apk', (p) => reports.push(p))
    // Each of the two chunks reports 0 because the expected size is 0; the 100 is an extra report
    // made after the body ends.
    expect(reports.map((r) => r.percent)).toEqual([0, 0, 100])
  })

  it('ends with the status of a missing package, its error page neither counted nor kept', async () => {
    serve({ chunks: 2, status: 404 })
    const reports: DownloadProgress[] = []
    const result = await webDownloader.download('http://x/none.apk', (p) => reports.push(p))
    expect(result.ok && [result.status, result.file.size]).toEqual([404, 0])
    expect(reports).toEqual([])
  })

  it('gives up on a download that stops moving', async () => {
    serve({ chunks: 1, length: CHUNK * 4, stall: true })
    const result = await webDownloader.download('http://x/stall.apk', () => undefined, {
      timeoutMs: 100,
    })
    expect(result).toEqual({ ok: false, error: 'timeout' })
  })
})
