/*
 * Exercises backup and restore against real servers. Each test starts its own server, writes a zip
 * from its data and restores it, either into an empty place or, to see the refusal, over the data
 * already there. The first test goes further and starts a second server on the restored data, then
 * compares its rows and totals. Whatever a test opens registers its own cleanup in one shared
 * list, which is run backwards after the test.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { createDatabase, type Database } from '../../scripts/lib/postgres.mjs'
import { backup, restore } from '../src/admin/backup'
import { loadConfig } from '../src/config'
import { TEST_DATABASE_URL, testEngine } from './support/database'
import { api, envelope, startServer, type TestServer } from './support/server'

const cleanups: (() => Promise<void>)[] = []
afterEach(async () => {
  // Runs the latest cleanup first, so a server started on a restored database is closed before
  // that database is dropped and its folder deleted. splice(0) also empties the list, so nothing
  // is cleaned up twice after the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'velkor-backup-test-'))
  cleanups.push(() => rm(dir, { recursive: true, force: true }))
  return dir
}

const configOf = (dataDir: string, databaseUrl: string) =>
  loadConfig({ VELKOR_DATA_DIR: dataDir, VELKOR_DATABASE_URL: databaseUrl })

/** An empty place to restore into: a fresh data folder and, on PostgreSQL, a fresh database. */
async function emptyTarget(): Promise<{ dataDir: string; databaseUrl: string }> {
  const dataDir = await tempDir()
  // On SQLite the database is a file inside the data folder, so a fresh folder is already an empty
  // target.
  if (testEngine === 'sqlite') return { dataDir, databaseUrl: '' }
  const database: Database = await createDatabase(TEST_DATABASE_URL, 'velkor_restore')
  cleanups.push(() => database.drop())
  return { dataDir, databaseUrl: database.url }
}

/**
 * Logs in by password, which works on the restored server as well: the account comes back with the
 * backup, so the same credentials open a session there.
 */
async function memberToken(server: TestServer): Promise<string> {
  const login = await server.post(api('users/users_login'), {
    account: '13800138000',
    password: 'velkor123',
  })
  return String(envelope(login).data)
}

describe('backup and restore', () => {
  it('a backup taken during 200 parallel workout uploads restores with every workout acknowledged before it', async () => {
    const server = await startServer()
    cleanups.push(() => server.close())
    const token = await memberToken(server)
    const acknowledged: string[] = []
    // Array.from calls the async function 200 times without waiting, so the uploads are in flight
    // together. An id joins the acknowledged list only after its reply has said success. The
    // duration 60 + i ties each row to its id, so a mixed-up row can be recognised later.
    const uploads = Array.from({ length: 200 }, async (_, i) => {
      const clientId = `parallel-${i}`
      const reply = await server.post(api('Course/users_acount'), {
        token,
        client_id: clientId,
        ydtime: 60 + i,
        licheng: 1,
        xiaohao: 10,
        sudu: 8,
        xinlv: 110,
      })
      expect(envelope(reply)).toMatchObject({ code: 1, msg: '上传成功' })
      acknowledged.push(clientId)
    })
    // Waits until some uploads are confirmed, so that the backup has workouts it must contain
    // while others are still running.
    while (acknowledged.length < 30) await new Promise((r) => setTimeout(r, 5))
    // A copy, because the running uploads go on adding to the original. What is confirmed after
    // this point may or may not be in the backup.
    const before = [...acknowledged]
    const file = join(await tempDir(), 'velkor-backup.zip')
    const made = await backup(configOf(server.dataDir, server.databaseUrl), file)
    await Promise.all(uploads)
    expect(made.engine).toBe(testEngine)
    // If all 200 had been confirmed by then, the backup would not have overlapped any upload and
    // the test would show nothing.
    expect(before.length).toBeLessThan(200)

    const target = await emptyTarget()
    const restored = await restore(configOf(target.dataDir, target.databaseUrl), file)
    expect(restored.missingUploads).toEqual([])
    const second = await startServer({
      VELKOR_DATA_DIR: target.dataDir,
      VELKOR_DATABASE_URL: target.databaseUrl,
    })
    cleanups.push(() => second.close())
    const rows = await second.db
      .selectFrom('workouts')
      .select(['client_id', 'duration_s'])
      .where('client_id', 'like', 'parallel-%')
      .execute()
    // The backup may hold more than the confirmed ids, so the check is that each confirmed one is
    // present, not that the two sets are equal.
    const ids = new Set(rows.map((row) => row.client_id))
    for (const clientId of before) expect(ids.has(clientId), clientId).toBe(true)
    // Whole workouts only, and the member's totals agree with them: one snapshot.
    expect(ids.size).toBe(rows.length)
    // 'parallel-' is 9 characters long, so 'parallel-17' leaves 17 and its row must last 77
    // seconds.
    for (const row of rows) expect(row.duration_s).toBe(60 + Number(row.client_id?.slice(9)))
    const info = await second.post(api('users/countinfo'), { token: await memberToken(second) })
    const totals = Array.isArray(info.json) ? info.json[1] : undefined
    // Sums the whole table without a filter on the member, so it equals the member's totals only
    // as long as nobody else has workouts in the test data. Number() evens out the types in which
    // the two engines return counts and sums.
    const all = await second.db
      .selectFrom('workouts')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum('duration_s').as('s')])
      .executeTakeFirstOrThrow()
    expect(totals).toMatchObject({ count: Number(all.n), leiji_shijiang: Number(all.s) })
  }, 120_000)

  it('lists the uploaded files and tells on restore which ones are not in place', async () => {
    const server = await startServer()
    cleanups.push(() => server.close())
    // Put straight into the uploads folder, past the server: the backup has to find it by looking
    // there.
    await writeFile(join(server.dataDir, 'uploads', 'a1.png'), 'x'.repeat(10))
    const file = join(await tempDir(), 'b.zip')
    const made = await backup(configOf(server.dataDir, server.databaseUrl), file)
    expect(made.uploads).toBe(1)
    const target = await emptyTarget()
    const restored = await restore(configOf(target.dataDir, target.databaseUrl), file)
    // The restore names the file and its size, the 10 bytes written above, but does not bring it
    // back; copying it over is left to whoever restores.
    expect(restored.missingUploads).toEqual([{ name: 'a1.png', bytes: 10 }])
  })

  it('restores only into an empty data folder or database', async () => {
    const server = await startServer()
    cleanups.push(() => server.close())
    const file = join(await tempDir(), 'c.zip')
    const config = configOf(server.dataDir, server.databaseUrl)
    await backup(config, file)
    // Restoring over the very data the backup came from is the simplest target that is not empty.
    await expect(restore(config, file)).rejects.toThrow(/empty/)
    // The server's data is untouched by the refusal.
    expect((await server.post(api('users/kefutel'), {})).status).toBe(200)
    // The target is still the occupied one, so the missing archive has to be reported ahead of the
    // refusal to overwrite.
    await expect(restore(config, join(server.dataDir, 'none.zip'))).rejects.toThrow(/no file/)
  })
})
