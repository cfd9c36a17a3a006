// The machine link's state for the life of the app process, never persisted: it starts absent
// at every start. The shell keeps one of these among its app-wide values; screens read it.
import type { JsonRecord, StoredValue } from '../platform/types'
import type { RecordExtras } from './decode'
import type { FitnessKind, MachineFeatures } from './ftms'
import type { HeartStrap } from './heartRate'

/** The live workout record `globalData`, as every notification replaces it. */
export type WorkoutRecord = {
  shijian: number
  time: string
  speed: number
  calorie: number
  distance: number | string
  heartRate: number
  ytitle: string
  update_time: number
  leiji_licheng: StoredValue
  leiji_xiaohao: StoredValue
  leiji_shijiang: StoredValue
} & RecordExtras

/** The link's state while it is not simply up. */
export type LinkCondition = 'reconnecting' | 'restored' | 'lost'

export interface MachineState {
  /** the live workout record of the connected machine */
  globalData?: WorkoutRecord
  /** the last live record whose elapsed time was not 0 */
  dateItem?: WorkoutRecord
  /** the machine kind chosen when the first record was made */
  datUuid?: string
  /** the characteristic list of the connected machine's fitness service */
  lanYaItem?: JsonRecord
  /** position of "VKR-C1" in the connected machine's name (0 at the start, -1 absent) */
  lanYadat?: number
  /** position of "KD71" in the connected machine's name */
  shebei?: number
  /** the connected machine's advertised name */
  machineName?: string
  /** the FTMS data record the connected machine sends, once one was read by its flags */
  fitnessKind?: FitnessKind
  /** true while control has not been requested on the current connection */
  lanyseru?: boolean
  /** the resistance level the machine last reported */
  zhuli?: number
  /** the machine link while it is not simply up: reconnecting, just back, or gone for good */
  machineLink?: LinkCondition
  /** what the connected machine's Fitness Machine Feature says it measures, once read */
  machineFeatures?: MachineFeatures
  /** the heart-rate strap beside the machine, once one was connected */
  heartStrap?: HeartStrap
}
