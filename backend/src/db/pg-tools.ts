// pg_dump and pg_restore, from Debian's postgresql-client: found on PATH or under
// /usr/lib/postgresql/<major>/bin (the newest), installed with apt-get when missing and we are
// root on a Debian machine, as the tests install the server.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'

const DEBIAN_ROOT = '/usr/lib/postgresql'

function onPath(tool: string): string | undefined {
  const found = spawnSync('sh', ['-c', `command -v ${tool}`], { encoding: 'utf8' })
  const path = found.stdout.trim()
  return found.status === 0 && path ? path : undefined
}

function inDebianRoot(tool: string): string | undefined {
  if (!existsSync(DEBIAN_ROOT)) return undefined
  const majors = readdirSync(DEBIAN_ROOT)
    .filter((name) => /^\d+$/.test(name))
    .sort((a, b) => Number(b) - Number(a))
  for (const major of majors) {
    const path = join(DEBIAN_ROOT, major, 'bin', tool)
    if (existsSync(path)) return path
  }
  return undefined
}

/** The newest Debian build first (a dump is read by a pg_restore at least as new). */
function find(tool: string): string | undefined {
  return inDebianRoot(tool) ?? onPath(tool)
}

export function ensurePgTool(tool: 'pg_dump' | 'pg_restore'): string {
  const found = find(tool)
  if (found) return found
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0
  if (!isRoot || !existsSync('/usr/bin/apt-get')) {
    throw new Error(
      `${tool} not found. Install PostgreSQL's client tools (Debian/Ubuntu: ` +
        '`sudo apt-get install postgresql-client`) and run the command again.',
    )
  }
  console.error('Installing PostgreSQL client tools (apt-get install postgresql-client)…')
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  const install = ['install', '-y', '--no-install-recommends', 'postgresql-client']
  const apt = (args: string[]) => spawnSync('apt-get', args, { stdio: 'inherit', env }).status === 0
  if (!apt(install) && !(apt(['update']) && apt(install))) {
    throw new Error('apt-get install postgresql-client failed')
  }
  const installed = find(tool)
  if (!installed) throw new Error(`postgresql-client was installed but ${tool} was not found`)
  return installed
}

/**
 * The address without its password, and the password for PGPASSWORD: a password on a command
 * line is readable by every account on the machine (`ps`).
 */
export function connectionOf(url: string): { url: string; env: NodeJS.ProcessEnv } {
  const parsed = new URL(url)
  const password = decodeURIComponent(parsed.password)
  parsed.password = ''
  // URLSearchParams writes a space as "+", which libpq reads as a "+" (`options=-c …`).
  parsed.search = parsed.search.replaceAll('+', '%20')
  return {
    url: parsed.toString(),
    env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) },
  }
}

/** Runs a client tool; rejects with what it printed when it fails. */
export function runPgTool(path: string, args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(path, args, { env, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    let err = ''
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString()
    })
    child.stderr.on('data', (chunk: Buffer) => {
      err += chunk.toString()
    })
    child.once('error', reject)
    child.once('exit', (code) => {
      if (code === 0) resolve(out)
      else reject(new Error(`${path} failed (exit ${code}): ${err.trim()}`))
    })
  })
}
