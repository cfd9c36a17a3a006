// The characteristic walk: which of the fitness service's characteristics carries the data.
import type { BleCharacteristic } from '../platform/types'
import { dataKind } from './ftms'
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

/**
 * The data characteristic a machine's fitness service lists, if any: cross trainer data first
 * for the KD71 family, otherwise the first of the four data records listed that notifies.
 * Undefined for a machine that lists none (the walk above then chooses).
 */
export function listedDataCharacteristic(
  list: readonly BleCharacteristic[],
  kd71: boolean,
): string | undefined {
  const notifying = list.filter((c) => c.properties.notify && dataKind(c.uuid) !== undefined)
  if (kd71) {
    const cross = notifying.find((c) => c.uuid.toUpperCase().startsWith(KD71_DATA_PREFIX))
    if (cross) return cross.uuid
  }
  return notifying[0]?.uuid
}
