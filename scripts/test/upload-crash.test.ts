// A server killed (SIGKILL, every process of it) while groups of uploads are being written:
// after a restart every upload it had answered as stored is there, and the totals agree with
// the rows. With several workers on SQLite the primary writes the workouts the workers hand
// it, so the same holds there, and a failing upload among many is refused alone.
import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../../backend/src/config'
import { openDatabase } from '../../backend/src/repositories/database'
import { createDatabase, type Database } from '../lib/postgres.mjs'
import { ensureServerBuild, serverEntry } from '../lib/server-build.mjs'

/**
 * Filled by `freshServer` and emptied from disk after the last test, whether or not the tests
 * passed.
 */
const dirs: string[] = []
const databases: Database[] = []

beforeAll(async () => {
  await ensureServerBuild()
}, 60_000)

afterAll(async () => {
  for (const database of databases) await database.drop()
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
})

type Env = Record<string, string | undefined>

/** The settings of a server of `workers` processes on data of its own. */
async function freshServer(workers: number): Promise<Env> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velkor-crash-'))
  dirs.push(dataDir)
  // With this variable set, each server gets a new PostgreSQL database; without it no database
  // address is passed on, and the data stays in the server's own directory.
  const adminUrl = process.env.VELKOR_TEST_DATABASE_URL
  const database = adminUrl ? await createDatabase(adminUrl, 'velkor_crash') : undefined
  if (database) databases.push(database)
  // Taken out first and put back above the other settings only for a database created here, so
  // that a test never writes to one named in the developer's shell.
  const { VELKOR_DATABASE_URL: _outside, ...inherited } = process.env
  return {
    ...inherited,
    ...(database ? { VELKOR_DATABASE_URL: database.url } : {}),
    VELKOR_DATA_DIR: dataDir,
    VELKOR_CLIENT_DIR: join(dataDir, 'no-client'),
    VELKOR_WORKERS: String(workers),
    VELKOR_LOG_LEVEL: 'warn',
    VELKOR_SMS_RESEND_SECONDS: '0',
    HOST: '127.0.0.1',
    PORT: '0',
  }
}

/** Every process of the server at once, as a power cut would. */
function killAll(child: ChildProcess): void {
  // A negative id signals the whole process group. That works because `start` spawns the server
  // detached, which makes it the leader of a group with its own pid.
  if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL')
}

/**
 * Resolves with the server's address once it is announced. Called again with the same `env`, it
 * starts on the same data, which is what makes the second start a restart.
 */
function start(env: Env): Promise<{ child: ChildProcess; base: string }> {
  // A process group of its own, so that the workers can be killed with the primary.
  const child = spawn(process.execPath, [serverEntry], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env,
    detached: true,
  })
  let seen = ''
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      seen += chunk.toString()
      const banner = /is running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(seen)
      if (banner?.[1]) resolve({ child, base: banner[1] })
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', read)
    // Once the address is known this rejection has no effect, so killing the server on purpose
    // raises no error here.
    child.once('exit', (code) => reject(new Error(`exited ${code}:\n${seen}`)))
  })
}

/**
 * Does not look at the HTTP status: callers judge the reply by its `code`. It throws when the
 * connection is cut or the body is not JSON.
 */
async function post(base: string, action: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${base}/index.php?s=/appapi/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await response.json()) as Record<string, unknown>
}

/**
 * Logs in as a user would: asks for a code, reads it from the outbox file in the data directory,
 * and sends it back for a token.
 */
async function login(env: Env, base: string, phone: string): Promise<string> {
  const dataDir = env.VELKOR_DATA_DIR ?? ''
  await post(base, 'users/phone_login_sms', { phone: Number(phone) })
  const lines = readFileSync(join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n')
  const sent = lines.map((line) => JSON.parse(line) as { phone: string; code: string })
  // Several logins run at once and share the outbox, so the entry is picked by phone, the latest
  // first.
  const code = sent.reverse().find((entry) => entry.phone === phone)?.code
  const reply = await post(base, 'users/phone_login', { phone: Number(phone), code: Number(code) })
  if (typeof reply.data !== 'string') throw new Error(`no login: ${JSON.stringify(reply)}`)
  return reply.data
}

/**
 * `more` is spread last, so it can add fields or replace the defaults. The client id is how the
 * tests find the row again.
 */
const upload = (
  base: string,
  token: string | undefined,
  clientId: string,
  more: Record<string, unknown> = {},
) =>
  post(base, 'Course/users_acount', {
    token,
    client_id: clientId,
    ydtime: 300,
    licheng: 1,
    xiaohao: 40,
    sudu: 8,
    xinlv: 110,
    ...more,
  })

/** Ten seconds of samples, as the client sends them (each column delta-encoded). */
const TEN_SECONDS = {
  v: 1,
  cols: {
    t: Array(10).fill(1),
    speed: [800, ...Array(9).fill(0)],
    dist: Array(10).fill(2),
    kcal: Array(10).fill(0),
    hr: [110, ...Array(9).fill(0)],
  },
}

describe('uploads and a killed server', { timeout: 120_000 }, () => {
  it.each([1, 4])('keeps every upload it answered as stored (%i workers)', async (workers) => {
    const env = await freshServer(workers)
    const first = await start(env)
    const tokens = await Promise.all(
      ['13966660001', '13966660002'].map((p) => login(env, first.base, p)),
    )
    const acknowledged: string[] = []
    let next = 0
    let killed = false
    // Forty of these run side by side. There is no `await` between reading `next` and raising it,
    // so no two of them send the same id.
    const sender = async () => {
      while (!killed) {
        const i = next++
        const clientId = `crash-${i}`
        try {
          const reply = await upload(first.base, tokens[i % 2], clientId)
          // Reached only after the whole reply has been read. An upload that was stored but whose
          // answer was lost in the kill is not listed, so the stored rows may outnumber this list.
          if (reply.code === 1) acknowledged.push(clientId)
        } catch {
          // Cut off by the kill: not acknowledged.
        }
      }
    }
    const senders = Array.from({ length: 40 }, sender)
    // Waits for 300 answers while the senders keep up to 40 uploads under way, so that the kill
    // can fall in the middle of writing.
    while (acknowledged.length < 300) await new Promise((r) => setTimeout(r, 5))
    // Set before the kill, so that a sender whose request fails leaves its loop and does not go on
    // against a dead port.
    killed = true
    killAll(first.child)
    await Promise.all(senders)

    const second = await start(env)
    try {
      // Opens the restarted server's data directly, so the checks read rows and not the server's
      // own replies.
      const engine = openDatabase(loadConfig(env))
      try {
        const rows = await engine.db
          .selectFrom('workouts')
          .select('client_id')
          .where('client_id', 'like', 'crash-%')
          .execute()
        const stored = new Set(rows.map((row) => row.client_id))
        // Lists the acknowledged ids that are missing, so a failure names them. With 312 rows and
        // 305 acknowledged ids, for example, this passes if those 305 are among the 312.
        expect(acknowledged.filter((id) => !stored.has(id))).toEqual([])
        // Fewer distinct ids than rows would mean that an upload was stored twice.
        expect(stored.size).toBe(rows.length)
        const totals = await engine.db.selectFrom('workout_totals').select('count').execute()
        // The data was new for this test, so the totals have no other workouts to count than these
        // rows.
        expect(totals.reduce((sum, t) => sum + t.count, 0)).toBe(rows.length)
      } finally {
        await engine.close()
      }
    } finally {
      // A detached server would outlive the test run, so it is killed even when a check fails.
      killAll(second.child)
    }
  })

  // One process hands its uploads to a writer thread, four to the primary: the same holds.
  it.each([1, 4])(
    'refuses alone a failing upload among 500 sent at once (%i workers)',
    async (workers) => {
      const env = await freshServer(workers)
      const server = await start(env)
      try {
        const tokens = await Promise.all(
          ['13966660011', '13966660012', '13966660013'].map((p) => login(env, server.base, p)),
        )
        const engine = openDatabase(loadConfig(env))
        try {
          const fault = 'fault-123'
          // Makes the insert of one row fail inside the database, whichever process does the
          // writing. In PostgreSQL an error spoils the whole transaction, so uploads written
          // together with this one would be lost too if the group were simply given up. The
          // statement is raw because a trigger definition takes no bound parameters.
          await sql
            .raw(
              engine.kind === 'sqlite'
                ? `CREATE TRIGGER fault BEFORE INSERT ON workouts WHEN NEW.client_id = '${fault}'
                BEGIN SELECT RAISE(ABORT, 'injected fault'); END`
                : `CREATE FUNCTION fault() RETURNS trigger LANGUAGE plpgsql AS $$
                BEGIN IF NEW.client_id = '${fault}' THEN RAISE EXCEPTION 'injected fault'; END IF;
                RETURN NEW; END $$;
                CREATE TRIGGER fault BEFORE INSERT ON workouts
                FOR EACH ROW EXECUTE FUNCTION fault();`,
            )
            .execute(engine.db)
          const ids = Array.from({ length: 500 }, (_, i) => `fault-${i}`)
          // Every 50th carries its samples: their bytes travel to the writer and back intact.
          const withSamples = (i: number) => i % 50 === 7
          // Samples go with indexes 7, 57 and so on to 457, ten uploads in all; 123 % 50 is 23, so
          // the failing one carries none. `Promise.all` keeps the order, so `replies[i]` belongs
          // to `ids[i]`.
          const replies = await Promise.all(
            ids.map((id, i) =>
              upload(
                server.base,
                tokens[i % tokens.length],
                id,
                withSamples(i) ? { samples: TEN_SECONDS } : {},
              ),
            ),
          )
          const refused = ids.filter((_, i) => replies[i]?.code !== 1)
          expect(refused).toEqual([fault])
          const rows = await engine.db
            .selectFrom('workouts')
            .select('client_id')
            .where('client_id', 'like', 'fault-%')
            .execute()
          expect(rows).toHaveLength(499)
          // Shows that no upload was written twice on the way to 499, as could happen if a failed
          // group were tried again.
          expect(new Set(rows.map((row) => row.client_id)).size).toBe(499)
          const totals = await engine.db.selectFrom('workout_totals').select('count').execute()
          // The three accounts sent 167, 167 and 166 uploads. Index 123 falls to the first, which
          // leaves 166 + 167 + 166 = 499; a refused upload that was still counted would give 500.
          expect(totals.reduce((sum, t) => sum + t.count, 0)).toBe(499)
          const kept = await engine.db
            .selectFrom('workout_samples')
            .innerJoin('workouts', 'workouts.id', 'workout_samples.workout_id')
            .select(['workouts.client_id', 'workout_samples.count'])
            .where('workouts.client_id', 'like', 'fault-%')
            .execute()
          // Both sides are sorted because the query asks for no order.
          expect(kept.map((row) => row.client_id).sort()).toEqual(
            ids.filter((_, i) => withSamples(i)).sort(),
          )
          // Ten is the length of each column in `TEN_SECONDS`.
          expect(kept.every((row) => row.count === 10)).toBe(true)
        } finally {
          await engine.close()
        }
      } finally {
        killAll(server.child)
      }
    },
  )
})
