// The live board at class size: BENCH_MEMBERS members join the board of one live course on air
// and send their figures every 5 s (each at a speed of its own, so the ranks are known), and
// each watches the class's stream with its session (BENCH_MEMBERS viewers), over BENCH_WORKERS
// worker processes on one PostgreSQL. Printed: boards each viewer got per interval (and the
// longest gap), p50/p99 from an update of a top-ten member to each viewer's board showing it,
// the viewers whose own rank was right, and the database's statements per second (PostgreSQL's
// committed transactions, each statement being one) beside what the design allows: one
// session read and one upsert per update, and per interval per class one board read, one
// message and one lease claim per worker, plus the feed's polls. Figures only.
//
//   npx tsx bench/board.ts    (BENCH_MEMBERS=1000 BENCH_WORKERS=4 BENCH_SECONDS=60)
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, type ClientRequest, get, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { createDatabase, startPostgres } from '../scripts/lib/postgres.mjs'
import { ensureServerBuild, serverEntry } from '../scripts/lib/server-build.mjs'
import { lastCode, repo, spawnListening } from './support/velkor'

const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 1000)
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60)
const UPDATE_EVERY_MS = 5000
const BOARD_EVERY_MS = 2000
const FEED_POLLS_PER_S = 5
/** Figures of the first seconds (joining, streams opening) are left out. */
const WARM_UP_MS = 8000

const agent = new Agent({ keepAlive: true, maxSockets: 64 })
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN

function post(base: string, action: string, body: unknown): Promise<Record<string, unknown>> {
  const text = JSON.stringify(body)
  return new Promise((resolve, reject) => {
    const req = request(
      `${base}/tuvnel/index.php?s=/appapi/${action}`,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) },
      },
      (res) => {
        let data = ''
        res.setEncoding('utf8')
        res.on('data', (c: string) => {
          data += c
        })
        res.on('end', () => {
          try {
            resolve(JSON.parse(data) as Record<string, unknown>)
          } catch (error) {
            reject(error)
          }
        })
      },
    )
    req.on('error', reject)
    req.end(text)
  })
}

async function ok(base: string, action: string, body: unknown): Promise<unknown> {
  const reply = await post(base, action, body)
  if (reply.code !== 1) throw new Error(`${action} refused: ${JSON.stringify(reply)}`)
  return reply.data
}

interface Line {
  name: string
  licheng: number
}
interface Board {
  top: Line[]
  n: number
  rank: number
}

interface Viewer {
  request: ClientRequest
  boards: number[]
  lastRank: number
  /** The distance of each top member this viewer saw last. */
  seen: Map<string, number>
}

interface Member {
  token: string
  name: string
  /** km/h; distinct, so the order is known */
  speed: number
  joinedAt: number
}

/** Updates of the members on the top lines, by name: their distance and when they were sent. */
const sentUpdates = new Map<string, Array<{ licheng: number; at: number }>>()
const delays: number[] = []
let measuring = false

function openViewer(url: string): Promise<Viewer> {
  return new Promise((resolve, reject) => {
    const viewer: Viewer = { request: undefined as never, boards: [], lastRank: 0, seen: new Map() }
    viewer.request = get(url, { agent: false }, (response) => {
      let buffer = ''
      response.setEncoding('utf8')
      response.on('data', (chunk: string) => {
        buffer += chunk
        let cut = buffer.indexOf('\n\n')
        while (cut >= 0) {
          const frame = buffer.slice(0, cut)
          buffer = buffer.slice(cut + 2)
          if (frame.startsWith('retry:')) resolve(viewer)
          if (frame.startsWith('event: board\n')) heard(viewer, frame)
          cut = buffer.indexOf('\n\n')
        }
      })
      response.on('error', () => {})
    })
    viewer.request.on('error', reject)
  })
}

function heard(viewer: Viewer, frame: string): void {
  const now = performance.now()
  const data = frame.split('\n').find((l) => l.startsWith('data: '))
  if (!data) return
  const board = JSON.parse(data.slice(6)) as Board
  if (measuring) viewer.boards.push(now)
  viewer.lastRank = board.rank
  for (const line of board.top) {
    const before = viewer.seen.get(line.name) ?? -1
    if (line.licheng <= before) continue
    viewer.seen.set(line.name, line.licheng)
    for (const update of sentUpdates.get(line.name) ?? []) {
      if (measuring && update.licheng > before && update.licheng <= line.licheng)
        delays.push(now - update.at)
    }
  }
}

async function transactions(client: pg.Client): Promise<number> {
  await client.query('SELECT pg_stat_clear_snapshot()')
  const { rows } = await client.query<{ n: string }>(
    'SELECT xact_commit + xact_rollback AS n FROM pg_stat_database WHERE datname = current_database()',
  )
  return Number(rows[0]?.n ?? 0)
}

const dataDir = mkdtempSync(join(tmpdir(), 'velkor-bench-board-'))
const given = process.env.VELKOR_TEST_DATABASE_URL
const cluster = given ? undefined : await startPostgres({ quiet: true })
const database = await createDatabase(given ?? cluster?.url ?? '', 'velkor_bench_board')
let stopServer: (() => Promise<void>) | undefined
const viewers: Viewer[] = []
try {
  await ensureServerBuild()
  const { VELKOR_DATABASE_URL: _outside, ...inherited } = process.env
  const server = await spawnListening(
    [serverEntry],
    {
      ...inherited,
      VELKOR_DATABASE_URL: database.url,
      VELKOR_DATA_DIR: dataDir,
      VELKOR_CLIENT_DIR: join(repo, 'dist', 'app'),
      VELKOR_WORKERS: String(WORKERS),
      VELKOR_DATABASE_POOL: '8',
      VELKOR_LOG_LEVEL: 'warn',
      // One address logs in every member.
      VELKOR_SMS_RESEND_SECONDS: '0',
      VELKOR_SMS_ADDRESS_HOURLY_CAP: '100000',
      VELKOR_SMS_HOURLY_CAP: '100000',
      VELKOR_STREAMS_PER_ADDRESS: '100000',
      VELKOR_STREAMS_PER_PROCESS: '100000',
      HOST: '127.0.0.1',
      PORT: '0',
    },
    /is running at http:\/\/127\.0\.0\.1:(\d+)\//,
  )
  stopServer = server.stop
  const base = server.url

  const time = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date())
  const list = (await post(base, 'coach/course_list_all', { time })) as unknown as Array<
    Record<string, number>
  >
  const nowS = Date.now() / 1000
  const live = list.find(
    (c) => Number(c.star_time) <= nowS && nowS + SECONDS + 60 < Number(c.stop_time),
  )
  if (!live) throw new Error('no live course on air long enough in the demo schedule')
  const cid = Number(live.cid)

  console.log(
    `\nlive board: ${MEMBERS} members on course ${cid} over ${WORKERS} workers (PostgreSQL)`,
  )
  const started = performance.now()
  const members: Member[] = []
  for (let i = 0; i < MEMBERS; i += 50) {
    const batch = Array.from({ length: Math.min(50, MEMBERS - i) }, async (_, j) => {
      const phone = `137${String(i + j).padStart(8, '0')}`
      await ok(base, 'users/phone_login_sms', { phone })
      const token = String(
        await ok(base, 'users/phone_login', { phone, code: lastCode(dataDir, phone) }),
      )
      const joined = (await ok(base, 'live/board_join', { token, cid })) as {
        name: string
      }
      return {
        token,
        name: joined.name,
        // The first ten well ahead (24 to 22.2 km/h), so the top ten stay the same members; the
        // rest from 15 down to 6 km/h, each its own.
        speed: i + j < 10 ? 24 - 0.2 * (i + j) : 15 - (9 * (i + j)) / MEMBERS,
        joinedAt: performance.now(),
      }
    })
    members.push(...(await Promise.all(batch)))
  }
  console.log(
    `  ${MEMBERS} members logged in and joined in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  )

  for (let i = 0; i < members.length; i += 100) {
    const batch = members
      .slice(i, i + 100)
      .map((m) => openViewer(`${base}/tuvnel/push/cheers?cid=${cid}&token=${m.token}`))
    viewers.push(...(await Promise.all(batch)))
  }
  console.log(`  ${viewers.length} viewers open`)

  const top = new Set(members.slice(0, 10).map((m) => m.name))
  let refused = 0
  let updates = 0
  const timers = members.map((member, index) => {
    const send = () => {
      const at = performance.now()
      // What the machine would have counted since joining, a little under its speed.
      const licheng =
        Math.floor(((member.speed * 0.95 * (at - member.joinedAt)) / 3_600_000) * 1000) / 1000
      const ydtime = Math.floor((at - member.joinedAt) / 1000)
      if (top.has(member.name)) {
        const list = sentUpdates.get(member.name) ?? []
        list.push({ licheng, at })
        if (list.length > 8) list.shift()
        sentUpdates.set(member.name, list)
      }
      updates += 1
      post(base, 'live/board_update', {
        token: member.token,
        cid,
        licheng,
        xiaohao: licheng * 60,
        ydtime,
      })
        .then((r) => {
          if (r.code !== 1) refused += 1
        })
        .catch(() => {
          refused += 1
        })
    }
    // Spread over the interval, as members join at different moments.
    let interval: ReturnType<typeof setInterval> | undefined
    const first = setTimeout(
      () => {
        send()
        interval = setInterval(send, UPDATE_EVERY_MS)
      },
      (index / members.length) * UPDATE_EVERY_MS,
    )
    return () => {
      clearTimeout(first)
      if (interval) clearInterval(interval)
    }
  })

  const stats = new pg.Client({ connectionString: database.url })
  await stats.connect()
  await sleep(WARM_UP_MS)
  measuring = true
  const updatesBefore = updates
  const txBefore = await transactions(stats)
  const from = performance.now()
  await sleep(SECONDS * 1000)
  const txAfter = await transactions(stats)
  const to = performance.now()
  measuring = false
  const updatesIn = updates - updatesBefore
  for (const stop of timers) stop()
  await sleep(2500)
  await stats.end()

  const seconds = (to - from) / 1000
  const intervals = seconds / (BOARD_EVERY_MS / 1000)
  const perViewer = viewers
    .map((v) => v.boards.filter((t) => t >= from && t <= to).length)
    .sort((a, b) => a - b)
  const gaps = viewers
    .map((v) => {
      let longest = 0
      const within = v.boards.filter((t) => t >= from && t <= to)
      for (let i = 1; i < within.length; i++)
        longest = Math.max(longest, (within[i] ?? 0) - (within[i - 1] ?? 0))
      return longest
    })
    .sort((a, b) => a - b)
  const rightRank = viewers.filter((v, i) => Math.abs(v.lastRank - (i + 1)) <= 2).length
  delays.sort((a, b) => a - b)
  const statements = (txAfter - txBefore) / seconds
  const updateRate = updatesIn / seconds
  const bound =
    2 * updateRate + (2 + WORKERS) / (BOARD_EVERY_MS / 1000) + FEED_POLLS_PER_S * WORKERS + 5

  console.log(`  measured over ${seconds.toFixed(1)} s (${intervals.toFixed(1)} board intervals)`)
  console.log(
    `  boards per viewer: min ${perViewer[0]}, median ${percentile(perViewer, 50)}, max ${perViewer.at(-1)} ` +
      `(one per interval: ${Math.floor(intervals)}); longest gap p50 ${percentile(gaps, 50).toFixed(0)} ms, ` +
      `max ${(gaps.at(-1) ?? 0).toFixed(0)} ms`,
  )
  console.log(
    `  update → viewer (top ten, every viewer): ${delays.length} deliveries, p50 ${percentile(delays, 50).toFixed(0)} ms, ` +
      `p99 ${percentile(delays, 99).toFixed(0)} ms, max ${(delays.at(-1) ?? Number.NaN).toFixed(0)} ms`,
  )
  console.log(`  own rank right (±2) at the end: ${rightRank} of ${viewers.length} viewers`)
  console.log(`  updates: ${updateRate.toFixed(1)}/s, ${refused} refused or failed`)
  console.log(
    `  database: ${statements.toFixed(1)} statements/s; bound ${bound.toFixed(1)}/s ` +
      `(2 per update + ${(2 + WORKERS) / 2}/s for the board + ${FEED_POLLS_PER_S * WORKERS}/s feed polls + 5 slack)`,
  )
} finally {
  for (const viewer of viewers) viewer.request.destroy()
  agent.destroy()
  await stopServer?.()
  await database.drop()
  await cluster?.stop()
  rmSync(dataDir, { recursive: true, force: true })
}
