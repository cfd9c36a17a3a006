/*
 * Checks the prepared query helpers against a real database table. A query is built once from a
 * function and the number of values it takes, then run with a database or transaction and fresh
 * values. One server serves all the tests here, so rows stay in the table from test to test and
 * each test uses keys of its own.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { prepare, prepareRows } from '../src/db/prepared'
import { atomically, type Db } from '../src/repositories/database'
import { startServer, type TestServer } from './support/server'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

const windowOf = prepare(1, (db: Db, key: string) =>
  db.selectFrom('rate_windows').select(['key', 'count']).where('key', '=', key),
)
/**
 * The number given is that of the arguments after db, not of their uses: count appears in both the
 * insert and the update, yet counts once among the three.
 */
const addToWindow = prepare(3, (db: Db, key: string, count: number, start: number) =>
  db
    .insertInto('rate_windows')
    .values({ key, count, window_start: start })
    .onConflict((oc) => oc.column('key').doUpdateSet({ count: sql`rate_windows.count + ${count}` }))
    .returning('count'),
)

describe('a prepared query', () => {
  it('runs with each call’s values, one value used twice, inside a transaction too', async () => {
    const { db } = server
    expect((await addToWindow(db, 'prepared:a', 2, 1)).rows).toEqual([{ count: 2 }])
    // The key exists by now, so the conflict branch adds to it: 2 + 3 = 5.
    expect((await addToWindow(db, 'prepared:a', 3, 1)).rows).toEqual([{ count: 5 }])
    await atomically(db, async (trx) => {
      await addToWindow(trx, 'prepared:b', 7, 1)
      // The read gets the same trx as the write, so it sees the row before the commit.
      expect((await windowOf(trx, 'prepared:b')).rows).toEqual([{ key: 'prepared:b', count: 7 }])
    })
    expect((await windowOf(db, 'prepared:a')).rows).toEqual([{ key: 'prepared:a', count: 5 }])
    expect((await windowOf(db, 'prepared:none')).rows).toEqual([])
  })

  it('refuses a query that leaves one of its values out', async () => {
    // Two values are declared but the query uses just key. The promise rejects when the query is
    // run, instead of the second value being dropped silently.
    const partial = prepare(2, (db: Db, key: string, _unused: number) =>
      db.selectFrom('rate_windows').select('key').where('key', '=', key),
    )
    await expect(partial(server.db, 'x', 1)).rejects.toThrow('uses 1 of 2 values')
  })

  it('runs a list of rows as chunks of at most 64, in order, each row with its own values', async () => {
    const addWindows = prepareRows(3, (db: Db, rows: [string, number, number][]) =>
      db
        .insertInto('rate_windows')
        .values(rows.map(([key, count, start]) => ({ key, count, window_start: start })))
        .returning(['key', 'count']),
    )
    // A list is cut at 64 rows and the rest forms the last chunk: 131 gives 64, 64 and 3. An empty
    // list gives no results at all.
    for (const [length, chunks] of [
      [0, []],
      [1, [1]],
      [3, [3]],
      [100, [64, 36]],
      [131, [64, 64, 3]],
    ] as const) {
      // The length is part of the key, so the rows of one round do not collide with those of
      // another. The count differs from row to row, which would reveal values bound to the wrong
      // row.
      const rows = Array.from({ length }, (_, i): [string, number, number] => [
        `rows:${length}:${i}`,
        i,
        length,
      ])
      const results = await addWindows(server.db, rows)
      expect(results.map((result) => result.rows.length)).toEqual(chunks)
      // Joining the chunks must give back the input order, across the boundaries as well.
      expect(results.flatMap((result) => result.rows)).toEqual(
        rows.map(([key, count]) => ({ key, count })),
      )
    }
  })
})
