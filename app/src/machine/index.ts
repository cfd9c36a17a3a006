// The machine link as the screens use it: the scan screen connects, the home screen and the
// player read the record and send the resistance commands.
export {
  commandTarget,
  MAX_LEVEL,
  MIN_LEVEL,
  requestControl,
  requestControlAgain,
  requestControlCommand,
  sendResistance,
  setResistanceCommand,
} from './commands'
export { type Decoded, type DecodedValues, decodeNotification } from './decode'
export { handleNotification, installNotificationHandler } from './handler'
export { TITLE_IDLE, TITLE_RUNNING } from './record'
export { type MachineServices, machineServices } from './services'
export {
  type MachineKind,
  type MachineSession,
  machineKind,
  offersResistance,
  readMachineSession,
} from './session'
export type { WorkoutRecord } from './state'
export { refreshTotals } from './totals'
export { resendWhenOnline, resendWorkouts, uploadWorkout } from './upload'
