import type { Compilable, CompiledQuery, QueryResult } from 'kysely'
import type { Db } from './engine'

/** Stands for the n-th value of a prepared query while the query is built. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query the builder builds and compiles once for each database instead of at every run:
 * `build` gets stand-ins for the values, and each run sends the compiled text with its own
 * values in their places. For the statements every request runs. The query's shape must not
 * depend on the values: they may only be compared, inserted or computed with, never decide
 * which clauses there are.
 */
export function prepare<V extends unknown[], R>(
  arity: V['length'],
  build: (db: Db, ...values: V) => Compilable<R>,
): (db: Db, ...values: V) => Promise<QueryResult<R>> {
  // One compiled form per dialect: a transaction shares its database's adapter.
  const compiled = new WeakMap<object, CompiledQuery<R>>()
  return async (db, ...values) => {
    const adapter = db.getExecutor().adapter
    let query = compiled.get(adapter)
    if (!query) {
      const slots = Array.from({ length: arity }, (_, index) => new Slot(index))
      query = build(db, ...(slots as unknown as V)).compile()
      const used = new Set(query.parameters.flatMap((p) => (p instanceof Slot ? [p.index] : [])))
      if (used.size !== arity)
        throw new Error(`a prepared query uses ${used.size} of ${arity} values`)
      compiled.set(adapter, query)
    }
    const parameters = query.parameters.map((p) => (p instanceof Slot ? values[p.index] : p))
    return db.executeQuery({ ...query, parameters })
  }
}
