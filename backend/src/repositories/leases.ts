// Leases: a recurring job that one process of all of them runs. Whoever claims a free or run-out
// lease holds it until `until`; the holder renews it by claiming again.
import { sql } from 'kysely'
import type { Db } from '../db/engine'
import { prepare } from '../db/prepared'

const claim = prepare(4, (db: Db, name: string, holder: string, until: number, now: number) =>
  db
    .insertInto('leases')
    .values({ name, holder, until })
    .onConflict((oc) =>
      oc
        .column('name')
        .doUpdateSet({
          holder: (eb) => eb.ref('excluded.holder'),
          until: (eb) => eb.ref('excluded.until'),
        })
        .where((eb) =>
          eb.or([
            eb('leases.holder', '=', eb.ref('excluded.holder')),
            eb('leases.until', '<', sql<number>`CAST(${now} AS BIGINT)`),
          ]),
        ),
    )
    .returning('holder'),
)

/** One statement: true when `holder` holds `name` until `now + ms` (newly or renewed). */
export async function claimLease(
  db: Db,
  name: string,
  holder: string,
  now: number,
  ms: number,
): Promise<boolean> {
  const result = await claim(db, name, holder, now + ms, now)
  return result.rows.length === 1
}

/** Lets a held lease go at once, so another process need not wait for it to run out. */
export async function releaseLease(db: Db, name: string, holder: string): Promise<void> {
  await db
    .updateTable('leases')
    .set({ until: 0 })
    .where('name', '=', name)
    .where('holder', '=', holder)
    .execute()
}
