import { sql } from 'kysely'
import type { Db } from '../db/engine'
import type { Row } from '../db/schema'

/**
 * The tables of a member's own rows, and the columns that name one of them beside the
 * member: a favourite or a booking by its course, a follow by its coach, a booking or a plan
 * by its own id.
 */
interface MemberKeys {
  favourites: 'cid'
  follows: 'coach_uid'
  bookings: 'cid' | 'id'
  plans: 'id'
}

export interface MemberRows<T extends keyof MemberKeys> {
  /** Removes the member's row naming `value`: the row removed, or undefined when none was. */
  remove(db: Db, uid: number, value: number): Promise<Row<T> | undefined>
  has(db: Db, uid: number, value: number): Promise<boolean>
}

export interface MemberLinks<T extends keyof MemberKeys> extends MemberRows<T> {
  /** Adds the member's row naming `value` unless there is one; true when it is new. */
  add(db: Db, uid: number, value: number, now: number): Promise<boolean>
}

/** A row by its own id is only removed or looked up here: adding it takes its own fields. */
type Keyed<T extends keyof MemberKeys, K extends MemberKeys[T]> = K extends 'id'
  ? MemberRows<T>
  : MemberLinks<T>

/**
 * The add / remove / is-there statements of one member table by one key, each one statement
 * on the (uid, key) index. The member's id is part of every key: nobody reaches another
 * member's rows. Table and column come from the fixed lists above, never from input.
 */
export function memberLink<T extends keyof MemberKeys, K extends MemberKeys[T]>(
  table: T,
  key: K,
): Keyed<T, K> {
  const rows = sql.table(table)
  const column = sql.ref(key)
  const links: MemberLinks<T> = {
    async add(db, uid, value, now) {
      const added = await sql<{ uid: number }>`INSERT INTO ${rows} (uid, ${column}, created_at)
        VALUES (${uid}, ${value}, ${now})
        ON CONFLICT (uid, ${column}) DO NOTHING RETURNING uid`.execute(db)
      return added.rows.length > 0
    },
    async remove(db, uid, value) {
      const removed = await sql<Row<T>>`DELETE FROM ${rows}
        WHERE uid = ${uid} AND ${column} = ${value} RETURNING *`.execute(db)
      return removed.rows[0]
    },
    async has(db, uid, value) {
      const found = await sql<{ uid: number }>`SELECT uid FROM ${rows}
        WHERE uid = ${uid} AND ${column} = ${value} LIMIT 1`.execute(db)
      return found.rows.length > 0
    },
  }
  return links as Keyed<T, K>
}
