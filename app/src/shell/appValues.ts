// Values shared by every screen for the life of the app process, never persisted. They start
// absent at every start. Their shapes belong to the machine link that writes them.
import { reactive } from 'vue'
import type { FitnessKind, MachineFeatures } from '../machine/ftms'
import type { HeartStrap } from '../machine/heartRate'
import type { WorkoutRecord } from '../machine/record'
import type { LinkCondition } from '../machine/session'
import type { JsonRecord } from '../platform/types'

export interface AppValues {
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
  /** the screen an ended session left (a navigation target); the next login goes back to it */
  afterLogin?: string
}

export function createAppValues(): AppValues {
  return reactive<AppValues>({})
}
