// Building and sending a request: base URL + path joined as plain text, a JSON body, the token
// read from storage at the moment of building (empty text when none is stored).
import type { HttpResult, JsonRecord, KeyValueStorage, Platform } from '../platform/types'
import { asText } from './guards'
import { StorageKeys } from './storageKeys'

export const REQUEST_TIMEOUT_MS = 60000

export interface PostOptions {
  /** Send the stored session token as the field `token`. */
  token?: boolean
  /** Use this base instead of the build setting (the workout upload uses its stored copy). */
  base?: string
}

export type Post = (path: string, fields?: JsonRecord, options?: PostOptions) => Promise<HttpResult>

export function readToken(storage: KeyValueStorage): string {
  return asText(storage.get(StorageKeys.token))
}

export function createPost(platform: Pick<Platform, 'http' | 'storage'>, apiUrl: string): Post {
  return (path, fields = {}, options = {}) => {
    const body: JsonRecord = { ...fields }
    if (options.token) body.token = readToken(platform.storage)
    const url = (options.base ?? apiUrl) + path
    return platform.http.post(url, body, { timeoutMs: REQUEST_TIMEOUT_MS })
  }
}
