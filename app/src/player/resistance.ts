// The player's resistance buttons. The level always comes from the machine's last report
// (`zhuli`); the screen keeps none of its own, so two quick presses before a report both ask for
// the same level.
import { MAX_LEVEL, MIN_LEVEL } from '../machine/commands'

export type ResistanceStep = { send: number } | { toast: string }

/** The level the buttons start from: the report when above 1, else 1. */
export function currentLevel(zhuli: number | undefined): number {
  return typeof zhuli === 'number' && zhuli > MIN_LEVEL ? zhuli : MIN_LEVEL
}

/** The level shown between the buttons: the report, or 1 when absent or 0. */
export function shownLevel(zhuli: number | undefined): number {
  return typeof zhuli === 'number' && zhuli !== 0 ? zhuli : MIN_LEVEL
}

export function plusStep(zhuli: number | undefined): ResistanceStep {
  const level = currentLevel(zhuli)
  if (level >= MAX_LEVEL) return { toast: `当前 ${level} 是最大的阻力值!` }
  return { send: level + 1 }
}

export function minusStep(zhuli: number | undefined): ResistanceStep {
  const level = currentLevel(zhuli)
  if (level === MIN_LEVEL) return { toast: '已经最小了' }
  // A report above the highest level (a machine of another make) steps down into the range.
  return { send: Math.min(level - 1, MAX_LEVEL) }
}
