// A throwaway PostgreSQL cluster for tests and benches: finds the server binaries (installing
// Debian's `postgresql` when they are missing and we are root), creates a cluster in a temporary
// folder, starts it on a free loopback port with a random password and hands back its URL.
// The cluster is stopped and its folder deleted when `stop()` is called, when this process exits
// or is signalled, and — through a small detached watcher — even when this process is killed.
import { execFileSync, spawn, spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const DEBIAN_ROOT = '/usr/lib/postgresql'
const TOOLS = ['initdb', 'postgres', 'pg_ctl', 'pg_isready']
/** The cluster's own account when we run as root and `nobody` is missing. */
const SERVICE_USER = 'velkor-pg'

function binDirWithTools(dir) {
  return TOOLS.every((tool) => existsSync(join(dir, tool))) ? dir : undefined
}

/** The newest `/usr/lib/postgresql/<major>/bin` that has every tool, or one on PATH. */
export function findPostgresBin() {
  if (existsSync(DEBIAN_ROOT)) {
    const majors = readdirSync(DEBIAN_ROOT)
      .filter((name) => /^\d+$/.test(name))
      .sort((a, b) => Number(b) - Number(a))
    for (const major of majors) {
      const dir = binDirWithTools(join(DEBIAN_ROOT, major, 'bin'))
      if (dir) return dir
    }
  }
  const found = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' })
  if (found.status === 0) return binDirWithTools(found.stdout.trim())
  return undefined
}

const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0

function apt(args) {
  const r = spawnSync('apt-get', args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  })
  return r.status === 0
}

/** The server binaries' folder; installs Debian's package when missing (root only). */
export function ensurePostgresBin() {
  const found = findPostgresBin()
  if (found) return found
  if (!isRoot() || !existsSync('/usr/bin/apt-get')) {
    throw new Error(
      'PostgreSQL server binaries not found. Install them (Debian/Ubuntu: ' +
        '`sudo apt-get install postgresql`) or set VELKOR_TEST_DATABASE_URL to a server ' +
        'where this user may create databases.',
    )
  }
  console.log('Installing PostgreSQL (apt-get install postgresql)…')
  const install = ['install', '-y', '--no-install-recommends', 'postgresql']
  if (!apt(install) && !(apt(['update']) && apt(install))) {
    throw new Error('apt-get install postgresql failed')
  }
  const installed = findPostgresBin()
  if (!installed) throw new Error('postgresql was installed but its binaries were not found')
  return installed
}

function userExists(name) {
  return spawnSync('id', ['-u', name], { stdio: 'ignore' }).status === 0
}

/** initdb and postgres refuse to run as root: as root they run as an unprivileged account. */
function serviceAccount() {
  if (!isRoot()) return undefined
  if (userExists('nobody')) return 'nobody'
  if (!userExists(SERVICE_USER)) {
    execFileSync('useradd', [
      '--system',
      '--no-create-home',
      '--shell',
      '/usr/sbin/nologin',
      SERVICE_USER,
    ])
  }
  return SERVICE_USER
}

function asAccount(account, cmd, args) {
  return account ? ['runuser', ['-u', account, '--', cmd, ...args]] : [cmd, args]
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Starts a fresh cluster. Returns `{ url, stop }`: `url` is a superuser URL
 * (`postgres://velkor:…@127.0.0.1:PORT/postgres`) that may create databases.
 */
export async function startPostgres({ quiet = false } = {}) {
  const bin = ensurePostgresBin()
  const account = serviceAccount()
  const base = mkdtempSync(join(tmpdir(), 'velkor-pg-'))
  const data = join(base, 'data')
  const password = randomBytes(18).toString('base64url')
  const owner = account ? Number(execFileSync('id', ['-u', account], { encoding: 'utf8' })) : -1
  const group = account ? Number(execFileSync('id', ['-g', account], { encoding: 'utf8' })) : -1
  if (account) chownSync(base, owner, group)
  const pwfile = join(base, 'password')
  writeFileSync(pwfile, `${password}\n`, { mode: 0o600 })
  if (account) chownSync(pwfile, owner, group)

  let server
  let stopped = false
  const stopSync = () => {
    if (stopped) return
    stopped = true
    if (existsSync(join(data, 'postmaster.pid'))) {
      const [cmd, args] = asAccount(account, join(bin, 'pg_ctl'), [
        'stop',
        '-D',
        data,
        '-m',
        'immediate',
        '-w',
        '-t',
        '20',
      ])
      spawnSync(cmd, args, { stdio: 'ignore' })
    }
    if (server && server.exitCode === null) server.kill('SIGKILL')
    rmSync(base, { recursive: true, force: true })
  }
  const onSignal = (signal) => {
    stopSync()
    process.kill(process.pid, signal)
  }
  const signals = ['SIGINT', 'SIGTERM', 'SIGHUP']
  process.once('exit', stopSync)
  for (const signal of signals) process.once(signal, onSignal)
  const stop = async () => {
    stopSync()
    process.removeListener('exit', stopSync)
    for (const signal of signals) process.removeListener(signal, onSignal)
  }

  try {
    const [initCmd, initArgs] = asAccount(account, join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'velkor',
      '--pwfile',
      pwfile,
      '--auth',
      'scram-sha-256',
      '--encoding',
      'UTF8',
      '--locale',
      'C',
      '--no-sync',
    ])
    const init = spawnSync(initCmd, initArgs, { encoding: 'utf8' })
    if (init.status !== 0) throw new Error(`initdb failed:\n${init.stdout}${init.stderr}`)

    // Another process may take the probed port before the server binds it: try a few.
    for (let attempt = 0; ; attempt++) {
      const port = await freePort()
      const [cmd, args] = asAccount(account, join(bin, 'postgres'), [
        '-D',
        data,
        '-p',
        String(port),
        '-k',
        base,
        '-c',
        'listen_addresses=127.0.0.1',
        '-c',
        'max_connections=400',
        // A throwaway cluster: durability is not wanted, speed is.
        '-c',
        'fsync=off',
        '-c',
        'synchronous_commit=off',
        '-c',
        'full_page_writes=off',
      ])
      let output = ''
      server = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] })
      server.stdout.on('data', (chunk) => {
        output += chunk
      })
      server.stderr.on('data', (chunk) => {
        output += chunk
      })
      const ready = await waitReady(bin, port, server)
      if (ready) {
        server.stdout.removeAllListeners('data')
        server.stderr.removeAllListeners('data')
        server.stdout.resume()
        server.stderr.resume()
        server.unref()
        server.stdout.unref?.()
        server.stderr.unref?.()
        watchOwner(bin, account, data, base)
        const url = `postgres://velkor:${password}@127.0.0.1:${port}/postgres`
        if (!quiet) console.log(`PostgreSQL (throwaway) on 127.0.0.1:${port}, data in ${base}`)
        return { url, port, stop }
      }
      if (attempt >= 3 || !/already in use|could not bind/i.test(output)) {
        throw new Error(`postgres did not start:\n${output}`)
      }
    }
  } catch (error) {
    await stop()
    throw error
  }
}

async function waitReady(bin, port, server) {
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (server.exitCode !== null) return false
    const r = spawnSync(join(bin, 'pg_isready'), ['-q', '-h', '127.0.0.1', '-p', String(port)])
    if (r.status === 0) return true
    await sleep(100)
  }
  return false
}

/**
 * A detached shell that outlives a killed parent: once this process is gone it stops the
 * cluster and deletes the folder. It ends by itself when `stop()` already did that.
 */
function watchOwner(bin, account, data, base) {
  const pgCtl = asAccount(account, join(bin, 'pg_ctl'), [
    'stop',
    '-D',
    data,
    '-m',
    'immediate',
    '-w',
  ])
  const quote = (s) => `'${String(s).replaceAll("'", "'\\''")}'`
  const stopCmd = [pgCtl[0], ...pgCtl[1]].map(quote).join(' ')
  const script = [
    `while kill -0 ${process.pid} 2>/dev/null && [ -d ${quote(base)} ]; do sleep 1; done`,
    `[ -f ${quote(join(data, 'postmaster.pid'))} ] && ${stopCmd} >/dev/null 2>&1`,
    `rm -rf ${quote(base)}`,
  ].join('; ')
  const watcher = spawn('sh', ['-c', script], { detached: true, stdio: 'ignore' })
  watcher.unref()
}

/**
 * A fresh, empty database on the server of `adminUrl` (a role that may create databases), for
 * one test server or bench run. Returns its URL and `drop()`, which ends its connections and
 * removes it. Needs the `pg` package, a dependency of the server's PostgreSQL engine.
 */
export async function createDatabase(adminUrl, prefix = 'velkor') {
  const { default: pg } = await import('pg')
  const name = `${prefix}_${randomBytes(6).toString('hex')}`
  const admin = async (statement) => {
    const client = new pg.Client({ connectionString: adminUrl })
    await client.connect()
    try {
      await client.query(statement)
    } finally {
      await client.end()
    }
  }
  await admin(`CREATE DATABASE ${name}`)
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    name,
    drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  }
}
