// Values shared by every screen for the life of the app process, never persisted. They start
// absent at every start: the machine link's state, which machine/ defines, and the shell's own.
import { reactive } from 'vue'
import type { MachineState } from '../machine/state'

export interface AppValues extends MachineState {
  /** the screen an ended session left (a navigation target); the next login goes back to it */
  afterLogin?: string
}

export function createAppValues(): AppValues {
  return reactive<AppValues>({})
}
