import { Kysely, PostgresDialect, sql } from 'kysely'
import pg from 'pg'
import { POSTGRES_DDL } from '../ddl'
import type { Engine } from '../engine'
import { statementName } from '../prepared'
import type { Tables } from '../schema'

const INT8 = 20
const NUMERIC = 1700
// Any fixed number shared by every process migrating this database; the second key is the
// schema the tables go to, so migrations of different schemas do not wait for each other.
const MIGRATION_LOCK = 7_310_452

// Times are Unix milliseconds in BIGINT columns, counts are BIGINT and sums NUMERIC: all are
// read as JavaScript numbers, as SQLite gives them.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

type Query = (...args: unknown[]) => unknown

/**
 * A connection that runs the statements `prepare` compiled as named statements: parsed and
 * planned once on this connection, then only bound and run (one message fewer each time, and
 * no parse or plan on the server). Everything else goes as the driver sends it.
 */
class PreparingClient extends pg.Client {
  constructor(config?: string | pg.ClientConfig) {
    super(config)
    const query = this.query.bind(this) as Query
    const named: Query = (...args) => {
      const [text, values] = args
      if (args.length === 2 && typeof text === 'string' && Array.isArray(values)) {
        const name = values.length > 0 ? statementName(text) : undefined
        if (name) return query({ name, text, values })
      }
      return query(...args)
    }
    this.query = named as pg.Client['query']
  }
}

/** PostgreSQL through a small pool per process. */
export function openPostgres(url: string, poolSize: number): Engine {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types,
    Client: PreparingClient,
    // Statements sent together (`runTogether`) go out at once and are answered in order.
    pipeline: true,
  })
  // An idle connection the server ends must not end the process; the next query reconnects.
  pool.on('error', () => {})
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) })
  return {
    kind: 'postgres',
    db,
    ddl: POSTGRES_DDL,
    async execScript(trx, script) {
      await sql.raw(script).execute(trx)
    },
    async lockForMigration(trx) {
      await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK}, hashtext(current_schema()))`.execute(
        trx,
      )
    },
    connections: () => ({
      inUse: pool.totalCount - pool.idleCount,
      waiting: pool.waitingCount,
    }),
    close: () => db.destroy(),
  }
}
