// Which reading a notification gets. The fixed layouts stay for the machines they were written
// for: the KD71 family's 16/17-byte pair and the VKR-C1's 25-byte record, and any record that
// comes without its characteristic or on a characteristic that is no FTMS data record (a
// machine the characteristic walk settled on a vendor characteristic for). Every other record
// on one of the four data characteristics is read by its flags. Reading by length alone would
// take a 25-byte Treadmill Data record with flags 0x059E as the VKR-C1's record (no distance,
// the heart rate 255) and a 14-byte Indoor Bike record with flags 0x1F00 as a treadmill's.

import { LAYOUT_A, LAYOUT_B, LAYOUT_C } from './decode'
import { dataKind, type FitnessKind, shortUuid } from './ftms'

export type Reading =
  | { by: 'length' }
  | { by: 'flags'; kind: FitnessKind }
  /** Fitness Machine Status */
  | { by: 'status' }
  /** a characteristic whose values are no record (the control point's answers) */
  | { by: 'none' }

export interface Family {
  /** position of "KD71" in the machine's name */
  shebei?: number
  /** position of "VKR-C1" in the machine's name */
  lanYadat?: number
}

export const STATUS_CHARACTERISTIC = '2ADA'

export function whichReading(characteristicId: string, length: number, family: Family): Reading {
  if (characteristicId === '') return { by: 'length' }
  const short = shortUuid(characteristicId)
  if (short === STATUS_CHARACTERISTIC) return { by: 'status' }
  const kind = dataKind(characteristicId)
  // Another characteristic the Bluetooth SIG assigned (the control point's answers, a strap's
  // heart rate): its values are no record. A vendor's own one is read as the layouts read it.
  if (kind === undefined) return sigAssigned(short) ? { by: 'none' } : { by: 'length' }
  if (family.shebei === 0 && (length === LAYOUT_A.bytes || length === LAYOUT_B.bytes))
    return { by: 'length' }
  if (family.lanYadat === 0 && length === LAYOUT_C.bytes) return { by: 'length' }
  return { by: 'flags', kind }
}

/** 16-bit characteristic ids of the SIG run from 0x2A00 to 0x2BFF. */
function sigAssigned(short: string): boolean {
  const id = Number.parseInt(short, 16)
  return short !== '' && id >= 0x2a00 && id <= 0x2bff
}
