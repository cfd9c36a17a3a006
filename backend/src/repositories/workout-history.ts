import type { CompiledQuery, QueryResult } from 'kysely'
import type { Db } from '../db/engine'
import { prepare, prepareRows, runTogether } from '../db/prepared'
import type { Row } from '../db/schema'
import { sumKeys } from '../time/periods'

const DAY_MS = 24 * 60 * 60 * 1000

/** Samples as the upload keeps them: packed, with what the bests need from them. */
export interface KeptSamples {
  count: number
  data: Buffer
  /** fastest 1 km and 5 km in seconds, or null when not covered or not on a treadmill */
  fastest1k: number | null
  fastest5k: number | null
}

/** The calendar day holding `ms` in the zone, counted from 1970-01-01. */
export function dayNumber(ms: number, timeZone: string): number {
  // The sums' day key, kept per zone and quarter hour: no calendar computed at each upload.
  const [year, month, day] = sumKeys(ms, timeZone).day.split('-').map(Number)
  return Math.round(Date.UTC(year ?? 1970, (month ?? 1) - 1, day ?? 1) / DAY_MS)
}

/** Replaces the workout's samples with these; call in the upload's transaction. */
export async function keepSamples(db: Db, workoutId: number, samples: KeptSamples) {
  await db
    .insertInto('workout_samples')
    .values({ workout_id: workoutId, count: samples.count, data: samples.data })
    .onConflict((oc) =>
      oc.column('workout_id').doUpdateSet({
        count: (eb) => eb.ref('excluded.count'),
        data: (eb) => eb.ref('excluded.data'),
      }),
    )
    .execute()
}

interface RecordedWorkout {
  createdAt: number
  distanceM: number
  durationS: number
  samples?: KeptSamples
}

const recordsOf = prepare(1, (db: Db, uid: number) =>
  db.selectFrom('workout_records').selectAll().where('uid', '=', uid),
)

/**
 * Moves the member's streak and bests by one stored workout (new, or a cut one grown), and
 * marks on the workout the bests it set. `had` is what the workout was marked with before.
 * Call in the upload's transaction, after the totals row is held (`keepRecordsOf`).
 */
export function keepRecords(
  db: Db,
  uid: number,
  workoutId: number,
  w: RecordedWorkout,
  had: string,
  timeZone: string,
): Promise<void> {
  return keepRecordsOf(db, new Map([[uid, [{ workoutId, w, had }]]]), timeZone)
}

/** One stored workout for `keepRecordsOf`. */
export interface RecordedRow {
  workoutId: number
  w: RecordedWorkout
  /** what the workout was marked with before ('' for a new one) */
  had: string
}

/**
 * Moves members' streaks and bests by stored workouts, each member's one after the other in
 * the order given, and marks on each workout the bests it set. Constant work for each
 * workout: the members' rows read in one statement and written in one, whatever the history.
 * Call in the upload's transaction, after the totals rows are held, so uploads of one member
 * pass here one at a time.
 *
 * A workout on the day after the streak's last day lengthens it; one on the same day leaves
 * it; a later day starts a new streak of 1. The day is the one the server stored the workout
 * on, as in the report's day sums.
 */
export async function keepRecordsOf(
  db: Db,
  workouts: ReadonlyMap<number, readonly RecordedRow[]>,
  timeZone: string,
): Promise<void> {
  const [read] = await runTogether(db, [readRecordsStatements(db, [...workouts.keys()])])
  await runTogether(db, [recordsWrites(db, read, workouts, timeZone)])
}

/** The read of `keepRecordsOf`, to send with others (`runTogether`): the members' rows. */
export function readRecordsStatements(db: Db, uids: readonly number[]) {
  return recordsIn.bind(
    db,
    [...uids].sort((a, b) => a - b).map((uid) => [uid]),
  )
}

/**
 * The writes of `keepRecordsOf` from what its read gave: the members' records moved by their
 * workouts, and the marks of the bests each workout set.
 */
export function recordsWrites(
  db: Db,
  read: readonly QueryResult<WorkoutRecords>[],
  workouts: ReadonlyMap<number, readonly RecordedRow[]>,
  timeZone: string,
): CompiledQuery<unknown>[] {
  const uids = [...workouts.keys()].sort((a, b) => a - b)
  const kept = new Map(read.flatMap((result) => result.rows).map((row) => [row.uid, row]))
  const written: WorkoutRecords[] = []
  const marked: { workoutId: number; marks: string }[] = []
  for (const uid of uids) {
    let next = kept.get(uid)
    for (const { workoutId, w, had } of workouts.get(uid) ?? []) {
      const moved = advanceRecords(next, uid, workoutId, w, had, timeZone)
      next = moved.next
      if (moved.marks !== had) marked.push({ workoutId, marks: moved.marks })
    }
    if (next) written.push(next)
  }
  return [
    ...writeRecords.bind(
      db,
      written.map((r) => [
        r.uid,
        r.last_day,
        r.streak_current,
        r.streak_longest,
        r.best_distance_m,
        r.best_distance_id,
        r.best_duration_s,
        r.best_duration_id,
        r.best_1k_s,
        r.best_1k_id,
        r.best_5k_s,
        r.best_5k_id,
      ]),
    ),
    ...marked.map(({ workoutId, marks }) => markBests.bind(db, workoutId, marks)),
  ]
}

const recordsIn = prepareRows(1, (db: Db, rows: [number][]) =>
  db
    .selectFrom('workout_records')
    .selectAll()
    .where(
      'uid',
      'in',
      rows.map(([uid]) => uid),
    ),
)

type RecordsValues = [
  number,
  number,
  number,
  number,
  number,
  number | null,
  number,
  number | null,
  number | null,
  number | null,
  number | null,
  number | null,
]

const writeRecords = prepareRows(12, (db: Db, rows: RecordsValues[]) =>
  db
    .insertInto('workout_records')
    .values(
      rows.map(
        ([
          uid,
          last_day,
          streak_current,
          streak_longest,
          best_distance_m,
          best_distance_id,
          best_duration_s,
          best_duration_id,
          best_1k_s,
          best_1k_id,
          best_5k_s,
          best_5k_id,
        ]) => ({
          uid,
          last_day,
          streak_current,
          streak_longest,
          best_distance_m,
          best_distance_id,
          best_duration_s,
          best_duration_id,
          best_1k_s,
          best_1k_id,
          best_5k_s,
          best_5k_id,
        }),
      ),
    )
    .onConflict((oc) =>
      oc.column('uid').doUpdateSet((eb) => ({
        last_day: eb.ref('excluded.last_day'),
        streak_current: eb.ref('excluded.streak_current'),
        streak_longest: eb.ref('excluded.streak_longest'),
        best_distance_m: eb.ref('excluded.best_distance_m'),
        best_distance_id: eb.ref('excluded.best_distance_id'),
        best_duration_s: eb.ref('excluded.best_duration_s'),
        best_duration_id: eb.ref('excluded.best_duration_id'),
        best_1k_s: eb.ref('excluded.best_1k_s'),
        best_1k_id: eb.ref('excluded.best_1k_id'),
        best_5k_s: eb.ref('excluded.best_5k_s'),
        best_5k_id: eb.ref('excluded.best_5k_id'),
      })),
    ),
)

const markBests = prepare(2, (db: Db, workoutId: number, marks: string) =>
  db.updateTable('workouts').set({ new_bests: marks }).where('id', '=', workoutId),
)

/** The records after one more workout, and the marks of the bests it set. */
function advanceRecords(
  row: WorkoutRecords | undefined,
  uid: number,
  workoutId: number,
  w: RecordedWorkout,
  had: string,
  timeZone: string,
): { next: WorkoutRecords; marks: string } {
  const day = dayNumber(w.createdAt, timeZone)
  const marks = new Set(had.split(',').filter(Boolean))
  const next: WorkoutRecords = row
    ? { ...row }
    : {
        uid,
        last_day: day,
        streak_current: 1,
        streak_longest: 1,
        best_distance_m: 0,
        best_distance_id: null,
        best_duration_s: 0,
        best_duration_id: null,
        best_1k_s: null,
        best_1k_id: null,
        best_5k_s: null,
        best_5k_id: null,
      }
  if (row && day > row.last_day) {
    next.streak_current = day === row.last_day + 1 ? row.streak_current + 1 : 1
    next.streak_longest = Math.max(row.streak_longest, next.streak_current)
    next.last_day = day
  }
  // A workout beats a best only by more; the holder of a best that grows keeps it.
  if (w.distanceM > next.best_distance_m) {
    next.best_distance_m = w.distanceM
    next.best_distance_id = workoutId
    marks.add('distance')
  }
  if (w.durationS > next.best_duration_s) {
    next.best_duration_s = w.durationS
    next.best_duration_id = workoutId
    marks.add('duration')
  }
  const k1 = w.samples?.fastest1k ?? null
  if (k1 !== null && (next.best_1k_s === null || k1 < next.best_1k_s)) {
    next.best_1k_s = k1
    next.best_1k_id = workoutId
    marks.add('1k')
  }
  const k5 = w.samples?.fastest5k ?? null
  if (k5 !== null && (next.best_5k_s === null || k5 < next.best_5k_s)) {
    next.best_5k_s = k5
    next.best_5k_id = workoutId
    marks.add('5k')
  }
  return { next, marks: [...marks].join(',') }
}

export type WorkoutRecords = Row<'workout_records'>

export async function workoutRecords(db: Db, uid: number): Promise<WorkoutRecords | undefined> {
  const [row] = (await recordsOf(db, uid)).rows
  return row
}

export type HistoryRow = Pick<
  Row<'workouts'>,
  | 'id'
  | 'duration_s'
  | 'distance_m'
  | 'calories'
  | 'speed'
  | 'heart_rate'
  | 'created_at'
  | 'machine_kind'
  | 'machine_name'
  | 'new_bests'
> & { samples: number | null }

const HISTORY_COLUMNS = [
  'w.id',
  'w.duration_s',
  'w.distance_m',
  'w.calories',
  'w.speed',
  'w.heart_rate',
  'w.created_at',
  'w.machine_kind',
  'w.machine_name',
  'w.new_bests',
  's.count as samples',
] as const

// The history's every page runs it: one walk down the (uid, created_at, id) index.
const historyPage = prepare(3, (db: Db, uid: number, limit: number, offset: number) =>
  db
    .selectFrom('workouts as w')
    .leftJoin('workout_samples as s', 's.workout_id', 'w.id')
    .select(HISTORY_COLUMNS)
    .where('w.uid', '=', uid)
    .orderBy('w.created_at', 'desc')
    .orderBy('w.id', 'desc')
    .limit(limit)
    .offset(offset),
)

/** One page of the member's workouts, newest first. */
export async function listWorkouts(
  db: Db,
  uid: number,
  limit: number,
  offset: number,
): Promise<HistoryRow[]> {
  return (await historyPage(db, uid, limit, offset)).rows
}

/** One of the member's workouts with its packed samples; undefined for anyone else's. */
export async function findWorkout(
  db: Db,
  uid: number,
  id: number,
): Promise<(HistoryRow & { data: Buffer | null }) | undefined> {
  return db
    .selectFrom('workouts as w')
    .leftJoin('workout_samples as s', 's.workout_id', 'w.id')
    .select([...HISTORY_COLUMNS, 's.data'])
    .where('w.uid', '=', uid)
    .where('w.id', '=', id)
    .executeTakeFirst()
}
