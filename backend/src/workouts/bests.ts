import type { Samples } from './samples'

/**
 * The fewest seconds in which the samples covered `metres`, or null when they never did. The
 * window's start is placed between two samples by linear interpolation, so a split is not
 * rounded to whole seconds in the runner's favour or against it. One pass, two pointers.
 */
export function fastestSplit(samples: Samples, metres: number): number | null {
  const t = samples.columns.t
  const d = samples.columns.dist
  let best: number | null = null
  let i = 0
  for (let j = 1; j < samples.count; j++) {
    const dj = d[j] ?? 0
    if (dj - (d[0] ?? 0) < metres) continue
    // The latest sample i from which the distance up to j is still at least `metres`.
    while (i + 1 < j && dj - (d[i + 1] ?? 0) >= metres) i++
    const di = d[i] ?? 0
    const dNext = d[i + 1] ?? di
    const ti = t[i] ?? 0
    const tNext = t[i + 1] ?? ti
    // Where between i and i+1 the distance to j is exactly `metres`.
    const surplus = dj - di - metres
    const step = dNext - di
    const start = step > 0 ? ti + (Math.min(surplus, step) / step) * (tNext - ti) : ti
    const seconds = (t[j] ?? 0) - start
    if (seconds > 0 && (best === null || seconds < best)) best = seconds
  }
  return best === null ? null : Math.round(best * 10) / 10
}

export type BestKind = 'distance' | 'duration' | '1k' | '5k'
