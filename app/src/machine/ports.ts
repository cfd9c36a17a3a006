// What the machine link needs of the app around it, and no more: the shell's feedback,
// navigation and settings fit these, and a test can hand in small fakes.
import type { LoadingOptions, Timers, ToastOptions } from '../platform/types'

export interface MachineFeedback {
  toast(options: ToastOptions): void
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  /** what shows now: a screen takes down only the indicator it put up */
  readonly shown:
    | { kind: 'none' }
    | { kind: 'toast'; options: ToastOptions }
    | { kind: 'loading'; options: LoadingOptions }
}

export interface MachineNavigation {
  restart(target: string): Promise<boolean>
}

export interface MachineSettings {
  /** the base URL the workout upload falls back to */
  readonly apiUrl: string
  /** a machine silent this many seconds mid-workout counts as a dropped link */
  readonly linkSilenceSeconds: number
}

/** Timers that end with the screen that started them. */
export type ScreenTimers = Pick<Timers, 'setTimeout'>
