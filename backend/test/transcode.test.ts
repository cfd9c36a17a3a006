/*
 * Runs the real transcoder on short generated clips and inspects the files it leaves on disk. All
 * cases share one temporary directory, removed at the end, and keep apart by using their own
 * source and target names.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  findTools,
  MASTER,
  POSTER,
  partialOf,
  type Tools,
  transcodeToHls,
} from '../src/pipeline/transcode'

/**
 * Looked up while the file loads, because `skipIf` needs the answer before any hook runs.
 */
const tools = await findTools()
let dir: string

/** A short test clip made by ffmpeg itself, with or without a sound track. */
function clip(name: string, audio: boolean, ffmpeg: string): string {
  const out = join(dir, name)
  execFileSync(ffmpeg, [
    '-hide_banner',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=640x360:rate=24:duration=2',
    ...(audio ? ['-f', 'lavfi', '-i', 'sine=frequency=440:duration=2'] : []),
    '-c:v',
    'libx264',
    '-pix_fmt',
    'yuv420p',
    ...(audio ? ['-c:a', 'aac', '-shortest'] : []),
    out,
  ])
  return out
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'velkor-transcode-'))
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe.skipIf(!tools)('transcoding to HLS', () => {
  it.each([
    ['with sound', true],
    ['without sound', false],
  ])('a clip %s gives a master playlist of 360p and 720p and a poster', async (_name, audio) => {
    // The suite is skipped without tools, which the type checker cannot see, hence the cast.
    const found = tools as Tools
    const source = clip(`source-${audio}.mp4`, audio, found.ffmpeg)
    const target = join(dir, `out-${audio}`)
    await transcodeToHls(found, source, target)

    const master = readFileSync(join(target, MASTER), 'utf8')
    // `RESOLUTION=640x360` splits at the `x` and leaves `360`. The clip is only 360 lines high, so
    // 720p is expected even from a smaller source.
    expect(master.match(/RESOLUTION=\d+x(\d+)/g)?.map((r) => r.split('x')[1])).toEqual([
      '360',
      '720',
    ])
    for (const rendition of ['360p', '720p']) {
      const playlist = readFileSync(join(target, rendition, 'index.m3u8'), 'utf8')
      // The end tag marks a complete playlist; without it a player would treat the stream as live
      // and keep reloading.
      expect(playlist).toContain('#EXT-X-ENDLIST')
      const first = /segment-\d+\.ts/.exec(playlist)?.[0] ?? ''
      expect(existsSync(join(target, rendition, first))).toBe(true)
    }
    // FF D8 FF opens every JPEG file, so this checks the poster's content and not just its name.
    expect(readFileSync(join(target, POSTER)).subarray(0, 3)).toEqual(
      Buffer.from([0xff, 0xd8, 0xff]),
    )
    // The partial path must be gone once the finished output is in place.
    expect(existsSync(partialOf(target))).toBe(false)
  })

  it('leaves nothing behind for a file ffmpeg cannot read', async () => {
    const found = tools as Tools
    const broken = join(dir, 'broken.mp4')
    execFileSync('sh', ['-c', `printf 'not a video' > ${JSON.stringify(broken)}`])
    const target = join(dir, 'out-broken')
    await expect(transcodeToHls(found, broken, target)).rejects.toThrow()
    // A failed run must leave neither a target that could pass for finished output nor its partial
    // files.
    expect([existsSync(target), existsSync(partialOf(target))]).toEqual([false, false])
  })
})
