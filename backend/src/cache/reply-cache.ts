import type { CacheListener, Invalidation } from './invalidation'

/**
 * Reply bodies of the catalogue's reads, as the JSON they are sent as (or what a reply
 * is written from), by what they answer (filters, page, address). A change to courses,
 * categories, coach profiles or a coach's row, whoever makes it, empties it before the next
 * answer (see the change feed and the PostgreSQL listener); a body written from a read begun
 * before the change is not kept.
 */
export class ReplyCache<V> implements CacheListener {
  readonly #bodies = new Map<string, V>()
  #generation = 0
  #enabled: boolean

  constructor(
    readonly maxEntries: number,
    enabled = true,
  ) {
    this.#enabled = enabled
  }

  get size(): number {
    return this.#bodies.size
  }

  get(key: string): V | undefined {
    return this.#bodies.get(key)
  }

  /** Call before reading what a body is written from; hand the body to `keep`. */
  begin(): number {
    return this.#generation
  }

  keep(key: string, value: V, begun: number): void {
    if (!this.#enabled || begun !== this.#generation) return
    // Filters come from requests: a flood of distinct ones starts the cache afresh.
    if (this.#bodies.size >= this.maxEntries) this.#bodies.clear()
    this.#bodies.set(key, value)
  }

  forget(message: Invalidation): void {
    if (message.kind !== 'catalogue' && message.kind !== 'all') return
    this.#generation++
    this.#bodies.clear()
  }

  setEnabled(enabled: boolean): void {
    this.#generation++
    this.#enabled = enabled
    this.#bodies.clear()
  }
}
