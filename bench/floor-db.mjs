// The bench's database floor: the same database work as three of the server's hot actions,
// written by hand on bare Fastify and better-sqlite3 against the server's own SQLite file
// (BENCH_FLOOR_DATA_DIR), each statement prepared once, in a process of its own. What the
// server adds on top of it (its framework of actions, checks, caches, Kysely) is the gap
// between the two. Prints "listening <port>" once it listens.
//   POST /users_info  {token}  the session and its member, one join
//   POST /course_list {}       the first catalogue page (200) with coach and category, as JSON
//   POST /upload      {token, client_id, ydtime, licheng, xiaohao}  the session, then one
//                     transaction: the workout, the member's totals, day/month/year sums
// and the same answers from memory, as the server's caches give them (nothing checks whether
// the database changed: the floor of an answer from memory):
//   POST /users_info_memory  {token}  the token's hash, then its member from a map
//   POST /course_list_memory {}       the first catalogue page's JSON, written once, as bytes
// and those two again with the work the server must do besides and the two above skip: the look
// a cache shared by several processes takes before it answers (has any process committed a
// change since the last look? one read of the change log's last id, taken once per turn of the
// event loop and awaited by every request of that turn, as the server's change feed takes it;
// nothing changes here, so nothing more is read), and the headers every reply of the server
// carries (its security headers, given as BENCH_FLOOR_REPLY_HEADERS, and a request id):
//   POST /users_info_memory_looked  {token}
//   POST /course_list_memory_looked {}
import { createHmac, randomUUID } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import Fastify from 'fastify'

const dataDir = process.env.BENCH_FLOOR_DATA_DIR ?? ''
const zone = process.env.BENCH_FLOOR_TZ ?? 'Asia/Shanghai'
const { tokenPepper } = JSON.parse(readFileSync(join(dataDir, 'secrets.json'), 'utf8'))
const db = new Database(join(dataDir, 'velkor.sqlite'))
db.pragma('journal_mode = WAL')
db.pragma('synchronous = NORMAL')
db.pragma('busy_timeout = 5000')

const member = db.prepare(`SELECT users.*, sessions.used_at AS session_used_at
  FROM sessions JOIN users ON users.uid = sessions.uid WHERE sessions.token_hash = ?`)
const page =
  db.prepare(`SELECT c.cid, c.type, c.title, c.cover, c.coach_uid, u.user_name AS coach_name,
  COALESCE(k.cate_name, '') AS cate_name, c.level, c.payment, c.price_fen, c.timelength,
  c.star_time, c.stop_time, c.watch, c.bookings_count AS booking, c.suitable, c.description
  FROM courses c JOIN users u ON u.uid = c.coach_uid LEFT JOIN categories k ON k.id = c.category_id
  WHERE c.status = 1 ORDER BY c.cid DESC LIMIT 200`)
const published = db.prepare('SELECT COUNT(*) AS n FROM courses WHERE status = 1').pluck()
const addWorkout = db.prepare(`INSERT INTO workouts (uid, client_id, duration_s, distance_m,
  calories, speed, heart_rate, created_at) VALUES (?, ?, ?, ?, ?, 0, 0, ?)
  ON CONFLICT (uid, client_id) DO NOTHING RETURNING id`)
const addTotals = db.prepare(`INSERT INTO workout_totals (uid, count, distance_m, calories,
  duration_s, last_id) VALUES (?, 1, ?, ?, ?, ?) ON CONFLICT (uid) DO UPDATE SET
  count = count + 1, distance_m = distance_m + excluded.distance_m,
  calories = calories + excluded.calories, duration_s = duration_s + excluded.duration_s,
  last_id = excluded.last_id`)
const addSum = db.prepare(`INSERT INTO workout_sums (uid, span, period_key, workouts,
  distance_m, calories, duration_s) VALUES (?, ?, ?, 1, ?, ?, ?)
  ON CONFLICT (uid, span, period_key) DO UPDATE SET workouts = workouts + 1,
  distance_m = distance_m + excluded.distance_m, calories = calories + excluded.calories,
  duration_s = duration_s + excluded.duration_s`)
const dayFormat = new Intl.DateTimeFormat('en-CA', { timeZone: zone })
const upload = db.transaction((uid, body, now) => {
  const durationS = Number(body.ydtime)
  const distanceM = Math.round(Number(body.licheng) * 1000)
  const calories = Number(body.xiaohao)
  const added = addWorkout.get(uid, body.client_id, durationS, distanceM, calories, now)
  if (!added) return false
  addTotals.run(uid, distanceM, calories, durationS, added.id)
  const day = dayFormat.format(now)
  for (const [span, key] of [
    ['day', day],
    ['month', day.slice(0, 7)],
    ['year', day.slice(0, 4)],
  ]) {
    addSum.run(uid, span, key, distanceM, calories, durationS)
  }
  return true
})

const hashOf = (body) =>
  createHmac('sha256', tokenPepper).update(`session:${body?.token}`).digest('hex')
const sessionOf = (body) => member.get(hashOf(body))
const NOT_FOUND = { code: 404, msg: '', data: null }
/** The member's row as users_info shows it. */
const shown = ({ password_hash: _hash, session_used_at: _used, ...record }) => record
const firstPage = () => ({
  code: 1,
  msg: '',
  data: { total: published.get(), per_page: 200, current_page: 1, data: page.all() },
})
const JSON_TYPE = 'application/json; charset=utf-8'

/** users_info from a map of members by their token's hash, filled from the database once. */
function memberFromMemory() {
  const members = new Map()
  return (body) => {
    const hash = hashOf(body)
    let record = members.get(hash)
    if (!record) {
      const user = member.get(hash)
      if (!user) return NOT_FOUND
      record = shown(user)
      members.set(hash, record)
    }
    return { code: 1, msg: '', data: record }
  }
}
/** The first catalogue page's JSON, written at the first call, as bytes. */
function pageFromMemory() {
  let bytes
  return () => {
    bytes ??= Buffer.from(JSON.stringify(firstPage()))
    return bytes
  }
}

const app = Fastify({ logger: false })
app.post('/users_info', async (request) => {
  const user = sessionOf(request.body)
  return user ? { code: 1, msg: '', data: shown(user) } : NOT_FOUND
})
app.post('/course_list', async () => firstPage())
const memberKept = memberFromMemory()
app.post('/users_info_memory', async (request) => memberKept(request.body))
const pageKept = pageFromMemory()
app.post('/course_list_memory', async (_request, reply) => reply.type(JSON_TYPE).send(pageKept()))

/** The headers every reply of the server carries, [name, value] pairs as JSON. */
const replyHeaders = Object.fromEntries(JSON.parse(process.env.BENCH_FLOOR_REPLY_HEADERS || '[]'))
const withReplyHeaders = (reply) => reply.headers(replyHeaders).header('x-request-id', randomUUID())

// The change log's last id, read as the server reads it: one look per turn, shared.
const lastChange = db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'change_log'").pluck()
let look
const lookForChanges = () => {
  look ??= new Promise((resolve) => {
    setImmediate(() => {
      look = undefined
      resolve(lastChange.get())
    })
  })
  return look
}
const memberLooked = memberFromMemory()
app.post('/users_info_memory_looked', async (request, reply) => {
  await lookForChanges()
  withReplyHeaders(reply)
  return memberLooked(request.body)
})
const pageLooked = pageFromMemory()
app.post('/course_list_memory_looked', async (_request, reply) => {
  await lookForChanges()
  withReplyHeaders(reply)
  return reply.type(JSON_TYPE).send(pageLooked())
})

app.post('/upload', async (request) => {
  const user = sessionOf(request.body)
  if (!user) return NOT_FOUND
  const stored = upload(user.uid, request.body, Date.now())
  return { code: 1, msg: stored ? '上传成功' : '已上传', data: null }
})
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
console.log(`listening ${typeof address === 'object' && address ? address.port : 0}`)
process.on('SIGTERM', () => {
  void app.close().then(() => {
    db.close()
    process.exit(0)
  })
})
