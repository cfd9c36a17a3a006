import { sql } from 'kysely'
import { atomically, type Db } from '../db/engine'
import { prepare, prepareRows, runTogether } from '../db/prepared'
import type { Row } from '../db/schema'
import {
  type KeptSamples,
  keepRecords,
  keepSamples,
  readRecordsStatements,
  recordsWrites,
} from './workout-history'
import { addAllToSums, addToSumsStatements, removeFromSums } from './workout-sums'

export interface NewWorkout {
  uid: number
  clientId: string | null
  durationS: number
  distanceM: number
  calories: number
  speed: number
  heartRate: number
  createdAt: number
  /** `treadmill`, `cross_trainer`, `bike`, `rower` or '' */
  machineKind: string
  machineName: string
  /** the per-second samples, when the client sent them */
  samples?: KeptSamples
  /** what a standard machine sends beside the rest; absent where it sent none */
  extras?: WorkoutExtras
}

export interface WorkoutExtras {
  incline?: number
  power?: number
  cadence?: number
  resistance?: number
}

/** A workout's column values, in the order of the statements' parameters below. */
type WorkoutValues = [
  uid: number,
  clientId: string | null,
  durationS: number,
  distanceM: number,
  calories: number,
  speed: number,
  heartRate: number,
  createdAt: number,
  machineKind: string,
  machineName: string,
  incline: number | null,
  power: number | null,
  cadence: number | null,
  resistance: number | null,
]

const extraColumns = (e: WorkoutExtras | undefined) => ({
  incline: e?.incline ?? null,
  power: e?.power ?? null,
  cadence: e?.cadence ?? null,
  resistance: e?.resistance ?? null,
})

function valuesOf(w: NewWorkout): WorkoutValues {
  const { incline, power, cadence, resistance } = extraColumns(w.extras)
  return [
    w.uid,
    w.clientId,
    w.durationS,
    w.distanceM,
    w.calories,
    w.speed,
    w.heartRate,
    w.createdAt,
    w.machineKind,
    w.machineName,
    incline,
    power,
    cadence,
    resistance,
  ]
}

export type WorkoutRow = Pick<
  Row<'workouts'>,
  | 'id'
  | 'duration_s'
  | 'distance_m'
  | 'calories'
  | 'speed'
  | 'heart_rate'
  | 'created_at'
  | 'incline'
  | 'power'
  | 'cadence'
  | 'resistance'
>

export type WorkoutTotals = Pick<
  Row<'workout_totals'>,
  'count' | 'distance_m' | 'calories' | 'duration_s'
>

// Every upload runs it.
const addWorkout = prepare(
  14,
  (
    db: Db,
    ...[
      uid,
      clientId,
      durationS,
      distanceM,
      calories,
      speed,
      heartRate,
      createdAt,
      machineKind,
      machineName,
      incline,
      power,
      cadence,
      resistance,
    ]: WorkoutValues
  ) =>
    db
      .insertInto('workouts')
      .values({
        uid,
        client_id: clientId,
        duration_s: durationS,
        distance_m: distanceM,
        calories,
        speed,
        heart_rate: heartRate,
        created_at: createdAt,
        machine_kind: machineKind,
        machine_name: machineName,
        incline,
        power,
        cadence,
        resistance,
      })
      .onConflict((oc) => oc.columns(['uid', 'client_id']).doNothing())
      .returning('id'),
)

/** A workout whose row `addWorkoutRow` has just added. */
export interface AddedWorkout {
  id: number
  workout: NewWorkout
}

/**
 * Adds the workout's row, and its samples: its id, or undefined when the member already has a
 * workout of this client id. The member's totals, sums and records are not moved here: call
 * `countAdded` in the same transaction.
 */
export async function addWorkoutRow(db: Db, w: NewWorkout): Promise<number | undefined> {
  // A concurrent insert of the same client id is waited for here, and this one adds nothing.
  const [added] = (await addWorkout(db, ...valuesOf(w))).rows
  if (!added) return undefined
  if (w.samples) await keepSamples(db, added.id, w.samples)
  return added.id
}

/**
 * Adds the workouts' rows, and their samples, in one statement each: for every workout its id,
 * or undefined when its member already has a workout of its client id (or an earlier one of
 * `workouts` has it). Workouts without a client id are added one by one. As `addWorkoutRow`,
 * the members' totals, sums and records are not moved here.
 */
export async function addWorkoutRows(
  db: Db,
  workouts: readonly NewWorkout[],
): Promise<(number | undefined)[]> {
  const keyOf = (w: NewWorkout) => `${w.uid} ${w.clientId}`
  const keyed = workouts.filter((w) => w.clientId !== null)
  const ids = new Map<string, number>()
  const results = await addWorkouts(db, keyed.map(valuesOf))
  for (const row of results.flatMap((result) => result.rows)) {
    ids.set(`${row.uid} ${row.client_id}`, row.id)
  }
  const added: (number | undefined)[] = []
  const samples: [number, number, Buffer][] = []
  for (const w of workouts) {
    let id: number | undefined
    if (w.clientId === null) id = await addWorkoutRow(db, { ...w, samples: undefined })
    else {
      // The first of several with one client id is the one added.
      id = ids.get(keyOf(w))
      ids.delete(keyOf(w))
    }
    added.push(id)
    if (id !== undefined && w.samples) {
      samples.push([id, w.samples.count, w.samples.data])
    }
  }
  await addSamples(db, samples)
  return added
}

// A group's rows: a few statements, whatever its size.
const addWorkouts = prepareRows(14, (db: Db, rows: WorkoutValues[]) =>
  db
    .insertInto('workouts')
    .values(
      rows.map(
        ([
          uid,
          client_id,
          duration_s,
          distance_m,
          calories,
          speed,
          heart_rate,
          created_at,
          machine_kind,
          machine_name,
          incline,
          power,
          cadence,
          resistance,
        ]) => ({
          uid,
          client_id,
          duration_s,
          distance_m,
          calories,
          speed,
          heart_rate,
          created_at,
          machine_kind,
          machine_name,
          incline,
          power,
          cadence,
          resistance,
        }),
      ),
    )
    // A concurrent insert of the same client id is waited for here, and this one adds nothing.
    .onConflict((oc) => oc.columns(['uid', 'client_id']).doNothing())
    .returning(['id', 'uid', 'client_id']),
)

const addSamples = prepareRows(3, (db: Db, rows: [number, number, Buffer][]) =>
  db
    .insertInto('workout_samples')
    .values(rows.map(([workout_id, count, data]) => ({ workout_id, count, data }))),
)

const addToTotals = prepareRows(
  6,
  (db: Db, rows: [number, number, number, number, number, number][]) =>
    db
      .insertInto('workout_totals')
      .values(
        rows.map(([uid, count, distance_m, calories, duration_s, last_id]) => ({
          uid,
          count,
          distance_m,
          calories,
          duration_s,
          last_id,
        })),
      )
      .onConflict((oc) =>
        oc.column('uid').doUpdateSet({
          count: sql`workout_totals.count + excluded.count`,
          distance_m: sql`workout_totals.distance_m + excluded.distance_m`,
          calories: sql`workout_totals.calories + excluded.calories`,
          duration_s: sql`workout_totals.duration_s + excluded.duration_s`,
          last_id: (eb) => eb.ref('excluded.last_id'),
        }),
      ),
)

/**
 * Moves members' totals rows, day, month and year sums, streaks and bests by workouts just
 * added (each member's in the order they came): one statement for each kind of row, however
 * many workouts and members there are. The totals rows come first, in member order, so
 * uploads of one member wait for each other there, and groups of several processes take the
 * rows of their members in one order.
 */
export async function countAdded(
  db: Db,
  added: ReadonlyMap<number, readonly AddedWorkout[]>,
  timeZone: string,
): Promise<void> {
  const members = [...added].filter(([, rows]) => rows.length > 0).sort(([a], [b]) => a - b)
  if (members.length === 0) return
  const totals = addToTotals.bind(
    db,
    members.map(([uid, rows]) => {
      let distanceM = 0
      let calories = 0
      let durationS = 0
      let lastId = 0
      for (const { id, workout } of rows) {
        distanceM += workout.distanceM
        calories += workout.calories
        durationS += workout.durationS
        lastId = id
      }
      return [uid, rows.length, distanceM, calories, durationS, lastId]
    }),
  )
  const sums = addToSumsStatements(
    db,
    new Map(members.map(([uid, rows]) => [uid, rows.map(({ workout }) => workout)])),
    timeZone,
  )
  const recorded = new Map(
    members.map(([uid, rows]) => [
      uid,
      rows.map(({ id, workout }) => ({ workoutId: id, w: workout, had: '' })),
    ]),
  )
  // The members' rows are held from the totals on: the totals, the sums and the read of the
  // records go together, then the records' writes, so the commit follows two round trips.
  // The database runs them in this order: the records are read once the totals are held.
  const [, , read] = await runTogether(db, [
    totals,
    sums,
    readRecordsStatements(db, [...recorded.keys()]),
  ])
  await runTogether(db, [recordsWrites(db, read, recorded, timeZone)])
}

/** Holds the members' totals rows (in member order) until the transaction ends. */
export async function holdTotals(db: Db, uids: readonly number[]): Promise<void> {
  if (uids.length === 0) return
  await db
    .updateTable('workout_totals')
    .set({ count: sql`count` })
    .where(
      'uid',
      'in',
      [...uids].sort((a, b) => a - b),
    )
    .execute()
}

/**
 * Stores a workout and keeps the member's totals row and day, month and year sums with it, in
 * one transaction. A known client id with more seconds is the rest of a cut workout: its values
 * replace the stored ones (`replaceIfLonger`). True when a row was added or replaced, false for
 * any other resend.
 *
 * The member's totals and sums rows are what uploads of one member wait for each other on
 * (PostgreSQL locks each row it changes until the commit; SQLite has one writer): they are
 * changed last, totals first on every path, so the wait is short and always in one order.
 *
 * The samples go with the row: a replaced workout gets the new upload's samples in place of
 * the old ones (a resend without samples keeps those it had). The member's streak and bests
 * row is updated after the totals row, so uploads of one member update it one at a time.
 */
export function insertWorkout(db: Db, w: NewWorkout, timeZone: string): Promise<boolean> {
  return atomically(db, async (trx) => {
    const id = await addWorkoutRow(trx, w)
    if (id !== undefined) {
      await countAdded(trx, new Map([[w.uid, [{ id, workout: w }]]]), timeZone)
      return true
    }
    return replaceIfLonger(trx, w, timeZone)
  })
}

/**
 * A resend of a workout the member has (`addWorkoutRow` added nothing). One with more seconds
 * than the stored one is the rest of a cut workout: its values replace the stored ones, the
 * totals move by the difference, and the row leaves the sums it was in (its time may have
 * moved to another day) and joins those of its new values. True when it replaced the row.
 * Call in the transaction of `addWorkoutRow`.
 */
export async function replaceIfLonger(db: Db, w: NewWorkout, timeZone: string): Promise<boolean> {
  if (w.clientId === null) return false
  // Holding the totals row before the stored values are read keeps two resends of one cut
  // workout from both taking the old values as their base.
  await db
    .updateTable('workout_totals')
    .set({ count: sql`count` })
    .where('uid', '=', w.uid)
    .execute()
  const stored = await db
    .selectFrom('workouts')
    .select(['id', 'duration_s', 'distance_m', 'calories', 'created_at', 'new_bests'])
    .where('uid', '=', w.uid)
    .where('client_id', '=', w.clientId)
    .executeTakeFirst()
  if (!stored || stored.duration_s >= w.durationS) return false
  await db
    .updateTable('workouts')
    .set({
      duration_s: w.durationS,
      distance_m: w.distanceM,
      calories: w.calories,
      speed: w.speed,
      heart_rate: w.heartRate,
      created_at: w.createdAt,
      ...extraColumns(w.extras),
      // The rest of the run comes from the same machine; a client that did not say keeps it.
      ...(w.machineKind ? { machine_kind: w.machineKind } : {}),
      ...(w.machineName ? { machine_name: w.machineName } : {}),
    })
    .where('id', '=', stored.id)
    .execute()
  await db
    .updateTable('workout_totals')
    .set({
      distance_m: sql`distance_m + ${w.distanceM - stored.distance_m}`,
      calories: sql`calories + ${w.calories - stored.calories}`,
      duration_s: sql`duration_s + ${w.durationS - stored.duration_s}`,
    })
    .where('uid', '=', w.uid)
    .execute()
  await removeFromSums(
    db,
    w.uid,
    {
      distanceM: stored.distance_m,
      calories: stored.calories,
      durationS: stored.duration_s,
      createdAt: stored.created_at,
    },
    timeZone,
  )
  await addAllToSums(db, new Map([[w.uid, [w]]]), timeZone)
  if (w.samples) await keepSamples(db, stored.id, w.samples)
  await keepRecords(db, w.uid, stored.id, w, stored.new_bests, timeZone)
  return true
}

export interface WorkoutSummary {
  last: WorkoutRow
  totals: WorkoutTotals
}

// The home screen's every show runs it.
const summaryOf = prepare(1, (db: Db, uid: number) =>
  db
    .selectFrom('workout_totals as t')
    .innerJoin('workouts as w', 'w.id', 't.last_id')
    .select([
      'w.id',
      'w.duration_s',
      'w.distance_m',
      'w.calories',
      'w.speed',
      'w.heart_rate',
      'w.created_at',
      'w.incline',
      'w.power',
      'w.cadence',
      'w.resistance',
      't.count',
      't.distance_m as sum_distance_m',
      't.calories as sum_calories',
      't.duration_s as sum_duration_s',
    ])
    .where('t.uid', '=', uid),
)

/** The latest workout and the totals, read from the totals row: the same cost at any count. */
export async function workoutSummary(db: Db, uid: number): Promise<WorkoutSummary | undefined> {
  const [row] = (await summaryOf(db, uid)).rows
  if (!row) return undefined
  return {
    last: {
      id: row.id,
      duration_s: row.duration_s,
      distance_m: row.distance_m,
      calories: row.calories,
      speed: row.speed,
      heart_rate: row.heart_rate,
      created_at: row.created_at,
      incline: row.incline,
      power: row.power,
      cadence: row.cadence,
      resistance: row.resistance,
    },
    totals: {
      count: row.count,
      distance_m: row.sum_distance_m,
      calories: row.sum_calories,
      duration_s: row.sum_duration_s,
    },
  }
}
