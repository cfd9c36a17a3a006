// Workout samples kept in memory: the store of tests, and of a browser without IndexedDB (the
// samples then last as long as the page). The same bounds as the device's store.
import type { SampleStore, WorkoutSample } from './types'

/** A workout longer than the server takes (a day) keeps no further samples. */
export const MAX_SAMPLES_PER_WORKOUT = 86_400

interface Kept {
  samples: WorkoutSample[]
  sent: boolean
  touched: number
}

export class MemorySampleStore implements SampleStore {
  private readonly workouts = new Map<string, Kept>()
  private order = 0

  append(id: string, sample: WorkoutSample): void {
    let kept = this.workouts.get(id)
    if (!kept) {
      kept = { samples: [], sent: false, touched: 0 }
      this.workouts.set(id, kept)
    }
    const last = kept.samples.at(-1)
    if (last && sample.t <= last.t) return
    if (kept.samples.length >= MAX_SAMPLES_PER_WORKOUT) return
    kept.samples.push({ ...sample })
    kept.sent = false
    kept.touched = ++this.order
  }

  async read(id: string): Promise<WorkoutSample[]> {
    return (this.workouts.get(id)?.samples ?? []).map((s) => ({ ...s }))
  }

  async markSent(id: string): Promise<void> {
    const kept = this.workouts.get(id)
    if (kept) kept.sent = true
    this.prune()
  }

  /** Ids of the workouts whose samples are kept (for tests and the soak bench). */
  kept(): string[] {
    return [...this.workouts.keys()]
  }

  /**
   * Of the workouts the server has, only the latest keeps its samples: it may be a cut one
   * whose rest is still to come, and its final upload must carry the whole run.
   */
  private prune(): void {
    const sent = [...this.workouts.entries()].filter(([, k]) => k.sent)
    const latest = Math.max(0, ...[...this.workouts.values()].map((k) => k.touched))
    for (const [id, k] of sent) if (k.touched !== latest) this.workouts.delete(id)
  }
}
