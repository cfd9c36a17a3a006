// Making an uploaded video playable everywhere: HLS in two renditions (360p and 720p) behind one
// master playlist, and a poster frame, by ffmpeg. The output is written to a temporary folder
// and moved into place whole, so a transcode cut off by a restart leaves nothing half-made and
// simply runs again.
import { execFile } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdir, rename, rm } from 'node:fs/promises'
import { basename, dirname, join } from 'node:path'
import { promisify } from 'node:util'

const run = promisify(execFile)

export const MASTER = 'master.m3u8'
export const POSTER = 'poster.jpg'
export const RENDITIONS = [360, 720] as const
/** A transcode that takes longer than this is taken to be stuck. */
export const TRANSCODE_TIMEOUT_MS = 30 * 60 * 1000

export interface Tools {
  ffmpeg: string
  ffprobe: string
}

let found: Promise<Tools | undefined> | undefined

/**
 * ffmpeg and ffprobe from PATH (or VELKOR_FFMPEG / VELKOR_FFPROBE), or undefined when absent;
 * looked for once per process.
 */
export function findTools(env: NodeJS.ProcessEnv = process.env): Promise<Tools | undefined> {
  found ??= (async () => {
    const tools = {
      ffmpeg: env.VELKOR_FFMPEG ?? 'ffmpeg',
      ffprobe: env.VELKOR_FFPROBE ?? 'ffprobe',
    }
    try {
      await run(tools.ffmpeg, ['-version'])
      await run(tools.ffprobe, ['-version'])
      return tools
    } catch {
      return undefined
    }
  })()
  return found
}

async function hasAudio(tools: Tools, source: string): Promise<boolean> {
  const { stdout } = await run(tools.ffprobe, [
    '-v',
    'error',
    '-select_streams',
    'a',
    '-show_entries',
    'stream=index',
    '-of',
    'csv=p=0',
    source,
  ])
  return stdout.trim() !== ''
}

/** The ffmpeg arguments for both renditions into `out` (one sub-folder per rendition). */
export function hlsArguments(source: string, out: string, audio: boolean): string[] {
  const split = `[0:v]split=${RENDITIONS.length}${RENDITIONS.map((_, i) => `[s${i}]`).join('')}`
  const scales = RENDITIONS.map((height, i) => `[s${i}]scale=-2:${height}[v${i}]`)
  const maps = RENDITIONS.flatMap((height, i) => [
    '-map',
    `[v${i}]`,
    ...(audio ? ['-map', '0:a:0'] : []),
    `-b:v:${i}`,
    height >= 720 ? '2800k' : '800k',
  ])
  const streams = RENDITIONS.map((_, i) =>
    audio ? `v:${i},a:${i},name:${RENDITIONS[i]}p` : `v:${i},name:${RENDITIONS[i]}p`,
  )
  return [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-i',
    source,
    '-filter_complex',
    [split, ...scales].join(';'),
    ...maps,
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-pix_fmt',
    'yuv420p',
    '-g',
    '48',
    ...(audio ? ['-c:a', 'aac', '-b:a', '96k', '-ac', '2'] : []),
    '-f',
    'hls',
    '-hls_time',
    '4',
    '-hls_playlist_type',
    'vod',
    '-hls_segment_filename',
    join(out, '%v', 'segment-%03d.ts'),
    '-master_pl_name',
    MASTER,
    '-var_stream_map',
    streams.join(' '),
    join(out, '%v', 'index.m3u8'),
  ]
}

async function poster(tools: Tools, source: string, out: string): Promise<void> {
  const target = join(out, POSTER)
  // One second in, past a black first frame; a clip shorter than that gives its first frame.
  for (const at of ['1', '0']) {
    await run(tools.ffmpeg, [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-ss',
      at,
      '-i',
      source,
      '-frames:v',
      '1',
      '-vf',
      'scale=-2:720',
      target,
    ])
    if (existsSync(target)) return
  }
  throw new Error('no frame for the poster')
}

/** Where a transcode into `target` is made before it is moved into place. */
export function partialOf(target: string): string {
  return join(dirname(target), `.${basename(target)}.partial`)
}

/**
 * Transcodes `source` into `target` (a folder that must not exist yet): `target/master.m3u8`,
 * one folder per rendition, `target/poster.jpg`.
 */
export async function transcodeToHls(tools: Tools, source: string, target: string): Promise<void> {
  // A dot name: the file server never serves a half-made folder.
  const work = partialOf(target)
  await rm(work, { recursive: true, force: true })
  await mkdir(work, { recursive: true })
  try {
    const audio = await hasAudio(tools, source)
    await run(tools.ffmpeg, hlsArguments(source, work, audio), {
      timeout: TRANSCODE_TIMEOUT_MS,
      maxBuffer: 4 * 1024 * 1024,
    })
    await poster(tools, source, work)
    await rm(target, { recursive: true, force: true })
    await rename(work, target)
  } catch (error) {
    await rm(work, { recursive: true, force: true })
    throw error
  }
}
