// The requests public/start-guard.js sends before the app has loaded (the entry screen's first
// request, its figures: while the page is parsed, or once a shown snapshot has painted), and the
// app's first post of the same request taking that reply instead of sending again. The guard
// leaves each one on the window as { url, body, reply }: `body` is the JSON text it sent,
// `reply` its answer (undefined when no answer came). A reply is handed over at most once, and only to a post to the same
// address with the same body (so the same session token); the first post to that address takes
// it or lets it go. A reply that is not a JSON answer of the server, or is not there within the
// post's time-out, is let go too: the post is then sent as usual.
import type { HttpResult } from '../types'

/** The window property the guard puts its requests in. */
export const EARLY_REQUESTS = '__velkorEarly'

/** What the guard keeps of an answer. */
export interface EarlyAnswer {
  status: number
  text: string
}

interface EarlyRequest {
  url: string
  body: string
  reply: Promise<unknown>
}

function isEarlyRequest(value: unknown): value is EarlyRequest {
  if (typeof value !== 'object' || value === null) return false
  const { url, body, reply } = value as Record<string, unknown>
  return typeof url === 'string' && typeof body === 'string' && reply instanceof Promise
}

function isAnswer(value: unknown): value is EarlyAnswer {
  if (typeof value !== 'object' || value === null) return false
  const { status, text } = value as Record<string, unknown>
  return typeof status === 'number' && typeof text === 'string'
}

/** The server's answer as a post reads it, or undefined for anything else (no answer, not JSON). */
function replyOf(answer: unknown): HttpResult | undefined {
  if (!isAnswer(answer) || answer.status < 200 || answer.status > 299) return undefined
  try {
    return { ok: true, status: answer.status, body: JSON.parse(answer.text) }
  } catch {
    return undefined
  }
}

/** The value `within` settles to when the time is up. */
const LATE = Symbol('late')

function within<T>(promise: Promise<T>, ms: number): Promise<T | typeof LATE> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<typeof LATE>((resolve) => {
    timer = setTimeout(() => resolve(LATE), ms)
  })
  return Promise.race([promise, late]).finally(() => clearTimeout(timer))
}

export interface EarlyReplies {
  /**
   * The guard's reply to this request (`body` as the JSON text a post sends), or undefined when
   * there is none to take: the post is then sent as usual.
   */
  take(url: string, body: string, timeoutMs: number): Promise<HttpResult | undefined>
}

/** The early requests kept on `holder` (the window). */
export function earlyReplies(holder: Record<string, unknown>): EarlyReplies {
  return {
    async take(url, body, timeoutMs) {
      const kept = holder[EARLY_REQUESTS]
      if (!Array.isArray(kept)) return undefined
      const index = kept.findIndex((request) => isEarlyRequest(request) && request.url === url)
      if (index < 0) return undefined
      const [request] = kept.splice(index, 1) as EarlyRequest[]
      if (request === undefined || request.body !== body) return undefined
      const answer = await within(
        request.reply.catch(() => undefined),
        timeoutMs,
      )
      return answer === LATE ? undefined : replyOf(answer)
    },
  }
}
