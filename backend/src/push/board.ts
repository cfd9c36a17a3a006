// The live board of a class on its cheer stream. While a process holds streams of a class on
// air it ticks every interval; at each tick the one process holding the class's lease (any
// worker, on any machine sharing the database) reads the whole board in one query and appends
// it as one message, which every process's feed hands to its own streams. A stream of a member
// on the board also gets that member's own rank, picked from the message in memory.
import { randomBytes } from 'node:crypto'
import { hostname } from 'node:os'
import { type Standing, standings } from '../repositories/board'
import type { Db } from '../repositories/database'
import { claimLease, releaseLease } from '../repositories/leases'
import { appendPushEvent } from '../repositories/push-events'
import type { OpenStream } from './hub'
import { sseFrame } from './hub'

export const boardChannel = (cid: number) => `board:${cid}`
export const BOARD_CHANNELS = 'board:'
/** The board shows this many lines; everyone else sees only their own rank. */
export const BOARD_TOP = 10

/** One line of the board as a viewer sees it. */
export interface BoardLine {
  name: string
  /** km */
  licheng: number
  xiaohao: number
}

/** The message of one interval: the top lines, how many are on the board, and their uids in rank order. */
interface BoardMessage {
  top: BoardLine[]
  n: number
  order: number[]
}

/** The name a board shows for a member: the nickname, else "用户" and the uid. */
export function shownName(name: string, uid: number): string {
  const trimmed = name.trim()
  return trimmed === '' ? `用户${uid}` : trimmed
}

export function boardLine(standing: Standing): BoardLine {
  return {
    name: shownName(standing.name, standing.uid),
    licheng: standing.distanceM / 1000,
    xiaohao: Math.round(standing.calories * 10) / 10,
  }
}

export function boardMessage(rows: Standing[]): BoardMessage {
  return {
    top: rows.slice(0, BOARD_TOP).map(boardLine),
    n: rows.length,
    order: rows.map((r) => r.uid),
  }
}

function isBoardMessage(value: unknown): value is BoardMessage {
  return (
    typeof value === 'object' &&
    value !== null &&
    Array.isArray(Reflect.get(value, 'top')) &&
    Array.isArray(Reflect.get(value, 'order')) &&
    typeof Reflect.get(value, 'n') === 'number'
  )
}

/**
 * The frames of one board message, per stream: `event: board` with the top lines, the count
 * and the stream's member's rank (0 for a viewer not on the board). The message is read once,
 * and the ranks only when some stream belongs to a member.
 */
export function boardFrames(json: string): (stream: OpenStream) => string {
  let parsed: unknown
  try {
    parsed = JSON.parse(json)
  } catch {
    parsed = undefined
  }
  if (!isBoardMessage(parsed)) return () => ''
  const message = parsed
  const head = `{"top":${JSON.stringify(message.top)},"n":${message.n},"rank":`
  const anonymous = sseFrame(`${head}0}`, { event: 'board' })
  let ranks: Map<number, number> | undefined
  return (stream) => {
    if (stream.viewer === undefined) return anonymous
    ranks ??= new Map(message.order.map((uid, index) => [uid, index + 1]))
    const rank = ranks.get(stream.viewer)
    return rank === undefined ? anonymous : sseFrame(`${head}${rank}}`, { event: 'board' })
  }
}

interface Watched {
  viewers: number
  startAt: number
  stopAt: number
  timer: ReturnType<typeof setInterval>
  busy: boolean
}

export interface BoardPublisherOptions {
  intervalMs: number
  onError?: (error: unknown) => void
}

export class BoardPublisher {
  readonly #db: Db
  readonly #now: () => number
  readonly #options: BoardPublisherOptions
  readonly #classes = new Map<number, Watched>()
  /** This process among all of them, for the leases. */
  readonly holder = `${hostname()}:${process.pid}:${randomBytes(6).toString('hex')}`
  /** Boards this process worked out and appended (for tests and benchmarks). */
  published = 0

  constructor(db: Db, now: () => number, options: BoardPublisherOptions) {
    this.#db = db
    this.#now = now
    this.#options = options
  }

  /**
   * A stream of class `cid`, on air from `startAt` until `stopAt` (Unix ms), opened here: the
   * class's board is kept up while any is open. Returns the function that lets it go (once).
   */
  watch(cid: number, startAt: number, stopAt: number): () => void {
    let watched = this.#classes.get(cid)
    if (!watched) {
      const created: Watched = {
        viewers: 0,
        startAt,
        stopAt,
        busy: false,
        timer: setInterval(() => void this.#tick(cid, created), this.#options.intervalMs),
      }
      created.timer.unref()
      watched = created
      this.#classes.set(cid, watched)
    }
    const mine = watched
    mine.viewers += 1
    let gone = false
    return () => {
      if (gone) return
      gone = true
      mine.viewers -= 1
      if (mine.viewers === 0) this.#forget(cid, mine)
    }
  }

  #forget(cid: number, watched: Watched): void {
    clearInterval(watched.timer)
    if (this.#classes.get(cid) === watched) this.#classes.delete(cid)
    // Another process with viewers takes the class over at its next tick.
    releaseLease(this.#db, boardChannel(cid), this.holder).catch((error: unknown) =>
      this.#options.onError?.(error),
    )
  }

  async #tick(cid: number, watched: Watched): Promise<void> {
    if (watched.busy) return
    const now = this.#now()
    if (now >= watched.stopAt) {
      this.#forget(cid, watched)
      return
    }
    if (now < watched.startAt) return
    watched.busy = true
    try {
      const lease = this.#options.intervalMs * 3
      if (!(await claimLease(this.#db, boardChannel(cid), this.holder, now, lease))) return
      const rows = await standings(this.#db, cid)
      await appendPushEvent(this.#db, boardChannel(cid), boardMessage(rows), now)
      this.published += 1
    } catch (error) {
      this.#options.onError?.(error)
    } finally {
      watched.busy = false
    }
  }

  /** The server is closing. */
  stop(): void {
    for (const [cid, watched] of [...this.#classes]) this.#forget(cid, watched)
  }
}
