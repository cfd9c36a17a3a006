import { sql } from 'kysely'
import type { Db, Engine } from '../db/engine'
import { prepare, prepareRows, runTogether } from '../db/prepared'
import type { Row } from '../db/schema'
import { type Span, sumKeys } from '../time/periods'

export type WorkoutSum = Pick<
  Row<'workout_sums'>,
  'period_key' | 'workouts' | 'distance_m' | 'calories' | 'duration_s'
>

export interface SummedWorkout {
  distanceM: number
  calories: number
  durationS: number
  createdAt: number
}

const SPANS: readonly Span[] = ['day', 'month', 'year']
const INSERT_BATCH = 300

/**
 * Adds stored workouts to their members' days, months and years: one statement for all of
 * them, the rows in member order. Call in the insert's transaction.
 */
export async function addAllToSums(
  db: Db,
  workouts: ReadonlyMap<number, readonly SummedWorkout[]>,
  timeZone: string,
) {
  await runTogether(db, [addToSumsStatements(db, workouts, timeZone)])
}

/** The statements of `addAllToSums`, to send with others (`runTogether`). */
export function addToSumsStatements(
  db: Db,
  workouts: ReadonlyMap<number, readonly SummedWorkout[]>,
  timeZone: string,
) {
  const rows: (WorkoutSum & { uid: number; span: Span })[] = []
  for (const uid of [...workouts.keys()].sort((a, b) => a - b)) {
    const sums = new Map<string, (typeof rows)[number]>()
    for (const w of workouts.get(uid) ?? []) {
      const keys = sumKeys(w.createdAt, timeZone)
      for (const span of SPANS) {
        const key = `${span} ${keys[span]}`
        let sum = sums.get(key)
        if (!sum) {
          sum = {
            uid,
            span,
            period_key: keys[span],
            workouts: 0,
            distance_m: 0,
            calories: 0,
            duration_s: 0,
          }
          sums.set(key, sum)
          rows.push(sum)
        }
        sum.workouts += 1
        sum.distance_m += w.distanceM
        sum.calories += w.calories
        sum.duration_s += w.durationS
      }
    }
  }
  return addToPeriods.bind(
    db,
    rows.map((r) => [
      r.uid,
      r.span,
      r.period_key,
      r.workouts,
      r.distance_m,
      r.calories,
      r.duration_s,
    ]),
  )
}

// Every group of stored workouts runs it.
const addToPeriods = prepareRows(
  7,
  (db: Db, rows: [number, string, string, number, number, number, number][]) =>
    db
      .insertInto('workout_sums')
      .values(
        rows.map(([uid, span, period_key, workouts, distance_m, calories, duration_s]) => ({
          uid,
          span,
          period_key,
          workouts,
          distance_m,
          calories,
          duration_s,
        })),
      )
      .onConflict((oc) =>
        oc.columns(['uid', 'span', 'period_key']).doUpdateSet({
          workouts: sql`workout_sums.workouts + excluded.workouts`,
          distance_m: sql`workout_sums.distance_m + excluded.distance_m`,
          calories: sql`workout_sums.calories + excluded.calories`,
          duration_s: sql`workout_sums.duration_s + excluded.duration_s`,
        }),
      ),
)

/** Takes one stored workout out of its day, month and year; call in the change's transaction. */
export async function removeFromSums(db: Db, uid: number, w: SummedWorkout, timeZone: string) {
  const keys = sumKeys(w.createdAt, timeZone)
  for (const span of SPANS) {
    const where = { uid, span, period_key: keys[span] }
    await db
      .updateTable('workout_sums')
      .set({
        workouts: sql`workouts - 1`,
        distance_m: sql`distance_m - ${w.distanceM}`,
        calories: sql`calories - ${w.calories}`,
        duration_s: sql`duration_s - ${w.durationS}`,
      })
      .where('uid', '=', where.uid)
      .where('span', '=', where.span)
      .where('period_key', '=', where.period_key)
      .execute()
    // A period left without workouts is gone, so the whole history still starts at a real one.
    await db
      .deleteFrom('workout_sums')
      .where('uid', '=', where.uid)
      .where('span', '=', where.span)
      .where('period_key', '=', where.period_key)
      .where('workouts', '<=', 0)
      .execute()
  }
}

// The report's every show runs it.
const sumsOf = prepare(4, (db: Db, uid: number, span: Span, from: string, to: string) =>
  db
    .selectFrom('workout_sums')
    .select(['period_key', 'workouts', 'distance_m', 'calories', 'duration_s'])
    .where('uid', '=', uid)
    .where('span', '=', span)
    .where('period_key', '>=', from)
    .where('period_key', '<=', to)
    .orderBy('period_key'),
)

/** The member's sums of one span from `from` to `to` (keys included), in time order. */
export async function sumsBetween(
  db: Db,
  uid: number,
  span: Span,
  from: string,
  to: string,
): Promise<WorkoutSum[]> {
  return (await sumsOf(db, uid, span, from, to)).rows
}

/**
 * Makes the sums match the zone: a database whose sums were computed in another zone (or never)
 * has them rebuilt from the stored workouts, once, under the migration lock so processes
 * starting together do it once. The sums are added up here and written in batches.
 */
export function ensureSumsZone(engine: Engine, timeZone: string): Promise<void> {
  return engine.db.transaction().execute(async (trx) => {
    await engine.lockForMigration(trx)
    const current = await trx
      .selectFrom('workout_sums_zone')
      .select('zone')
      .where('id', '=', 1)
      .executeTakeFirst()
    if (current?.zone === timeZone) return
    const workouts = await trx
      .selectFrom('workouts')
      .select(['uid', 'distance_m', 'calories', 'duration_s', 'created_at'])
      .execute()
    const sums = new Map<string, WorkoutSum & { uid: number; span: Span }>()
    for (const w of workouts) {
      const keys = sumKeys(w.created_at, timeZone)
      for (const span of SPANS) {
        const id = `${w.uid} ${span} ${keys[span]}`
        const sum = sums.get(id) ?? {
          uid: w.uid,
          span,
          period_key: keys[span],
          workouts: 0,
          distance_m: 0,
          calories: 0,
          duration_s: 0,
        }
        sum.workouts += 1
        sum.distance_m += w.distance_m
        sum.calories += w.calories
        sum.duration_s += w.duration_s
        sums.set(id, sum)
      }
    }
    await trx.deleteFrom('workout_sums').execute()
    const rows = [...sums.values()]
    for (let i = 0; i < rows.length; i += INSERT_BATCH) {
      await trx
        .insertInto('workout_sums')
        .values(rows.slice(i, i + INSERT_BATCH))
        .execute()
    }
    await trx
      .insertInto('workout_sums_zone')
      .values({ id: 1, zone: timeZone })
      .onConflict((oc) => oc.column('id').doUpdateSet({ zone: timeZone }))
      .execute()
  })
}
