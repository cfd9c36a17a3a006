/*
 * Requests demo media from one running test server and checks the status, the content type and the
 * first bytes of each reply. The server starts before the tests and closes after them, so the
 * tests share it and only read from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './support/server'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

describe('demo media', () => {
  it.each([
    ['/media/covers/morning-warmup.jpg', 'image/jpeg', [0xff, 0xd8]],
    ['/media/avatars/coach-lin.png', 'image/png', [0x89, 0x50]],
    ['/media/videos/morning-warmup.mp4', 'video/mp4', [0x00, 0x00]],
    ['/media/hls/live.m3u8', 'application/vnd.apple.mpegurl', [0x23, 0x45]],
    ['/media/hls/live-00.m4s', 'video/iso.segment', [0x00, 0x00]],
  ])('serves %s as %s', async (path, type, head) => {
    const response = await fetch(server.base + path)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toContain(type)
    const bytes = new Uint8Array(await response.arrayBuffer())
    // Two leading bytes show that the body has the kind of content its header claims; 0x23 0x45,
    // for instance, is the text "#E" that opens a playlist.
    expect([...bytes.slice(0, 2)]).toEqual(head)
  })

  it('answers a byte range of a video, as players ask', async () => {
    const response = await fetch(`${server.base}/media/videos/morning-warmup.mp4`, {
      headers: { range: 'bytes=0-99' },
    })
    expect(response.status).toBe(206)
    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes.
    expect((await response.arrayBuffer()).byteLength).toBe(100)
  })

  it('serves nothing but media from the folder', async () => {
    for (const path of [
      '/media/make-media.ts',
      '/media/art.js',
      '/media/../src/app.ts',
      '/media/',
    ]) {
      // The path is passed as the message, so a failure names the address that was served.
      expect((await fetch(server.base + path)).status, path).toBe(404)
    }
  })
})
