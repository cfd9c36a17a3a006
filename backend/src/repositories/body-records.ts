import type { Db } from '../db/engine'
import type { Row } from '../db/schema'

export type BodyRecord = Pick<Row<'body_records'>, 'day' | 'weight' | 'height' | 'measured_at'>

/** One dated measurement; `day` is the member's local day of `measured_at`. */
export async function addBodyRecord(db: Db, uid: number, record: BodyRecord): Promise<void> {
  await db
    .insertInto('body_records')
    .values({
      uid,
      day: record.day,
      weight: record.weight,
      height: record.height,
      measured_at: record.measured_at,
    })
    .execute()
}

/** The member's measurements from one `Y-M-D` day to another (both included), oldest first. */
export function bodyRecordsBetween(
  db: Db,
  uid: number,
  from: string,
  to: string,
): Promise<BodyRecord[]> {
  return db
    .selectFrom('body_records')
    .select(['day', 'weight', 'height', 'measured_at'])
    .where('uid', '=', uid)
    .where('day', '>=', from)
    .where('day', '<=', to)
    .orderBy('day')
    .orderBy('measured_at')
    .orderBy('id')
    .execute()
}
