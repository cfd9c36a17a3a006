/*
 * Runs webUploader.sendPiece against a stubbed global fetch, so the checks cover the request it
 * builds and the result it hands back. Files are registered first with registerBlob, which lets
 * the uploader find their bytes again. Failures are expected as values with ok false, not as
 * rejected promises.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { registerBlob } from './files'
import { webUploader } from './uploader'

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('web uploader pieces', () => {
  it('PUTs only the bytes of the range, with the headers given, and hands back the reply text', async () => {
    const seen: Array<{ method?: string; headers: unknown; bytes: number[] }> = []
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      // Wrapping the body in a Response reads whatever was sent back as plain bytes.
      const bytes = [...new Uint8Array(await new Response(init.body).arrayBuffer())]
      seen.push({ method: init.method, headers: init.headers, bytes })
      return new Response('{"code":1}', { status: 200 })
    })
    // Each byte equals its own offset, so the range 3 to 6 must arrive as 3, 4, 5: the end is
    // exclusive.
    const file = registerBlob(new Blob([new Uint8Array([0, 1, 2, 3, 4, 5, 6, 7])]), 'v.mp4')
    const headers = { 'upload-offset': '3' }
    const reply = await webUploader.sendPiece(
      'http://x/uploads/resumable/a',
      file,
      { start: 3, end: 6 },
      headers,
    )
    // Equal start and end give an empty slice, yet the PUT still goes out with its headers.
    const probe = await webUploader.sendPiece(
      'http://x/uploads/resumable/a',
      file,
      { start: 6, end: 6 },
      headers,
    )
    expect(reply).toEqual({ ok: true, status: 200, text: '{"code":1}' })
    expect(probe.ok).toBe(true)
    expect(seen).toEqual([
      { method: 'PUT', headers, bytes: [3, 4, 5] },
      { method: 'PUT', headers, bytes: [] },
    ])
  })

  it('a piece that hangs past its time-out ends as a failure, as does a file the page no longer holds', async () => {
    // This fetch settles only through the abort signal, so the 10 ms limit must be what ends it.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('x', 'AbortError'))),
        ),
    )
    const file = registerBlob(new Blob([new Uint8Array(4)]), 'v.mp4')
    expect(await webUploader.sendPiece('http://x/p', file, { start: 0, end: 4 }, {}, 10)).toEqual({
      ok: false,
      error: 'timeout',
    })
    const gone = { ...file, path: 'blob:gone' }
    expect((await webUploader.sendPiece('http://x/p', gone, { start: 0, end: 4 }, {})).ok).toBe(
      false,
    )
  })
})
