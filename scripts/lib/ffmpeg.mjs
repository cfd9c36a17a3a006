// ffmpeg makes uploaded videos into HLS. The server works without it (videos play as they
// were uploaded); on a Debian machine running as root a missing ffmpeg is installed from
// Debian's packages, as Chromium is.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

function found() {
  return (
    spawnSync('sh', ['-c', 'command -v ffmpeg && command -v ffprobe'], { stdio: 'ignore' })
      .status === 0
  )
}

/** True when ffmpeg and ffprobe are on PATH, after installing them where this machine can. */
export function ensureFfmpeg() {
  if (process.env.VELKOR_FFMPEG || found()) return true
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('Installing ffmpeg from Debian packages…')
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    const install = () =>
      spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'ffmpeg'], {
        stdio: 'inherit',
        env,
      }).status === 0
    if (!install()) {
      spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
      install()
    }
    if (found()) return true
  }
  console.warn(
    'ffmpeg not found: uploaded videos are served as they are, not transcoded (Debian: apt-get install ffmpeg).',
  )
  return false
}
