import { sql } from 'kysely'
import type { Db } from '../db/engine'
import { insertWorkout, type NewWorkout } from './workouts'

/** Most uploads one transaction carries. */
const MAX_GROUP = 256
/** How long the first upload of a quiet moment waits for others to share its commit. */
const GATHER_MS = 1

interface Pending {
  workout: NewWorkout
  resolve(stored: boolean): void
  reject(error: unknown): void
}

/**
 * Group commit for uploads: the workouts that arrive within a millisecond, or while a group
 * is being written, are written together, in one transaction, each in a
 * savepoint of its own, so one that fails is refused alone and the rest are stored. Each
 * upload is answered only after the commit of its group. What one upload stores, and the
 * rules for a client id sent again, are those of `insertWorkout`, run for each in turn.
 *
 * A group is written in member order (arrival order within a member): every group takes the
 * members' totals and sums rows in the same order, so groups of several processes never wait
 * on each other in a circle.
 */
export class WorkoutGroups {
  readonly #waiting: Pending[] = []
  #writing = false
  /** Groups committed so far (a test looks). */
  groups = 0

  constructor(
    readonly db: Db,
    readonly timeZone: string,
  ) {}

  /** True when the workout was stored or replaced, false for a resend (as `insertWorkout`). */
  insert(workout: NewWorkout): Promise<boolean> {
    return new Promise((resolve, reject) => {
      this.#waiting.push({ workout, resolve, reject })
      if (!this.#writing) {
        this.#writing = true
        // The uploads of the next moment join this one's commit.
        setTimeout(() => void this.#writeGroups(), GATHER_MS)
      }
    })
  }

  async #writeGroups(): Promise<void> {
    try {
      while (this.#waiting.length > 0) await this.#write(this.#waiting.splice(0, MAX_GROUP))
    } finally {
      this.#writing = false
    }
  }

  async #write(group: Pending[]): Promise<void> {
    const ordered = group
      .map((pending, arrival) => ({ pending, arrival }))
      .sort((a, b) => a.pending.workout.uid - b.pending.workout.uid || a.arrival - b.arrival)
      .map(({ pending }) => pending)
    const outcomes = new Map<Pending, { stored: boolean } | { error: unknown }>()
    try {
      await this.db.transaction().execute(async (trx) => {
        for (const pending of ordered) {
          await sql`SAVEPOINT workout`.execute(trx)
          try {
            const stored = await insertWorkout(trx, pending.workout, this.timeZone)
            await sql`RELEASE SAVEPOINT workout`.execute(trx)
            outcomes.set(pending, { stored })
          } catch (error) {
            await sql`ROLLBACK TO SAVEPOINT workout`.execute(trx)
            await sql`RELEASE SAVEPOINT workout`.execute(trx)
            outcomes.set(pending, { error })
          }
        }
      })
    } catch {
      // The group as a whole did not commit: each upload is written alone instead.
      await Promise.all(
        group.map((pending) =>
          insertWorkout(this.db, pending.workout, this.timeZone).then(
            pending.resolve,
            pending.reject,
          ),
        ),
      )
      return
    }
    this.groups++
    for (const pending of group) {
      const outcome = outcomes.get(pending)
      if (outcome && 'stored' in outcome) pending.resolve(outcome.stored)
      else pending.reject(outcome?.error ?? new Error('the workout was not written'))
    }
  }
}
