import { changesAfter, lastChangeId } from '../repositories/change-log'
import type { Engine } from '../repositories/database'
import type { CacheListener, Invalidation } from './invalidation'

/**
 * Changes read at once; more behind than that and the caches start afresh. A group of uploads
 * logs one change for each of its members.
 */
const BATCH = 2000
/** Changes kept in the log; older ones are pruned in steps, now and then. */
const KEEP = 20_000
/**
 * Changes deleted at most in one step (~2 ms on SQLite): a busy server logs thousands of
 * changes a second (a group of uploads logs one for each of its members), and deleting a
 * minute's worth at once held the event loop for a quarter of a second.
 */
const PRUNE_STEP = 5000
/** How often a step is taken; after a full step the next follows at the next look. */
const PRUNE_EVERY_MS = 1000

/**
 * SQLite's side of cache coherence: before a cache answers, `sync` hands the listeners every
 * change committed since the last look (by any process: triggers write them in the changing
 * transaction). While nothing was logged it costs one small read (the engine's hint), shared by
 * the requests that came in together.
 */
export class ChangeFeed {
  #hint: string | undefined
  #lastId = -1
  #running: Promise<void> | undefined
  #next: Promise<void> | undefined
  #queued: Promise<void> | undefined
  #prunedAt = 0

  constructor(
    readonly engine: Engine,
    readonly listeners: readonly CacheListener[],
    readonly now: () => number,
  ) {}

  /**
   * Resolves once every change committed before the call has been handed on. The look is
   * taken when the requests that came in together have all asked (after the I/O of this turn
   * of the event loop), so they share one look: each of them asked before it began.
   */
  sync(): Promise<void> {
    this.#next ??= new Promise((resolve, reject) => {
      setImmediate(() => {
        this.#next = undefined
        this.#syncNow().then(resolve, reject)
      })
    })
    return this.#next
  }

  #syncNow(): Promise<void> {
    const hint = this.engine.changeHint?.()
    if (hint === undefined || (hint === this.#hint && !this.#running)) return Promise.resolve()
    if (!this.#running) {
      this.#running = this.#read().finally(() => {
        this.#running = undefined
      })
      return this.#running
    }
    // The read under way may have begun before this request: wait for the next one, which
    // every request asking meanwhile shares.
    this.#queued ??= this.#running.then(() => {
      this.#queued = undefined
      return this.#syncNow()
    })
    return this.#queued
  }

  async #read(): Promise<void> {
    const hint = this.engine.changeHint?.()
    if (hint === this.#hint) return
    const { db } = this.engine
    if (this.#lastId < 0) {
      this.#lastId = await lastChangeId(db)
      this.#hint = hint
      return
    }
    const changes = await changesAfter(db, this.#lastId, BATCH)
    const first = changes[0]
    if (changes.length === BATCH || (first && first.id !== this.#lastId + 1)) {
      this.#tell({ kind: 'all' })
      this.#lastId = await lastChangeId(db)
    } else {
      for (const change of changes) {
        this.#tell(invalidationOfChange(change))
        this.#lastId = change.id
      }
    }
    // Taken before the read: a commit during it is read next time.
    this.#hint = hint
    this.#pruneSoon()
  }

  /** A step of pruning now and then, never waiting for the database's write lock. */
  #pruneSoon(): void {
    const now = this.now()
    if (now - this.#prunedAt < PRUNE_EVERY_MS) return
    this.#prunedAt = now
    const deleted = this.engine.pruneChanges?.(KEEP, PRUNE_STEP) ?? 0
    // More are left: the next look takes another step.
    if (deleted === PRUNE_STEP) this.#prunedAt = 0
  }

  #tell(message: Invalidation): void {
    for (const listener of this.listeners) listener.forget(message)
  }
}

function invalidationOfChange(change: {
  kind: string
  uid: number | null
  token_hash: string | null
  scope: string | null
}): Invalidation {
  if (change.kind === 'member' && change.uid !== null) {
    return change.scope === 'workouts'
      ? { kind: 'workouts', uids: [change.uid] }
      : { kind: 'member', uid: change.uid }
  }
  if (change.kind === 'session' && change.token_hash !== null) {
    return { kind: 'session', tokenHash: change.token_hash }
  }
  if (change.kind === 'catalogue') return { kind: 'catalogue' }
  return { kind: 'all' }
}
