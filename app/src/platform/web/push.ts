// Server push over Server-Sent Events. Every listener of one address on this page shares one
// EventSource. The browser reconnects a dropped stream by itself; a stream it gave up on (the
// server was away and answered with an error) is opened again after a growing pause. The server
// ends a stream for good with an "end" event (the course is not on air).
import type { PushStreams } from '../types'

const RETRY_FIRST_MS = 1000
const RETRY_MAX_MS = 30_000

interface Stream {
  listeners: Set<(data: unknown) => void>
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
    source.onopen = () => {
      stream.retryMs = RETRY_FIRST_MS
    }
    source.onmessage = (event: MessageEvent<string>) => {
      const data = parse(event.data)
      for (const listener of [...stream.listeners]) listener(data)
    }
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

  function close(url: string, stream: Stream): void {
    streams.delete(url)
    if (stream.retryTimer !== undefined) clearTimeout(stream.retryTimer)
    stream.source?.close()
  }

  return {
    listen(url, listener) {
      let stream = streams.get(url)
      if (!stream) {
        stream = { listeners: new Set(), retryMs: RETRY_FIRST_MS, ended: false }
        streams.set(url, stream)
        open(url, stream)
      }
      const mine = stream
      mine.listeners.add(listener)
      return () => {
        mine.listeners.delete(listener)
        if (mine.listeners.size === 0 && streams.get(url) === mine) close(url, mine)
      }
    },
  }
}
