import { sql } from 'kysely'
import type { Db } from '../db/engine'
import { PAID } from './orders'

/** What one member has done with one course. */
export interface MemberCourse {
  bought: boolean
  favourite: boolean
  booked: boolean
}

// EXISTS gives a boolean on PostgreSQL and 0/1 on SQLite.
const yes = (value: unknown) => value === true || value === 1

/**
 * Whether the member paid for the course, keeps it among their favourites and booked it:
 * one statement, three lookups on the (uid, cid) indexes.
 */
export async function memberCourse(db: Db, uid: number, cid: number): Promise<MemberCourse> {
  const { rows } = await sql<{ bought: unknown; favourite: unknown; booked: unknown }>`SELECT
    EXISTS (SELECT 1 FROM orders WHERE uid = ${uid} AND cid = ${cid} AND status = ${PAID}) AS bought,
    EXISTS (SELECT 1 FROM favourites WHERE uid = ${uid} AND cid = ${cid}) AS favourite,
    EXISTS (SELECT 1 FROM bookings WHERE uid = ${uid} AND cid = ${cid}) AS booked`.execute(db)
  const row = rows[0]
  return { bought: yes(row?.bought), favourite: yes(row?.favourite), booked: yes(row?.booked) }
}
