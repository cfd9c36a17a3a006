// How messages posted in any server process reach this process's open streams: the feed reads
// the new rows of the message table every POLL_MS while at least one stream is open here, in id
// order, and hands each to the hub. Nothing is kept per process but the last id read, so any
// number of workers (and machines, on PostgreSQL) agree on what every stream gets.
import type { Db } from '../db/database'
import {
  lastPushEventId,
  type PushEventRow,
  prunePushEvents,
  pushEventsAfter,
} from '../db/push-events'
import type { PushHub } from './hub'

/** Where the feed reads messages: the message table. */
export interface PushSource {
  last(): number
  after(id: number, limit: number): PushEventRow[]
  prune(before: number): void
}

export function tableSource(db: Db): PushSource {
  return {
    last: () => lastPushEventId(db),
    after: (id, limit) => pushEventsAfter(db, id, limit),
    prune: (before) => void prunePushEvents(db, before),
  }
}

export interface FeedOptions {
  pollMs: number
  /** Messages older than this are deleted (nobody reconnects that late). */
  keepMs: number
}

export const FEED_DEFAULTS: FeedOptions = { pollMs: 200, keepMs: 10 * 60_000 }

const BATCH = 500
const PRUNE_EVERY_MS = 60_000
/**
 * An id below the newest one read that has not appeared yet belongs to a transaction still
 * committing (PostgreSQL hands out ids before commit). It is waited for this long.
 */
const GAP_WAIT_MS = 2000
/** A jump larger than this is not a commit race (ids were skipped): it is not waited for. */
const MAX_GAP = 1000

export class PushFeed {
  readonly #source: PushSource
  readonly #hub: PushHub
  readonly #now: () => number
  readonly #options: FeedOptions
  #cursor: number | undefined
  /** Ids below the cursor not read yet, with the real time at which they are given up. */
  readonly #missing = new Map<number, number>()
  #timer: ReturnType<typeof setInterval> | undefined
  #lastPrune = 0

  constructor(
    source: PushSource,
    hub: PushHub,
    now: () => number,
    options: FeedOptions = FEED_DEFAULTS,
  ) {
    this.#source = source
    this.#hub = hub
    this.#now = now
    this.#options = options
  }

  /**
   * Called before a stream joins the hub: from here on every new message is read. Returns the
   * id of the newest message already read, which a reconnecting stream may be sent again.
   */
  ensureRunning(): number {
    if (this.#cursor === undefined) {
      this.#cursor = this.#source.last()
      this.#missing.clear()
    }
    if (this.#timer === undefined) {
      this.#timer = setInterval(() => this.poll(), this.#options.pollMs)
      this.#timer.unref()
    }
    return this.#cursor
  }

  /** Reads and delivers what is new; stops polling once this process holds no stream. */
  poll(): void {
    if (this.#cursor === undefined) return
    if (this.#hub.size === 0) {
      this.stop()
      return
    }
    const realNow = Date.now()
    for (const [id, giveUpAt] of this.#missing) if (giveUpAt < realNow) this.#missing.delete(id)
    for (;;) {
      const from = this.#missing.size > 0 ? Math.min(...this.#missing.keys()) - 1 : this.#cursor
      const rows = this.#source.after(from, BATCH)
      for (const row of rows) {
        if (row.id <= this.#cursor) {
          // Already delivered, unless it is one that was missing.
          if (!this.#missing.delete(row.id)) continue
        } else {
          if (row.id - this.#cursor <= MAX_GAP) {
            for (let id = this.#cursor + 1; id < row.id; id++) {
              this.#missing.set(id, realNow + GAP_WAIT_MS)
            }
          }
          this.#cursor = row.id
        }
        this.#hub.deliver(row.channel, row.id, row.data)
      }
      if (rows.length < BATCH) break
    }
    this.#pruneNowAndThen()
  }

  #pruneNowAndThen(): void {
    const now = this.#now()
    if (now - this.#lastPrune < PRUNE_EVERY_MS) return
    this.#lastPrune = now
    this.#source.prune(now - this.#options.keepMs)
  }

  stop(): void {
    if (this.#timer !== undefined) clearInterval(this.#timer)
    this.#timer = undefined
    this.#cursor = undefined
    this.#missing.clear()
  }
}
