import type { MemberCourse } from '../repositories/course-member'
import type { UserRow } from '../repositories/users'
import type { CacheListener, Invalidation } from './invalidation'

export interface CachedSession {
  user: UserRow
  /** The session's last recorded use (Unix ms). */
  usedAt: number
}

interface Entry extends CachedSession {
  /** When it was read from the database (the process's clock). */
  readAt: number
  /** The token itself, when the entry was kept with it (see `hashOf`). */
  token?: string
  /** What the member has done with the courses whose details they opened, by course id. */
  courses?: Map<number, MemberCourse>
  /** The home screen's summary of the member's workouts and profile, as the JSON sent. */
  summary?: Buffer
}

/** Courses remembered with one session; more and it starts afresh. */
const COURSES_PER_SESSION = 64

const DAY_MS = 24 * 60 * 60 * 1000

/**
 * Session token hash → member, answered from memory. A change to a session or a member row,
 * whoever makes it, reaches every process's cache before its next answer (SQLite: the change
 * log, read first; PostgreSQL: the notification, heard before the change's reply is sent);
 * `maxAgeMs` bounds what a lost notification could leave behind. An entry is only used while
 * its session needs no renewal; sessions that do, and every miss, go to the database.
 */
export class SessionCache implements CacheListener {
  readonly #entries = new Map<string, Entry>()
  readonly #byMember = new Map<number, Set<string>>()
  /** Token → its hash, for the entries kept with their token; dropped with the entry. */
  readonly #hashes = new Map<string, string>()
  /** Moved by every invalidation: a read begun before one is not kept. */
  #generation = 0
  /** Moved by every change to members' workouts; when each member's last moved it. */
  #workoutChanges = 0
  readonly #workoutsChangedAt = new Map<number, number>()
  /** A summary read begun before this is not kept (the changes before it are forgotten). */
  #workoutsFloor = 0
  #enabled: boolean

  constructor(
    readonly maxAgeMs: number,
    readonly maxEntries: number,
    enabled = true,
  ) {
    this.#enabled = enabled
  }

  get size(): number {
    return this.#entries.size
  }

  /**
   * The hash of a token whose session is held here, so a request with it does not work the
   * keyed hash out again. The hash only ever depends on the token, and it is forgotten with
   * the entry: a token no entry holds any more is hashed afresh.
   */
  hashOf(token: string): string | undefined {
    return this.#hashes.get(token)
  }

  get(tokenHash: string, now: number): CachedSession | undefined {
    const entry = this.#entries.get(tokenHash)
    if (!entry) return undefined
    if (now - entry.readAt > this.maxAgeMs || now - entry.usedAt >= DAY_MS || now < entry.readAt) {
      this.#drop(tokenHash, entry.user.uid)
      return undefined
    }
    return entry
  }

  /**
   * What the member of this session has done with a course, when it is remembered with the
   * session `user` was answered from. It goes with the session: any change to the member's
   * purchases, favourites or bookings forgets the member's sessions.
   */
  memberCourse(tokenHash: string, user: UserRow, cid: number): MemberCourse | undefined {
    const entry = this.#entries.get(tokenHash)
    return entry?.user === user ? entry.courses?.get(cid) : undefined
  }

  /** Remembers `state`, read after `begin()` gave `begun`, with the session `user` came from. */
  keepMemberCourse(
    tokenHash: string,
    user: UserRow,
    cid: number,
    state: MemberCourse,
    begun: number,
  ): void {
    const entry = this.#entries.get(tokenHash)
    if (!this.#enabled || begun !== this.#generation || entry?.user !== user) return
    entry.courses ??= new Map()
    if (entry.courses.size >= COURSES_PER_SESSION) entry.courses.clear()
    entry.courses.set(cid, state)
  }

  /**
   * The member's summary (see `keepSummary`), when it is remembered with the session `user`
   * was answered from.
   */
  summary(tokenHash: string, user: UserRow): Buffer | undefined {
    const entry = this.#entries.get(tokenHash)
    return entry?.user === user ? entry.summary : undefined
  }

  /** Call before reading what a summary is written from; hand the summary to `keepSummary`. */
  beginSummary(): number {
    return this.#workoutChanges
  }

  /**
   * Remembers the summary of the session's member, written from `user` and from workouts read
   * after `beginSummary()` gave `begun`. It goes with the session, and a change to the
   * member's workouts forgets it (only it) everywhere.
   */
  keepSummary(tokenHash: string, user: UserRow, summary: Buffer, begun: number): void {
    const entry = this.#entries.get(tokenHash)
    if (!this.#enabled || entry?.user !== user || begun < this.#workoutsFloor) return
    if ((this.#workoutsChangedAt.get(user.uid) ?? -1) > begun) return
    entry.summary = summary
  }

  /** Call before reading a session from the database; hand the result to `keep`. */
  begin(): number {
    return this.#generation
  }

  /** Keeps the session read after `begin()` gave `begun`; with `token`, `hashOf` knows it. */
  keep(
    tokenHash: string,
    session: CachedSession,
    begun: number,
    now: number,
    token?: string,
  ): void {
    if (!this.#enabled || begun !== this.#generation) return
    if (this.#entries.size >= this.maxEntries) this.#clear()
    const replaced = this.#entries.get(tokenHash)
    if (replaced?.token !== undefined) this.#hashes.delete(replaced.token)
    this.#entries.set(tokenHash, { ...session, readAt: now, token })
    if (token !== undefined) this.#hashes.set(token, tokenHash)
    const hashes = this.#byMember.get(session.user.uid)
    if (hashes) hashes.add(tokenHash)
    else this.#byMember.set(session.user.uid, new Set([tokenHash]))
  }

  forget(message: Invalidation): void {
    if (message.kind === 'catalogue') return
    if (message.kind === 'workouts') {
      this.#forgetWorkouts(message.uids)
      return
    }
    this.#generation++
    if (message.kind === 'all') {
      this.#clear()
    } else if (message.kind === 'member') {
      for (const hash of this.#byMember.get(message.uid) ?? []) this.#forgetEntry(hash)
      this.#byMember.delete(message.uid)
    } else {
      const entry = this.#entries.get(message.tokenHash)
      if (entry) this.#drop(message.tokenHash, entry.user.uid)
    }
  }

  setEnabled(enabled: boolean): void {
    this.#generation++
    this.#enabled = enabled
    this.#clear()
  }

  #forgetWorkouts(uids: readonly number[]): void {
    const at = ++this.#workoutChanges
    // Members whose workouts changed lately, for the summaries being read now; more than the
    // cache holds and it starts afresh, refusing every read begun before.
    if (this.#workoutsChangedAt.size >= this.maxEntries) {
      this.#workoutsChangedAt.clear()
      this.#workoutsFloor = at
    }
    for (const uid of uids) {
      this.#workoutsChangedAt.set(uid, at)
      for (const hash of this.#byMember.get(uid) ?? []) {
        const entry = this.#entries.get(hash)
        if (entry) entry.summary = undefined
      }
    }
  }

  #forgetEntry(tokenHash: string): void {
    const token = this.#entries.get(tokenHash)?.token
    if (token !== undefined) this.#hashes.delete(token)
    this.#entries.delete(tokenHash)
  }

  #drop(tokenHash: string, uid: number): void {
    this.#forgetEntry(tokenHash)
    const hashes = this.#byMember.get(uid)
    hashes?.delete(tokenHash)
    if (hashes?.size === 0) this.#byMember.delete(uid)
  }

  #clear(): void {
    this.#entries.clear()
    this.#byMember.clear()
    this.#hashes.clear()
  }
}
