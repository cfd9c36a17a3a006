import type { Compilable, CompiledQuery, QueryResult } from 'kysely'
import type { Db } from './engine'

/** Stands for the n-th value of a prepared query while the query is built. */
class Slot {
  constructor(readonly index: number) {}
}

/** The texts `prepare` compiled, each with the name it is prepared under (PostgreSQL). */
const statementNames = new Map<string, string>()

/**
 * The name a compiled statement of `prepare` goes by, or undefined for any other text. On
 * PostgreSQL a named statement is parsed and planned once on each connection and then only
 * bound and run; the texts are the code's own, so there are as many as there are statements.
 */
export function statementName(text: string): string | undefined {
  return statementNames.get(text)
}

/** A statement of `prepare`: run it, or `bind` its values to send it with others. */
export interface Prepared<V extends unknown[], R> {
  (db: Db, ...values: V): Promise<QueryResult<R>>
  /** The compiled statement with these values, for `runTogether`. */
  bind(db: Db, ...values: V): CompiledQuery<R>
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
): Prepared<V, R> {
  const bindAll = compiledOnce(arity, build)
  const bind = (db: Db, ...values: V) => bindAll(db, values)
  const run = async (db: Db, ...values: V) => db.executeQuery(bindAll(db, values))
  return Object.assign(run, { bind })
}

/** `prepare`'s binder, taking the values as one array (a chunk of rows has hundreds). */
function compiledOnce<V extends unknown[], R>(
  arity: number,
  build: (db: Db, ...values: V) => Compilable<R>,
): (db: Db, values: readonly unknown[]) => CompiledQuery<R> {
  // One compiled form per dialect: a transaction shares its database's adapter. `places`
  // holds, for each parameter of the text, the index of its value (or -1: a constant).
  const compiled = new WeakMap<object, { query: CompiledQuery<R>; places: number[] }>()
  return (db, values) => {
    const adapter = db.getExecutor().adapter
    let entry = compiled.get(adapter)
    if (!entry) {
      const slots = Array.from({ length: arity }, (_, index) => new Slot(index))
      const query = build(db, ...(slots as unknown as V)).compile()
      const places = query.parameters.map((p) => (p instanceof Slot ? p.index : -1))
      const used = new Set(places.filter((place) => place >= 0)).size
      if (used !== arity) throw new Error(`a prepared query uses ${used} of ${arity} values`)
      entry = { query, places }
      compiled.set(adapter, entry)
      if (!statementNames.has(query.sql))
        statementNames.set(query.sql, `velkor_${statementNames.size + 1}`)
    }
    const { query, places } = entry
    const parameters: unknown[] = new Array(places.length)
    for (let i = 0; i < places.length; i++) {
      const place = places[i] as number
      parameters[i] = place >= 0 ? values[place] : query.parameters[i]
    }
    return { ...query, parameters }
  }
}

type ResultsOf<T extends readonly (readonly CompiledQuery<unknown>[])[]> = {
  [K in keyof T]: T[K] extends readonly CompiledQuery<infer R>[] ? QueryResult<R>[] : never
}

/**
 * Sends lists of bound statements (`bind`) at once, in the order given, on the connection of
 * `db` (a transaction's own), and hands back each list's results. PostgreSQL gets them in one
 * round trip (the connections pipeline: each is still answered, or refused, by itself, in
 * order); SQLite runs them one after the other. For statements none of which needs another's
 * result; inside a transaction a refused one fails the rest, as one after the other would.
 */
export async function runTogether<const T extends readonly (readonly CompiledQuery<unknown>[])[]>(
  db: Db,
  lists: T,
): Promise<ResultsOf<T>> {
  const all = lists.flat()
  if (all.length === 0) return lists.map(() => []) as ResultsOf<T>
  const results = await db
    .getExecutor()
    .provideConnection((connection) =>
      Promise.all(all.map((query) => connection.executeQuery(query))),
    )
  let at = 0
  return lists.map((list) => {
    const mine = results.slice(at, at + list.length)
    at += list.length
    return mine
  }) as ResultsOf<T>
}

/** The most rows one statement of `prepareRows` carries. */
const LARGEST_CHUNK = 64

/** A statement over a list of rows: run it, or `bind` it to send its chunks with others. */
export interface PreparedRows<V extends unknown[], R> {
  (db: Db, rows: readonly V[]): Promise<QueryResult<R>[]>
  /** The compiled chunks with these rows, for `runTogether`. */
  bind(db: Db, rows: readonly V[]): CompiledQuery<R>[]
}

/**
 * A statement over a list of rows (a multi-row insert, an `in` list), prepared as `prepare`
 * does once for each chunk size: a list runs as chunks of 64 rows and one of the rest, in
 * order (100 rows: 64 and 36), so the database sees at most 64 statement texts however long
 * the lists are, and a list of a few rows is one statement. `build` gets the chunk's rows of
 * stand-ins, each `width` values long; the results come back one for each chunk, in order.
 * The chunks are sent together (`runTogether`).
 */
export function prepareRows<V extends unknown[], R>(
  width: V['length'],
  build: (db: Db, rows: V[]) => Compilable<R>,
): PreparedRows<V, R> {
  const sized = new Map<number, (db: Db, values: readonly unknown[]) => CompiledQuery<R>>()
  const chunkOf = (size: number) => {
    let query = sized.get(size)
    if (!query) {
      query = compiledOnce(size * width, (db: Db, ...values: unknown[]) =>
        build(
          db,
          Array.from({ length: size }, (_, i) => values.slice(i * width, (i + 1) * width) as V),
        ),
      )
      sized.set(size, query)
    }
    return query
  }
  const bind = (db: Db, rows: readonly V[]): CompiledQuery<R>[] => {
    const chunks: CompiledQuery<R>[] = []
    let at = 0
    while (at < rows.length) {
      const size = Math.min(LARGEST_CHUNK, rows.length - at)
      const values: unknown[] = new Array(size * width)
      for (let row = 0; row < size; row++) {
        const cells = rows[at + row] as V
        for (let cell = 0; cell < width; cell++) values[row * width + cell] = cells[cell]
      }
      chunks.push(chunkOf(size)(db, values))
      at += size
    }
    return chunks
  }
  const run = async (db: Db, rows: readonly V[]) => (await runTogether(db, [bind(db, rows)]))[0]
  return Object.assign(run, { bind })
}
