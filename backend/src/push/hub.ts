// The streams this process holds open, by channel. A message for a channel is written to each
// of them as one Server-Sent Events frame; a stream leaves its channel when its client goes.
export interface OpenStream {
  /** The member the stream belongs to, when it said (see push/board.ts). */
  viewer?: number
  write(frame: string): void
  /** The server is closing: end the response. */
  end(): void
}

/** Frames of one message that differ per stream: made once per message, then asked per stream. */
export type StreamFrames = (json: string, id: number) => (stream: OpenStream) => string

export class PushHub {
  readonly #channels = new Map<string, Set<OpenStream>>()
  readonly #renderers: Array<{ prefix: string; frames: StreamFrames }> = []
  /** Each stream held, with the number of channels it is on. */
  readonly #streams = new Map<OpenStream, number>()

  /** Messages of channels whose names begin with `prefix` are written by `frames`. */
  render(prefix: string, frames: StreamFrames): void {
    this.#renderers.push({ prefix, frames })
  }

  /** Hold `stream` on `channel`; the returned function lets it go (once). */
  add(channel: string, stream: OpenStream): () => void {
    let set = this.#channels.get(channel)
    if (!set) {
      set = new Set()
      this.#channels.set(channel, set)
    }
    if (set.has(stream)) return () => {}
    set.add(stream)
    this.#streams.set(stream, (this.#streams.get(stream) ?? 0) + 1)
    let gone = false
    return () => {
      if (gone) return
      gone = true
      const current = this.#channels.get(channel)
      if (!current?.delete(stream)) return
      const on = (this.#streams.get(stream) ?? 1) - 1
      if (on === 0) this.#streams.delete(stream)
      else this.#streams.set(stream, on)
      if (current.size === 0) this.#channels.delete(channel)
    }
  }

  /** Write message `id` (its data already JSON) to every stream of `channel` in this process. */
  deliver(channel: string, id: number, json: string): number {
    const set = this.#channels.get(channel)
    if (!set) return 0
    const renderer = this.#renderers.find((r) => channel.startsWith(r.prefix))
    if (renderer) {
      const frameOf = renderer.frames(json, id)
      for (const stream of set) {
        const frame = frameOf(stream)
        if (frame !== '') stream.write(frame)
      }
      return set.size
    }
    const frame = sseFrame(json, { id })
    for (const stream of set) stream.write(frame)
    return set.size
  }

  /** A comment line to every stream, so proxies and browsers keep idle streams open. */
  heartbeat(): void {
    for (const stream of this.#streams.keys()) stream.write(':\n\n')
  }

  /** End every stream (the server is closing). */
  closeAll(): void {
    const all = [...this.#streams.keys()]
    this.#channels.clear()
    this.#streams.clear()
    for (const stream of all) stream.end()
  }

  /** Streams open in this process (a stream on two channels counts once). */
  get size(): number {
    return this.#streams.size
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
