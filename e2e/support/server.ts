// The reference server as `npm start` runs it (compiled, plain node, VELKOR_WORKERS processes on
// one port, default 2) on a free loopback port with a fresh data directory. With
// VELKOR_TEST_DATABASE_URL (a PostgreSQL role that may create databases) each server gets a
// fresh database there instead of the SQLite file.
import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createDatabase, type Database } from '../../scripts/lib/postgres.mjs'
import { ensureServerBuild, serverEntry } from '../../scripts/lib/server-build.mjs'

export interface TestServer {
  url: string
  dataDir: string
  /** The PostgreSQL database it uses, empty on SQLite. */
  databaseUrl: string
  close(): Promise<void>
}

/** The data of a running server, for another server of the same service. */
export interface SharedData {
  dataDir: string
  databaseUrl: string
}

const root = new URL('../..', import.meta.url).pathname
const START_TIMEOUT_MS = 30_000

/**
 * With `shared`, another server of the same service on the data of a running one (as a second
 * machine shares the database); its data stays when it stops. `env` adds settings of its own.
 */
export async function startServer(
  shared?: SharedData,
  env: Record<string, string> = {},
): Promise<TestServer> {
  await ensureServerBuild()
  const dataDir = shared?.dataDir ?? mkdtempSync(join(tmpdir(), 'velkor-e2e-'))
  const adminUrl = process.env.VELKOR_TEST_DATABASE_URL
  const database: Database | undefined =
    adminUrl && !shared ? await createDatabase(adminUrl, 'velkor_e2e') : undefined
  const databaseUrl = shared?.databaseUrl ?? database?.url ?? ''
  const removeData = async () => {
    if (shared) return
    rmSync(dataDir, { recursive: true, force: true })
    await database?.drop()
  }
  // A database named outside the tests is never used by them.
  const { VELKOR_DATABASE_URL: _outside, ...inherited } = process.env
  const child = spawn(process.execPath, ['--enable-source-maps', serverEntry], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...inherited,
      VELKOR_DATA_DIR: dataDir,
      VELKOR_CLIENT_DIR: join(root, 'dist', 'app'),
      VELKOR_LOG_LEVEL: 'warn',
      VELKOR_WORKERS: process.env.VELKOR_WORKERS ?? '2',
      ...(databaseUrl ? { VELKOR_DATABASE_URL: databaseUrl } : {}),
      // Flows log in several times from one number; the production limits stay in their tests.
      VELKOR_SMS_RESEND_SECONDS: '0',
      VELKOR_SMS_DAILY_CAP: '1000',
      VELKOR_SMS_ADDRESS_HOURLY_CAP: '100000',
      HOST: '127.0.0.1',
      PORT: '0',
      ...env,
    },
  })
  try {
    const url = await announcedUrl(child)
    return {
      url,
      dataDir,
      databaseUrl,
      async close() {
        await stop(child)
        await removeData()
      },
    }
  } catch (error) {
    await stop(child)
    await removeData()
    throw error
  }
}

/** The address from the start-up banner; the server's own output is passed on. */
function announcedUrl(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = ''
    const timer = setTimeout(
      () => reject(new Error(`server did not start in time:\n${seen}`)),
      START_TIMEOUT_MS,
    )
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      const found = /is running at (http:\/\/[^\s/]+)\//.exec(seen)
      if (found?.[1]) {
        clearTimeout(timer)
        resolve(found[1])
      }
    })
    child.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      process.stderr.write(chunk)
    })
    child.once('exit', (code, signal) => {
      clearTimeout(timer)
      reject(new Error(`server ended before it listened (${signal ?? code}):\n${seen}`))
    })
  })
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 15_000)
    child.once('exit', () => {
      clearTimeout(force)
      resolve()
    })
    child.kill('SIGTERM')
  })
}
