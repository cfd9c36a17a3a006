import type { Db } from './database'
import { preparedOnce } from './prepared'

export interface BodyRecord {
  day: string
  weight: number
  height: number
  measured_at: number
}

const statements = preparedOnce((db: Db) => ({
  insert: db.prepare<[number, string, number, number, number]>(
    'INSERT INTO body_records (uid, day, weight, height, measured_at) VALUES (?, ?, ?, ?, ?)',
  ),
  between: db.prepare<[number, string, string], BodyRecord>(
    `SELECT day, weight, height, measured_at FROM body_records
     WHERE uid = ? AND day BETWEEN ? AND ? ORDER BY day, measured_at, id`,
  ),
}))

/** One dated measurement; `day` is the member's local day of `measured_at`. */
export function addBodyRecord(db: Db, uid: number, record: BodyRecord): void {
  statements(db).insert.run(uid, record.day, record.weight, record.height, record.measured_at)
}

/** The member's measurements from one `Y-M-D` day to another (both included), oldest first. */
export function bodyRecordsBetween(db: Db, uid: number, from: string, to: string): BodyRecord[] {
  return statements(db).between.all(uid, from, to)
}
