// HTTP through fetch: a JSON body, a time-out through AbortController, the reply parsed as JSON
// when it is JSON and handed over as text otherwise. Never throws.
import type { HttpClient, HttpResult } from '../types'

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

export const webHttp: HttpClient = {
  async post(url, body, options = {}): Promise<HttpResult> {
    try {
      return await withTimeout(options.timeoutMs ?? DEFAULT_TIMEOUT_MS, async (signal) => {
        const response = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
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
