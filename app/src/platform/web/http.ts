// HTTP through fetch: a JSON body, a time-out through AbortController, the reply parsed as JSON
// when it is JSON and handed over as text otherwise. Never throws. A request the start guard sent
// before the app had loaded is not sent again: its reply is taken (./earlyReply).
import type { HttpClient, HttpResult } from '../types'
import { type EarlyReplies, earlyReplies } from './earlyReply'

export const DEFAULT_TIMEOUT_MS = 60000

export async function readBody(response: Response): Promise<unknown> {
  const text = await response.text()
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function withTimeout<T>(
  timeoutMs: number,
  run: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  return run(controller.signal).finally(() => clearTimeout(timer))
}

/** A body at least this long goes gzipped when the caller allows it. */
export const GZIP_FROM_BYTES = 16 * 1024

/** The JSON text, gzipped where allowed, long enough and the browser can compress. */
async function encodeBody(text: string, gzip: boolean) {
  if (!gzip || text.length < GZIP_FROM_BYTES || typeof CompressionStream === 'undefined') {
    return { body: text as BodyInit, headers: {} as Record<string, string> }
  }
  const stream = new Blob([text]).stream().pipeThrough(new CompressionStream('gzip'))
  const packed = await new Response(stream).arrayBuffer()
  return {
    body: packed as BodyInit,
    headers: { 'Content-Encoding': 'gzip' } as Record<string, string>,
  }
}

export function createWebHttp(early: EarlyReplies): HttpClient {
  return {
    async post(url, body, options = {}): Promise<HttpResult> {
      try {
        const text = JSON.stringify(body)
        const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS
        const taken = await early.take(url, text, timeoutMs)
        if (taken) return taken
        const encoded = await encodeBody(text, options.gzip === true)
        return await withTimeout(timeoutMs, async (signal) => {
          const response = await fetch(url, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', ...encoded.headers },
            body: encoded.body,
            signal,
          })
          return { ok: true as const, status: response.status, body: await readBody(response) }
        })
      } catch (error) {
        const timedOut = error instanceof DOMException && error.name === 'AbortError'
        return { ok: false, error: timedOut ? 'timeout' : String(error) }
      }
    },
  }
}

export const webHttp: HttpClient = createWebHttp(
  earlyReplies(globalThis as unknown as Record<string, unknown>),
)
