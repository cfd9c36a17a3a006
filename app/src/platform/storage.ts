// The persistent key-value storage with synchronous get, set and remove.
import type { JsonRecord } from './json'

export type StoredValue = string | number | boolean | JsonRecord | unknown[]

/** Synchronous key-value storage; values read back with their type, a missing key as "". */
export interface KeyValueStorage {
  get(key: string): StoredValue
  set(key: string, value: StoredValue): void
  remove(key: string): void
}
