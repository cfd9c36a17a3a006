import { sql } from 'kysely'
import { atomically, type Db } from '../db/engine'
import type { Row } from '../db/schema'
import { memberLink } from './member-links'

const bookingsOfCourse = memberLink('bookings', 'cid')
const bookingsById = memberLink('bookings', 'id')

/** A booking with the course it books. */
export type BookingView = Pick<Row<'bookings'>, 'id'> &
  Pick<Row<'courses'>, 'cid' | 'title' | 'cover' | 'star_time' | 'stop_time' | 'timelength'>

/** True when the booking is new; the course's booking count moves with it. */
export function addBooking(db: Db, uid: number, cid: number, now: number): Promise<boolean> {
  return atomically(db, async (trx) => {
    if (!(await bookingsOfCourse.add(trx, uid, cid, now))) return false
    await trx
      .updateTable('courses')
      .set({ bookings_count: sql`bookings_count + 1` })
      .where('cid', '=', cid)
      .execute()
    return true
  })
}

export function hasBooking(db: Db, uid: number, cid: number): Promise<boolean> {
  return bookingsOfCourse.has(db, uid, cid)
}

/** Which of `cids` the member has booked: one indexed read for a day of the schedule. */
export async function bookedAmong(db: Db, uid: number, cids: number[]): Promise<Set<number>> {
  if (cids.length === 0) return new Set()
  const rows = await db
    .selectFrom('bookings')
    .select('cid')
    .where('uid', '=', uid)
    .where('cid', 'in', cids)
    .execute()
  return new Set(rows.map((r) => r.cid))
}

/** The member's bookings of published courses that stop at or after `stopAfter` (s). */
export function bookingsOf(db: Db, uid: number, stopAfter: number): Promise<BookingView[]> {
  return db
    .selectFrom('bookings as b')
    .innerJoin('courses as c', 'c.cid', 'b.cid')
    .select(['b.id', 'c.cid', 'c.title', 'c.cover', 'c.star_time', 'c.stop_time', 'c.timelength'])
    .where('b.uid', '=', uid)
    .where('c.stop_time', '>=', stopAfter)
    .where('c.status', '=', 1)
    .orderBy('c.star_time')
    .orderBy('b.id')
    .execute()
}

/** The member's id is part of the key: one member can never delete another's booking. */
export function deleteBooking(db: Db, id: number, uid: number): Promise<boolean> {
  return atomically(db, async (trx) => {
    const removed = await bookingsById.remove(trx, uid, id)
    if (!removed) return false
    await trx
      .updateTable('courses')
      .set({ bookings_count: sql`bookings_count - 1` })
      .where('cid', '=', removed.cid)
      .execute()
    return true
  })
}
