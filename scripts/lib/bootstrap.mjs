// Makes a fresh clone runnable: installs the locked dependencies when node_modules is missing
// or older than the lock file, and builds the client when its sources are newer than the build.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

export const root = new URL('../..', import.meta.url).pathname

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts })
  if (r.error) throw r.error
  return r.status ?? 1
}

function mtime(path) {
  return existsSync(path) ? statSync(path).mtimeMs : 0
}

export function ensureDependencies() {
  const lock = join(root, 'package-lock.json')
  const marker = join(root, 'node_modules', '.package-lock.json')
  if (mtime(marker) >= mtime(lock)) return
  console.log('Installing dependencies (npm ci)…')
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) {
    console.error('npm ci failed')
    process.exit(1)
  }
}

function newest(dir) {
  let latest = 0
  if (!existsSync(dir)) return latest
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    latest = Math.max(latest, entry.isDirectory() ? newest(path) : statSync(path).mtimeMs)
  }
  return latest
}

export function ensureClientBuild({ force = false } = {}) {
  const built = mtime(join(root, 'dist', 'app', 'index.html'))
  const sources = Math.max(
    newest(join(root, 'app')),
    newest(join(root, 'contract')),
    // the build's own Vite plugins
    newest(join(root, 'scripts', 'vite')),
    mtime(join(root, 'package-lock.json')),
    mtime(join(root, 'tsconfig.app.json')),
    mtime(join(root, 'tsconfig.base.json')),
  )
  if (!force && built > sources) return
  console.log('Building the client…')
  if (run('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--logLevel', 'warn']) !== 0) {
    console.error('client build failed')
    process.exit(1)
  }
}
