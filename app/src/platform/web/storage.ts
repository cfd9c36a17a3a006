// Typed key-value storage on localStorage. Each value is kept with its type so a number reads
// back as a number and a record as a record; a key written by something else reads as its text.
import type { KeyValueStorage, StoredValue } from '../types'

const PREFIX = 'velkor:'

type Stored =
  | { t: 's'; v: string }
  | { t: 'n'; v: number }
  | { t: 'b'; v: boolean }
  | {
      t: 'j'
      v: StoredValue
    }

function encode(value: StoredValue): Stored {
  if (typeof value === 'string') return { t: 's', v: value }
  if (typeof value === 'number') return { t: 'n', v: value }
  if (typeof value === 'boolean') return { t: 'b', v: value }
  return { t: 'j', v: value }
}

function decode(raw: string): StoredValue {
  try {
    const parsed: unknown = JSON.parse(raw)
    if (typeof parsed === 'object' && parsed !== null && 't' in parsed && 'v' in parsed) {
      const v = (parsed as { v: unknown }).v
      if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v
      if (typeof v === 'object' && v !== null) return v as StoredValue
    }
  } catch {
    // not ours: fall through to the text
  }
  return raw
}

export function createWebStorage(area: Storage = window.localStorage): KeyValueStorage {
  return {
    get(key) {
      const raw = area.getItem(PREFIX + key)
      return raw === null ? '' : decode(raw)
    },
    set(key, value) {
      area.setItem(PREFIX + key, JSON.stringify(encode(value)))
    },
    remove(key) {
      area.removeItem(PREFIX + key)
    },
  }
}
