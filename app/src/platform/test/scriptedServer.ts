// A server answered by the test: handlers by action ("users/users_info", matched against the
// `s` value of the URL, or by the whole path after the base). Every request is recorded.
import type { HttpClient, HttpResult, JsonRecord } from '../types'

export interface SentRequest {
  url: string
  /** "users/users_info" for action paths, else the path after the base */
  action: string
  body: JsonRecord
}

export type Handler = (body: JsonRecord, request: SentRequest) => unknown | Promise<unknown>

const FAIL = Symbol('transport failure')

/** A reply with another status than 200: `server.on(action, withStatus(502, 'Bad Gateway'))`. */
export class StatusReply {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}
export const withStatus = (status: number, body: unknown = '') => new StatusReply(status, body)

export class ScriptedServer implements HttpClient {
  readonly requests: SentRequest[] = []
  private handlers = new Map<string, Handler | typeof FAIL>()
  private held = new Map<string, Array<() => void>>()

  constructor(private readonly base: string) {}

  /** Answer an action with a fixed body or a handler. */
  on(action: string, reply: Handler | unknown): this {
    this.handlers.set(action, typeof reply === 'function' ? (reply as Handler) : () => reply)
    return this
  }

  /** The action ends as a transport failure (no connection, time-out). */
  fail(action: string): this {
    this.handlers.set(action, FAIL)
    return this
  }

  /** Hold the replies of an action until `release(action)`. */
  hold(action: string): this {
    this.held.set(action, [])
    return this
  }

  release(action: string): void {
    const waiting = this.held.get(action) ?? []
    this.held.delete(action)
    for (const go of waiting) go()
  }

  sent(action: string): SentRequest[] {
    return this.requests.filter((r) => r.action === action)
  }

  last(action: string): SentRequest | undefined {
    return this.sent(action).at(-1)
  }

  async post(url: string, body: JsonRecord): Promise<HttpResult> {
    const action = actionOf(url, this.base)
    const request = { url, action, body: structuredClone(body) }
    this.requests.push(request)
    const waiting = this.held.get(action)
    if (waiting) await new Promise<void>((resolve) => waiting.push(resolve))
    const handler = this.handlers.get(action)
    if (handler === undefined) return { ok: false, error: `no scripted reply for ${action}` }
    if (handler === FAIL) return { ok: false, error: 'network down' }
    const reply = await handler(request.body, request)
    if (reply instanceof StatusReply) return { ok: true, status: reply.status, body: reply.body }
    return { ok: true, status: 200, body: reply }
  }
}

export function actionOf(url: string, base: string): string {
  const rest = url.startsWith(base) ? url.slice(base.length) : url
  const match = /[?&]s=\/appapi\/([^&]+)/.exec(rest)
  return match?.[1] ?? rest.replace(/^\/+/, '/')
}
