// How many push streams this process holds open: at most `perAddress` from one client address
// and `perProcess` in all, so one client cannot hold thousands of sockets and their memory. A
// member who opens a stream on a course they already hold one on (a page opened again, a
// phone that lost the old connection without the server noticing) gets the new one in place
// of the oldest, which is ended; that never counts against the caps.

export interface StreamCaps {
  perAddress: number
  perProcess: number
}

/** Ends a stream that was replaced (the server tells the browser not to reconnect it). */
export type EndStream = () => void

export type Admission =
  { ok: true; release: () => void } | { ok: false; limit: 'address' | 'process' }

interface Held {
  address: string
  /** member and course, for a stream with a session */
  key: string | undefined
  end: EndStream
  gone: boolean
}

export class StreamGate {
  readonly #byAddress = new Map<string, number>()
  /** Streams per member and course, oldest first. */
  readonly #byMember = new Map<string, Held[]>()
  #total = 0

  constructor(private readonly caps: StreamCaps) {}

  /**
   * Admits one stream from `address`, of `member` (undefined for a stream without a session)
   * on `course`; `end` ends it should a newer one of the member replace it. The returned
   * `release` is called once the stream is gone (more calls change nothing).
   */
  admit(address: string, member: string | undefined, course: string, end: EndStream): Admission {
    const key = member === undefined ? undefined : `${member}\n${course}`
    const replaced = key === undefined ? undefined : this.#byMember.get(key)?.[0]
    if (replaced) {
      this.#drop(replaced)
      replaced.end()
    } else if ((this.#byAddress.get(address) ?? 0) >= this.caps.perAddress) {
      return { ok: false, limit: 'address' }
    } else if (this.#total >= this.caps.perProcess) {
      return { ok: false, limit: 'process' }
    }
    const held: Held = { address, key, end, gone: false }
    this.#byAddress.set(address, (this.#byAddress.get(address) ?? 0) + 1)
    this.#total += 1
    if (key !== undefined) this.#byMember.set(key, [...(this.#byMember.get(key) ?? []), held])
    return { ok: true, release: () => this.#drop(held) }
  }

  #drop(held: Held): void {
    if (held.gone) return
    held.gone = true
    if (held.key !== undefined) {
      const rest = (this.#byMember.get(held.key) ?? []).filter((h) => h !== held)
      if (rest.length === 0) this.#byMember.delete(held.key)
      else this.#byMember.set(held.key, rest)
    }
    const count = (this.#byAddress.get(held.address) ?? 1) - 1
    if (count <= 0) this.#byAddress.delete(held.address)
    else this.#byAddress.set(held.address, count)
    this.#total -= 1
  }

  /** Streams open in all. */
  get size(): number {
    return this.#total
  }
}
