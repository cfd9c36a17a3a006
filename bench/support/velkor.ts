// Helpers the benches share: the compiled server in a process of its own, its replies, and a
// member logged in by SMS code from the development outbox.
import { type ChildProcess, spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { serverEntry } from '../../scripts/lib/server-build.mjs'

export const repo = fileURLToPath(new URL('../..', import.meta.url))
export const api = (action: string) => `/index.php?s=/appapi/${action}`

export type Body = Record<string, unknown>

export interface Envelope {
  code: unknown
  msg: unknown
  data: unknown
}

export async function post(base: string, action: string, body: Body): Promise<unknown> {
  const reply = await fetch(`${base}${api(action)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return reply.json()
}

/**
 * The reply must be a success before a case is worth measuring: an envelope with code 1, or
 * the bare array (or 0 for no workouts) that `users/countinfo` answers.
 */
export async function expectOk(base: string, action: string, body: Body): Promise<Envelope> {
  const value = await post(base, action, body)
  if (Array.isArray(value) || value === 0) return { code: 1, msg: '', data: value }
  if (typeof value !== 'object' || value === null || Reflect.get(value, 'code') !== 1) {
    throw new Error(`${action} refused: ${JSON.stringify(value)}`)
  }
  return {
    code: Reflect.get(value, 'code'),
    msg: Reflect.get(value, 'msg'),
    data: Reflect.get(value, 'data'),
  }
}

export interface Running {
  url: string
  /** The process listening (with several workers, their primary). */
  pid: number | undefined
  stop(): Promise<void>
}

/**
 * CPU seconds (user and system) a process has used so far, from Linux's /proc; undefined
 * elsewhere. Unlike requests per second it hardly moves with other work on the machine.
 */
export function cpuSeconds(pid: number | undefined): number | undefined {
  if (pid === undefined) return undefined
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    // The fields after the command name (which may hold spaces) in parentheses.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    const ticks = Number(fields[11]) + Number(fields[12])
    return Number.isFinite(ticks) ? ticks / CLOCK_TICKS : undefined
  } catch {
    return undefined
  }
}
/** Linux's USER_HZ, the unit of /proc times. */
const CLOCK_TICKS = 100

export function stopChild(child: ChildProcess): Promise<void> {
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

/** Spawns a process and resolves with the port it announces on stdout. */
export function spawnListening(
  args: string[],
  env: NodeJS.ProcessEnv,
  pattern: RegExp,
): Promise<Running> {
  const child = spawn(process.execPath, args, { cwd: repo, env, stdio: ['ignore', 'pipe', 'pipe'] })
  return new Promise((resolve, reject) => {
    let seen = ''
    const timer = setTimeout(() => reject(new Error(`no start in 60 s:\n${seen}`)), 60_000)
    const read = (chunk: Buffer) => {
      seen += chunk.toString()
      const found = pattern.exec(seen)
      if (found?.[1]) {
        clearTimeout(timer)
        resolve({
          url: `http://127.0.0.1:${found[1]}`,
          pid: child.pid,
          stop: () => stopChild(child),
        })
      }
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', read)
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`exited ${code} before listening:\n${seen}`))
    })
  })
}

/** Which build to start, and with which node flags (`--cpu-prof`, …). */
export interface Launch {
  entry?: string
  nodeArgs?: readonly string[]
}

export function startVelkor(
  dataDir: string,
  workers: number,
  databaseUrl?: string,
  { entry = serverEntry, nodeArgs = [] }: Launch = {},
): Promise<Running> {
  const { VELKOR_DATABASE_URL: _outside, ...inherited } = process.env
  return spawnListening(
    [...nodeArgs, entry],
    {
      ...inherited,
      ...(databaseUrl ? { VELKOR_DATABASE_URL: databaseUrl } : {}),
      VELKOR_DATA_DIR: dataDir,
      // Another build can be measured with VELKOR_CLIENT_DIR.
      VELKOR_CLIENT_DIR: process.env.VELKOR_CLIENT_DIR ?? join(repo, 'dist', 'app'),
      VELKOR_WORKERS: String(workers),
      // Request logs off, as behind a proxy that keeps its own; warnings still show.
      VELKOR_LOG_LEVEL: 'warn',
      VELKOR_SMS_RESEND_SECONDS: '0',
      VELKOR_SMS_DAILY_CAP: '1000',
      // The bench logs in a few hundred members from one address.
      VELKOR_SMS_ADDRESS_HOURLY_CAP: '100000',
      VELKOR_SMS_HOURLY_CAP: '100000',
      HOST: '127.0.0.1',
      PORT: '0',
    },
    /is running at http:\/\/127\.0\.0\.1:(\d+)\//,
  )
}

export function lastCode(dataDir: string, phone: string): string {
  const lines = readFileSync(join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n')
  for (const line of lines.reverse()) {
    const entry: unknown = JSON.parse(line)
    if (typeof entry === 'object' && entry && Reflect.get(entry, 'phone') === phone) {
      return String(Reflect.get(entry, 'code'))
    }
  }
  throw new Error(`no code sent to ${phone}`)
}

export async function login(base: string, dataDir: string, phone: string): Promise<string> {
  await expectOk(base, 'users/phone_login_sms', { phone })
  const code = lastCode(dataDir, phone)
  const reply = await expectOk(base, 'users/phone_login', { phone, code })
  if (typeof reply.data !== 'string') throw new Error('login gave no token')
  return reply.data
}
