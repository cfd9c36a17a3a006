// The play-position label under the video: whole seconds, rounded, as hh:mm:ss.
import { secondToTimes } from '../format'

export const POSITION_ZERO = '00:00:00'

/** 59.6 s reads 00:01:00; a position that is not a number reads 00:00:00. */
export function positionLabel(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return POSITION_ZERO
  return secondToTimes(Math.round(seconds)) || POSITION_ZERO
}
