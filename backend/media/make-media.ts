// Regenerates the demo media: course covers, coach portraits, one short video per recorded
// course and the looping live stream. The pictures and frames are drawn by art.js in a headless
// Chromium; ffmpeg encodes them. Run from the repository root: npx tsx backend/media/make-media.ts
// Needs Chromium (CHROME_PATH or on PATH) and ffmpeg; nothing is fetched.
import { spawn, spawnSync } from 'node:child_process'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { CATEGORIES, COACHES, mediaOf, RECORDED } from '../src/seed/catalogue-content'

/**
 * Output paths are built from this module's own directory, so the files land in the same place
 * whatever the working directory is.
 */
const here = new URL('.', import.meta.url).pathname
/**
 * Frame rate of the clips, and also the number of frames drawn per batch. Twice this value is the
 * keyframe interval.
 */
const FPS = 25
/**
 * Clip length. The `d=8` in PAD and the four 2-second segments named in livePlaylist rest on the
 * same number, so change them together.
 */
const SECONDS = 8
/**
 * Both sides must stay even, because yuv420p stores colour at half the width and height.
 */
const VIDEO = { width: 640, height: 360 }
const COVER = { width: 960, height: 540 }

// A soft pad: a quiet major chord that swells every two seconds.
const PAD =
  'aevalsrc=0.05*sin(2*PI*220*t)*(0.7+0.3*sin(PI*t))+0.035*sin(2*PI*277.18*t)+0.03*sin(2*PI*329.63*t):s=44100:d=8'

/**
 * Each key becomes the file name `avatars/<key>.png`, and the value goes unchanged to the portrait
 * function in the page.
 */
const PORTRAITS: Record<string, Record<string, string | boolean>> = {
  'coach-lin': {
    from: '#ff9a8b',
    to: '#ff6a88',
    skin: '#f6d3b3',
    hair: '#2d1b12',
    shirt: '#ffffff',
    band: '#ffd166',
    long: true,
  },
  'coach-zhou': {
    from: '#4b6cb7',
    to: '#182848',
    skin: '#e8b98f',
    hair: '#111111',
    shirt: '#ff7a18',
    band: '#ff7a18',
    long: false,
  },
  'coach-he': {
    from: '#a8e063',
    to: '#56ab2f',
    skin: '#f3cfb0',
    hair: '#3b2417',
    shirt: '#fffaf2',
    band: '#5f9c7b',
    long: true,
  },
}

/**
 * The base64 payload of a data URL starts after its first comma; the prefix before it is dropped.
 */
function dataUrlBytes(url: string): Buffer {
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64')
}

async function drawOnce(
  page: Page,
  kind: 'cover' | 'portrait',
  size: { width: number; height: number },
  spec: object,
): Promise<Buffer> {
  // The callback is serialised and runs inside the browser, so it can't see this module's
  // variables. Everything it needs travels in the second argument, and the picture comes back as a
  // string.
  const url = await page.evaluate(
    ({ kind, size, spec }) => {
      const canvas = document.createElement('canvas')
      canvas.width = size.width
      canvas.height = size.height
      // This global must exist before any drawing: main adds art.js to the page first.
      const art = Reflect.get(window, 'velkorArt')
      return art[kind](canvas, spec) as string
    },
    { kind, size, spec },
  )
  return dataUrlBytes(url)
}

function ffmpeg(args: string[]): { stdin: NodeJS.WritableStream; done: Promise<void> } {
  const child = spawn('ffmpeg', ['-y', '-hide_banner', '-loglevel', 'error', ...args], {
    stdio: ['pipe', 'inherit', 'inherit'],
  })
  // Settles once: it rejects when ffmpeg can't be started or ends with anything but code 0,
  // including a kill by signal, where the code is null.
  const done = new Promise<void>((resolve, reject) => {
    child.on('error', reject)
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`ffmpeg exited ${code}`)),
    )
  })
  return { stdin: child.stdin, done }
}

/** Draws every frame of a clip in the page and pipes them to ffmpeg as JPEGs. */
async function encodeClip(page: Page, spec: object, output: string[]): Promise<void> {
  // Input 0 is the JPEG stream on stdin, input 1 the generated sound, and the caller's output
  // options come last. A fixed interval of 50 frames with scene-cut keyframes turned off puts
  // keyframes at 0, 2, 4 and 6 seconds, which lets the live clip be cut into exact 2-second
  // segments.
  const { stdin, done } = ffmpeg([
    '-f',
    'image2pipe',
    '-framerate',
    String(FPS),
    '-c:v',
    'mjpeg',
    '-i',
    '-',
    '-f',
    'lavfi',
    '-i',
    PAD,
    '-c:v',
    'libx264',
    '-preset',
    'slow',
    '-crf',
    '27',
    '-profile:v',
    'main',
    '-pix_fmt',
    'yuv420p',
    '-g',
    String(FPS * 2),
    '-keyint_min',
    String(FPS * 2),
    '-sc_threshold',
    '0',
    '-c:a',
    'aac',
    '-b:a',
    '48k',
    '-ac',
    '1',
    '-shortest',
    ...output,
  ])
  // 25 × 8 gives 200 frames, fetched in 8 batches of 25, so the data URLs of a whole clip are
  // never held at once.
  const total = FPS * SECONDS
  for (let first = 0; first < total; first += FPS) {
    const frames = await page.evaluate(
      ({ spec, first, count, fps, seconds, size }) => {
        const canvas = document.createElement('canvas')
        canvas.width = size.width
        canvas.height = size.height
        const art = Reflect.get(window, 'velkorArt')
        const out: string[] = []
        // Time runs from 0 to 199 / 25 = 7.96 seconds; the frame at 8 itself is not drawn.
        for (let i = first; i < first + count; i++)
          out.push(art.frame(canvas, spec, i / fps, seconds))
        return out
      },
      { spec, first, count: Math.min(FPS, total - first), fps: FPS, seconds: SECONDS, size: VIDEO },
    )
    for (const url of frames) {
      // A false return means the pipe's buffer is full. Waiting for drain keeps frames from piling
      // up in memory while ffmpeg encodes.
      if (!stdin.write(dataUrlBytes(url))) await new Promise((r) => stdin.once('drain', r))
    }
  }
  // Closing stdin tells ffmpeg that the frames are over; without it the process would wait for
  // more and `done` would not settle.
  stdin.end()
  await done
}

/** An hour of the 8-second live clip, each repeat after a discontinuity, for live positions. */
function livePlaylist(): string {
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:7',
    '#EXT-X-TARGETDURATION:2',
    '#EXT-X-MEDIA-SEQUENCE:0',
    '#EXT-X-PLAYLIST-TYPE:VOD',
    '#EXT-X-MAP:URI="live-init.mp4"',
  ]
  // 450 repeats × 8 seconds make 3600 seconds.
  for (let i = 0; i < 450; i++) {
    // Timestamps start over with each repeat, and the tag tells the player to expect that. The
    // first pass has nothing before it, so it gets none.
    if (i > 0) lines.push('#EXT-X-DISCONTINUITY')
    // These names must match the `live-%02d.m4s` pattern given to ffmpeg in main.
    for (const n of ['00', '01', '02', '03']) lines.push('#EXTINF:2.000000,', `live-${n}.m4s`)
  }
  lines.push('#EXT-X-ENDLIST')
  return `${lines.join('\n')}\n`
}

async function main(): Promise<void> {
  // An empty CHROME_PATH also falls through to the lookup. `command -v` is a shell builtin, hence
  // the `sh -c`.
  const executablePath =
    process.env.CHROME_PATH ||
    spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).stdout.trim()
  if (!executablePath) throw new Error('Chromium not found: set CHROME_PATH')
  // The old media is deleted only after Chromium has been found, so a missing browser leaves it
  // untouched.
  for (const dir of ['covers', 'avatars', 'videos', 'hls']) {
    rmSync(join(here, dir), { recursive: true, force: true })
    mkdirSync(join(here, dir), { recursive: true })
  }
  const browser = await chromium.launch({ executablePath })
  try {
    const page = await browser.newPage()
    await page.setContent('<!doctype html><meta charset="utf-8"><body></body>')
    await page.addScriptTag({ path: join(here, 'art.js') })
    // Canvas text drawn before the fonts are ready would use a fallback face.
    await page.evaluate(() => document.fonts.ready)
    const categoryName = new Map<string, string>(CATEGORIES.map((c) => [c.key, c.name]))
    const coachName = new Map<string, string>(COACHES.map((c) => [c.key, c.name]))
    for (const course of RECORDED) {
      const { cover, link } = mediaOf(course)
      const facts = `${course.level} · ${course.timelength} 分钟 · ${coachName.get(course.coach) ?? 'Velkor'}`
      const spec = {
        look: course.media,
        title: course.title,
        tag: categoryName.get(course.category),
        facts,
      }
      writeFileSync(join(here, '..', cover), await drawOnce(page, 'cover', COVER, spec))
      // `+faststart` moves the MP4 index to the front, so playback can begin before the whole file
      // has arrived.
      await encodeClip(page, { look: course.media, title: course.title }, [
        '-movflags',
        '+faststart',
        join(here, '..', link),
      ])
      console.log(`${course.title}: ${cover} ${link}`)
    }
    const liveSpec = {
      look: 'live',
      title: '直播课',
      tag: '直播',
      facts: '每天 08:00 · 19:30 准时开播',
    }
    writeFileSync(join(here, 'covers/live.jpg'), await drawOnce(page, 'cover', COVER, liveSpec))
    for (const [key, spec] of Object.entries(PORTRAITS)) {
      writeFileSync(
        join(here, `avatars/${key}.png`),
        await drawOnce(page, 'portrait', { width: 256, height: 256 }, spec),
      )
    }
    // The live demo plays HLS: the clip cut into 2-second fMP4 segments (.m4s, so no segment is
    // mistaken for TypeScript by the tooling), then a playlist that loops it for an hour.
    await encodeClip(page, { look: 'live', title: '直播课', live: true }, [
      '-f',
      'hls',
      '-hls_time',
      '2',
      '-hls_list_size',
      '0',
      '-hls_playlist_type',
      'vod',
      '-hls_segment_type',
      'fmp4',
      '-hls_fmp4_init_filename',
      'live-init.mp4',
      '-hls_segment_filename',
      join(here, 'hls/live-%02d.m4s'),
      join(here, 'hls/clip.m3u8'),
    ])
    // Its segment names are relative, so it has to sit in the same folder as the files ffmpeg just
    // wrote.
    writeFileSync(join(here, 'hls/live.m3u8'), livePlaylist())
  } finally {
    await browser.close()
  }
}

await main()
