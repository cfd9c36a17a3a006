import type { Db } from '../db/engine'
import {
  type AddedWorkout,
  addWorkoutRow,
  addWorkoutRows,
  countAdded,
  holdTotals,
  insertWorkout,
  type NewWorkout,
  replaceIfLonger,
} from './workouts'

/** Most uploads one transaction carries. */
const MAX_GROUP = 256
/** The longest a group gathers uploads that keep coming before it is written (by default). */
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

/**
 * Group commit for uploads: the workouts that arrive while uploads keep coming (within a
 * millisecond), or while a group is being written, are written together, in one transaction.
 * Each upload is answered only after the commit of its group. What one upload stores, and the rules for a client id sent
 * again, are those of `insertWorkout`. When the group's transaction fails, the upload (or the
 * member's uploads) it was at is written alone, in a transaction of its own, and the rest are
 * written again as a group: one that fails is refused alone and the others are stored.
 *
 * The rows come first; then the members' totals, sums and records are moved by all of the
 * group's new rows, one statement for each kind (`countAdded`), and the resends are settled
 * after them. So a group holds its members' shared rows (PostgreSQL locks them until the
 * commit) only at its end, for a few statements however many uploads it carries, and every
 * group takes them in member order: groups of several processes never wait on each other in
 * a circle.
 */
export class WorkoutGroups implements WorkoutWriter {
  readonly #waiting: Pending[] = []
  #writing = false
  /** Groups committed so far (a test looks). */
  groups = 0

  /**
   * `gatherMs`: how long a group may gather uploads that keep coming. A writer whose uploads
   * arrive already gathered (a message for each turn of a sender's loop) takes 0: a group then
   * takes what arrived by the next turn, and what arrives while it is written makes the next.
   */
  constructor(
    readonly db: Db,
    readonly timeZone: string,
    readonly gatherMs = GATHER_MS,
  ) {}

  insert(workout: NewWorkout): Promise<boolean> {
    return new Promise((resolve, reject) => {
      this.#waiting.push({ workout, resolve, reject })
      if (!this.#writing) {
        this.#writing = true
        this.#gather(performance.now(), 0)
      }
    })
  }

  /**
   * Waits turn by turn of the event loop while each turn brings more uploads, for a
   * millisecond at most, then writes. A turn that brings none (every request read has been
   * handled) writes at once: nothing waits on a clock while the process has nothing else to
   * do. Whatever arrives while a group is written (the writes hold the loop) makes the next.
   */
  #gather(since: number, seen: number): void {
    setImmediate(() => {
      const count = this.#waiting.length
      if (count > seen && count < MAX_GROUP && performance.now() - since < this.gatherMs) {
        this.#gather(since, count)
      } else void this.#writeGroups()
    })
  }

  async #writeGroups(): Promise<void> {
    try {
      while (this.#waiting.length > 0) await this.#write(this.#waiting.splice(0, MAX_GROUP))
    } finally {
      this.#writing = false
    }
  }

  /**
   * Writes one group. The rows go in one statement; when that fails, the group is written
   * again row by row (`oneByOne`), which finds the upload that fails.
   */
  async #write(group: Pending[], oneByOne = false): Promise<void> {
    if (group.length === 0) return
    const ordered = group
      .map((pending, arrival) => ({ pending, arrival }))
      .sort((a, b) => a.pending.workout.uid - b.pending.workout.uid || a.arrival - b.arrival)
      .map(({ pending }) => pending)
    // What the transaction was doing when it failed: an upload's statements, or those of a
    // member's new rows together.
    let doing: readonly Pending[] = []
    let inBatch = false
    let outcomes: Map<Pending, boolean>
    try {
      outcomes = await this.db.transaction().execute(async (trx) => {
        const stored = new Map<Pending, boolean>()
        const members = new Map<number, Member>()
        let ids: (number | undefined)[] = []
        if (!oneByOne) {
          inBatch = true
          ids = await addWorkoutRows(
            trx,
            ordered.map((pending) => pending.workout),
          )
          inBatch = false
        }
        for (const [i, pending] of ordered.entries()) {
          const { workout } = pending
          let member = members.get(workout.uid)
          if (!member) {
            member = { added: [], addedBy: [], resent: [] }
            members.set(workout.uid, member)
          }
          doing = [pending]
          const id = oneByOne ? await addWorkoutRow(trx, workout) : ids[i]
          if (id !== undefined) {
            member.added.push({ id, workout })
            member.addedBy.push(pending)
            stored.set(pending, true)
          } else member.resent.push(pending)
        }
        const all = [...members.values()]
        doing = all.flatMap((member) => member.addedBy)
        // A resend takes its member's totals row too: all of them first, in member order.
        if (all.some((member) => member.resent.length > 0))
          await holdTotals(trx, [...members.keys()])
        await countAdded(
          trx,
          new Map([...members].map(([uid, member]) => [uid, member.added])),
          this.timeZone,
        )
        for (const pending of all.flatMap((member) => member.resent)) {
          doing = [pending]
          stored.set(pending, await replaceIfLonger(trx, pending.workout, this.timeZone))
        }
        doing = group
        return stored
      })
    } catch {
      if (inBatch) {
        await this.#write(group, true)
        return
      }
      // Nothing of the group was kept. What failed is written alone (and refused alone when it
      // fails again); the others are written again as a group.
      const alone = new Set(doing.length > 0 ? doing : group)
      await Promise.all([
        ...[...alone].map((pending) =>
          insertWorkout(this.db, pending.workout, this.timeZone).then(
            pending.resolve,
            pending.reject,
          ),
        ),
        this.#write(group.filter((pending) => !alone.has(pending))),
      ])
      return
    }
    this.groups++
    for (const pending of group) {
      const stored = outcomes.get(pending)
      if (stored === undefined) pending.reject(new Error('the workout was not written'))
      else pending.resolve(stored)
    }
  }
}

/** One member's uploads in a group. */
interface Member {
  added: AddedWorkout[]
  /** the uploads of `added`, in the same order */
  addedBy: Pending[]
  resent: Pending[]
}
