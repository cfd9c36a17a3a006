import type { Db } from './database'

/**
 * Statements of one table family, prepared the first time a database asks for them and kept
 * for the life of that connection: hot actions never re-parse their SQL.
 */
export function preparedOnce<T>(build: (db: Db) => T): (db: Db) => T {
  const cache = new WeakMap<Db, T>()
  return (db) => {
    let statements = cache.get(db)
    if (!statements) {
      statements = build(db)
      cache.set(db, statements)
    }
    return statements
  }
}
