import type { Kysely, Transaction } from 'kysely'
import type { Ddl } from './ddl'
import type { Tables } from './schema'

/** The query builder every db module takes; a transaction is one too. */
export type Db = Kysely<Tables>

/** An open database of either kind. */
export interface Engine {
  readonly kind: 'sqlite' | 'postgres'
  readonly db: Db
  readonly ddl: Ddl
  /** Runs a script of several statements inside `trx`. */
  execScript(trx: Transaction<Tables>, script: string): Promise<void>
  /** Makes `trx` the only migrating one among every process on this database. */
  lockForMigration(trx: Transaction<Tables>): Promise<void>
  /**
   * SQLite: a text that stays the same while no change log row was committed, by any process;
   * one small read of the sequence table, no query of the log itself.
   */
  changeHint?(): string
  /**
   * SQLite: deletes at most `step` of the oldest change log rows beyond the newest `keep`,
   * without waiting for the write lock (another connection writing, or a transaction open on
   * this one, means nothing is deleted this time). Resolves to how many rows it deleted.
   */
  pruneChanges?(keep: number, step: number): number
  /** Connections lent to a query or transaction now, and how many wait for one. */
  connections(): { inUse: number; waiting: number }
  close(): Promise<void>
}

/**
 * Runs `work` in one transaction: a new one, or the caller's when `db` already is one. Db
 * functions that change several rows use it, so they stay whole inside a larger transaction.
 * Inside `work` use only the `trx` it is given.
 */
export function atomically<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work)
}
