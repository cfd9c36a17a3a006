import { sql } from 'kysely'
import type { Db } from '../db/engine'
import {
  type AddedWorkout,
  addWorkoutRow,
  countAdded,
  insertWorkout,
  type NewWorkout,
  replaceIfLonger,
} from './workouts'

/** Most uploads one transaction carries. */
const MAX_GROUP = 256
/** How long the first upload of a quiet moment waits for others to share its commit. */
const GATHER_MS = 1

interface Pending {
  workout: NewWorkout
  resolve(stored: boolean): void
  reject(error: unknown): void
}

/** What stores finished workouts: one upload at a time, answered after its commit. */
export interface WorkoutWriter {
  /** True when the workout was stored or replaced, false for a resend (as `insertWorkout`). */
  insert(workout: NewWorkout): Promise<boolean>
}

type Outcome = { stored: boolean } | { error: unknown }

/**
 * Group commit for uploads: the workouts that arrive within a millisecond, or while a group
 * is being written, are written together, in one transaction, each row in a savepoint of its
 * own, so one that fails is refused alone and the rest are stored. Each upload is answered
 * only after the commit of its group. What one upload stores, and the rules for a client id
 * sent again, are those of `insertWorkout`.
 *
 * The rows come first; then, member by member in member order, each member's totals, sums
 * and records are moved once by all of the member's new rows (`countAdded`), and the member's
 * resends are settled after them. So a group holds a member's shared rows (PostgreSQL locks
 * them until the commit) only at its end, for a few statements however many of the member's
 * uploads it carries, and every group takes them in the same order: groups of several
 * processes never wait on each other in a circle.
 */
export class WorkoutGroups implements WorkoutWriter {
  readonly #waiting: Pending[] = []
  #writing = false
  /** Groups committed so far (a test looks). */
  groups = 0

  constructor(
    readonly db: Db,
    readonly timeZone: string,
  ) {}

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
    const outcomes = new Map<Pending, Outcome>()
    try {
      await this.db.transaction().execute(async (trx) => {
        const members = new Map<number, { added: AddedWorkout[]; resent: Pending[] }>()
        for (const pending of ordered) {
          const { workout } = pending
          let member = members.get(workout.uid)
          if (!member) {
            member = { added: [], resent: [] }
            members.set(workout.uid, member)
          }
          const outcome = await inSavepoint(trx, () => addWorkoutRow(trx, workout))
          if ('error' in outcome) outcomes.set(pending, outcome)
          else if (outcome.value !== undefined) {
            member.added.push({ id: outcome.value, workout })
            outcomes.set(pending, { stored: true })
          } else member.resent.push(pending)
        }
        // Member order (the map keeps the sorted order). A failure here fails the group.
        for (const [uid, { added, resent }] of members) {
          await countAdded(trx, uid, added, this.timeZone)
          for (const pending of resent) {
            const outcome = await inSavepoint(trx, () =>
              replaceIfLonger(trx, pending.workout, this.timeZone),
            )
            outcomes.set(pending, 'error' in outcome ? outcome : { stored: outcome.value })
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

/** Runs `work` in a savepoint of `trx`: kept when it succeeds, undone when it throws. */
async function inSavepoint<T>(
  trx: Db,
  work: () => Promise<T>,
): Promise<{ value: T } | { error: unknown }> {
  await sql`SAVEPOINT workout`.execute(trx)
  try {
    const value = await work()
    await sql`RELEASE SAVEPOINT workout`.execute(trx)
    return { value }
  } catch (error) {
    await sql`ROLLBACK TO SAVEPOINT workout`.execute(trx)
    await sql`RELEASE SAVEPOINT workout`.execute(trx)
    return { error }
  }
}
