// Timers and the clock, from the platform so tests can drive time.
export type TimerId = number
/** Timers and the clock come from the platform so tests can drive time. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerId
  clearTimeout(id: TimerId): void
  setInterval(callback: () => void, ms: number): TimerId
  clearInterval(id: TimerId): void
}
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number
}
