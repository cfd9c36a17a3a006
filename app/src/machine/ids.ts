// Fixed identifiers of the machine link. UUIDs are in the 128-bit form with upper-case letters,
// as the BLE central reports them, so the prefix tests below compare text directly.

/** Discovery filter: machines of the line advertise the Battery Service (0x180F). */
export const DISCOVERY_SERVICE = '0000180F'
/** Fitness Machine Service (FTMS, 0x1826). Many standard machines advertise only this one. */
export const FITNESS_SERVICE = '00001826-0000-1000-8000-00805F9B34FB'
/** The services a scan finds machines by: either one is enough. */
export const MACHINE_FILTERS = [DISCOVERY_SERVICE, FITNESS_SERVICE]
/** Fitness Machine Feature (0x2ACC): what the machine measures. */
export const FEATURE_CHARACTERISTIC = '00002ACC-0000-1000-8000-00805F9B34FB'
/** Fitness Machine Status (0x2ADA): a stop by the member, the safety key, a reset. */
export const STATUS_CHARACTERISTIC = '00002ADA-0000-1000-8000-00805F9B34FB'
/** The KD71 family notifies on Cross Trainer Data (0x2ACE) only. */
export const KD71_DATA_PREFIX = '00002ACE'
/** Name marker of the maker's model with resistance control. */
export const VKR_C1_MARKER = 'VKR-C1'
/** Name marker of the cross-trainer family with the split 16/17-byte records. */
export const KD71_MARKER = 'KD71'

/** Where a marker sits in a machine's name: 0 at the start, -1 when absent. */
export function markerPosition(name: string, marker: string): number {
  return name.indexOf(marker)
}
