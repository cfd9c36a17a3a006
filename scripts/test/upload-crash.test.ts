// A server killed (SIGKILL) while groups of uploads are being written: after a restart every
// upload it had answered as stored is there, and the totals agree with the rows.
import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../../backend/src/config'
import { openDatabase } from '../../backend/src/repositories/database'
import { createDatabase, type Database } from '../lib/postgres.mjs'
import { ensureServerBuild, serverEntry } from '../lib/server-build.mjs'

const dataDir = mkdtempSync(join(tmpdir(), 'velkor-crash-'))
let database: Database | undefined
let env: Record<string, string | undefined>

beforeAll(async () => {
  await ensureServerBuild()
  const adminUrl = process.env.VELKOR_TEST_DATABASE_URL
  if (adminUrl) database = await createDatabase(adminUrl, 'velkor_crash')
  const { VELKOR_DATABASE_URL: _outside, ...inherited } = process.env
  env = {
    ...inherited,
    ...(database ? { VELKOR_DATABASE_URL: database.url } : {}),
    VELKOR_DATA_DIR: dataDir,
    VELKOR_CLIENT_DIR: join(dataDir, 'no-client'),
    VELKOR_WORKERS: '1',
    VELKOR_LOG_LEVEL: 'warn',
    VELKOR_SMS_RESEND_SECONDS: '0',
    HOST: '127.0.0.1',
    PORT: '0',
  }
}, 60_000)

afterAll(async () => {
  await database?.drop()
  rmSync(dataDir, { recursive: true, force: true })
})

function start(): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, [serverEntry], { stdio: ['ignore', 'pipe', 'pipe'], env })
  let seen = ''
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      seen += chunk.toString()
      const banner = /is running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(seen)
      if (banner?.[1]) resolve({ child, base: banner[1] })
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', read)
    child.once('exit', (code) => reject(new Error(`exited ${code}:\n${seen}`)))
  })
}

async function post(base: string, action: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${base}/index.php?s=/appapi/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await response.json()) as Record<string, unknown>
}

async function login(base: string, phone: string): Promise<string> {
  await post(base, 'users/phone_login_sms', { phone: Number(phone) })
  const lines = readFileSync(join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n')
  const sent = lines.map((line) => JSON.parse(line) as { phone: string; code: string })
  const code = sent.reverse().find((entry) => entry.phone === phone)?.code
  const reply = await post(base, 'users/phone_login', { phone: Number(phone), code: Number(code) })
  if (typeof reply.data !== 'string') throw new Error(`no login: ${JSON.stringify(reply)}`)
  return reply.data
}

describe('uploads and a killed server', { timeout: 120_000 }, () => {
  it('keeps every upload it answered as stored', async () => {
    const first = await start()
    const tokens = await Promise.all(
      ['13966660001', '13966660002'].map((p) => login(first.base, p)),
    )
    const acknowledged: string[] = []
    let next = 0
    let killed = false
    const sender = async () => {
      while (!killed) {
        const i = next++
        const clientId = `crash-${i}`
        try {
          const reply = await post(first.base, 'Course/users_acount', {
            token: tokens[i % 2],
            client_id: clientId,
            ydtime: 300,
            licheng: 1,
            xiaohao: 40,
            sudu: 8,
            xinlv: 110,
          })
          if (reply.code === 1) acknowledged.push(clientId)
        } catch {
          // Cut off by the kill: not acknowledged.
        }
      }
    }
    const senders = Array.from({ length: 40 }, sender)
    while (acknowledged.length < 300) await new Promise((r) => setTimeout(r, 5))
    killed = true
    first.child.kill('SIGKILL')
    await Promise.all(senders)

    const second = await start()
    try {
      const engine = openDatabase(loadConfig(env))
      try {
        const rows = await engine.db
          .selectFrom('workouts')
          .select('client_id')
          .where('client_id', 'like', 'crash-%')
          .execute()
        const stored = new Set(rows.map((row) => row.client_id))
        expect(acknowledged.filter((id) => !stored.has(id))).toEqual([])
        expect(stored.size).toBe(rows.length)
        const totals = await engine.db.selectFrom('workout_totals').select('count').execute()
        expect(totals.reduce((sum, t) => sum + t.count, 0)).toBe(rows.length)
      } finally {
        await engine.close()
      }
    } finally {
      second.child.kill('SIGTERM')
    }
  })
})
