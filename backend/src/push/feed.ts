// How messages posted in any server process reach this process's open streams: the feed reads
// the new rows of the message table every `pollMs` while at least one stream is open here, in
// id order, and hands each to the hub. Nothing is kept per process but the last id read, so any
// number of workers (and machines, on PostgreSQL) agree on what every stream gets.
//
// A stream joins and a poll runs one at a time, so a joining stream gets exactly the messages
// after its `Last-Event-ID`: those up to the feed's cursor from the table, the later ones live.
import type { Db } from '../repositories/database'
import {
  channelEventsBetween,
  lastPushEventId,
  type PushEventRow,
  prunePushEvents,
  pushEventsAfter,
} from '../repositories/push-events'
import type { OpenStream, PushHub } from './hub'
import { sseFrame } from './hub'

/** Where the feed reads messages: the message table. */
export interface PushSource {
  last(): Promise<number>
  after(id: number, limit: number): Promise<PushEventRow[]>
  /** One channel's messages with `afterId` < id ≤ `upToId`, oldest first. */
  between(channel: string, afterId: number, upToId: number, limit: number): Promise<PushEventRow[]>
  prune(before: number): Promise<void>
}

export function tableSource(db: Db): PushSource {
  return {
    last: () => lastPushEventId(db),
    after: (id, limit) => pushEventsAfter(db, id, limit),
    between: (channel, afterId, upToId, limit) =>
      channelEventsBetween(db, channel, afterId, upToId, limit),
    prune: async (before) => {
      await prunePushEvents(db, before)
    },
  }
}

export interface FeedOptions {
  pollMs: number
  /** Messages older than this are deleted (nobody reconnects that late). */
  keepMs: number
  /** A poll that failed (the next one tries again). */
  onError?: (error: unknown) => void
}

export const FEED_DEFAULTS: FeedOptions = { pollMs: 200, keepMs: 10 * 60_000 }

const BATCH = 500
const PRUNE_EVERY_MS = 60_000
/** Missed messages sent again to a stream that reconnects. */
const REPLAY_LIMIT = 100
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
  /** The end of the queue of joins and polls, which run one at a time. */
  #tail: Promise<unknown> = Promise.resolve()
  #pollQueued = false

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

  #exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.#tail.then(work)
    this.#tail = run.catch(() => undefined)
    return run
  }

  /**
   * `stream` joins `channel`: first the messages after `since` (a reconnecting browser's
   * Last-Event-ID; 0 for none) that the feed has already read, then every new one. Returns the
   * function that lets it go.
   */
  join(channel: string, stream: OpenStream, since = 0): Promise<() => void> {
    return this.#exclusive(async () => {
      if (this.#cursor === undefined) {
        this.#cursor = await this.#source.last()
        this.#missing.clear()
      }
      if (this.#timer === undefined) {
        this.#timer = setInterval(() => void this.poll(), this.#options.pollMs)
        this.#timer.unref()
      }
      if (since > 0 && since < this.#cursor) {
        const missed = await this.#source.between(channel, since, this.#cursor, REPLAY_LIMIT)
        for (const row of missed) stream.write(sseFrame(row.data, { id: row.id }))
      }
      return this.#hub.add(channel, stream)
    })
  }

  /** Reads and delivers what is new; stops polling once this process holds no stream. */
  poll(): Promise<void> {
    // A poll still waiting covers this one.
    if (this.#pollQueued) return this.#tail.then(() => undefined)
    this.#pollQueued = true
    return this.#exclusive(async () => {
      this.#pollQueued = false
      try {
        await this.#read()
      } catch (error) {
        this.#options.onError?.(error)
      }
    })
  }

  async #read(): Promise<void> {
    if (this.#cursor === undefined) return
    if (this.#hub.size === 0) {
      this.stop()
      return
    }
    const realNow = Date.now()
    for (const [id, giveUpAt] of this.#missing) if (giveUpAt < realNow) this.#missing.delete(id)
    for (;;) {
      const from = this.#missing.size > 0 ? Math.min(...this.#missing.keys()) - 1 : this.#cursor
      const rows = await this.#source.after(from, BATCH)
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
    const now = this.#now()
    if (now - this.#lastPrune >= PRUNE_EVERY_MS) {
      this.#lastPrune = now
      await this.#source.prune(now - this.#options.keepMs)
    }
  }

  stop(): void {
    if (this.#timer !== undefined) clearInterval(this.#timer)
    this.#timer = undefined
    this.#cursor = undefined
    this.#missing.clear()
  }
}
