/*
 * Passes straight through to window's timers and Date.now(), so ids are window's own and time is
 * epoch milliseconds.
 */
import type { Clock, Timers } from '../types'

export const webTimers: Timers = {
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (callback, ms) => window.setInterval(callback, ms),
  clearInterval: (id) => window.clearInterval(id),
}

export const webClock: Clock = { now: () => Date.now() }
