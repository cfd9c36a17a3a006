// What the machine link needs from the app. A page context provides all of it; the launch hook
// builds the same from the shell. Nothing here belongs to one screen, so the notification
// handler and the workout upload keep working after the scan screen has closed.
import type { Platform } from '../platform/types'
import type { Post } from '../server/request'
import type { MachineFeedback, MachineNavigation, MachineSettings } from './ports'
import type { MachineState } from './state'

export interface MachineServices {
  readonly platform: Pick<
    Platform,
    'ble' | 'storage' | 'clock' | 'timers' | 'wakeLock' | 'network' | 'samples'
  >
  readonly settings: MachineSettings
  readonly app: MachineState
  readonly post: Post
  readonly feedback: Pick<MachineFeedback, 'hideLoading'>
  readonly nav: MachineNavigation
}

/** The app-wide part of a context, so a handler that outlives its screen holds nothing else. */
export function machineServices(ctx: MachineServices): MachineServices {
  const { platform, settings, app, post, feedback, nav } = ctx
  return { platform, settings, app, post, feedback, nav }
}
