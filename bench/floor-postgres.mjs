// The bench's database floor on PostgreSQL: the same database work as bench/floor-db.mjs does
// on SQLite, written by hand on bare Fastify and pg against the server's own database
// (BENCH_FLOOR_DATABASE_URL; the token pepper from BENCH_FLOOR_DATA_DIR), each statement a
// named one (parsed and planned once per connection), in a process of its own with a pool of
// BENCH_FLOOR_POOL connections. Prints "listening <port>" once it listens.
//   POST /users_info  {token}  the session and its member, one join
//   POST /course_list {}       the first catalogue page (200) with coach and category, as JSON
//   POST /upload      {token, client_id, ydtime, licheng, xiaohao}  the session, then one
//                     transaction: the workout, the member's totals, day/month/year sums
// and the same answers from memory (nothing checks whether the database changed):
//   POST /users_info_memory  {token}  the token's hash, then its member from a map
//   POST /course_list_memory {}       the first catalogue page's JSON, written once, as bytes
import { createHmac } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import Fastify from 'fastify'
import pg from 'pg'

const dataDir = process.env.BENCH_FLOOR_DATA_DIR ?? ''
const zone = process.env.BENCH_FLOOR_TZ ?? 'Asia/Shanghai'
const { tokenPepper } = JSON.parse(readFileSync(join(dataDir, 'secrets.json'), 'utf8'))
const pool = new pg.Pool({
  connectionString: process.env.BENCH_FLOOR_DATABASE_URL,
  max: Number(process.env.BENCH_FLOOR_POOL ?? 10),
})

/** A named statement: pg prepares it once on each connection that runs it. */
const statement = (name, text) => (client, values) => client.query({ name, text, values })

const member = statement(
  'floor_member',
  `SELECT users.*, sessions.used_at AS session_used_at
  FROM sessions JOIN users ON users.uid = sessions.uid WHERE sessions.token_hash = $1`,
)
const page = statement(
  'floor_page',
  `SELECT c.cid, c.type, c.title, c.cover, c.coach_uid, u.user_name AS coach_name,
  COALESCE(k.cate_name, '') AS cate_name, c.level, c.payment, c.price_fen, c.timelength,
  c.star_time, c.stop_time, c.watch, c.bookings_count AS booking, c.suitable, c.description
  FROM courses c JOIN users u ON u.uid = c.coach_uid LEFT JOIN categories k ON k.id = c.category_id
  WHERE c.status = 1 ORDER BY c.cid DESC LIMIT 200`,
)
const published = statement(
  'floor_published',
  'SELECT COUNT(*)::int AS n FROM courses WHERE status = 1',
)
const addWorkout = statement(
  'floor_add_workout',
  `INSERT INTO workouts (uid, client_id, duration_s, distance_m,
  calories, speed, heart_rate, created_at) VALUES ($1, $2, $3, $4, $5, 0, 0, $6)
  ON CONFLICT (uid, client_id) DO NOTHING RETURNING id`,
)
const addTotals = statement(
  'floor_add_totals',
  `INSERT INTO workout_totals AS t (uid, count, distance_m, calories,
  duration_s, last_id) VALUES ($1, 1, $2, $3, $4, $5) ON CONFLICT (uid) DO UPDATE SET
  count = t.count + 1, distance_m = t.distance_m + excluded.distance_m,
  calories = t.calories + excluded.calories, duration_s = t.duration_s + excluded.duration_s,
  last_id = excluded.last_id`,
)
const addSum = statement(
  'floor_add_sum',
  `INSERT INTO workout_sums AS s (uid, span, period_key, workouts,
  distance_m, calories, duration_s) VALUES ($1, $2, $3, 1, $4, $5, $6)
  ON CONFLICT (uid, span, period_key) DO UPDATE SET workouts = s.workouts + 1,
  distance_m = s.distance_m + excluded.distance_m, calories = s.calories + excluded.calories,
  duration_s = s.duration_s + excluded.duration_s`,
)
const dayFormat = new Intl.DateTimeFormat('en-CA', { timeZone: zone })

/** Runs `work` on a connection of the pool, handed back afterwards. */
async function withClient(work) {
  const client = await pool.connect()
  try {
    return await work(client)
  } finally {
    client.release()
  }
}

async function upload(uid, body, now) {
  const durationS = Number(body.ydtime)
  const distanceM = Math.round(Number(body.licheng) * 1000)
  const calories = Number(body.xiaohao)
  return withClient(async (client) => {
    await client.query('BEGIN')
    try {
      const added = await addWorkout(client, [
        uid,
        body.client_id,
        durationS,
        distanceM,
        calories,
        now,
      ])
      const id = added.rows[0]?.id
      if (id === undefined) {
        await client.query('ROLLBACK')
        return false
      }
      await addTotals(client, [uid, distanceM, calories, durationS, id])
      const day = dayFormat.format(now)
      for (const [span, key] of [
        ['day', day],
        ['month', day.slice(0, 7)],
        ['year', day.slice(0, 4)],
      ]) {
        await addSum(client, [uid, span, key, distanceM, calories, durationS])
      }
      await client.query('COMMIT')
      return true
    } catch (error) {
      await client.query('ROLLBACK')
      throw error
    }
  })
}

const hashOf = (body) =>
  createHmac('sha256', tokenPepper).update(`session:${body?.token}`).digest('hex')
const sessionOf = async (body) => (await member(pool, [hashOf(body)])).rows[0]
const NOT_FOUND = { code: 404, msg: '', data: null }
/** The member's row as users_info shows it. */
const shown = ({ password_hash: _hash, session_used_at: _used, ...record }) => record

const app = Fastify({ logger: false })
app.post('/users_info', async (request) => {
  const user = await sessionOf(request.body)
  return user ? { code: 1, msg: '', data: shown(user) } : NOT_FOUND
})
const firstPage = async () => {
  const [rows, total] = await Promise.all([page(pool, []), published(pool, [])])
  return {
    code: 1,
    msg: '',
    data: { total: total.rows[0].n, per_page: 200, current_page: 1, data: rows.rows },
  }
}
app.post('/course_list', firstPage)
const members = new Map()
app.post('/users_info_memory', async (request) => {
  const hash = hashOf(request.body)
  let record = members.get(hash)
  if (!record) {
    const user = (await member(pool, [hash])).rows[0]
    if (!user) return NOT_FOUND
    record = shown(user)
    members.set(hash, record)
  }
  return { code: 1, msg: '', data: record }
})
let pageBytes
app.post('/course_list_memory', async (_request, reply) => {
  pageBytes ??= Buffer.from(JSON.stringify(await firstPage()))
  return reply.type('application/json; charset=utf-8').send(pageBytes)
})
app.post('/upload', async (request) => {
  const user = await sessionOf(request.body)
  if (!user) return NOT_FOUND
  const stored = await upload(user.uid, request.body, Date.now())
  return { code: 1, msg: stored ? '上传成功' : '已上传', data: null }
})
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
console.log(`listening ${typeof address === 'object' && address ? address.port : 0}`)
process.on('SIGTERM', () => {
  void app.close().then(async () => {
    await pool.end()
    process.exit(0)
  })
})
