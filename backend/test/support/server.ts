import { readFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { vi } from 'vitest'
import { type AppOverrides, buildApp } from '../../src/app'
import { loadConfig } from '../../src/config'
import type { Db } from '../../src/repositories/database'
import { OutboxSmsSender } from '../../src/sms/outbox-sender'
import { createTestDatabase } from './database'

// Server tests start whole servers (migrations, the demo seed, password hashes) and hash
// passwords on the way; on a busy machine, and on PostgreSQL, that outgrows vitest's default
// allowance for every file that uses this helper.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 })

export interface TestServer {
  base: string
  dataDir: string
  app: FastifyInstance
  /** The server's own database, for what no action shows or changes. */
  db: Db
  /** `VELKOR_DATABASE_URL` of the server (empty on SQLite), for a second app on the same data. */
  databaseUrl: string
  /** Moves the server's clock forward. */
  advance(ms: number): void
  /** The server's clock (Unix ms). */
  now(): number
  /** POSTs a JSON body (or a raw string) and returns the parsed reply. */
  post(path: string, body?: unknown, headers?: Record<string, string>): Promise<Reply>
  /** The last code the SMS sink delivered to a number. */
  lastCode(phone: string): string
  close(): Promise<void>
}

export interface Reply {
  status: number
  text: string
  json: unknown
}

export interface Envelope {
  code: unknown
  msg: unknown
  data: unknown
}

export function envelope(reply: Reply): Envelope {
  const value = reply.json
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`not an envelope: ${reply.text}`)
  }
  return {
    code: Reflect.get(value, 'code'),
    msg: Reflect.get(value, 'msg'),
    data: Reflect.get(value, 'data'),
  }
}

export const api = (action: string) => `/index.php?s=/appapi/${action}`
export const api2 = (action: string) => `/tuvnel/index.php?s=/appapi/${action}`

/**
 * A server on a fresh temporary data directory, or, with `shareDataOf`, a second server
 * of the same service (the same database, as the workers of a cluster share it).
 */
export async function startServer(
  env: Record<string, string> = {},
  overrides: AppOverrides = {},
  shareDataOf?: TestServer,
): Promise<TestServer> {
  const dataDir = shareDataOf?.dataDir ?? (await mkdtemp(join(tmpdir(), 'velkor-test-')))
  // A server on another one's data (`shareDataOf`, or `VELKOR_DATA_DIR` and
  // `VELKOR_DATABASE_URL` given) leaves that data to the other one.
  const database = shareDataOf
    ? { url: shareDataOf.databaseUrl, drop: async () => {} }
    : env.VELKOR_DATABASE_URL !== undefined
      ? { url: env.VELKOR_DATABASE_URL, drop: async () => {} }
      : await createTestDatabase()
  let clock = Date.UTC(2025, 5, 1, 2, 0, 0)
  const now = () => clock
  const outbox = join(dataDir, 'sms-outbox.jsonl')
  const config = loadConfig({
    ...process.env,
    VELKOR_DATA_DIR: dataDir,
    VELKOR_CLIENT_DIR: join(dataDir, 'no-client'),
    VELKOR_LOG_LEVEL: 'silent',
    VELKOR_DATABASE_URL: database.url,
    PORT: '0',
    // No transcoding in the background unless a test asks for it.
    VELKOR_MEDIA_POLL_MS: '0',
    ...env,
  })
  const app = await buildApp(config, {
    now,
    sms: new OutboxSmsSender(outbox, now, () => {}),
    checkReplies: true,
    ...overrides,
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (typeof address !== 'object' || address === null) throw new Error('no address')
  const base = `http://127.0.0.1:${address.port}`

  return {
    base,
    dataDir,
    app,
    db: app.services.db,
    databaseUrl: database.url,
    advance(ms) {
      clock += ms
    },
    now,
    async post(path, body, headers = {}) {
      const init: RequestInit = { method: 'POST', headers: { ...headers } }
      if (typeof body === 'string') init.body = body
      else if (body !== undefined) {
        init.body = JSON.stringify(body)
        init.headers = { 'content-type': 'application/json', ...headers }
      }
      const response = await fetch(base + path, init)
      const text = await response.text()
      let json: unknown
      try {
        json = JSON.parse(text)
      } catch {
        json = undefined
      }
      return { status: response.status, text, json }
    },
    lastCode(phone) {
      const lines = readFileSync(outbox, 'utf8').trim().split('\n')
      for (const line of lines.reverse()) {
        const entry: unknown = JSON.parse(line)
        if (typeof entry === 'object' && entry && Reflect.get(entry, 'phone') === phone) {
          return String(Reflect.get(entry, 'code'))
        }
      }
      throw new Error(`no code sent to ${phone}`)
    },
    async close() {
      await app.close()
      await database.drop()
      if (!shareDataOf) await rm(dataDir, { recursive: true, force: true })
    },
  }
}

/** Sends a login code to a number and logs in with it; returns the token. */
export async function loginByCode(server: TestServer, phone: string): Promise<string> {
  const sent = envelope(await server.post(api('users/phone_login_sms'), { phone: Number(phone) }))
  if (sent.code !== 1) throw new Error(`code not sent: ${String(sent.msg)}`)
  const code = Number(server.lastCode(phone))
  const login = envelope(
    await server.post(api('users/phone_login'), { phone: Number(phone), code }),
  )
  if (login.code !== 1 || typeof login.data !== 'string') throw new Error('login failed')
  // Sends of later tests to the same number are not held back by the resend interval.
  server.advance(61_000)
  return login.data
}
