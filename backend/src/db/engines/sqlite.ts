import Database from 'better-sqlite3'
import {
  CompiledQuery,
  type DatabaseConnection,
  Kysely,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
  type SqliteStatement,
} from 'kysely'
import { SQLITE_DDL } from '../ddl'
import type { Engine } from '../engine'
import type { Tables } from '../tables'

const STATEMENT_CACHE = 500

/**
 * Write transactions take the write lock when they begin, so two processes never both read
 * and then both wait to write (which SQLite answers with SQLITE_BUSY at once).
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig
  constructor(config: SqliteDialectConfig) {
    super(config)
    this.#config = config
  }
  override createDriver(): SqliteDriver {
    return new ImmediateSqliteDriver(this.#config)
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
        statement = raw.prepare(sql)
        cache.set(sql, statement)
      }
      return statement
    },
  }
}

/** The embedded engine: one file, WAL mode so several processes read while one writes. */
export function openSqlite(file: string): Engine {
  const raw = new Database(file)
  raw.pragma('journal_mode = WAL')
  raw.pragma('synchronous = NORMAL')
  raw.pragma('foreign_keys = ON')
  raw.pragma('busy_timeout = 5000')
  const db = new Kysely<Tables>({
    dialect: new ImmediateSqliteDialect({ database: withStatementCache(raw) }),
  })
  return {
    kind: 'sqlite',
    db,
    ddl: SQLITE_DDL,
    async execScript(_trx, script) {
      // The transaction runs on this same connection.
      raw.exec(script)
    },
    async lockForMigration() {
      // `begin immediate` already holds the database's write lock.
    },
    close: () => db.destroy(),
  }
}
