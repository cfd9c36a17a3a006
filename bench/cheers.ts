// Live cheers at scale: STREAMS open cheer streams on one live course to the server as
// `npm start` runs it with WORKERS worker processes on one port (the cluster hands each
// connection to a worker). Cheers are posted through users/comment to the same port; the bench
// prints how long each took to reach every stream (p50/p99), each worker's memory per open
// stream, and that the streams of closed pages are let go. Figures only: nothing here fails on
// timing.
//
//   npx tsx bench/cheers.ts            (BENCH_STREAMS=1000 BENCH_WORKERS=2 BENCH_CHEERS=20)
import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs'
import { type ClientRequest, get } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureServerBuild, serverEntry } from '../scripts/lib/server-build.mjs'

const STREAMS = Number(process.env.BENCH_STREAMS ?? 1000)
const WORKERS = Number(process.env.BENCH_WORKERS ?? 2)
const CHEERS = Number(process.env.BENCH_CHEERS ?? 20)
/**
 * The pause starts after a cheer's reply, so cheers are at least this far apart: 20 of them take 5
 * s or more.
 */
const CHEER_EVERY_MS = 250
const repo = fileURLToPath(new URL('..', import.meta.url))

interface Server {
  child: ChildProcess
  url: string
}

/**
 * Resolves with the child and its base URL once the server prints its address. PORT 0 lets the
 * system pick a free port, so that printed line is the only way to learn it.
 */
async function startServer(dataDir: string): Promise<Server> {
  await ensureServerBuild()
  // An outer database URL is taken out of the environment, so the child doesn't inherit it.
  const { VELKOR_DATABASE_URL: _outside, ...inherited } = process.env
  const child = spawn(process.execPath, [serverEntry], {
    cwd: repo,
    env: {
      ...inherited,
      VELKOR_DATA_DIR: dataDir,
      VELKOR_LOG_LEVEL: 'warn',
      VELKOR_WORKERS: String(WORKERS),
      // Every stream of the bench comes from this one address.
      VELKOR_STREAMS_PER_ADDRESS: String(STREAMS),
      VELKOR_STREAMS_PER_PROCESS: String(STREAMS),
      HOST: '127.0.0.1',
      PORT: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Output of both pipes is gathered here because the address may arrive split over chunks; an
  // early exit also reports it in full.
  let output = ''
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      const found = /is running at (http:\/\/[^\s/]+)\//.exec(output)
      if (found?.[1]) resolve({ child, url: found[1] })
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', read)
    // After the promise has resolved this rejection does nothing, so the normal stop at the end
    // passes quietly.
    child.once('exit', (code) => reject(new Error(`server ended with ${code}: ${output}`)))
  })
}

/** The worker processes of the cluster's primary (Linux). */
function workersOf(pid: number): number[] {
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim()
  // Splitting an empty string would give one empty entry, read as pid 0; hence the separate case.
  return children === '' ? [] : children.split(/\s+/).map(Number)
}

/** Resident memory of a process in bytes (Linux). */
function rss(pid: number): number {
  // The kernel gives this figure in kB: 2048 kB becomes 2097152 bytes. Without a match the result
  // is 0.
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/VmRSS:\s+(\d+) kB/)
  return Number(line?.[1] ?? 0) * 1024
}

/** Open sockets of a process (Linux). */
function sockets(pid: number): number {
  let count = 0
  for (const fd of readdirSync(`/proc/${pid}/fd`)) {
    try {
      if (readlinkSync(`/proc/${pid}/fd/${fd}`).startsWith('socket:')) count += 1
    } catch {
      // closed meanwhile
    }
  }
  return count
}

/**
 * `second` picks the /tuvnel entry instead of the root one. The HTTP status isn't looked at;
 * callers judge by the reply's body.
 */
async function post(base: string, action: string, body: unknown, second = false) {
  const prefix = second ? '/tuvnel' : ''
  const response = await fetch(`${base}${prefix}/index.php?s=/appapi/${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await response.json()) as Record<string, unknown>
}

interface Stream {
  request: ClientRequest
  /** When each cheer arrived, by its text. */
  arrived: Map<string, number>
}

/**
 * Resolves at the first `retry:` frame, not at the connection, so a stream counts as open only
 * when the server has begun to write to it. Later frames go on filling the same `arrived` map.
 */
function openStream(url: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const arrived = new Map<string, number>()
    const request = get(url, (response) => {
      let buffer = ''
      let ready = false
      // Decoding in the stream keeps a multi-byte character whole when it falls across two chunks;
      // the cheers are Chinese text.
      response.setEncoding('utf8')
      response.on('data', (chunk: string) => {
        buffer += chunk
        // A blank line ends a frame. One chunk may hold several frames or part of one, so whole
        // frames are cut off in a loop and the rest waits in the buffer for the next chunk.
        let cut = buffer.indexOf('\n\n')
        while (cut >= 0) {
          const frame = buffer.slice(0, cut)
          buffer = buffer.slice(cut + 2)
          if (!ready && frame.startsWith('retry:')) {
            ready = true
            resolve({ request, arrived })
          }
          const data = frame.split('\n').find((l) => l.startsWith('data: '))
          if (data) {
            const text = (JSON.parse(data.slice(6)) as { text?: string } | null)?.text
            if (text) arrived.set(text, performance.now())
          }
          cut = buffer.indexOf('\n\n')
        }
      })
      // Destroying the request can raise an error here; without a listener it would end the bench.
      response.on('error', () => {})
    })
    request.on('error', reject)
  })
}

/**
 * Needs ascending input. Of 200 values p99 takes index 198; the cap keeps p100 on the last one,
 * and an empty list gives NaN.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

const dataDir = mkdtempSync(join(tmpdir(), 'velkor-bench-cheers-'))
let server: Server | undefined
try {
  server = await startServer(dataDir)
  const first = server
  const login = await post(first.url, 'users/users_login', {
    account: '13800138000',
    password: 'velkor123',
  })
  const token = String(login.data)
  // The sv-SE locale writes dates as YYYY-MM-DD, and the zone fixes the day whatever the machine's
  // own zone is.
  const day = new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })
  const now = Date.now() / 1000
  const list = await fetch(`${first.url}/tuvnel/index.php?s=/appapi/coach/course_list_all`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token, time: day }),
  }).then((r) => r.json() as Promise<Array<Record<string, unknown>>>)
  const live = list.find((c) => Number(c.star_time) <= now && now < Number(c.stop_time))
  if (!live) throw new Error('no live course on air in the demo schedule')
  const cid = Number(live.cid)

  const pids = workersOf(first.child.pid ?? 0)
  // The samples below are matched by position in `pids`, so the list must hold exactly the
  // workers.
  if (pids.length !== WORKERS) throw new Error(`expected ${WORKERS} workers, found ${pids.length}`)
  await sleep(500)
  const before = pids.map((pid) => ({ rss: rss(pid), sockets: sockets(pid) }))

  const opening = performance.now()
  const streams: Stream[] = []
  // Opened in rounds of at most 100, each waiting for the last: 250 streams go as 100, 100 and 50.
  // One failed stream ends the run.
  for (let i = 0; i < STREAMS; i += 100) {
    const batch = Array.from({ length: Math.min(100, STREAMS - i) }, () =>
      openStream(`${first.url}/tuvnel/push/cheers?cid=${cid}`),
    )
    streams.push(...(await Promise.all(batch)))
  }
  const openedMs = performance.now() - opening
  await sleep(1000)
  const open = pids.map((pid) => ({ rss: rss(pid), sockets: sockets(pid) }))

  const sent = new Map<string, number>()
  for (let n = 0; n < CHEERS; n++) {
    const text = `加油${n}`
    // Taken before the post, so a delay includes the request itself. Each text is numbered because
    // it is the key that pairs sending with arrival.
    sent.set(text, performance.now())
    const reply = await post(first.url, 'users/comment', { token, cid, comment: text }, true)
    if (reply.code !== 1) throw new Error(`comment refused: ${String(reply.msg)}`)
    await sleep(CHEER_EVERY_MS)
  }
  // Leaves the last cheers time to arrive before absent ones are counted as missing.
  await sleep(2000)

  const delays: number[] = []
  let missing = 0
  for (const stream of streams) {
    for (const [text, at] of sent) {
      const arrived = stream.arrived.get(text)
      // Deliveries and missing add up to streams times cheers, 20000 for 1000 streams and 20
      // cheers.
      if (arrived === undefined) missing += 1
      else delays.push(arrived - at)
    }
  }
  delays.sort((a, b) => a - b)

  for (const stream of streams) stream.request.destroy()
  await sleep(1500)
  const closed = pids.map((pid) => ({ rss: rss(pid), sockets: sockets(pid) }))

  console.log(`\nlive cheers: ${STREAMS} streams on course ${cid} over ${WORKERS} workers`)
  console.log(`  streams opened in ${openedMs.toFixed(0)} ms`)
  console.log(
    `  ${CHEERS} cheers, ${delays.length} deliveries, ${missing} missing: ` +
      `p50 ${percentile(delays, 50).toFixed(1)} ms, p99 ${percentile(delays, 99).toFixed(1)} ms, ` +
      `max ${(delays.at(-1) ?? Number.NaN).toFixed(1)} ms`,
  )
  for (const [i, pid] of pids.entries()) {
    // The streams a worker holds are the sockets it gained.
    const held = (open[i]?.sockets ?? 0) - (before[i]?.sockets ?? 0)
    // The divisor is at least 1, so a worker that gained no sockets doesn't cause a division by
    // zero. Growth of 10 MB over 500 streams prints as 20.5 kB each.
    const perStream = ((open[i]?.rss ?? 0) - (before[i]?.rss ?? 0)) / Math.max(1, held)
    console.log(
      `  worker ${i + 1}: rss ${mb(before[i]?.rss ?? 0)} idle, ${mb(open[i]?.rss ?? 0)} with ` +
        `${held} streams (${(perStream / 1024).toFixed(1)} kB per stream), ` +
        `${mb(closed[i]?.rss ?? 0)} after they closed; sockets ${before[i]?.sockets} → ` +
        `${open[i]?.sockets} → ${closed[i]?.sockets} (pid ${pid})`,
    )
  }
} finally {
  if (server) {
    // The listener is set before the signal so the exit can't be missed; the data directory is
    // removed only after the server has gone.
    const ended = new Promise((resolve) => server?.child.once('exit', resolve))
    server.child.kill('SIGTERM')
    await ended
  }
  rmSync(dataDir, { recursive: true, force: true })
}
