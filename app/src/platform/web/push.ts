// Server push over Server-Sent Events. Every listener of one address on this page shares one
// EventSource. The browser reconnects a dropped stream by itself; a stream it gave up on (the
// server was away and answered with an error) is opened again after a growing pause. The server
// ends a stream for good with an "end" event (the course is not on air). Listeners choose the
// events by name; unnamed events are "message".
import type { PushStreams } from '../types'

const RETRY_FIRST_MS = 1000
const RETRY_MAX_MS = 30_000

interface Listener {
  event: string
  deliver: (data: unknown) => void
}

interface Stream {
  listeners: Set<Listener>
  /** The event names the current source hands on. */
  named: Set<string>
  source?: EventSource
  retryMs: number
  retryTimer?: ReturnType<typeof setTimeout>
  ended: boolean
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function createWebPush(): PushStreams {
  const streams = new Map<string, Stream>()

  function open(url: string, stream: Stream): void {
    const source = new EventSource(url)
    stream.source = source
    stream.named = new Set()
    source.onopen = () => {
      stream.retryMs = RETRY_FIRST_MS
    }
    for (const listener of stream.listeners) hear(stream, source, listener.event)
    source.addEventListener('end', () => {
      stream.ended = true
      source.close()
    })
    source.onerror = () => {
      if (source.readyState !== EventSource.CLOSED || stream.ended) return
      if (streams.get(url) !== stream) return
      stream.retryTimer = setTimeout(() => {
        stream.retryTimer = undefined
        if (streams.get(url) === stream && !stream.ended) open(url, stream)
      }, stream.retryMs)
      stream.retryMs = Math.min(stream.retryMs * 2, RETRY_MAX_MS)
    }
  }

  /** Makes `source` hand events named `name` to the stream's listeners of that name. */
  function hear(stream: Stream, source: EventSource, name: string): void {
    if (stream.named.has(name)) return
    stream.named.add(name)
    source.addEventListener(name, (event: MessageEvent<string>) => {
      const data = parse(event.data)
      for (const listener of [...stream.listeners]) {
        if (listener.event === name) listener.deliver(data)
      }
    })
  }

  function close(url: string, stream: Stream): void {
    streams.delete(url)
    if (stream.retryTimer !== undefined) clearTimeout(stream.retryTimer)
    stream.source?.close()
  }

  return {
    listen(url, listener, event = 'message') {
      const entry: Listener = { event, deliver: listener }
      let stream = streams.get(url)
      if (!stream) {
        stream = {
          listeners: new Set([entry]),
          named: new Set(),
          retryMs: RETRY_FIRST_MS,
          ended: false,
        }
        streams.set(url, stream)
        open(url, stream)
      } else {
        stream.listeners.add(entry)
        if (stream.source) hear(stream, stream.source, event)
      }
      const mine = stream
      return () => {
        mine.listeners.delete(entry)
        if (mine.listeners.size === 0 && streams.get(url) === mine) close(url, mine)
      }
    },
  }
}
