// Where one action's time goes: the compiled server in one process under `node --cpu-prof`,
// autocannon on one action for a few seconds after a warm-up, then the functions with the most
// self time and the packages (or our own files) they belong to. Only the samples taken while the
// load ran are counted: start-up, module loading and the warm-up stay out of the shares.
//
//   npx tsx bench/profile.ts users/users_info          BENCH_SECONDS=5, BENCH_WARMUP_SECONDS=2
//   npx tsx bench/profile.ts Course/users_acount
//   BENCH_MEMBERS=200 npx tsx bench/profile.ts Course/users_acount   (members taken in turn)
//   BENCH_WORKERS=4: the primary of four workers
//   BENCH_PROFILE_THREAD=1: a worker thread of that process instead of its main thread (the
//   number Node gives it: 1, 2, … in the order the threads were started)
//   VELKOR_DATABASE_URL=postgres://… to profile on PostgreSQL
//   BENCH_PROFILE_OUT=/tmp/x.cpuprofile keeps the raw profile
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensureClientBuild } from '../scripts/lib/bootstrap.mjs'
import { ensureServerBuild } from '../scripts/lib/server-build.mjs'
import { loginMembers, postLoad, uploadBodies } from './support/load'
import { expectOk, repo, startVelkor } from './support/velkor'

const action = process.argv[2] ?? 'users/users_info'
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const TOP = Number(process.env.BENCH_TOP ?? 30)
const WARMUP_SECONDS = Number(process.env.BENCH_WARMUP_SECONDS ?? 2)
const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 1)
/** Where the raw profile is copied to, for a closer look (chrome devtools, speedscope). */
const KEEP = process.env.BENCH_PROFILE_OUT
/** With more than one, the primary is profiled (on SQLite it writes every workout). */
const WORKERS = Number(process.env.BENCH_WORKERS ?? 1)
/** Which thread of that process: 0 the main one, 1… the worker threads in the order started. */
const THREAD = Number(process.env.BENCH_PROFILE_THREAD ?? 0)

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
  hitCount?: number
  children?: number[]
}
interface Profile {
  nodes: ProfileNode[]
  startTime: number
  endTime: number
  /** The node on top of the stack at each sample, and the µs since the previous one. */
  samples?: number[]
  timeDeltas?: number[]
}

/** Monotonic microseconds, the clock V8 stamps a profile with (both are CLOCK_MONOTONIC). */
const monotonicUs = () => Number(process.hrtime.bigint() / 1000n)

/** Each node's hits within [fromUs, toUs], from the samples; the whole profile without them. */
function hitsWithin(profile: Profile, fromUs: number, toUs: number): Map<number, number> {
  const hits = new Map<number, number>()
  const { samples, timeDeltas } = profile
  if (!samples || !timeDeltas) {
    for (const node of profile.nodes) hits.set(node.id, node.hitCount ?? 0)
    return hits
  }
  let at = profile.startTime
  for (let i = 0; i < samples.length; i++) {
    at += timeDeltas[i] ?? 0
    const id = samples[i]
    if (id === undefined || at < fromUs || at > toUs) continue
    hits.set(id, (hits.get(id) ?? 0) + 1)
  }
  return hits
}

/** node_modules/<package> or our own path, for grouping. */
function ownerOf(url: string): string {
  const path = url.replace(/^file:\/\//, '')
  const inModules = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path)
  if (inModules?.[1]) return inModules[1]
  if (path.startsWith('node:') || path === '') return path || '(native)'
  return path.startsWith(repo) ? path.slice(repo.length) : path
}

function report(
  profile: Profile,
  window: { fromUs: number; toUs: number },
  requests: number,
): void {
  const hitsOf = hitsWithin(profile, window.fromUs, window.toUs)
  const bySelf = new Map<string, number>()
  const byOwner = new Map<string, number>()
  let total = 0
  for (const node of profile.nodes) {
    const hits = hitsOf.get(node.id) ?? 0
    if (hits === 0) continue
    total += hits
    const { functionName, url, lineNumber } = node.callFrame
    const key = `${functionName || '(anonymous)'} ${ownerOf(url)}:${lineNumber + 1}`
    bySelf.set(key, (bySelf.get(key) ?? 0) + hits)
    const owner = ownerOf(url)
    byOwner.set(owner, (byOwner.get(owner) ?? 0) + hits)
  }
  // Inclusive time: each function counted once per stack it is on.
  const byId = new Map(profile.nodes.map((node) => [node.id, node]))
  const inclusive = new Map<string, number>()
  const keyOf = (node: ProfileNode) =>
    `${node.callFrame.functionName || '(anonymous)'} ${ownerOf(node.callFrame.url)}:${node.callFrame.lineNumber + 1}`
  const walk = (node: ProfileNode, onStack: Set<string>): number => {
    let hits = hitsOf.get(node.id) ?? 0
    const key = keyOf(node)
    const fresh = !onStack.has(key)
    if (fresh) onStack.add(key)
    for (const child of node.children ?? []) {
      const found = byId.get(child)
      if (found) hits += walk(found, onStack)
    }
    if (fresh) {
      onStack.delete(key)
      inclusive.set(key, (inclusive.get(key) ?? 0) + hits)
    }
    return hits
  }
  const root = profile.nodes[0]
  if (root) walk(root, new Set())
  // Samples are taken at a steady pace: the busy ones' share of the window, per request.
  const idle = [...bySelf].find(([key]) => key.startsWith('(idle) '))?.[1] ?? 0
  const usPerSample = (window.toUs - window.fromUs) / total
  console.log(
    `\nbusy ${(((total - idle) * usPerSample) / requests).toFixed(1)} µs of the process per request (${requests} requests)`,
  )
  const share = (hits: number) => `${((100 * hits) / total).toFixed(1).padStart(5)} %`
  const top = (map: Map<string, number>, count: number) =>
    [...map.entries()].sort((a, b) => b[1] - a[1]).slice(0, count)
  console.log(`\nself time by function (${total} samples):`)
  for (const [key, hits] of top(bySelf, TOP)) console.log(`  ${share(hits)}  ${key}`)
  console.log('\ntime including callees, by function:')
  for (const [key, hits] of top(inclusive, TOP)) console.log(`  ${share(hits)}  ${key}`)
  console.log('\nself time by package or file:')
  for (const [key, hits] of top(byOwner, TOP)) console.log(`  ${share(hits)}  ${key}`)
}

ensureClientBuild()
await ensureServerBuild()
const dataDir = mkdtempSync(join(tmpdir(), 'velkor-profile-'))
const profileDir = join(dataDir, 'profile')
try {
  const server = await startVelkor(dataDir, WORKERS, process.env.VELKOR_DATABASE_URL, {
    nodeArgs: ['--cpu-prof', '--cpu-prof-dir', profileDir],
  })
  let requests = 0
  const window = { fromUs: 0, toUs: Number.POSITIVE_INFINITY }
  try {
    const body = uploadBodies(await loginMembers(server.url, dataDir, MEMBERS), 'profile')
    await expectOk(server.url, action, body())
    const load = postLoad(server.url, action, body)
    await load(WARMUP_SECONDS)
    window.fromUs = monotonicUs()
    const result = await load(SECONDS)
    window.toUs = monotonicUs()
    requests = result.requests.total
    console.log(
      `${action}: ${result.requests.average.toFixed(0)} req/s, p99 ${result.latency.p99} ms, ${result.non2xx + result.errors} failed`,
    )
  } finally {
    await server.stop()
  }
  // Profiles are named after their process (the one that listened, or the primary) and thread:
  // CPU.<date>.<time>.<pid>.<thread>.<n>.cpuprofile.
  const file = readdirSync(profileDir).find(
    (name) => name.endsWith('.cpuprofile') && name.includes(`.${server.pid}.${THREAD}.`),
  )
  if (!file) throw new Error('the server wrote no profile')
  const text = readFileSync(join(profileDir, file), 'utf8')
  if (KEEP) writeFileSync(KEEP, text)
  report(JSON.parse(text), window, requests)
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}
