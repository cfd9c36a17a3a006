// Throughput of the reference server's hot actions beside a bare Fastify route (the floor),
// with autocannon: 100 connections, 10 s per case after a short warm-up, every server in a
// process of its own. One table per engine (SQLite; PostgreSQL once the server has that engine)
// and worker count. The bare route is measured again before each table and the hand-written
// floors (bench/floor-db.mjs, bench/floor-postgres.mjs) just before their case, so a fraction
// compares figures taken under the same load. Figures only: nothing here fails on timing, a
// target not met is printed so.
// The server's CPU time per request is printed too (Linux; with several workers the primary's,
// which on SQLite writes every workout): on a busy machine it moves far less than requests/s,
// so compare that figure between two runs.
//
//   npx tsx bench/server.ts          BENCH_SECONDS=3 for a quick look
//   VELKOR_TEST_DATABASE_URL=postgres://… to use an existing PostgreSQL (a role that may
//   create databases) instead of a throwaway cluster
//   BENCH_ENGINES=sqlite,postgres  BENCH_WORKERS=1,4  BENCH_CASES=course_list,entry
//   (names contain the text) to run part of it, e.g. the same part before and after a change
//   BENCH_CLIENT_THREADS=4: autocannon's threads for the cases with a fixed body (the floor's
//   included); one thread of it tops out near one server process, so four workers need more
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { securityHeaderList } from '../backend/src/http/security-headers'
import { ensureClientBuild } from '../scripts/lib/bootstrap.mjs'
import { createDatabase, startPostgres } from '../scripts/lib/postgres.mjs'
import { ensureServerBuild } from '../scripts/lib/server-build.mjs'
import {
  api,
  type Body,
  cpuSeconds,
  expectOk,
  login,
  type Running,
  repo,
  spawnListening,
  startVelkor,
} from './support/velkor'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const WARMUP_SECONDS = Number(process.env.BENCH_WARMUP_SECONDS ?? 2)
const CONNECTIONS = 100
const MANY_WORKOUTS = Number(process.env.BENCH_WORKOUTS ?? 50_000)
const CLIENT_THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? 4)
/** autocannon's worker threads: a body made per request needs the one thread it is made in. */
const threads = (fixed: boolean) => (fixed && CLIENT_THREADS > 1 ? { workers: CLIENT_THREADS } : {})
const FEW_WORKOUTS = 100
/** Members uploading at once in the many-members upload case. */
const UPLOADERS = 200

/** A comma-separated list from the environment, or undefined for all. */
function listed(name: string): string[] | undefined {
  const raw = process.env[name]?.trim()
  return raw ? raw.split(',').map((item) => item.trim().toLowerCase()) : undefined
}
const ENGINES = listed('BENCH_ENGINES')
const WORKER_COUNTS = (listed('BENCH_WORKERS') ?? ['1', '4']).map(Number)
const CASES = listed('BENCH_CASES')
const wantedCase = (c: { name: string }) =>
  !CASES || CASES.some((part) => c.name.toLowerCase().includes(part))

interface Figures {
  rps: number
  p99: number
  /** Replies that were not 200, errors and timeouts. */
  failures: number
  /** The server's CPU time per request (one process only), in microseconds. */
  cpuUs?: number
}

/** Runs `work` and adds the CPU time the server process used per request it answered. */
async function withCpu(pid: number | undefined, work: () => Promise<Figures & { total: number }>) {
  const before = cpuSeconds(pid)
  const figures = await work()
  const after = cpuSeconds(pid)
  const { total, ...rest } = figures
  return before === undefined || after === undefined || total === 0
    ? rest
    : { ...rest, cpuUs: ((after - before) * 1e6) / total }
}

/** A fixed body, or one made for every request (distinct fields per request). */
type Fill = Body | (() => Body)

/** One measured case. A fixed body is encoded once, so the client keeps up with the floor. */
async function measure(
  url: string,
  path: string,
  fill: Fill,
  seconds = SECONDS,
  pid?: number,
): Promise<Figures> {
  return withCpu(pid, () => measureRequests(url, path, fill, seconds))
}

async function measureRequests(url: string, path: string, fill: Fill, seconds: number) {
  const request =
    typeof fill === 'function'
      ? { setupRequest: (r: autocannon.Request) => ({ ...r, body: JSON.stringify(fill()) }) }
      : { body: JSON.stringify(fill) }
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    ...threads(typeof fill !== 'function'),
    requests: [
      { method: 'POST', path, headers: { 'content-type': 'application/json' }, ...request },
    ],
  })
  return figuresOf(result)
}

function figuresOf(result: autocannon.Result): Figures & { total: number } {
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
    total: result.requests.total,
  }
}

/** A GET of one static file, as a browser asks for it (brotli accepted). */
async function measureFile(
  url: string,
  path: string,
  seconds = SECONDS,
  pid?: number,
): Promise<Figures> {
  return withCpu(pid, async () => figuresOf(await getFile(url, path, seconds)))
}

function getFile(url: string, path: string, seconds: number) {
  return autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    ...threads(true),
    requests: [{ method: 'GET', path, headers: { 'accept-encoding': 'br, gzip' } }],
  })
}

async function warmAndMeasure(
  url: string,
  path: string,
  body: Fill,
  pid?: number,
): Promise<Figures> {
  if (WARMUP_SECONDS > 0) await measure(url, path, body, WARMUP_SECONDS)
  return measure(url, path, body, SECONDS, pid)
}

/** Requests/s of the floor server sending the entry script's bytes from memory. */
let fileFloorRps = 0
let fileFloorCpuUs: number | undefined

/** The entry script the built page loads: the file every start asks for first. */
function entryScript(): string {
  const page = readFileSync(join(repo, 'dist', 'app', 'index.html'), 'utf8')
  // A script tag of its own, or the one the start guard imports once the page has painted.
  const found = /<script[^>]+(?:src|data-entry)="(\/assets\/[^"]+\.js)"/.exec(page)
  if (!found?.[1]) throw new Error('no entry script in dist/app/index.html')
  return found[1]
}

async function fileCase(base: string, pid?: number): Promise<Figures> {
  const path = entryScript()
  const probe = await fetch(`${base}${path}`, { headers: { 'accept-encoding': 'br' } })
  if (probe.status !== 200) throw new Error(`${path}: ${probe.status}`)
  await probe.arrayBuffer()
  if (WARMUP_SECONDS > 0) await measureFile(base, path, WARMUP_SECONDS)
  return measureFile(base, path, SECONDS, pid)
}

function startFloor(file: string): Promise<Running> {
  return spawnListening(
    [join(repo, 'bench', 'floor-server.mjs')],
    { ...process.env, BENCH_FLOOR_FILE: file },
    /listening (\d+)/,
  )
}

let uploads = 0
const workout = (token: string) => ({
  token,
  client_id: `bench-${process.pid}-${++uploads}`,
  ydtime: 1800,
  licheng: 5.2,
  xiaohao: 310.5,
  sudu: 10.4,
  xinlv: 132,
})

/** The `count` of the totals `users/countinfo` answers (0 when it answers a bare 0). */
async function workoutCount(base: string, token: string): Promise<number> {
  const reply = await expectOk(base, 'users/countinfo', { token })
  if (!Array.isArray(reply.data)) return 0
  for (const item of reply.data) {
    const count: unknown = typeof item === 'object' && item ? Reflect.get(item, 'count') : undefined
    if (count !== undefined) return Number(count)
  }
  return 0
}

interface Members {
  empty: string
  few: string
  busy: string
  uploader: string
  /** UPLOADERS members, taken in turn by the many-members upload case. */
  uploaders: string[]
  /** A paid course of the catalogue: its details carry addresses signed for the member. */
  paidCourse: number
}

/** The next of the members in turn. */
function inTurn(tokens: string[]): () => string {
  let next = 0
  return () => tokens[next++ % tokens.length] as string
}

/** The first paid course of the catalogue's first page (else its first course). */
async function paidCourseOf(base: string): Promise<number> {
  const reply = await expectOk(base, 'Course/course_list', {})
  const page: unknown =
    typeof reply.data === 'object' && reply.data ? Reflect.get(reply.data, 'data') : []
  const items = Array.isArray(page) ? page : []
  const paid = items.find((item) => Reflect.get(item, 'payment') === 2) ?? items[0]
  const cid: unknown = paid ? Reflect.get(paid, 'cid') : undefined
  if (typeof cid !== 'number') throw new Error('the catalogue has no course')
  return cid
}

/**
 * Four members: none of their own workouts, FEW_WORKOUTS, MANY_WORKOUTS of them, and the upload
 * target.
 */
async function prepareMembers(base: string, dataDir: string): Promise<Members> {
  const members: Members = {
    empty: await login(base, dataDir, '13700000001'),
    few: await login(base, dataDir, '13700000004'),
    busy: await login(base, dataDir, '13700000002'),
    uploader: await login(base, dataDir, '13700000003'),
    uploaders: [],
    paidCourse: await paidCourseOf(base),
  }
  for (let i = 0; i < UPLOADERS; i++) {
    members.uploaders.push(await login(base, dataDir, `1371${String(i).padStart(7, '0')}`))
  }
  const started = Date.now()
  const upload = async (token: string, amount: number) => {
    await autocannon({
      url: base,
      connections: CONNECTIONS,
      amount,
      requests: [
        {
          method: 'POST',
          path: api('Course/users_acount'),
          headers: { 'content-type': 'application/json' },
          setupRequest: (request) => ({ ...request, body: JSON.stringify(workout(token)) }),
        },
      ],
    })
    const stored = await workoutCount(base, token)
    if (stored !== amount) throw new Error(`stored ${stored} of ${amount} workouts`)
  }
  await upload(members.few, FEW_WORKOUTS)
  await upload(members.busy, MANY_WORKOUTS)
  console.log(
    `  ${MANY_WORKOUTS} workouts stored in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  )
  return members
}

interface Case {
  name: string
  /** A server action, or the built entry script (GET, brotli accepted). */
  action: string | 'file'
  body: Fill
  /** Wanted ratio to the floor, on one worker and on four; on one engine only when it says. */
  target?: { workers: number; ratio: number; engine?: string }[]
  /** The same database work on bare Fastify (bench/floor-db.mjs, floor-postgres.mjs): its path. */
  dbFloor?: string
  /** The same answer from memory on bare Fastify (bench/floor-db.mjs): its path there. */
  memoryFloor?: string
  /**
   * That answer from memory with the work the server must do besides (SQLite's floor only):
   * the change log's look before it, and the headers every reply carries.
   */
  lookedFloor?: string
  /** Several workers should do at least as well as one, on SQLite. */
  scales?: boolean
}

function cases(m: Members): Case[] {
  const nextUploader = inTurn(m.uploaders)
  return [
    {
      name: 'users/users_info',
      action: 'users/users_info',
      body: { token: m.empty },
      target: [
        { workers: 1, ratio: 0.5 },
        { workers: 4, ratio: 1.5, engine: 'SQLite' },
        { workers: 4, ratio: 1, engine: 'PostgreSQL' },
      ],
      dbFloor: '/users_info',
      memoryFloor: '/users_info_memory',
      lookedFloor: '/users_info_memory_looked',
    },
    {
      name: 'Course/course_list',
      action: 'Course/course_list',
      body: {},
      target: [
        { workers: 1, ratio: 0.3 },
        { workers: 4, ratio: 0.9, engine: 'SQLite' },
        { workers: 4, ratio: 0.6, engine: 'PostgreSQL' },
      ],
      dbFloor: '/course_list',
      memoryFloor: '/course_list_memory',
      lookedFloor: '/course_list_memory_looked',
    },
    {
      name: 'Course/course_info',
      action: 'Course/course_info',
      body: { token: m.empty, cid: m.paidCourse },
      target: [
        { workers: 1, ratio: 0.3 },
        { workers: 4, ratio: 0.9, engine: 'SQLite' },
        { workers: 4, ratio: 0.6, engine: 'PostgreSQL' },
      ],
    },
    {
      name: `Course/users_acount (${UPLOADERS} members)`,
      action: 'Course/users_acount',
      body: () => workout(nextUploader()),
      target: [
        { workers: 1, ratio: 0.25 },
        { workers: 4, ratio: 0.3, engine: 'PostgreSQL' },
      ],
      dbFloor: '/upload',
      scales: true,
    },
    {
      name: 'Course/users_acount (1 member)',
      action: 'Course/users_acount',
      body: () => workout(m.uploader),
      target: [{ workers: 4, ratio: 0.15, engine: 'PostgreSQL' }],
      dbFloor: '/upload',
    },
    { name: 'users/countinfo (0)', action: 'users/countinfo', body: { token: m.empty } },
    {
      name: `users/countinfo (${MANY_WORKOUTS})`,
      action: 'users/countinfo',
      body: { token: m.busy },
    },
    {
      name: 'entry script (brotli)',
      action: 'file',
      body: {},
      target: [{ workers: 1, ratio: 0.8 }],
    },
    // The report's whole history, the period with the most buckets a history can give.
    {
      name: `users/countinfoall (${FEW_WORKOUTS})`,
      action: 'users/countinfoall',
      body: { token: m.few, type: 6 },
    },
    {
      name: `users/countinfoall (${MANY_WORKOUTS})`,
      action: 'users/countinfoall',
      body: { token: m.busy, type: 6 },
    },
  ]
}

const P99_TARGET_MS = 20

function pad(value: string, width: number, right = false): string {
  return right ? value.padStart(width) : value.padEnd(width)
}

function printTable(
  title: string,
  floor: Figures,
  rows: [Case, Figures][],
  workers: number,
  engine: string,
  dbFloors: Map<string, Figures>,
) {
  console.log(`\n${title}`)
  console.log(
    `  ${pad('case', 30)}${pad('req/s', 9, true)}${pad('p99 ms', 8, true)}${pad('× floor', 9, true)}${pad(workers === 1 ? 'CPU µs' : 'prim µs', 8, true)}  target`,
  )
  const line = (name: string, f: Figures, note: string) =>
    console.log(
      `  ${pad(name, 30)}${pad(f.rps.toFixed(0), 9, true)}${pad(String(f.p99), 8, true)}${pad(
        (f.rps / floor.rps).toFixed(2),
        9,
        true,
      )}${pad(f.cpuUs === undefined ? '' : f.cpuUs.toFixed(0), 8, true)}  ${note}${
        f.failures > 0 ? ` (${f.failures} failed replies)` : ''
      }`,
    )
  line('floor (bare Fastify)', floor, '')
  for (const [c, f] of rows) {
    const notes: string[] = []
    const wanted = c.target?.find(
      (t) => t.workers === workers && (t.engine === undefined || t.engine === engine),
    )
    if (wanted) {
      const met = f.rps / floor.rps >= wanted.ratio
      notes.push(`≥ ${wanted.ratio}× ${met ? 'met' : 'NOT met'}`)
    }
    if (c.action !== 'file') {
      const p99 = engine === 'PostgreSQL' && workers > 1 ? P99_TARGET_MS + 5 : P99_TARGET_MS
      notes.push(`p99 ≤ ${p99} ms ${f.p99 <= p99 ? 'met' : 'NOT met'}`)
    }
    for (const [kind, own] of [
      ['db', dbFloors.get(c.name)],
      ['memory', dbFloors.get(`${c.name} from memory`)],
      ['memory + look + headers', dbFloors.get(`${c.name} from memory, looked`)],
    ] as const) {
      if (!own) continue
      const ratio = f.rps / own.rps
      notes.push(
        `${ratio.toFixed(2)}× its ${kind} floor (${own.rps.toFixed(0)} req/s; ≥ 0.9 ${ratio >= 0.9 ? 'met' : 'NOT met'})`,
      )
    }
    if (c.action === 'file' && fileFloorRps > 0) {
      notes.push(`${(f.rps / fileFloorRps).toFixed(2)}× the same bytes from memory`)
    }
    line(c.name, f, notes.join(', '))
  }
  for (const [action, fewer, fewName] of [
    ['countinfo', 'users/countinfo (0)', '0'],
    ['countinfoall', `users/countinfoall (${FEW_WORKOUTS})`, String(FEW_WORKOUTS)],
  ] as const) {
    const base = rows.find(([c]) => c.name === fewer)?.[1]
    const many = rows.find(([c]) => c.name === `users/${action} (${MANY_WORKOUTS})`)?.[1]
    if (!base || !many) continue
    const ratio = many.rps / base.rps
    const met = ratio >= 0.9
    console.log(
      `  ${action} at ${MANY_WORKOUTS} workouts is ${ratio.toFixed(2)}× ${action} at ${fewName} (within 10 %: ${met ? 'met' : 'NOT met'})`,
    )
  }
}

/**
 * The same database work by hand on this data, in a process of its own: bench/floor-db.mjs on
 * the SQLite file, bench/floor-postgres.mjs on the PostgreSQL database.
 */
function startDbFloor(dataDir: string, databaseUrl: string | undefined): Promise<Running> {
  const file = databaseUrl ? 'floor-postgres.mjs' : 'floor-db.mjs'
  return spawnListening(
    [join(repo, 'bench', file)],
    {
      ...process.env,
      BENCH_FLOOR_DATA_DIR: dataDir,
      BENCH_FLOOR_DATABASE_URL: databaseUrl ?? '',
      // What every reply of the server carries (no public URL is set here).
      BENCH_FLOOR_REPLY_HEADERS: JSON.stringify(securityHeaderList('')),
    },
    /listening (\d+)/,
  )
}

/** One case's floors on bare Fastify, measured just before the case (the load moves them). */
async function measureDbFloors(
  floor: Running,
  c: Case,
  into: Map<string, Figures>,
  sqliteFloor: boolean,
) {
  if (c.dbFloor) into.set(c.name, await warmAndMeasure(floor.url, c.dbFloor, c.body, floor.pid))
  if (c.memoryFloor) {
    const f = await warmAndMeasure(floor.url, c.memoryFloor, c.body, floor.pid)
    into.set(`${c.name} from memory`, f)
  }
  if (c.lookedFloor && sqliteFloor) {
    const f = await warmAndMeasure(floor.url, c.lookedFloor, c.body, floor.pid)
    into.set(`${c.name} from memory, looked`, f)
  }
}

interface Engine {
  name: string
  /** The driver the hand-written floors use. */
  floorDriver: string
  /** A database URL for the server, or undefined for SQLite. */
  open(): Promise<{ url?: string; close(): Promise<void> }>
}

const sqlite: Engine = {
  name: 'SQLite',
  floorDriver: 'better-sqlite3',
  open: async () => ({ url: undefined, close: async () => {} }),
}

const postgres: Engine = {
  name: 'PostgreSQL',
  floorDriver: 'pg',
  async open() {
    const given = process.env.VELKOR_TEST_DATABASE_URL
    const cluster = given ? undefined : await startPostgres({ quiet: true })
    const adminUrl = given ?? cluster?.url
    if (!adminUrl) throw new Error('no PostgreSQL')
    const database = await createDatabase(adminUrl, 'velkor_bench')
    return {
      url: database.url,
      async close() {
        await database.drop()
        await cluster?.stop()
      },
    }
  },
}

async function benchEngine(engine: Engine, measureFloor: () => Promise<Figures>): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velkor-bench-'))
  const database = await engine.open()
  let dbFloor: Running | undefined
  const oneWorker = new Map<string, Figures>()
  try {
    let members: Members | undefined
    for (const workers of WORKER_COUNTS) {
      const server = await startVelkor(dataDir, workers, database.url)
      try {
        if (!members) {
          console.log(`\n${engine.name}: preparing members…`)
          members = await prepareMembers(server.url, dataDir)
          dbFloor = await startDbFloor(dataDir, database.url)
        }
        const floor = await measureFloor()
        const dbFloors = new Map<string, Figures>()
        const rows: [Case, Figures][] = []
        // The CPU per request is read of one process: the lone one, or the primary of several
        // (which hands out connections, and on SQLite writes every workout).
        const cpuPid = server.pid
        for (const c of cases(members).filter(wantedCase)) {
          if (c.action === 'file') {
            rows.push([c, await fileCase(server.url, cpuPid)])
            continue
          }
          await expectOk(server.url, c.action, typeof c.body === 'function' ? c.body() : c.body)
          if (dbFloor) await measureDbFloors(dbFloor, c, dbFloors, engine === sqlite)
          rows.push([c, await warmAndMeasure(server.url, api(c.action), c.body, cpuPid)])
        }
        const label = workers === 1 ? '1 worker' : `${workers} workers`
        printTable(
          `${engine.name}, ${label} (${load()})`,
          floor,
          rows,
          workers,
          engine.name,
          dbFloors,
        )
        const floors = [...dbFloors].map(
          ([name, f]) => `${name} ${f.rps.toFixed(0)} req/s p99 ${f.p99} ms`,
        )
        if (floors.length > 0)
          console.log(
            `  db floors (bare Fastify + ${engine.floorDriver}, each measured just before its case): ${floors.join('; ')}`,
          )
        for (const [c, f] of rows) {
          if (workers === 1) oneWorker.set(c.name, f)
          const alone = oneWorker.get(c.name)
          if (workers === 1 || !alone || !c.scales || engine !== sqlite) continue
          const ratio = f.rps / alone.rps
          console.log(
            `  ${c.name} with ${workers} workers is ${ratio.toFixed(2)}× one worker (≥ 1: ${ratio >= 1 ? 'met' : 'NOT met'})`,
          )
        }
      } finally {
        await server.stop()
      }
    }
  } finally {
    await dbFloor?.stop()
    await database.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** Other work on the machine moves every figure: the load is printed beside them. */
const load = () => `load average ${loadavg()[0]?.toFixed(1)} on ${availableParallelism()} cores`

ensureClientBuild()
await ensureServerBuild()
console.log(
  `bench/server: autocannon, ${CONNECTIONS} connections, ${SECONDS} s per case after ${WARMUP_SECONDS} s warm-up; ${load()}`,
)
// The bare route is measured again before each table, in the conditions of that table.
// A script too small to gain from brotli has no .br copy: the server sends it as it is.
const entryFile = join(repo, 'dist', 'app', entryScript())
const floorServer = await startFloor(existsSync(`${entryFile}.br`) ? `${entryFile}.br` : entryFile)
const measureFloor = () => warmAndMeasure(floorServer.url, '/floor', {}, floorServer.pid)
try {
  const floor = await measureFloor()
  const sameBytes = await measureFile(
    floorServer.url,
    '/file',
    WARMUP_SECONDS + SECONDS,
    floorServer.pid,
  )
  fileFloorCpuUs = sameBytes.cpuUs
  fileFloorRps = sameBytes.rps
  const cpuNote = (f: { cpuUs?: number }) =>
    f.cpuUs === undefined ? '' : `, ${f.cpuUs.toFixed(0)} µs CPU a request`
  console.log(`floor: ${floor.rps.toFixed(0)} req/s, p99 ${floor.p99} ms${cpuNote(floor)}`)
  console.log(
    `floor for the entry script: the same brotli bytes from memory, ${fileFloorRps.toFixed(0)} req/s${cpuNote({ cpuUs: fileFloorCpuUs })} (the loopback and the client's parsing bound any file of that size)`,
  )

  const wantedEngine = (engine: Engine) =>
    !ENGINES || ENGINES.some((name) => engine.name.toLowerCase().startsWith(name))
  if (wantedEngine(sqlite)) await benchEngine(sqlite, measureFloor)
  if (wantedEngine(postgres)) {
    if (existsSync(join(repo, 'backend', 'src', 'db', 'engines', 'postgres.ts'))) {
      await benchEngine(postgres, measureFloor)
    } else {
      console.log('\nPostgreSQL: the server has no PostgreSQL engine in this checkout; no table.')
    }
  }
} finally {
  await floorServer.stop()
}
console.log(`\n${load()}`)
