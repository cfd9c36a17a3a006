// Finds the system Chromium for the browser tests: CHROME_PATH, then PATH. On a Debian machine
// running as root a missing browser is installed from Debian's packages.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

function onPath() {
  for (const name of names) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
    const found = r.stdout.trim()
    if (r.status === 0 && found) return found
  }
  return ''
}

export function findChromium() {
  const fromEnv = process.env.CHROME_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  return onPath()
}

export function ensureChromium() {
  const found = findChromium()
  if (found) return found
  const isRoot = process.getuid?.() === 0
  if (isRoot && existsSync('/etc/debian_version')) {
    console.log('Installing Chromium from Debian packages…')
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
    spawnSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], {
      stdio: 'inherit',
      env,
    })
    const installed = findChromium()
    if (installed) return installed
  }
  console.error(
    'Chromium not found: install it (Debian: apt-get install chromium) or set CHROME_PATH to its binary.',
  )
  process.exit(1)
}
