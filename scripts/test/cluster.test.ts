// `npm start`'s process model: the compiled server with several workers behind one port.
import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { workerCount } from '../../backend/src/cluster'
import { sample } from '../../backend/test/support/metrics'
import { createDatabase, type Database } from '../lib/postgres.mjs'
import { ensureServerBuild, serverEntry } from '../lib/server-build.mjs'

interface Running {
  child: ChildProcess
  port: number
  /** Every line the processes printed so far. */
  lines: string[]
  /**
   * Settles with the exit code, or with null when a signal ended the process.
   */
  exited: Promise<number | null>
}

/**
 * start and freshDatabase fill these three lists and afterEach empties them, so a test that fails
 * halfway still leaves nothing running or on disk.
 */
const started: Running[] = []
const dirs: string[] = []
const databases: Database[] = []

/** On PostgreSQL (VELKOR_TEST_DATABASE_URL) every server gets a database of its own. */
async function freshDatabase(): Promise<Record<string, string>> {
  const adminUrl = process.env.VELKOR_TEST_DATABASE_URL
  // An empty result leaves VELKOR_DATABASE_URL unset for the server, because start also strips the
  // inherited one.
  if (!adminUrl) return {}
  const database = await createDatabase(adminUrl, 'velkor_cluster')
  databases.push(database)
  return { VELKOR_DATABASE_URL: database.url }
}

async function start(env: Record<string, string>): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velkor-cluster-'))
  dirs.push(dataDir)
  const { VELKOR_DATABASE_URL: _outside, ...inherited } = process.env
  const database = await freshDatabase()
  // Later spreads win: the test's own env comes last, so it can replace a default such as PORT 0,
  // which lets the system pick a free port.
  const child = spawn(process.execPath, [serverEntry], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...inherited,
      ...database,
      VELKOR_DATA_DIR: dataDir,
      VELKOR_CLIENT_DIR: join(dataDir, 'no-client'),
      VELKOR_LOG_LEVEL: 'info',
      HOST: '127.0.0.1',
      PORT: '0',
      ...env,
    },
  })
  const lines: string[] = []
  // Listens from the moment of the spawn, so an exit that happens before anyone awaits it is still
  // remembered.
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  )
  const running = { child, port: 0, lines, exited }
  // Registered before the port is known, so a server that never starts listening is still cleaned
  // up and its lines stay readable after start rejects.
  started.push(running)
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      lines.push(...chunk.toString().split('\n').filter(Boolean))
      // Searches all lines so far, not just this chunk; the port check below then lets the first
      // banner alone settle the promise.
      const banner = lines
        .map((l) => /is running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(l))
        .find(Boolean)
      if (banner?.[1] && running.port === 0) {
        running.port = Number(banner[1])
        resolve(running)
      }
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', read)
    // Once the banner has resolved the promise this rejection does nothing, so an ordinary exit at
    // the end of a test is harmless.
    void exited.then((code) =>
      reject(new Error(`exited ${code} before listening:\n${lines.join('\n')}`)),
    )
  })
}

/** One request on a connection of its own, so the primary hands each to the next worker. */
function courseList(port: number): Promise<{ status: number; code: unknown }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/index.php?s=/appapi/Course/course_list',
        agent: false,
        headers: { 'content-type': 'application/json', connection: 'close' },
      },
      (res) => {
        let body = ''
        res.on('data', (chunk: Buffer) => {
          body += chunk.toString()
        })
        res.on('end', () => {
          const parsed: unknown = JSON.parse(body)
          // A reply that is not an object gives undefined, which fails the caller's comparison
          // instead of throwing here.
          const code =
            typeof parsed === 'object' && parsed ? Reflect.get(parsed, 'code') : undefined
          resolve({ status: res.statusCode ?? 0, code })
        })
      },
    )
    req.once('error', reject)
    req.end('{}')
  })
}

/** A GET on a connection of its own; the reply's status and text. */
function get(
  port: number,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, agent: false, headers: { ...headers, connection: 'close' } },
      (res) => {
        let text = ''
        res.on('data', (chunk: Buffer) => {
          text += chunk.toString()
        })
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }))
      },
    )
    req.once('error', reject)
    req.end()
  })
}

/** The pids whose request log says they answered. */
/** The pid of each "request completed" log line, in order. */
function completedBy(lines: string[]): number[] {
  const pids: number[] = []
  for (const line of lines) {
    // The output mixes JSON log entries with plain text such as the startup banner, which
    // JSON.parse would throw on.
    if (!line.startsWith('{')) continue
    const entry: unknown = JSON.parse(line)
    if (typeof entry !== 'object' || entry === null) continue
    if (Reflect.get(entry, 'msg') !== 'request completed') continue
    pids.push(Number(Reflect.get(entry, 'pid')))
  }
  return pids
}

/**
 * The processes that answered, once the first `requests` answers are logged: a worker writes
 * its log line after the reply, so the line can reach the pipe after the client has its answer.
 */
async function answeringPids(server: Running, requests: number): Promise<Set<number>> {
  // Counts lines since the server started, not since the last call, so a second round of 12
  // requests has to ask for 24.
  await until(() => completedBy(server.lines).length >= requests)
  return new Set(completedBy(server.lines))
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; it throws when the process does not exist.
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/**
 * Polls every 50 ms, testing the condition before the deadline, so a check that already holds
 * returns at once.
 */
async function until(check: () => boolean, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 50))
  }
}

beforeAll(async () => {
  // The tests spawn the compiled entry directly, so it has to be current before the first one; the
  // longer limit leaves time for a build.
  await ensureServerBuild()
}, 60_000)

afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one go. Processes are killed and
  // awaited first, because the data folders and databases removed below are in use until then.
  for (const running of started.splice(0)) {
    running.child.kill('SIGKILL')
    await running.exited
  }
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
  for (const database of databases.splice(0)) await database.drop()
})

describe('worker count', () => {
  // Without a setting the count follows the cores up to 4, so 16 cores give 4 and 2 give 2. An
  // explicit value wins over the cores, even above them, and may have spaces around it.
  it.each([
    [undefined, 16, 4],
    [undefined, 2, 2],
    [undefined, 1, 1],
    ['1', 16, 1],
    [' 6 ', 2, 6],
  ])('VELKOR_WORKERS=%s on %i cores gives %i', (value, cores, expected) => {
    expect(workerCount({ VELKOR_WORKERS: value }, cores)).toBe(expected)
  })

  // Zero, negatives, fractions, words and 65 must throw an error that names the variable, rather
  // than fall back to a default.
  it.each(['0', '-2', '1.5', 'four', '65'])('refuses VELKOR_WORKERS=%s', (value) => {
    expect(() => workerCount({ VELKOR_WORKERS: value }, 8)).toThrow(/VELKOR_WORKERS/)
  })
})

describe('npm start with workers', { timeout: 60_000 }, () => {
  it('answers from several worker processes on one port and replaces a worker that dies', async () => {
    const server = await start({ VELKOR_WORKERS: '2' })
    for (let i = 0; i < 12; i++) {
      expect(await courseList(server.port)).toEqual({ status: 200, code: 1 })
    }
    const first = await answeringPids(server, 12)
    expect(first.size).toBe(2)
    // The spawned process is the primary: it hands out connections but must not answer requests
    // itself.
    expect(first.has(server.child.pid ?? -1)).toBe(false)

    const [victim] = [...first]
    process.kill(victim ?? -1, 'SIGKILL')
    await until(() => server.lines.some((l) => l.includes(`worker ${victim} ended`)))
    // Two of these lines come from the first workers, so the third shows that the replacement is
    // ready to serve before more requests go out.
    await until(() => server.lines.filter((l) => l.includes('Server listening')).length >= 3)
    for (let i = 0; i < 12; i++) {
      expect(await courseList(server.port)).toEqual({ status: 200, code: 1 })
    }
    const after = await answeringPids(server, 24)
    // The log still holds the first round, so the three pids are the killed worker, the survivor
    // and the replacement.
    expect(after.size).toBe(3)

    server.child.kill('SIGTERM')
    expect(await server.exited).toBe(0)
    // A clean exit of the primary is not enough: a worker left behind would still be alive here.
    for (const pid of after) expect(alive(pid)).toBe(false)
  })

  it('answers /metrics with the sum over every worker, whichever worker the scrape reaches', async () => {
    const token = 'cluster-metrics-token-0123'
    const server = await start({ VELKOR_WORKERS: '2', VELKOR_METRICS_TOKEN: token })
    for (let i = 0; i < 12; i++) {
      expect(await courseList(server.port)).toEqual({ status: 200, code: 1 })
    }
    for (let i = 0; i < 5; i++) expect((await get(server.port, '/healthz')).status).toBe(200)
    // Both workers answered part of the series, so neither alone counted all of it.
    expect((await answeringPids(server, 12)).size).toBe(2)
    // With a token configured, a scrape that does not send it is refused.
    expect((await get(server.port, '/metrics')).status).toBe(401)
    const auth = { authorization: `Bearer ${token}` }
    // Each scrape opens its own connection, so the two can reach different workers; both must
    // report the full 12 and 5, and the first scrape must not change what the second reads.
    for (let i = 0; i < 2; i++) {
      const scrape = await get(server.port, '/metrics', auth)
      expect(scrape.status).toBe(200)
      const requests = (action: string) =>
        sample(scrape.text, 'velkor_requests_total', { action, status: '200' })
      expect(requests('Course/course_list')).toBe(12)
      expect(requests('GET /healthz')).toBe(5)
      expect(
        sample(scrape.text, 'velkor_request_duration_seconds_count', {
          action: 'Course/course_list',
        }),
      ).toBe(12)
    }
  })

  it('with VELKOR_WORKERS=1 serves from the one process', async () => {
    const server = await start({ VELKOR_WORKERS: '1' })
    for (let i = 0; i < 4; i++) await courseList(server.port)
    // The one pid that answers is the spawned process itself, so no worker was forked.
    expect([...(await answeringPids(server, 4))]).toEqual([server.child.pid])
    // SIGINT has to end in exit code 0, just as SIGTERM does in the test with two workers.
    server.child.kill('SIGINT')
    expect(await server.exited).toBe(0)
  })

  it('stops, instead of forking in a loop, when the workers cannot listen', async () => {
    const taken: Server = createServer()
    // Holds a real port for the whole test, so that binding to it fails in the workers.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve))
    const address = taken.address()
    const port = typeof address === 'object' && address ? address.port : 0
    try {
      const failed = start({ VELKOR_WORKERS: '2', PORT: String(port) })
      await expect(failed).rejects.toThrow(/exited 1 before listening/)
      // start rejected and returned nothing, so the output is read from the entry it registered.
      // Two workers may each report the failure once; a third report would mean that one was
      // forked again.
      const lines = started.at(-1)?.lines ?? []
      expect(lines.filter((l) => l.includes('could not start')).length).toBeLessThanOrEqual(2)
    } finally {
      taken.close()
    }
  })
})
