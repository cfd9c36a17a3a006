// Timers and a clock that only move when a test says so.
import type { Clock, TimerId, Timers } from '../types'

interface Pending {
  id: TimerId
  at: number
  every?: number
  callback: () => void
}

/** Let promise chains settle (replies, awaited platform calls). */
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++)
    await new Promise<void>((resolve) => globalThis.setTimeout(resolve, 0))
}

export class FakeTime implements Timers, Clock {
  private current: number
  private nextId = 1
  private pending: Pending[] = []

  constructor(start = Date.UTC(2026, 11, 22, 2, 0, 0)) {
    this.current = start
  }

  now(): number {
    return this.current
  }

  setTimeout(callback: () => void, ms: number): TimerId {
    const id = this.nextId++
    this.pending.push({ id, at: this.current + Math.max(0, ms), callback })
    return id
  }

  setInterval(callback: () => void, ms: number): TimerId {
    const id = this.nextId++
    const every = Math.max(1, ms)
    this.pending.push({ id, at: this.current + every, every, callback })
    return id
  }

  clearTimeout(id: TimerId): void {
    this.pending = this.pending.filter((p) => p.id !== id)
  }

  clearInterval(id: TimerId): void {
    this.clearTimeout(id)
  }

  /** Timers still waiting (for leak checks). */
  get count(): number {
    return this.pending.length
  }

  /** Move time forward, running each timer when its moment comes, settling promises between. */
  async advance(ms: number): Promise<void> {
    const end = this.current + ms
    for (;;) {
      const due = this.pending
        .filter((p) => p.at <= end)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0]
      if (!due) break
      this.current = due.at
      if (due.every) due.at += due.every
      else this.pending = this.pending.filter((p) => p !== due)
      due.callback()
      await flush()
    }
    this.current = end
    await flush()
  }
}
