// The streams this process holds open, by channel. A message for a channel is written to each
// of them as one Server-Sent Events frame; a stream leaves its channel when its client goes.
export interface OpenStream {
  write(frame: string): void
  /** The server is closing: end the response. */
  end(): void
}

export class PushHub {
  readonly #channels = new Map<string, Set<OpenStream>>()
  #count = 0

  /** Hold `stream` on `channel`; the returned function lets it go (once). */
  add(channel: string, stream: OpenStream): () => void {
    let set = this.#channels.get(channel)
    if (!set) {
      set = new Set()
      this.#channels.set(channel, set)
    }
    set.add(stream)
    this.#count += 1
    let gone = false
    return () => {
      if (gone) return
      gone = true
      const current = this.#channels.get(channel)
      if (!current?.delete(stream)) return
      this.#count -= 1
      if (current.size === 0) this.#channels.delete(channel)
    }
  }

  /** Write message `id` (its data already JSON) to every stream of `channel` in this process. */
  deliver(channel: string, id: number, json: string): number {
    const set = this.#channels.get(channel)
    if (!set) return 0
    const frame = sseFrame(json, { id })
    for (const stream of set) stream.write(frame)
    return set.size
  }

  /** A comment line to every stream, so proxies and browsers keep idle streams open. */
  heartbeat(): void {
    for (const set of this.#channels.values()) for (const stream of set) stream.write(':\n\n')
  }

  /** End every stream (the server is closing). */
  closeAll(): void {
    const all = [...this.#channels.values()].flatMap((set) => [...set])
    this.#channels.clear()
    this.#count = 0
    for (const stream of all) stream.end()
  }

  /** Streams open in this process. */
  get size(): number {
    return this.#count
  }
}

/**
 * One event frame for data that is already JSON text: JSON never holds a bare line break, so one
 * `data:` line suffices. With `id` the browser sends it back (Last-Event-ID) when it reconnects.
 */
export function sseFrame(json: string, options: { id?: number; event?: string } = {}): string {
  const id = options.id === undefined ? '' : `id: ${options.id}\n`
  const event = options.event ? `event: ${options.event}\n` : ''
  return `${id}${event}data: ${json}\n\n`
}
