// Where the server's CPU goes, thread by thread, under one action's load: the compiled server
// (or another build), autocannon on the action, and the CPU each thread of each process used
// per request, read from Linux's /proc before and after the measured run.
//
//   BENCH_MEMBERS=200 npx tsx bench/threads.ts Course/users_acount
//   BENCH_WORKERS=4, BENCH_SECONDS=5, BENCH_WARMUP_SECONDS=2
//   BENCH_SERVER_ENTRY=/path/to/main.mjs measures another build; BENCH_NODE_ARGS='--flag …'
import { mkdtempSync, rmSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import type autocannon from 'autocannon'
import { ensureClientBuild } from '../scripts/lib/bootstrap.mjs'
import { ensureServerBuild, serverEntry } from '../scripts/lib/server-build.mjs'
import { loginMembers, postLoad, threadTimes, uploadBodies } from './support/load'
import { expectOk, startVelkor } from './support/velkor'

const action = process.argv[2] ?? 'Course/users_acount'
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const WARMUP_SECONDS = Number(process.env.BENCH_WARMUP_SECONDS ?? 2)
const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 1)
const WORKERS = Number(process.env.BENCH_WORKERS ?? 1)
const ENTRY = process.env.BENCH_SERVER_ENTRY ?? serverEntry
const NODE_ARGS = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean)
/** Measured runs one after the other, each printed (how the figures move as the data grows). */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 1)

ensureClientBuild()
await ensureServerBuild()
const dataDir = mkdtempSync(join(tmpdir(), 'velkor-threads-'))
try {
  const server = await startVelkor(dataDir, WORKERS, process.env.VELKOR_DATABASE_URL, {
    entry: ENTRY,
    nodeArgs: NODE_ARGS,
  })
  try {
    const pid = server.pid
    if (pid === undefined) throw new Error('no pid')
    const body = uploadBodies(await loginMembers(server.url, dataDir, MEMBERS), 'threads')
    await expectOk(server.url, action, body())
    const load = postLoad(server.url, action, body)
    await load(WARMUP_SECONDS)
    for (let round = 0; round < ROUNDS; round++) await measured(pid, load)
  } finally {
    await server.stop()
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}

async function measured(pid: number, load: (seconds: number) => Promise<autocannon.Result>) {
  const before = threadTimes(pid)
  const started = performance.now()
  const client = process.cpuUsage()
  const result = await load(SECONDS)
  const wall = (performance.now() - started) / 1000
  const clientUsed = process.cpuUsage(client)
  const clientSeconds = (clientUsed.user + clientUsed.system) / 1e6
  const after = threadTimes(pid)
  const total = result.requests.total
  const l = result.latency
  console.log(
    `${action} (${MEMBERS} members, ${WORKERS} workers): ${result.requests.average.toFixed(0)} req/s, p50 ${l.p50} p90 ${l.p90} p99 ${l.p99} max ${l.max} ms, ${result.non2xx + result.errors} failed; load ${loadavg()[0]?.toFixed(1)}`,
  )
  let sum = 0
  const rows: [string, number][] = []
  for (const [key, end] of after) {
    const used = end - (before.get(key) ?? 0)
    sum += used
    if (used * 1e6 >= total * 0.5) rows.push([key, used])
  }
  rows.sort((a, b) => b[1] - a[1])
  for (const [key, used] of rows)
    console.log(
      `  ${key.padEnd(36)} ${((used * 1e6) / total).toFixed(1).padStart(7)} µs/req  ${((100 * used) / wall).toFixed(0).padStart(4)} % busy`,
    )
  console.log(`  all threads ${((sum * 1e6) / total).toFixed(1)} µs/req`)
  console.log(
    `  the client (autocannon, this process) ${((clientSeconds * 1e6) / total).toFixed(1)} µs/req, ${((100 * clientSeconds) / wall).toFixed(0)} % busy`,
  )
}
