/*
 * Locates and reads the JSON record of the published app update under the data directory. Reader
 * and publisher take the path from the same helper, so they agree on the place. A missing,
 * unreadable or malformed record gives way to the default built from the configuration.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Config } from '../config'

/** The record the client stores under `updata` and compares with its own version. */
export interface UpdateRecord {
  versionName: string
  name: string
  /**
   * `publishUpdate` puts the package's bare file name here, not a full address.
   */
  updateUrl: string
  sha256?: string
  size?: number
}

export function otaDir(config: Config): string {
  return join(config.dataDir, 'ota')
}

export function recordPath(config: Config): string {
  return join(otaDir(config), 'android.json')
}

/** With nothing published the shipped version is on offer, so a fresh start offers no update. */
export function defaultRecord(config: Config): UpdateRecord {
  return { versionName: config.shippedVersion, name: config.appName, updateUrl: '' }
}

export function readUpdateRecord(config: Config): UpdateRecord {
  const path = recordPath(config)
  if (!existsSync(path)) return defaultRecord(config)
  try {
    const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'))
    if (typeof parsed !== 'object' || parsed === null) return defaultRecord(config)
    const versionName: unknown = Reflect.get(parsed, 'versionName')
    const name: unknown = Reflect.get(parsed, 'name')
    const updateUrl: unknown = Reflect.get(parsed, 'updateUrl')
    const sha256: unknown = Reflect.get(parsed, 'sha256')
    const size: unknown = Reflect.get(parsed, 'size')
    // These two are required, so a bad one discards the whole record; a `size` of "12" (text) is
    // merely left out.
    if (typeof versionName !== 'string' || typeof name !== 'string') return defaultRecord(config)
    return {
      versionName,
      name,
      updateUrl: typeof updateUrl === 'string' ? updateUrl : '',
      ...(typeof sha256 === 'string' ? { sha256 } : {}),
      ...(typeof size === 'number' ? { size } : {}),
    }
  } catch {
    // Also covers a file removed between the existence check and the read.
    return defaultRecord(config)
  }
}
