// The score gauge's geometry: a ring of radius 70 around (110, 110) on 220 × 220 canvases,
// its progress arc from twelve o'clock clockwise, grown 0.05 rad every 20 ms.
export const GAUGE_SIZE = 220
export const GAUGE_CENTRE = 110
export const GAUGE_RADIUS = 70
export const GAUGE_LINE = 12
export const GAUGE_START = -Math.PI / 2
export const GAUGE_STEP_RAD = 0.05
export const GAUGE_STEP_MS = 20
/** the score a gauge without one shows */
export const DEFAULT_SCORE = 80

/** The score as drawn: 0 to 100; anything else is held to the nearer end, no number is 0. */
export function gaugeScore(score: number): number {
  if (!Number.isFinite(score)) return 0
  return Math.min(100, Math.max(0, score))
}

/** Where the progress arc ends for a score. */
export function gaugeTarget(score: number): number {
  return GAUGE_START + (gaugeScore(score) / 100) * 2 * Math.PI
}

/** The arc's end after `steps` animation steps, never beyond the target. */
export function gaugeEndAfter(score: number, steps: number): number {
  return Math.min(gaugeTarget(score), GAUGE_START + Math.max(0, steps) * GAUGE_STEP_RAD)
}

/** Steps until the arc reaches its target (63 for 50, 126 for 100). */
export function gaugeSteps(score: number): number {
  return Math.max(0, Math.ceil((gaugeTarget(score) - GAUGE_START) / GAUGE_STEP_RAD - 1e-9))
}

/** The 60 white cell marks: 3° arcs every 6°, as [start, end] in radians. */
export function cellMarks(): Array<[number, number]> {
  const rad = (deg: number) => (deg * Math.PI) / 180
  return Array.from({ length: 60 }, (_, k): [number, number] => [
    rad(267 - 6 * k),
    rad(270 - 6 * k),
  ])
}
