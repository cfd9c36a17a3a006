// Building and sending a request: base URL + path joined as plain text, a JSON body, the token
// read from storage at the moment of building (empty text when none is stored).
import type { HttpResult, JsonRecord, KeyValueStorage, Platform } from '../platform/types'
import { StorageKeys } from '../storage/keys'
import { asText } from '../values/guards'

export const REQUEST_TIMEOUT_MS = 60000

export interface PostOptions {
  /** Send the stored session token as the field `token`. */
  token?: boolean
  /** Use this base instead of the build setting (the workout upload uses its stored copy). */
  base?: string
  /** A large body may go gzipped (a workout with its samples). */
  gzip?: boolean
}

export type Post = (path: string, fields?: JsonRecord, options?: PostOptions) => Promise<HttpResult>

export function readToken(storage: KeyValueStorage): string {
  return asText(storage.get(StorageKeys.token))
}

function buildRequest(
  storage: KeyValueStorage,
  apiUrl: string,
  path: string,
  fields: JsonRecord,
  options: PostOptions,
): { url: string; body: JsonRecord } {
  const body: JsonRecord = { ...fields }
  if (options.token) body.token = readToken(storage)
  return { url: (options.base ?? apiUrl) + path, body }
}

export function createPost(platform: Pick<Platform, 'http' | 'storage'>, apiUrl: string): Post {
  return (path, fields = {}, options = {}) => {
    const { url, body } = buildRequest(platform.storage, apiUrl, path, fields, options)
    return platform.http.post(url, body, { timeoutMs: REQUEST_TIMEOUT_MS, gzip: options.gzip })
  }
}

/**
 * A post whose requests can be sent before anyone asks for them: the start sends the first
 * screen's requests while that screen's code is still loading.
 */
export interface EarlyPost {
  post: Post
  /**
   * Send this request now. The first post of the same request (address and body, the token
   * as stored when it is built) takes its reply instead of sending again.
   */
  sendEarly(path: string, fields?: JsonRecord, options?: PostOptions): void
  /** Replies no post took are let go; later posts are sent as usual. */
  dropEarly(): void
}

export function createEarlyPost(
  platform: Pick<Platform, 'http' | 'storage'>,
  apiUrl: string,
): EarlyPost {
  const early = new Map<string, Promise<HttpResult>>()
  const build = (path: string, fields: JsonRecord, options: PostOptions) => {
    const request = buildRequest(platform.storage, apiUrl, path, fields, options)
    return { ...request, key: `${request.url}\n${JSON.stringify(request.body)}` }
  }
  const send = (url: string, body: JsonRecord, gzip?: boolean) =>
    platform.http.post(url, body, { timeoutMs: REQUEST_TIMEOUT_MS, gzip })
  return {
    post(path, fields = {}, options = {}) {
      const { url, body, key } = build(path, fields, options)
      const sent = early.get(key)
      if (!sent) return send(url, body, options.gzip)
      early.delete(key)
      return sent
    },
    sendEarly(path, fields = {}, options = {}) {
      const { url, body, key } = build(path, fields, options)
      if (!early.has(key)) early.set(key, send(url, body))
    },
    dropEarly() {
      early.clear()
    },
  }
}
