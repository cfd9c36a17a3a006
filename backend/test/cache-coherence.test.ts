/*
 * Checks that what the servers keep in memory never outlives a change in the database. The usual
 * pattern is to let server b answer for a member so that it remembers them, change something
 * through server a or directly in the tables, and ask b again at once. Sessions, profiles and the
 * home summary are covered this way. The engine-specific groups then test what lies beneath: the
 * PostgreSQL listener being cut off, the SQLite change log being pruned, and a poll of the media
 * queue that must not wait for a writer.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { tokenHash } from '../src/auth/sessions'
import { DATABASE_FILE, openDatabase } from '../src/repositories/database'
import { claimMediaJob } from '../src/repositories/media-jobs'
import { testEngine } from './support/database'
import { api, api2, envelope, loginByCode, startServer, type TestServer } from './support/server'

// Two servers on one database, as two workers (SQLite) or two machines (PostgreSQL): what one
// changes, or what is changed beside both, is seen by the other on its very next answer,
// although it answers sessions from memory.

const DAY_MS = 24 * 60 * 60 * 1000

let a: TestServer
let b: TestServer
beforeAll(async () => {
  a = await startServer()
  // Passing `a` makes this server use a's database, while each keeps its own clock and its own
  // memory.
  b = await startServer({}, {}, a)
})
afterAll(async () => {
  // The server that borrowed the database closes before the one it belongs to.
  await b.close()
  await a.close()
})

const info = async (server: TestServer, token: string) =>
  envelope(await server.post(api('users/users_info'), { token }))

/**
 * Counted up for each member, so every test has an account of its own and no session remembered
 * for another test gets in the way.
 */
let phones = 13_900_000_100
/** A member logged in on `a` whose session `b` has answered (and so keeps in memory). */
async function memberKnownToBoth(): Promise<{ token: string; phone: string }> {
  const phone = String(++phones)
  const token = await loginByCode(a, phone)
  b.advance(61_000)
  // The size has to grow by one with the first answer. Without that proof a test could pass simply
  // because b had nothing in memory and read the database anyway.
  const before = b.app.services.caches.sessions.size
  expect((await info(b, token)).code).toBe(1)
  expect(b.app.services.caches.sessions.size).toBe(before + 1)
  expect((await info(b, token)).code).toBe(1)
  return { token, phone }
}

describe('sessions answered from memory', () => {
  it.each([
    [
      'a logout',
      async (token: string) => {
        expect(envelope(await a.post(api('users/logout'), { token })).code).toBe(1)
      },
    ],
    [
      'the account deleted',
      async (token: string) => {
        expect(envelope(await a.post(api('users/users_cancel'), { token })).code).toBe(1)
      },
    ],
    [
      'a password reset by SMS',
      async (_token: string, phone: string) => {
        await a.post(api('users/users_update_sms'), { phone: Number(phone) })
        // The code is read from the server that sent it.
        const code = Number(a.lastCode(phone))
        const reset = envelope(
          await a.post(api('users/forget_pass_save'), {
            user_tel: Number(phone),
            new_password: 'newpass123',
            code,
          }),
        )
        expect(reset.code).toBe(1)
      },
    ],
    [
      'the session ended beside both servers (an operator)',
      async (_token: string, phone: string) => {
        // Goes straight to the tables, so no server code runs that could tell the caches; the
        // database itself has to carry the news.
        const user = await a.db
          .selectFrom('users')
          .select('uid')
          .where('user_tel', '=', phone)
          .executeTakeFirstOrThrow()
        await a.db.deleteFrom('sessions').where('uid', '=', user.uid).execute()
      },
    ],
  ])('are refused on the other server after %s', async (_name, end) => {
    const { token, phone } = await memberKnownToBoth()
    await end(token, phone)
    // The server that did not make the change is asked first, with no pause: even one answer from
    // the old session would be a failure.
    expect((await info(b, token)).code).toBe(404)
    expect((await info(a, token)).code).toBe(404)
  })

  it('are refused everywhere once expired', async () => {
    const { token } = await memberKnownToBoth()
    const lifetime = a.app.services.config.sessionDays * DAY_MS
    // Each server has its own clock, so both are moved, to one millisecond beyond the lifetime.
    a.advance(lifetime + 1)
    b.advance(lifetime + 1)
    expect((await info(b, token)).code).toBe(404)
    expect((await info(a, token)).code).toBe(404)
  })

  it('show a profile change made on the other server, or beside both', async () => {
    const { token, phone } = await memberKnownToBoth()
    const saved = envelope(await a.post(api('users/users_save'), { token, user_name: '换了名字' }))
    expect(saved.code).toBe(1)
    expect((await info(b, token)).data).toMatchObject({ user_name: '换了名字' })

    // Written past both servers, so here `a` has no more warning than b. The name saved before
    // must survive next to the new grade.
    await a.db.updateTable('users').set({ grade: 1 }).where('user_tel', '=', phone).execute()
    expect((await info(b, token)).data).toMatchObject({ user_name: '换了名字', grade: 1 })
    expect((await info(a, token)).data).toMatchObject({ grade: 1 })
  })
})

describe('the home summary answered from memory', () => {
  // The answer is 0 for a member without workouts, otherwise a list of three: the last workout,
  // the totals and the body data.
  const summary = async (server: TestServer, token: string) =>
    (await server.post(api2('users/countinfo'), { token })).json
  // `over` comes last in the body, so a test names only what differs from the standard workout of
  // 600 seconds.
  const upload = async (server: TestServer, token: string, over: Record<string, unknown>) =>
    envelope(
      await server.post(api2('Course/users_acount'), {
        token,
        ydtime: 600,
        licheng: 2,
        xiaohao: 50,
        sudu: 12,
        xinlv: 130,
        ...over,
      }),
    )
  const uidOf = async (phone: string) =>
    (
      await a.db
        .selectFrom('users')
        .select('uid')
        .where('user_tel', '=', phone)
        .executeTakeFirstOrThrow()
    ).uid

  /** Whether `server` holds the member's summary in memory now. */
  const remembered = (server: TestServer, token: string) => {
    // Sessions are kept under the token's hash, not the token. The summary is looked up with the
    // hash and the session's user, so without a session there is no summary either.
    const hash = tokenHash(server.app.services, token)
    const { sessions } = server.app.services.caches
    const session = sessions.get(hash, server.now())
    return session !== undefined && sessions.summary(hash, session.user) !== undefined
  }

  it.each([
    [
      'a workout uploaded on the other server',
      async (token: string) => {
        // A new client_id is a new workout: two in all, and 600 + 900 = 1500 seconds.
        expect(await upload(a, token, { client_id: 'next', ydtime: 900 })).toMatchObject({
          code: 1,
        })
      },
      { ydtime: 900 },
      { count: 2, leiji_shijiang: 1500 },
    ],
    [
      'the rest of a cut workout sent again on the other server',
      async (token: string) => {
        // The same client_id as the first upload replaces that workout instead of adding one: the
        // count stays 1 and the total becomes 800, not 1400.
        expect(await upload(a, token, { client_id: 'first', ydtime: 800 })).toMatchObject({
          code: 1,
          msg: '上传成功',
        })
      },
      { ydtime: 800 },
      { count: 1, leiji_shijiang: 800 },
    ],
    [
      'the last workout corrected beside both servers',
      async (_token: string, phone: string) => {
        const uid = await uidOf(phone)
        // Only the workout row changes, so the last workout shows 700 while the total stays 600:
        // totals are stored in a table of their own, not added up when read.
        await a.db.updateTable('workouts').set({ duration_s: 700 }).where('uid', '=', uid).execute()
      },
      { ydtime: 700 },
      { count: 1, leiji_shijiang: 600 },
    ],
    [
      'the totals rebuilt beside both servers',
      async (_token: string, phone: string) => {
        const uid = await uidOf(phone)
        // The reverse case: the totals table changes and the last workout stays at 600.
        await a.db.updateTable('workout_totals').set({ count: 5 }).where('uid', '=', uid).execute()
      },
      { ydtime: 600 },
      { count: 5, leiji_shijiang: 600 },
    ],
  ])('shows %s on the next answer', async (_name, change, last, totals) => {
    const { token, phone } = await memberKnownToBoth()
    expect(await summary(b, token)).toBe(0)
    expect(await upload(a, token, { client_id: 'first' })).toMatchObject({ code: 1 })
    const before = await summary(b, token)
    expect(before).toMatchObject([{ ydtime: 600 }, { count: 1 }, {}])
    // Makes sure the summary really is in memory before the change; otherwise the fresh answer
    // afterwards would prove nothing.
    expect(remembered(b, token)).toBe(true)
    expect(await summary(b, token)).toEqual(before)

    await change(token, phone)
    // b had the old summary in memory, so it is asked before a, where the change may have been
    // made.
    expect(await summary(b, token)).toMatchObject([last, totals, {}])
    expect(await summary(a, token)).toMatchObject([last, totals, {}])
  })

  it('shows body data saved on the other server, and keeps the sessions of an upload', async () => {
    const { token } = await memberKnownToBoth()
    expect(await upload(a, token, { client_id: 'first' })).toMatchObject({ code: 1 })
    expect(await summary(b, token)).toMatchObject([{}, { count: 1 }, { height: '' }])
    const saved = envelope(await a.post(api('users/users_save'), { token, height: '181' }))
    expect(saved.code).toBe(1)
    expect(await summary(b, token)).toMatchObject([{}, { count: 1 }, { height: '181' }])

    // A workout forgets the summary only: the session stays answered from memory.
    const hash = tokenHash(b.app.services, token)
    // Holds on to the session as b remembers it, to compare with after the upload.
    const session = b.app.services.caches.sessions.get(hash, b.now())
    expect(await upload(a, token, { client_id: 'second' })).toMatchObject({ code: 1 })
    expect(await summary(b, token)).toMatchObject([{}, { count: 2 }, { height: '181' }])
    // toBe compares identity: the same user object means the session was kept, not dropped and
    // loaded again with equal content.
    expect(b.app.services.caches.sessions.get(hash, b.now())?.user).toBe(session?.user)
  })
})

describe.runIf(testEngine === 'postgres')('the PostgreSQL listener', () => {
  it('lost, answers nothing from memory, and back, starts afresh', async () => {
    const { token, phone } = await memberKnownToBoth()
    // Ends the listening connections of both servers (their schema's channel names them).
    const ended = await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
      WHERE application_name = 'velkor-cache velkor_' || substr(md5(current_schema()), 1, 16)`.execute(
      a.db,
    )
    // One listening connection for each server. Any other number would mean that the query missed
    // one or hit a stranger's.
    expect(ended.rows).toHaveLength(2)
    // Changed right after the cut, when b may have no way to hear of it; it has to notice the loss
    // and read the database.
    await a.db
      .updateTable('users')
      .set({ user_name: '断线时改的' })
      .where('user_tel', '=', phone)
      .execute()
    expect((await info(b, token)).data).toMatchObject({ user_name: '断线时改的' })
    // Listening again, the server keeps sessions in memory once more.
    await expect
      .poll(async () => {
        // An answer is what puts a session into memory, so each try asks first and then looks at
        // the size.
        await info(b, token)
        return b.app.services.caches.sessions.size
      })
      .toBeGreaterThan(0)
  })
})

describe.runIf(testEngine === 'sqlite')('the change log', () => {
  const ids = async () =>
    (await a.db.selectFrom('change_log').select('id').orderBy('id').execute()).map((r) => r.id)
  /** Empties the log and logs `count` catalogue changes. */
  async function logChanges(count: number): Promise<void> {
    // The rows are made in a single statement by a counting query, which keeps even the 27,000 of
    // a later test quick.
    await a.db.deleteFrom('change_log').execute()
    await sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})
      INSERT INTO change_log (kind) SELECT 'catalogue' FROM n`.execute(a.db)
  }

  it('is pruned in steps of at most the step, down to the newest kept, never waiting', async () => {
    // A second opening of the same database, apart from the server, so the test decides when a
    // step is taken. The raw connection next to it exists to hold the write lock.
    const engine = openDatabase(a.app.services.config)
    const writer = new Database(join(a.dataDir, DATABASE_FILE))
    try {
      await logChanges(30)
      // Read rather than assumed to be 1, since ids need not start over after the log is emptied.
      const first = (await ids())[0] ?? 0
      // Keeping 10 of 30 in steps of 8: 8, 8, then the 4 left beyond the kept, then nothing.
      const steps = [1, 2, 3, 4].map(() => engine.pruneChanges?.(10, 8))
      expect(steps).toEqual([8, 8, 4, 0])
      // With 30 entries and 10 kept, the first 20 are gone, leaving first + 20 to first + 29.
      expect(await ids()).toEqual(Array.from({ length: 10 }, (_, i) => first + 20 + i))
      // Another connection holding the write lock: nothing deleted, at once, not after the
      // busy timeout (asleep on the event loop); once it is free, the next step deletes.
      await logChanges(30)
      // IMMEDIATE takes the write lock right away, without anything having to be written.
      writer.exec('BEGIN IMMEDIATE')
      const started = performance.now()
      expect(engine.pruneChanges?.(10, 8)).toBe(0)
      // The call is synchronous, so waiting for the lock would hold up the whole process.
      // Returning 0 is not enough; it has to return quickly.
      expect(performance.now() - started).toBeLessThan(1000)
      writer.exec('COMMIT')
      expect(engine.pruneChanges?.(10, 8)).toBe(8)
    } finally {
      writer.close()
      await engine.close()
    }
  })

  it('is pruned by a server a step at a time while it answers', async () => {
    const token = await loginByCode(a, String(++phones))
    await logChanges(27_000)
    a.advance(2000)
    // The look that reads the new changes takes one step of 5000, beside the answer.
    expect((await info(a, token)).code).toBe(1)
    // 27,000 less one step of 5000. Polled, because the answer does not wait for the pruning.
    await expect.poll(async () => (await ids()).length).toBe(22_000)
    // A full step lets the next look (after the next change) take another, down to the kept.
    await sql`INSERT INTO change_log (kind) VALUES ('catalogue')`.execute(a.db)
    expect((await info(a, token)).code).toBe(1)
    // With the new entry there are 22,001. The step takes just the 2001 beyond the 20,000 kept,
    // not a full 5000.
    await expect.poll(async () => (await ids()).length).toBe(20_000)
  })
})

describe.runIf(testEngine === 'sqlite')('polling the media queue beside a writer', () => {
  it('finds nothing waiting without asking for the write lock', async () => {
    const writer = new Database(join(a.dataDir, DATABASE_FILE))
    try {
      // The queue has to be empty, as a waiting job would give the poll a reason to write.
      await a.db.deleteFrom('media_jobs').execute()
      // Another connection now holds the write lock, so a poll that began by asking for it would
      // have to wait or fail. Reading is still possible, and is enough to see that nothing is
      // waiting.
      writer.exec('BEGIN IMMEDIATE')
      const started = performance.now()
      expect(await claimMediaJob(a.db, a.now(), 0)).toBeUndefined()
      expect(performance.now() - started).toBeLessThan(1000)
    } finally {
      // Gives the lock back even if an assertion failed, so that the server can write again.
      writer.exec('ROLLBACK')
      writer.close()
    }
  })
})
