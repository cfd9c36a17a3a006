// Where a live course's video starts: a live course plays in step with the wall clock, so a
// member who joins late starts in the middle.

/**
 * Whole seconds since `starTime` (Unix seconds, as the query gave it) at `nowMs`; 0 before the
 * start, at the start and for a start time that is not a number.
 */
export function liveStartPosition(nowMs: number, starTime: string): number {
  const now = Math.floor(nowMs / 1000)
  const start = Number(starTime)
  if (starTime.trim() === '' || !Number.isFinite(start)) return 0
  const late = now - start
  return late > 0 ? Math.floor(late) : 0
}
