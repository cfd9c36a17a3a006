import type { Db } from './database'
import { preparedOnce } from './prepared'

export interface BookingView {
  id: number
  cid: number
  title: string
  cover: string
  star_time: number
  stop_time: number
  timelength: number
}

const statements = preparedOnce((db: Db) => ({
  insert: db.prepare<[number, number, number]>(
    `INSERT INTO bookings (uid, cid, created_at) VALUES (?, ?, ?)
     ON CONFLICT (uid, cid) DO NOTHING`,
  ),
  has: db.prepare<[number, number], { id: number }>(
    'SELECT id FROM bookings WHERE uid = ? AND cid = ?',
  ),
  // A booking stays listed until its course has been over for a day.
  ofMember: db.prepare<[number, number], BookingView>(
    `SELECT b.id, c.cid, c.title, c.cover, c.star_time, c.stop_time, c.timelength
     FROM bookings b JOIN courses c ON c.cid = b.cid
     WHERE b.uid = ? AND c.stop_time >= ? AND c.status = 1
     ORDER BY c.star_time, b.id`,
  ),
  // The member's id is part of the key: one member can never delete another's booking.
  delete: db.prepare<[number, number]>('DELETE FROM bookings WHERE id = ? AND uid = ?'),
}))

/** True when the booking is new. */
export function addBooking(db: Db, uid: number, cid: number, now: number): boolean {
  return statements(db).insert.run(uid, cid, now).changes === 1
}

export function hasBooking(db: Db, uid: number, cid: number): boolean {
  return statements(db).has.get(uid, cid) !== undefined
}

export function bookingsOf(db: Db, uid: number, stopAfter: number): BookingView[] {
  return statements(db).ofMember.all(uid, stopAfter)
}

export function deleteBooking(db: Db, id: number, uid: number): boolean {
  return statements(db).delete.run(id, uid).changes === 1
}
