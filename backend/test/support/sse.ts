// A Server-Sent Events client for tests: reads a stream, splits it into events.

export interface SseEvent {
  event: string
  /**
   * Undefined when the frame had no `id: ` line.
   */
  id: number | undefined
  data: unknown
}

export interface SseStream {
  /**
   * The live array, which keeps growing; `waitFor` returns a copy of its first `count` entries.
   */
  events: SseEvent[]
  /** Resolves once `count` events have arrived (or rejects after `ms`). */
  waitFor(count: number, ms?: number): Promise<SseEvent[]>
  /** Resolves when the server ended the stream. */
  ended: Promise<void>
  /**
   * Aborts the request; the read loop then stops and `ended` resolves as well.
   */
  close(): void
}

export async function openSse(
  url: string,
  headers: Record<string, string> = {},
): Promise<SseStream> {
  const controller = new AbortController()
  const response = await fetch(url, { signal: controller.signal, headers })
  if (!response.body) throw new Error('no stream')
  const events: SseEvent[] = []
  const waiters: Array<() => void> = []
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader()
  const ended = (async () => {
    // A chunk can end in the middle of a frame, so the remainder stays here until its blank line
    // arrives. `data: 1\n` followed by `\ndata: 2\n\n` gives two events.
    let buffer = ''
    try {
      for (;;) {
        const { done, value } = await reader.read()
        if (done) return
        buffer += value
        let cut = buffer.indexOf('\n\n')
        while (cut >= 0) {
          const frame = buffer.slice(0, cut)
          buffer = buffer.slice(cut + 2)
          const lines = frame.split('\n')
          const data = lines.filter((l) => l.startsWith('data: ')).map((l) => l.slice(6))
          // Frames without a data line, such as keep-alive comments, produce no event.
          if (data.length > 0) {
            const name = lines.find((l) => l.startsWith('event: '))?.slice(7) ?? 'message'
            const id = lines.find((l) => l.startsWith('id: '))?.slice(4)
            events.push({
              event: name,
              id: id === undefined ? undefined : Number(id),
              data: JSON.parse(data.join('\n')),
            })
            // `splice(0)` empties the list before waking anyone; a waiter still short of its count
            // registers again.
            for (const w of waiters.splice(0)) w()
          }
          cut = buffer.indexOf('\n\n')
        }
      }
    } catch {
      // aborted by close()
    }
  })()
  return {
    events,
    ended,
    async waitFor(count, ms = 3000) {
      const deadline = Date.now() + ms
      while (events.length < count) {
        if (Date.now() > deadline) throw new Error(`only ${events.length} of ${count} events`)
        // The 50 ms timer wakes the loop even when no event comes, so the deadline, in real time,
        // is still checked.
        await Promise.race([
          new Promise<void>((resolve) => waiters.push(resolve)),
          new Promise((resolve) => setTimeout(resolve, 50)),
        ])
      }
      return events.slice(0, count)
    },
    close() {
      controller.abort()
    },
  }
}
