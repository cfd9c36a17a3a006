// The HTTP client: POST with a JSON body, the reply parsed as JSON when it is JSON.
import type { JsonRecord } from './json'

/** A reply that arrived (any status), its body parsed as JSON when it is JSON, else text. */
export interface HttpReply {
  ok: true
  status: number
  body: unknown
}
/** No reply: no connection, a time-out or an aborted request. */
export interface HttpFailure {
  ok: false
  error: string
}
export type HttpResult = HttpReply | HttpFailure

export interface HttpClient {
  /** POST a JSON object body. Never throws. */
  /** `gzip`: a large body may go compressed (`Content-Encoding: gzip`). */
  post(
    url: string,
    body: JsonRecord,
    options?: { timeoutMs?: number; gzip?: boolean },
  ): Promise<HttpResult>
}
