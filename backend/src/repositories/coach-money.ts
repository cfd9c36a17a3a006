import { sql } from 'kysely'
import type { Db } from '../db/engine'

// A coach's money comes from the paid orders of their courses: each order gives the coach its
// amount less the platform's share, in whole fen, rounded per order (half a fen up to the
// platform). An order is settled once the settlement period after its payment has passed.

/** The coach's fen of one order: the amount less the platform's share rounded to a fen. */
export function coachFen(amountFen: number, sharePercent: number): number {
  return amountFen - Math.floor((amountFen * sharePercent + 50) / 100)
}

/** Fen as the screens show money: two decimals. */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

export interface MoneyRules {
  /** the platform's share, whole percent */
  sharePercent: number
  /** an order paid at least this long ago (ms) is settled */
  settlementMs: number
}

export interface CoachSums {
  /** settled fen */
  settled: number
  /** every paid order's fen, settled or not */
  earned: number
}

// The coach's part of an order, in SQL: both engines divide integers to an integer, rounding
// towards zero, which is the floor for the amounts here (never negative). The share is cast:
// SQLite takes a bound number as a real, and would divide to fractions of a fen.
const coachPart = (share: number) =>
  sql<number>`o.amount_fen - (o.amount_fen * CAST(${share} AS INTEGER) + 50) / 100`

function paidOrdersOf(db: Db, coachUid: number) {
  return db
    .selectFrom('orders as o')
    .innerJoin('courses as c', 'c.cid', 'o.cid')
    .where('c.coach_uid', '=', coachUid)
    .where('o.status', '=', 1)
}

export async function coachSums(
  db: Db,
  coachUid: number,
  rules: MoneyRules,
  now: number,
): Promise<CoachSums> {
  const settledBefore = now - rules.settlementMs
  const part = coachPart(rules.sharePercent)
  const row = await paidOrdersOf(db, coachUid)
    .select([
      sql<string | number | null>`SUM(${part})`.as('earned'),
      sql<
        string | number | null
      >`SUM(CASE WHEN o.paid_at <= ${settledBefore} THEN ${part} ELSE 0 END)`.as('settled'),
    ])
    .executeTakeFirst()
  return { earned: Number(row?.earned ?? 0), settled: Number(row?.settled ?? 0) }
}

export interface CoachOrderRow {
  order_no: string
  amount_fen: number
  created_at: number
  paid_at: number | null
  course_title: string
  course_cover: string
  buyer_uid: number
  buyer_name: string
}

/** Paid orders of the coach's courses, newest payment first: settled, waiting, or all. */
export function coachOrders(
  db: Db,
  coachUid: number,
  which: 'settled' | 'waiting' | 'all',
  rules: MoneyRules,
  now: number,
  limit: number,
): Promise<CoachOrderRow[]> {
  const settledBefore = now - rules.settlementMs
  let query = paidOrdersOf(db, coachUid).innerJoin('users as u', 'u.uid', 'o.uid')
  if (which !== 'all')
    query = query.where('o.paid_at', which === 'settled' ? '<=' : '>', settledBefore)
  return query
    .select([
      'o.order_no',
      'o.amount_fen',
      'o.created_at',
      'o.paid_at',
      'c.title as course_title',
      'c.cover as course_cover',
      'u.uid as buyer_uid',
      'u.user_name as buyer_name',
    ])
    .orderBy('o.paid_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(limit)
    .execute()
}
