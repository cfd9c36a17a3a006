import Database from 'better-sqlite3'
import {
  CompiledQuery,
  type DatabaseConnection,
  Kysely,
  SqliteAdapter,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
  type SqliteStatement,
} from 'kysely'
import { SQLITE_DDL } from '../ddl'
import type { Engine } from '../engine'
import type { Tables } from '../schema'
import { BACKSTOP_PAGES, checkpointInBackground } from './sqlite-checkpoints'

// Room for the group commit's statements of every chunk size (64 of each) beside the rest.
const STATEMENT_CACHE = 2000

/**
 * The one connection, lent to one query or transaction at a time in the order they asked. (Kysely's
 * own lock for single-connection engines wakes every waiter at each release, and under load
 * that costs more than the queries.)
 */
class ConnectionQueue {
  #lent = false
  readonly #waiting: (() => void)[] = []

  take(): Promise<void> | undefined {
    if (!this.#lent) {
      this.#lent = true
      return undefined
    }
    return new Promise((resolve) => this.#waiting.push(resolve))
  }

  /** 1 while a query or transaction holds the connection, and how many wait for it. */
  get inUse(): number {
    return this.#lent ? 1 : 0
  }

  get waiting(): number {
    return this.#waiting.length
  }

  give(): void {
    const next = this.#waiting.shift()
    // Handed straight to the next in line, or free again.
    if (next) next()
    else this.#lent = false
  }
}

/**
 * Write transactions take the write lock when they begin, so two processes never both read
 * and then both wait to write (which SQLite answers with SQLITE_BUSY at once).
 */
class ImmediateSqliteDriver extends SqliteDriver {
  readonly #queue: ConnectionQueue

  constructor(config: SqliteDialectConfig, queue: ConnectionQueue) {
    super(config)
    this.#queue = queue
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    await this.#queue.take()
    return super.acquireConnection()
  }

  override async releaseConnection(): Promise<void> {
    this.#queue.give()
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

/** Kysely's lock stays out: the driver queues the users of its one connection itself. */
class QueuedSqliteAdapter extends SqliteAdapter {
  override get supportsMultipleConnections(): boolean {
    return true
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig
  readonly #queue: ConnectionQueue
  constructor(config: SqliteDialectConfig, queue: ConnectionQueue) {
    super(config)
    this.#config = config
    this.#queue = queue
  }
  override createDriver(): SqliteDriver {
    return new ImmediateSqliteDriver(this.#config, this.#queue)
  }
  override createAdapter(): SqliteAdapter {
    return new QueuedSqliteAdapter()
  }
}

/**
 * A statement whose rows better-sqlite3 hands over as arrays, made objects here: the same
 * objects, in well under the time better-sqlite3 takes to build them itself.
 */
function rowsAsObjects(statement: Database.Statement): SqliteStatement {
  if (!statement.reader) return statement
  const names = statement.columns().map((column) => column.name)
  statement.raw(true)
  const objectOf = (values: unknown[]) => {
    const row: Record<string, unknown> = {}
    for (let i = 0; i < names.length; i++) row[names[i] as string] = values[i]
    return row
  }
  return {
    reader: true,
    all: (parameters) => (statement.all(parameters) as unknown[][]).map(objectOf),
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const values of statement.iterate(parameters)) yield objectOf(values as unknown[])
    },
  }
}

/** The connection as Kysely sees it, with each distinct statement prepared only once. */
function withStatementCache(raw: Database.Database) {
  const cache = new Map<string, SqliteStatement>()
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction
    },
    prepare(sql: string): SqliteStatement {
      let statement = cache.get(sql)
      if (!statement) {
        if (cache.size >= STATEMENT_CACHE) cache.clear()
        statement = rowsAsObjects(raw.prepare(sql))
        cache.set(sql, statement)
      }
      return statement
    },
  }
}

/** How long a statement waits for another connection's write lock before it fails. */
const BUSY_TIMEOUT_MS = 5000

/** The embedded engine: one file, WAL mode so several processes read while one writes. */
export function openSqlite(file: string): Engine {
  const raw = new Database(file)
  raw.pragma('journal_mode = WAL')
  raw.pragma('synchronous = NORMAL')
  raw.pragma('foreign_keys = ON')
  raw.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  // Statement journals (a statement of a transaction that fails undoes only itself) and temporary
  // tables in memory: a group of uploads' statements each kept theirs in a temporary file,
  // created, written and deleted again for every statement, a quarter of the writer's time.
  raw.pragma('temp_store = MEMORY')
  // A thread of its own checkpoints the WAL; this connection only when it falls far behind.
  raw.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`)
  const checkpoints = checkpointInBackground(file)
  const queue = new ConnectionQueue()
  const db = new Kysely<Tables>({
    dialect: new ImmediateSqliteDialect({ database: withStatementCache(raw) }, queue),
  })
  // The change log's last id as committed by any connection: AUTOINCREMENT keeps it in the
  // sequence table, which every change log row moves and nothing else does (an upload by
  // another process leaves it). Inside a transaction this connection may see a row not
  // committed yet (or never), so then nothing is promised.
  let lastChange: Database.Statement | undefined
  let unsure = 0
  // Before the first migration there is no sequence table to read.
  const lastChangeId = () => {
    lastChange ??= raw.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'change_log'").pluck()
    return lastChange.get() ?? 0
  }
  const changeHint = () => (raw.inTransaction ? `unsure ${++unsure}` : String(lastChangeId()))
  // Pruning can always wait for the next time: it never waits for the lock, which the busy
  // handler would do asleep on the event loop while another process writes.
  let prune: Database.Statement | undefined
  const pruneChanges = (keep: number, step: number): number => {
    if (raw.inTransaction) return 0
    prune ??= raw.prepare(`DELETE FROM change_log
      WHERE id <= min(?, (SELECT min(id) FROM change_log) + ? - 1)`)
    raw.pragma('busy_timeout = 0')
    try {
      return prune.run(Number(lastChangeId()) - keep, step).changes
    } catch (error) {
      if (error instanceof Database.SqliteError && error.code.startsWith('SQLITE_BUSY')) return 0
      throw error
    } finally {
      raw.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
    }
  }
  return {
    kind: 'sqlite',
    changeHint,
    pruneChanges,
    db,
    ddl: SQLITE_DDL,
    async execScript(_trx, script) {
      // The transaction runs on this same connection.
      raw.exec(script)
    },
    async lockForMigration() {
      // `begin immediate` already holds the database's write lock.
    },
    connections: () => ({ inUse: queue.inUse, waiting: queue.waiting }),
    close: async () => {
      await checkpoints.stop()
      await db.destroy()
    },
  }
}
