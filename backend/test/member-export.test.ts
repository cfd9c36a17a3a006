/*
 * Downloads a member's data export from a test server, unpacks the ZIP in memory and checks what
 * it holds and what it leaves out. A login gives a token, the token gives the uid, rows are
 * written under that uid straight into the database, and the export is then fetched with the same
 * token. Each test starts a server of its own and closes it in a finally block, so rows written by
 * one test do not reach another.
 */
import { describe, expect, it } from 'vitest'
import yauzl from 'yauzl'
import { WORKOUT_PAGE } from '../src/export/member-archive'
import type { Db } from '../src/repositories/database'
import { packSamples } from '../src/workouts/samples'
import { api, envelope, loginByCode, startServer, type TestServer } from './support/server'

/** Every entry of a ZIP by name, as text. */
async function unzip(bytes: Buffer): Promise<Map<string, string>> {
  // With lazyEntries the archive hands over an entry only when asked, so each one is read to its
  // end before the loop moves on.
  const zip = await yauzl.fromBufferPromise(bytes, { lazyEntries: true })
  const files = new Map<string, string>()
  for await (const entry of zip.eachEntry()) {
    const chunks: Buffer[] = []
    for await (const chunk of await zip.openReadStreamPromise(entry))
      chunks.push(Buffer.from(chunk))
    // The chunks are joined before decoding, because a multi-byte character may be split between
    // two of them. Two entries of the same name would leave only the later one in the map.
    files.set(entry.fileName, Buffer.concat(chunks).toString('utf8'))
  }
  return files
}

/**
 * An undefined token sends no header at all, which differs from sending an empty one. The body is
 * kept as bytes because it is a ZIP on success and JSON on refusal.
 */
async function exportOf(server: TestServer, token: string | undefined) {
  const response = await fetch(`${server.base}/export/my-data`, {
    headers: token === undefined ? {} : { 'x-velkor-token': token },
  })
  return { response, bytes: Buffer.from(await response.arrayBuffer()) }
}

async function uidOf(server: TestServer, token: string): Promise<number> {
  const info = envelope(await server.post(api('users/users_info'), { token }))
  // Object(null) is an empty object, so a reply without data gives NaN here instead of throwing.
  return Number(Reflect.get(Object(info.data), 'uid'))
}

/** One of everything the export holds, each marked with `mark` so its owner can be told. */
async function giveData(db: Db, uid: number, mark: string, at: number): Promise<void> {
  // Both members get rows on the same course, the one with the lowest cid, so the export has to
  // tell rows apart by member and not by course.
  const course = await db
    .selectFrom('courses')
    .select('cid')
    .orderBy('cid')
    .executeTakeFirstOrThrow()
  const workout = await db
    .insertInto('workouts')
    .values({
      uid,
      client_id: `${mark}-workout`,
      duration_s: 1234,
      distance_m: 4321,
      calories: 99.5,
      speed: 8.5,
      heart_rate: 131,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Heart rates carry no text mark, so each owner gets different numbers: 150,151,152 turning up
  // in the export would betray the other member's samples.
  const hr = mark === 'mine' ? [120, 121, 122] : [150, 151, 152]
  // Each column has as many values as the count of 3 stored with it.
  const columns = { t: [1, 2, 3], speed: [850, 850, 850], dist: [2, 4, 7], kcal: [0, 0, 1], hr }
  await db
    .insertInto('workout_samples')
    .values({ workout_id: workout.id, count: 3, data: packSamples({ count: 3, columns }) })
    .execute()
  await db
    .insertInto('body_records')
    .values({ uid, day: '2025-05-30', weight: 61.5, height: 172, measured_at: at })
    .execute()
  await db
    .insertInto('plans')
    .values({ uid, type: 1, play_day: '2025-06-02', play_desc: `${mark}-plan`, created_at: at })
    .execute()
  await db.insertInto('favourites').values({ uid, cid: course.cid, created_at: at }).execute()
  await db
    .insertInto('comments')
    .values({ uid, cid: course.cid, comment: `${mark}-comment`, created_at: at })
    .execute()
  await db
    .insertInto('orders')
    .values({
      order_no: `${mark}-order`,
      uid,
      cid: course.cid,
      amount_fen: 990,
      payment_type: 2,
      prepay_id: `${mark}-prepay`,
      created_at: at,
    })
    .execute()
}

describe("a member's data export", () => {
  it("holds the calling member's profile, workouts, body data, plans, favourites, comments and orders, and nothing of another member", async () => {
    const server = await startServer()
    try {
      const login = envelope(
        await server.post(api('users/users_login'), {
          account: '13800138000',
          password: 'velkor123',
        }),
      )
      const mine = String(login.data)
      const theirs = await loginByCode(server, '13700137001')
      const me = await uidOf(server, mine)
      const other = await uidOf(server, theirs)
      // Both members hold the same kinds of rows before the export runs, so a query that forgot to
      // filter by member would show up below.
      await giveData(server.db, me, 'mine', server.now())
      await giveData(server.db, other, 'theirs', server.now())

      const { response, bytes } = await exportOf(server, mine)
      expect(response.status).toBe(200)
      expect(response.headers.get('content-type')).toBe('application/zip')
      expect(response.headers.get('cache-control')).toBe('no-store')
      expect(response.headers.get('content-disposition')).toMatch(
        /^attachment; filename="velkor-data-/,
      )
      const files = await unzip(bytes)
      // The exact list also fails on an additional file. The default sort puts capitals before
      // small letters, so README.txt comes first.
      expect([...files.keys()].sort()).toEqual([
        'README.txt',
        'body-data.json',
        'comments.json',
        'favourites.json',
        'orders.json',
        'plans.json',
        'profile.json',
        'workout-samples.jsonl',
        'workouts.csv',
      ])
      const profile = JSON.parse(files.get('profile.json') ?? '{}') as Record<string, unknown>
      expect(profile).toMatchObject({ uid: me, user_tel: '13800138000' })
      const csv = (files.get('workouts.csv') ?? '').trim().split('\n')
      // A heading line and one workout: the other member's workout would make it three lines.
      expect(csv).toHaveLength(2)
      // The distance is stored in metres and exported in kilometres, 4321 becoming 4.321. The row
      // ends in two empty columns.
      expect(csv[1]).toMatch(/,1234,4.321,99.5,8.5,131,,$/)
      const samples = (files.get('workout-samples.jsonl') ?? '').trim().split('\n')
      // One JSON object stands on each line. Matching against an array also fixes its length, so a
      // second set of samples would fail.
      expect(samples.map((line) => JSON.parse(line))).toMatchObject([
        { count: 3, t: [1, 2, 3], hr: [120, 121, 122], dist: [2, 4, 7] },
      ])
      const list = (name: string) => JSON.parse(files.get(name) ?? '[]') as unknown[]
      // The demo member comes with seeded rows of some lists; ours are among them.
      expect(list('plans.json')).toContainEqual(expect.objectContaining({ play_desc: 'mine-plan' }))
      expect(list('comments.json')).toContainEqual(
        expect.objectContaining({ comment: 'mine-comment' }),
      )
      expect(list('orders.json')).toContainEqual(
        expect.objectContaining({ order_no: 'mine-order', amount_fen: 990 }),
      )
      expect(list('body-data.json')).toContainEqual(expect.objectContaining({ weight: 61.5 }))
      // A favourite has no text to carry the mark, so this checks only that the list is not empty.
      expect(list('favourites.json').length).toBeGreaterThan(0)

      // All files are searched as one text, so a leak is found whichever file it lands in.
      const everything = [...files.values()].join('\n')
      const hash = await server.db
        .selectFrom('users')
        .select('password_hash')
        .where('uid', '=', me)
        .executeTakeFirstOrThrow()
      // The first three entries belong to the other member. The rest must stay out of the member's
      // own export too: the password hash, any field named after a password, the session token and
      // the order's prepay id.
      for (const secret of [
        'theirs',
        '13700137001',
        '150,151,152',
        String(hash.password_hash),
        'password',
        mine,
        'mine-prepay',
      ]) {
        expect(everything, secret).not.toContain(secret)
      }
    } finally {
      await server.close()
    }
  })

  it('pages through a long history without losing or repeating a workout where pages meet', async () => {
    const server = await startServer()
    try {
      const token = await loginByCode(server, '13700137002')
      const uid = await uidOf(server, token)
      // Two full pages and 37 more, so the export has to cross at least two page boundaries.
      // Below, workouts 0 to 299 start now, 300 to 599 a minute earlier, and so on.
      const count = WORKOUT_PAGE * 2 + 37
      // Many workouts share one start time, so pages end between equal times.
      const rows = Array.from({ length: count }, (_, i) => ({
        uid,
        client_id: `w${i}`,
        duration_s: i + 1,
        distance_m: 1000,
        calories: 1,
        speed: 1,
        heart_rate: 100,
        created_at: server.now() - Math.floor(i / 300) * 60_000,
      }))
      // A row binds 8 values, so a batch of 500 binds 4,000; databases cap the number of bound
      // values in one statement.
      for (let i = 0; i < rows.length; i += 500) {
        await server.db
          .insertInto('workouts')
          .values(rows.slice(i, i + 500))
          .execute()
      }
      const files = await unzip((await exportOf(server, token)).bytes)
      const lines = (files.get('workouts.csv') ?? '').trim().split('\n').slice(1)
      const ids = lines.map((line) => line.split(',')[0])
      expect(ids).toHaveLength(count)
      // The length alone would miss one workout lost and another repeated; the set of distinct ids
      // catches that.
      expect(new Set(ids).size).toBe(count)
      const starts = lines.map((line) => line.split(',')[1] ?? '')
      // The rows were inserted newest first, so ascending start times show that the export orders
      // them itself. The sort works on a copy, since sorting in place would compare the array with
      // itself.
      expect([...starts].sort()).toEqual(starts)
    } finally {
      await server.close()
    }
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-session'],
  ])('refuses %s with 401 and the session envelope', async (_case, token) => {
    const server = await startServer()
    try {
      const { response, bytes } = await exportOf(server, token)
      // The HTTP status is 401 while the code inside the envelope is 404; the two are separate
      // numbers.
      expect(response.status).toBe(401)
      expect(JSON.parse(bytes.toString())).toMatchObject({ code: 404, data: null })
    } finally {
      await server.close()
    }
  })
})
