// The 60-step SMS-code countdown the account screens share. The value lives in the screen's own
// state field (named as that screen names it); 60 means idle. The interval comes from the
// screen's timers, so closing the screen stops it.
import type { TimerId } from '../../platform/types'
import type { PageTimers } from '../../shell/page'

export const COUNTDOWN_IDLE = 60
export const COUNTDOWN_STEP_MS = 1000
export const CODE_IDLE_TEXT = '获取验证码'

export interface CountdownValue {
  get(): number
  set(value: number): void
  /** Told the running timer's id, or null when none runs. */
  timer?(id: TimerId | null): void
}

export interface SmsCountdown {
  /** A run is going (from the tap on, including the first second that still shows 60). */
  readonly running: boolean
  /** Start from 60 (a run already going is replaced, never doubled). Returns the run's number. */
  start(): number
  /** Stop and show idle; with a run number, only when that run is still the one going. */
  stop(run?: number): void
}

export function createSmsCountdown(timers: PageTimers, value: CountdownValue): SmsCountdown {
  let timer: TimerId | null = null
  let run = 0

  const halt = () => {
    if (timer !== null) timers.clear(timer)
    timer = null
    value.timer?.(null)
    value.set(COUNTDOWN_IDLE)
  }

  return {
    // Counted from the timer, not the value: in the first second the value still reads 60, and
    // a second tap then must not send a second code.
    get running() {
      return timer !== null
    },
    start() {
      halt()
      run += 1
      timer = timers.setInterval(() => {
        const next = value.get() - 1
        if (next <= 0) halt()
        else value.set(next)
      }, COUNTDOWN_STEP_MS)
      value.timer?.(timer)
      return run
    },
    stop(which) {
      if (which !== undefined && which !== run) return
      halt()
    },
  }
}

/** "获取验证码" while idle, else the seconds left followed by the screen's own suffix. */
export function countdownText(value: number, suffix: string): string {
  return value === COUNTDOWN_IDLE ? CODE_IDLE_TEXT : `${value}${suffix}`
}
