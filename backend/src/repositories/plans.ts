import { sql } from 'kysely'
import type { Db } from '../db/engine'
import type { Row } from '../db/schema'
import { memberLink } from './member-links'

const plansById = memberLink('plans', 'id')

export type PlanRecord = Pick<
  Row<'plans'>,
  'id' | 'type' | 'play_day' | 'star_time' | 'stop_time' | 'play_desc' | 'play_time'
>

export type NewPlan = Omit<PlanRecord, 'id'>

export async function addPlan(db: Db, uid: number, plan: NewPlan, now: number): Promise<number> {
  const row = await db
    .insertInto('plans')
    .values({ ...plan, uid, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Nothing is hidden (the member deletes plans with their "X"), but the coming days come
 * first, soonest first, then past days, latest first, then plans saved without a day.
 * Days are `Y-M-D`, so text order is date order.
 */
export function plansOf(db: Db, uid: number, today: string): Promise<PlanRecord[]> {
  return db
    .selectFrom('plans')
    .select(['id', 'type', 'play_day', 'star_time', 'stop_time', 'play_desc', 'play_time'])
    .where('uid', '=', uid)
    .orderBy(sql`CASE WHEN play_day = '' THEN 2 WHEN play_day >= ${today} THEN 0 ELSE 1 END`)
    .orderBy(sql`CASE WHEN play_day >= ${today} THEN play_day END`)
    .orderBy('play_day', 'desc')
    .orderBy('star_time')
    .orderBy('id')
    .limit(100)
    .execute()
}

/** `plansOf`'s order, one kind, a page at a time, with the number of plans of that kind. */
export async function plansOfKind(
  db: Db,
  uid: number,
  type: number,
  today: string,
  page: { limit: number; offset: number },
): Promise<{ rows: PlanRecord[]; total: number }> {
  const rows = await db
    .selectFrom('plans')
    .select(['id', 'type', 'play_day', 'star_time', 'stop_time', 'play_desc', 'play_time'])
    .select(sql<number>`COUNT(*) OVER ()`.as('total'))
    .where('uid', '=', uid)
    .where('type', '=', type)
    .orderBy(sql`CASE WHEN play_day = '' THEN 2 WHEN play_day >= ${today} THEN 0 ELSE 1 END`)
    .orderBy(sql`CASE WHEN play_day >= ${today} THEN play_day END`)
    .orderBy('play_day', 'desc')
    .orderBy('star_time')
    .orderBy('id')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  const first = rows[0]
  let total = first ? Number(first.total) : 0
  if (!first && page.offset > 0) {
    const counted = await db
      .selectFrom('plans')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('uid', '=', uid)
      .where('type', '=', type)
      .executeTakeFirst()
    total = Number(counted?.n ?? 0)
  }
  return { rows: rows.map(({ total: _total, ...plan }) => plan), total }
}

/** Changes one of the member's own plans; false when the member has no plan of that id. */
export async function updatePlan(db: Db, uid: number, id: number, plan: NewPlan) {
  const changed = await db
    .updateTable('plans')
    .set(plan)
    .where('id', '=', id)
    .where('uid', '=', uid)
    .returning('id')
    .executeTakeFirst()
  return changed !== undefined
}

export async function deletePlan(db: Db, id: number, uid: number): Promise<boolean> {
  return (await plansById.remove(db, uid, id)) !== undefined
}
