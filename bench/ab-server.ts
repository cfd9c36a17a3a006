// Two builds of the server (or one build with two sets of node flags) measured in turn on one
// action, many short rounds each, so that the load other work puts on the machine falls on
// both alike: both servers run side by side, and the rounds alternate A, B, B, A, A, B, …
// Prints each round and then the medians: requests/s, p99, and the CPU per request of the
// busiest threads (Linux /proc), which moves less with the machine's load than requests/s;
// beside them the slowest answer (of all rounds, with the medians), where a stall shows.
//
//   BENCH_A=dist/server-main/main.mjs BENCH_B=dist/server/main.mjs npx tsx bench/ab-server.ts
//   BENCH_A_ARGS / BENCH_B_ARGS: node flags for each; BENCH_MEMBERS=200, BENCH_WORKERS=1,
//   BENCH_ROUNDS=8 (per side), BENCH_SECONDS=3, BENCH_ACTION=Course/users_acount
import { mkdtempSync, rmSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { ensureClientBuild } from '../scripts/lib/bootstrap.mjs'
import { ensureServerBuild, serverEntry } from '../scripts/lib/server-build.mjs'
import { loginMembers, postLoad, threadTimes, uploadBodies } from './support/load'
import { expectOk, type Running, startVelkor } from './support/velkor'

const ACTION = process.env.BENCH_ACTION ?? 'Course/users_acount'
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 8)
const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 200)
const WORKERS = Number(process.env.BENCH_WORKERS ?? 1)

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

interface Round {
  rps: number
  p99: number
  /** The slowest answer of the round, ms: a stall shows here first. */
  max: number
  /** µs per request of the busiest thread, the next one, and all threads together */
  first: number
  second: number
  all: number
}

function start(side: Side, dataDir: string): Promise<Running> {
  return startVelkor(dataDir, WORKERS, process.env.VELKOR_DATABASE_URL, {
    entry: side.entry,
    nodeArgs: side.args,
  })
}

async function prepared(side: Side) {
  const dataDir = mkdtempSync(join(tmpdir(), `velkor-ab-${side.name}-`))
  const server = await start(side, dataDir)
  const body = uploadBodies(await loginMembers(server.url, dataDir, MEMBERS), `ab-${side.name}`)
  await expectOk(server.url, ACTION, body())
  const load = postLoad(server.url, ACTION, body)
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
      max: result.latency.max,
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
  `${r.rps.toFixed(0).padStart(6)} req/s  p99 ${String(r.p99).padStart(3)} ms  max ${String(r.max).padStart(4)} ms  busiest ${r.first.toFixed(1).padStart(6)}  next ${r.second.toFixed(1).padStart(6)}  all ${r.all.toFixed(1).padStart(6)} µs/req`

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
        max: Math.max(...list.map((r) => r.max)),
        first: median(list.map((r) => r.first)),
        second: median(list.map((r) => r.second)),
        all: median(list.map((r) => r.all)),
      })}`,
    )
  }
} finally {
  await Promise.all([a.stop(), b.stop()])
}
