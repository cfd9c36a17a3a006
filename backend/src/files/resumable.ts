// Video uploads a phone can resume after losing the network. An upload is opened with its
// size and gets an id; its bytes are then appended in pieces, each piece sent with the offset
// it starts at, and whatever part of a piece arrived before a cut stays on disk, so the phone
// asks for the offset and goes on from there. Everything about an upload lives in files next
// to its bytes, so any server process answers for it alike.
import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { link, mkdir, open, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises'
import { hostname } from 'node:os'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import type { StoredUpload } from './incoming'
import { SNIFF_BYTES, sniffMedia } from './sniff'

/** An upload nobody appended to for this long is removed when the next one opens. */
export const ABANDONED_AFTER_MS = 24 * 60 * 60 * 1000
/**
 * How long a piece waits for the one before it: a phone that gave up on a piece and sends it
 * again often arrives while the server is still taking in the first copy.
 */
export const LOCK_WAIT_MS = 10_000

/** Who holds a piece lock: written into the lock file when it is taken. */
export interface LockHolder {
  host: string
  pid: number
  /** A random id of the holding process, so a new process that got the same pid is told apart. */
  run: string
  /** A random id of this hold. */
  hold: string
  at: number
}

/** This process, as a lock holder names it. */
const THIS_RUN = randomBytes(8).toString('hex')

function isLockHolder(value: unknown): value is LockHolder {
  if (typeof value !== 'object' || value === null) return false
  const { host, pid, run, hold, at } = value as Record<string, unknown>
  return (
    typeof host === 'string' &&
    Number.isInteger(pid) &&
    typeof run === 'string' &&
    typeof hold === 'string' &&
    Number.isInteger(at)
  )
}

/** Whether process `pid` of this machine still runs. */
function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    // EPERM: it runs, under another account.
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

const ID = /^[0-9a-f]{32}$/

export type ResumableFault =
  | { kind: 'unknown' }
  | { kind: 'busy'; offset: number }
  | { kind: 'offset'; offset: number }
  | { kind: 'not-video' }

/** A refusal the route turns into its reply; `offset` tells the phone where to go on. */
export class ResumableRefusal extends Error {
  constructor(readonly fault: ResumableFault) {
    super(fault.kind)
  }
}

interface Ticket {
  owner: number
  size: number
  opened: number
  /** Set once the upload is complete, so a phone that missed the last reply still gets it. */
  stored?: StoredUpload
}

export interface Progress {
  offset: number
  size: number
}

export type Appended = Progress & { stored?: StoredUpload }

function isTicket(value: unknown): value is Ticket {
  if (typeof value !== 'object' || value === null) return false
  const { owner, size, opened, stored } = value as Record<string, unknown>
  const storedOk =
    stored === undefined ||
    (typeof stored === 'object' &&
      stored !== null &&
      typeof Reflect.get(stored, 'name') === 'string')
  return Number.isInteger(owner) && Number.isInteger(size) && Number.isInteger(opened) && storedOk
}

export class ResumableUploads {
  readonly #work: string

  /** Locks this process holds now, by upload id and hold. */
  readonly #held = new Map<string, string>()

  /**
   * Finished uploads are moved into `uploadsDir`; pieces wait in a hidden folder inside it. A
   * piece cannot take longer than `staleAfterMs` (the request timeout): a lock older than that
   * is left over, whoever holds it.
   */
  constructor(
    private readonly uploadsDir: string,
    private readonly staleAfterMs: number,
    private readonly lockWaitMs = LOCK_WAIT_MS,
  ) {
    this.#work = join(uploadsDir, '.resumable')
  }

  async open(owner: number, size: number): Promise<{ id: string }> {
    await mkdir(this.#work, { recursive: true })
    await this.#sweep()
    const id = randomBytes(16).toString('hex')
    await writeFile(this.#part(id), '', { mode: 0o600, flag: 'wx' })
    const ticket: Ticket = { owner, size, opened: Date.now() }
    await writeFile(this.#ticket(id), JSON.stringify(ticket), { mode: 0o600 })
    return { id }
  }

  /** How far an upload of `owner` has come; another member's id is as good as unknown. */
  async progress(id: string, owner: number): Promise<Progress> {
    const ticket = await this.#ownTicket(id, owner)
    if (ticket.stored) return { offset: ticket.size, size: ticket.size }
    return { offset: (await stat(this.#part(id))).size, size: ticket.size }
  }

  /**
   * Appends one piece that starts at `offset`. A piece for the wrong offset changes nothing; a
   * piece that reaches the declared size ends the upload, which keeps it only if its bytes are
   * a video.
   */
  async append(id: string, owner: number, offset: number, body: Readable): Promise<Appended> {
    let ticket = await this.#ownTicket(id, owner)
    await this.#lock(id)
    try {
      // Read again under the lock: the piece before may have ended the upload meanwhile.
      ticket = await this.#ownTicket(id, owner)
      if (ticket.stored) {
        body.resume()
        return { offset: ticket.size, size: ticket.size, stored: ticket.stored }
      }
      const have = (await stat(this.#part(id))).size
      if (offset !== have) throw new ResumableRefusal({ kind: 'offset', offset: have })
      await this.#write(id, have, ticket.size - have, body)
      const reached = (await stat(this.#part(id))).size
      if (reached < ticket.size) return { offset: reached, size: ticket.size }
      return { offset: reached, size: ticket.size, stored: await this.#finish(id, reached) }
    } finally {
      await this.#unlock(id)
    }
  }

  /**
   * Writes the piece chunk by chunk, each on disk before the next is read, so a cut keeps every
   * byte that arrived. A piece running past `room` leaves the file as it was before it.
   */
  async #write(id: string, have: number, room: number, body: Readable): Promise<void> {
    const handle = await open(this.#part(id), 'r+')
    try {
      let position = have
      for await (const chunk of body) {
        const bytes = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as Uint8Array)
        if (position + bytes.length - have > room) {
          await handle.truncate(have)
          throw new ResumableRefusal({ kind: 'offset', offset: have })
        }
        await handle.write(bytes, 0, bytes.length, position)
        position += bytes.length
      }
    } finally {
      await handle.close()
    }
  }

  async #finish(id: string, size: number): Promise<StoredUpload> {
    const handle = await open(this.#part(id), 'r')
    const head = Buffer.alloc(SNIFF_BYTES)
    const { bytesRead } = await handle.read(head, 0, SNIFF_BYTES, 0).finally(() => handle.close())
    const media = sniffMedia(head.subarray(0, bytesRead))
    if (media?.kind !== 'video') {
      await this.#remove(id)
      throw new ResumableRefusal({ kind: 'not-video' })
    }
    const name = `${randomBytes(16).toString('hex')}.${media.ext}`
    const stored: StoredUpload = { name, media, size }
    const ticket = await this.#readTicket(id)
    await rename(this.#part(id), join(this.uploadsDir, name))
    if (ticket) await writeFile(this.#ticket(id), JSON.stringify({ ...ticket, stored }))
    return stored
  }

  async #readTicket(id: string): Promise<Ticket | undefined> {
    const text = await readFile(this.#ticket(id), 'utf8').catch(() => '')
    try {
      const ticket: unknown = JSON.parse(text)
      return isTicket(ticket) ? ticket : undefined
    } catch {
      return undefined
    }
  }

  async #ownTicket(id: string, owner: number): Promise<Ticket> {
    if (!ID.test(id)) throw new ResumableRefusal({ kind: 'unknown' })
    const ticket = await this.#readTicket(id)
    if (!ticket || ticket.owner !== owner) throw new ResumableRefusal({ kind: 'unknown' })
    return ticket
  }

  /**
   * One piece at a time per upload, across processes: the lock is a file made exclusively,
   * naming its holder. A piece waits a while for the one before; still held, it is refused with
   * where the upload stands. A lock whose holder is gone (a process of this machine that no
   * longer runs, this process when it does not hold it, or any holder past the request
   * timeout) is taken over at once.
   */
  async #lock(id: string): Promise<void> {
    const path = this.#lockPath(id)
    const until = Date.now() + this.lockWaitMs
    for (;;) {
      const holder: LockHolder = {
        host: hostname(),
        pid: process.pid,
        run: THIS_RUN,
        hold: randomBytes(8).toString('hex'),
        at: Date.now(),
      }
      try {
        await writeFile(path, JSON.stringify(holder), { flag: 'wx', mode: 0o600 })
        this.#held.set(id, holder.hold)
        return
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
      }
      const found = await this.#holderOf(path)
      if (found && this.#isLeftOver(id, found)) {
        await this.#breakLock(path, found)
        continue
      }
      if (Date.now() >= until) {
        const offset = (await stat(this.#part(id)).catch(() => undefined))?.size ?? 0
        throw new ResumableRefusal({ kind: 'busy', offset })
      }
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }

  async #unlock(id: string): Promise<void> {
    const hold = this.#held.get(id)
    this.#held.delete(id)
    const path = this.#lockPath(id)
    // Only our own hold goes: one taken over from us meanwhile is somebody else's now.
    if ((await this.#holderOf(path))?.hold === hold) await rm(path, { force: true })
  }

  /** The lock's holder; a lock file still being written (or unreadable) reads as its age. */
  async #holderOf(path: string): Promise<LockHolder | undefined> {
    const text = await readFile(path, 'utf8').catch(() => undefined)
    if (text === undefined) return undefined
    try {
      const holder: unknown = JSON.parse(text)
      if (isLockHolder(holder)) return holder
    } catch {
      // written by a process cut off while writing it: judged by the file's age below
    }
    const made = await stat(path).catch(() => undefined)
    if (!made) return undefined
    return { host: '', pid: 0, run: '', hold: `unreadable:${made.mtimeMs}`, at: made.mtimeMs }
  }

  #isLeftOver(id: string, holder: LockHolder): boolean {
    if (Date.now() - holder.at > this.staleAfterMs) return true
    if (holder.host !== hostname()) return false
    if (holder.run === THIS_RUN) return this.#held.get(id) !== holder.hold
    if (holder.pid === process.pid) return true
    return !processRuns(holder.pid)
  }

  /**
   * Removes a left-over lock, and only that one: it is moved aside first and checked, and a
   * lock that another process took over meanwhile is put back.
   */
  async #breakLock(path: string, leftOver: LockHolder): Promise<void> {
    const aside = `${path}.${randomBytes(6).toString('hex')}.stale`
    try {
      await rename(path, aside)
    } catch {
      return
    }
    const moved = await this.#holderOf(aside)
    if (moved && moved.hold !== leftOver.hold) {
      await link(aside, path).catch(() => undefined)
    }
    await rm(aside, { force: true })
  }

  /** Uploads untouched for a day go, unfinished or finished (their last reply kept till then). */
  async #sweep(): Promise<void> {
    for (const name of await readdir(this.#work)) {
      const match = /^([0-9a-f]{32})\.(part|json)$/.exec(name)
      if (!match?.[1]) continue
      // An upload in progress is as old as its bytes; its ticket was written when it opened.
      if (match[2] === 'json' && existsSync(this.#part(match[1]))) continue
      const touched = await stat(join(this.#work, name)).catch(() => undefined)
      if (touched && Date.now() - touched.mtimeMs > ABANDONED_AFTER_MS) await this.#remove(match[1])
    }
  }

  async #remove(id: string): Promise<void> {
    await rm(this.#part(id), { force: true })
    await rm(this.#ticket(id), { force: true })
  }

  #part(id: string) {
    return join(this.#work, `${id}.part`)
  }
  #ticket(id: string) {
    return join(this.#work, `${id}.json`)
  }
  #lockPath(id: string) {
    return join(this.#work, `${id}.lock`)
  }
}
