// The characteristic walk: which of the fitness service's characteristics carries the data.
import type { BleCharacteristic } from '../platform/types'
import { KD71_DATA_PREFIX } from './ids'

export interface CharacteristicIds {
  writeId: string
  notifyId: string
  readId: string
}

export const emptyIds = (): CharacteristicIds => ({ writeId: '', notifyId: '', readId: '' })

/**
 * Walk in the order listed; a later match replaces an earlier one until all three ids are
 * set. The walk starts from the ids an earlier walk left. The KD71 family has notify-only
 * characteristics besides its data (machine status), so it only takes Cross Trainer Data.
 */
export function walkCharacteristics(
  list: readonly BleCharacteristic[],
  kd71: boolean,
  start: CharacteristicIds,
): CharacteristicIds {
  const ids = { ...start }
  for (const c of list) {
    const p = c.properties
    if (p.write) ids.writeId = c.uuid
    const notifyOnly = p.notify && !p.read
    if (notifyOnly && (!kd71 || c.uuid.startsWith(KD71_DATA_PREFIX))) ids.notifyId = c.uuid
    if (p.read) ids.readId = c.uuid
    if (ids.writeId !== '' && ids.notifyId !== '' && ids.readId !== '') break
  }
  return ids
}
