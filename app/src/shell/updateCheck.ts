// The launch hook's only work: ask the update folder for its record, then store whether an
// update is on offer and the record itself. A transport failure stores nothing.

import type { InstalledApp, KeyValueStorage, StoredValue } from '../platform/types'
import { UPDATE_CHECK } from '../server/paths'
import type { Post } from '../server/request'
import { StorageKeys } from '../storage/keys'
import { asText, field } from '../values/guards'

/**
 * An update is on offer when the offered version differs from the installed one as text (an
 * older one counts too) and the record is for this app.
 */
export function isUpdateOnOffer(record: unknown, installed: InstalledApp): boolean {
  const versionName = field(record, 'versionName')
  const name = field(record, 'name')
  if (versionName === undefined || name === undefined) return false
  return asText(versionName) !== installed.versionName && asText(name) === installed.displayName
}

export async function runUpdateCheck(deps: {
  post: Post
  storage: KeyValueStorage
  installedApp: () => InstalledApp
  /**
   * The check is sent once this has settled: the entry screen reads the flag of the previous
   * start first (a fast reply must not overtake that read), and the request is not made in the
   * task that builds the entry screen's first frame.
   */
  entryRead?: Promise<unknown>
}): Promise<void> {
  await deps.entryRead?.catch(() => undefined)
  const result = await deps.post(UPDATE_CHECK)
  if (!result.ok) return
  deps.storage.set(StorageKeys.versionif, isUpdateOnOffer(result.body, deps.installedApp()))
  deps.storage.set(StorageKeys.updata, storable(result.body))
}

// The record is kept unchanged; a reply that is not JSON is kept as the text it was.
function storable(body: unknown): StoredValue {
  if (typeof body === 'string' || typeof body === 'number' || typeof body === 'boolean') return body
  if (Array.isArray(body)) return body
  if (typeof body === 'object' && body !== null) return body as Record<string, unknown>
  return ''
}
