// Two builds of the server (or one build with two sets of node flags) measured in turn on one
// action, many short rounds each, so that the load other work puts on the machine falls on
// both alike: both servers run side by side, and the rounds alternate A, B, B, A, A, B, …
// Prints each round and then the medians: requests/s, p99, and the CPU per request of the
// busiest threads (Linux /proc), which moves less with the machine's load than requests/s.
//
//   BENCH_A=dist/server-main/main.mjs BENCH_B=dist/server/main.mjs npx tsx bench/ab-server.ts
//   BENCH_A_ARGS / BENCH_B_ARGS: node flags for each; BENCH_MEMBERS=200, BENCH_WORKERS=1,
//   BENCH_ROUNDS=8 (per side), BENCH_SECONDS=3, BENCH_ACTION=Course/users_acount
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import autocannon from 'autocannon'
import { ensureClientBuild } from '../scripts/lib/bootstrap.mjs'
import { ensureServerBuild, serverEntry } from '../scripts/lib/server-build.mjs'
import { api, expectOk, login, type Running, repo, spawnListening } from './support/velkor'

const ACTION = process.env.BENCH_ACTION ?? 'Course/users_acount'
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 8)
const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 200)
const WORKERS = Number(process.env.BENCH_WORKERS ?? 1)
const CLOCK_TICKS = 100

interface Side {
  name: string
  entry: string
  args: string[]
}
const sides: Side[] = (['A', 'B'] as const).map((name) => ({
  name,
  entry: resolve(process.env[`BENCH_${name}`] ?? serverEntry),
  args: (process.env[`BENCH_${name}_ARGS`] ?? '').split(' ').filter(Boolean),
}))

/** Every thread of the process tree: "pid/tid" → CPU seconds. */
function threadTimes(pid: number): Map<string, number> {
  const times = new Map<string, number>()
  const visit = (p: number) => {
    let tids: string[] = []
    try {
      tids = readdirSync(`/proc/${p}/task`)
    } catch {
      return
    }
    for (const tid of tids) {
      try {
        const stat = readFileSync(`/proc/${p}/task/${tid}/stat`, 'utf8')
        const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
        times.set(`${p}/${tid}`, (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS)
      } catch {}
    }
    let children: string[] = []
    try {
      children = readFileSync(`/proc/${p}/task/${p}/children`, 'utf8').trim().split(/\s+/)
    } catch {}
    for (const child of children.filter(Boolean)) visit(Number(child))
  }
  visit(pid)
  return times
}

interface Round {
  rps: number
  p99: number
  /** µs per request of the busiest thread, the next one, and all threads together */
  first: number
  second: number
  all: number
}

function start(side: Side, dataDir: string): Promise<Running> {
  return spawnListening(
    [...side.args, side.entry],
    {
      ...process.env,
      VELKOR_DATA_DIR: dataDir,
      VELKOR_CLIENT_DIR: join(repo, 'dist', 'app'),
      VELKOR_WORKERS: String(WORKERS),
      VELKOR_LOG_LEVEL: 'warn',
      VELKOR_SMS_RESEND_SECONDS: '0',
      VELKOR_SMS_DAILY_CAP: '1000',
      VELKOR_SMS_ADDRESS_HOURLY_CAP: '100000',
      VELKOR_SMS_HOURLY_CAP: '100000',
      HOST: '127.0.0.1',
      PORT: '0',
    },
    /is running at http:\/\/127\.0\.0\.1:(\d+)\//,
  )
}

async function prepared(side: Side) {
  const dataDir = mkdtempSync(join(tmpdir(), `velkor-ab-${side.name}-`))
  const server = await start(side, dataDir)
  const tokens: string[] = []
  for (let i = 0; i < MEMBERS; i++) {
    tokens.push(await login(server.url, dataDir, `1370${String(i + 1).padStart(7, '0')}`))
  }
  let seq = 0
  const body = () => ({
    token: tokens[seq % tokens.length],
    client_id: `ab-${side.name}-${++seq}`,
    ydtime: 1800,
    licheng: 5.2,
    xiaohao: 310.5,
    sudu: 10.4,
    xinlv: 132,
  })
  await expectOk(server.url, ACTION, body())
  const load = (seconds: number) =>
    autocannon({
      url: server.url,
      connections: 100,
      duration: seconds,
      requests: [
        {
          method: 'POST',
          path: api(ACTION),
          headers: { 'content-type': 'application/json' },
          setupRequest: (request) => ({ ...request, body: JSON.stringify(body()) }),
        },
      ],
    })
  const measure = async (): Promise<Round> => {
    const pid = server.pid ?? 0
    const before = threadTimes(pid)
    const result = await load(SECONDS)
    const after = threadTimes(pid)
    const total = result.requests.total
    const used = [...after].map(([key, end]) => end - (before.get(key) ?? 0)).sort((a, b) => b - a)
    const perRequest = (seconds: number) => (seconds * 1e6) / total
    return {
      rps: result.requests.average,
      p99: result.latency.p99,
      first: perRequest(used[0] ?? 0),
      second: perRequest(used[1] ?? 0),
      all: perRequest(used.reduce((a, b) => a + b, 0)),
    }
  }
  return {
    side,
    measure,
    warm: () => load(2),
    stop: async () => {
      await server.stop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2
}
const line = (r: Round) =>
  `${r.rps.toFixed(0).padStart(6)} req/s  p99 ${String(r.p99).padStart(3)} ms  busiest ${r.first.toFixed(1).padStart(6)}  next ${r.second.toFixed(1).padStart(6)}  all ${r.all.toFixed(1).padStart(6)} µs/req`

ensureClientBuild()
await ensureServerBuild()
const [a, b] = await Promise.all(sides.map(prepared))
if (!a || !b) throw new Error('two sides')
try {
  for (const side of sides) console.log(`${side.name}: ${[...side.args, side.entry].join(' ')}`)
  console.log(
    `${ACTION}, ${MEMBERS} members, ${WORKERS} worker(s), ${ROUNDS} rounds of ${SECONDS} s each`,
  )
  await a.warm()
  await b.warm()
  const rounds = new Map<string, Round[]>([
    ['A', []],
    ['B', []],
  ])
  for (let i = 0; i < ROUNDS; i++) {
    // A B, then B A: neither side always goes first.
    for (const run of i % 2 === 0 ? [a, b] : [b, a]) {
      const round = await run.measure()
      rounds.get(run.side.name)?.push(round)
      console.log(`  ${run.side.name} ${line(round)}  load ${loadavg()[0]?.toFixed(1)}`)
    }
  }
  console.log('medians:')
  for (const [name, list] of rounds) {
    console.log(
      `  ${name} ${line({
        rps: median(list.map((r) => r.rps)),
        p99: median(list.map((r) => r.p99)),
        first: median(list.map((r) => r.first)),
        second: median(list.map((r) => r.second)),
        all: median(list.map((r) => r.all)),
      })}`,
    )
  }
} finally {
  await Promise.all([a.stop(), b.stop()])
}
