import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Config } from './config'

export interface Secrets {
  tokenPepper: string
  payKey: string
  /** Signs the addresses of paid courses' videos. */
  mediaKey: string
}

type Stored = Partial<Record<keyof Secrets, string>>

function readStored(path: string): Stored {
  if (!existsSync(path)) return {}
  const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'))
  if (typeof parsed !== 'object' || parsed === null) return {}
  const stored: Stored = {}
  for (const key of ['tokenPepper', 'payKey', 'mediaKey'] as const) {
    const value: unknown = Reflect.get(parsed, key)
    if (typeof value === 'string' && value.length >= 16) stored[key] = value
  }
  return stored
}

/**
 * Secrets set in the environment win. For local development a missing secret is generated
 * once and kept in `<dataDir>/secrets.json` (owner-only), so a restart keeps sessions valid;
 * nothing secret is ever compiled in.
 */
export function ensureSecrets(config: Config): Secrets {
  const path = join(config.dataDir, 'secrets.json')
  const stored = readStored(path)
  const tokenPepper = config.tokenPepper ?? stored.tokenPepper
  const payKey = config.payKey ?? stored.payKey
  const mediaKey = config.mediaKey ?? stored.mediaKey
  const generated: Stored = { ...stored }
  let changed = false
  if (!tokenPepper) {
    generated.tokenPepper = randomBytes(32).toString('base64url')
    changed = true
  }
  if (!payKey) {
    generated.payKey = randomBytes(24).toString('hex')
    changed = true
  }
  if (!mediaKey) {
    generated.mediaKey = randomBytes(32).toString('base64url')
    changed = true
  }
  if (changed) {
    writeFileSync(path, `${JSON.stringify(generated, null, 2)}\n`, { mode: 0o600 })
    chmodSync(path, 0o600)
  }
  return {
    tokenPepper: tokenPepper ?? generated.tokenPepper ?? '',
    payKey: payKey ?? generated.payKey ?? '',
    mediaKey: mediaKey ?? generated.mediaKey ?? '',
  }
}
