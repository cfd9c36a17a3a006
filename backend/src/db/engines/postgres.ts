import { Kysely, PostgresDialect, type PostgresPool, type PostgresQueryResult, sql } from 'kysely'
import pg from 'pg'
import { POSTGRES_DDL } from '../ddl'
import type { Engine } from '../engine'
import type { Tables } from '../tables'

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

/** How many distinct statements are kept prepared; later ones are parsed at each use. */
const PREPARED_STATEMENTS = 500

/**
 * The pool as Kysely sees it, with every statement that takes values sent as a named prepared
 * statement: each connection parses and plans it once instead of at every use. A statement's
 * name follows from its text, so any connection prepares it under the same name. Scripts and
 * statements without values (BEGIN, COMMIT, migrations of several statements) go as they are.
 */
function withPreparedStatements(pool: pg.Pool): PostgresPool {
  const names = new Map<string, string>()
  const nameOf = (text: string): string | undefined => {
    let name = names.get(text)
    if (name === undefined && names.size < PREPARED_STATEMENTS) {
      name = `velkor_${names.size + 1}`
      names.set(text, name)
    }
    return name
  }
  const prepared = new WeakSet<pg.PoolClient>()
  return {
    options: pool.options,
    end: () => pool.end(),
    async connect() {
      const client = await pool.connect()
      if (!prepared.has(client)) {
        prepared.add(client)
        const query = client.query.bind(client) as (...args: unknown[]) => unknown
        Object.assign(client, {
          query(first: unknown, values?: unknown) {
            const name =
              typeof first === 'string' && Array.isArray(values) && values.length > 0
                ? nameOf(first)
                : undefined
            return name === undefined
              ? query(first, values)
              : (query({ name, text: first, values }) as Promise<PostgresQueryResult<unknown>>)
          },
        })
      }
      return client
    },
  }
}

/** PostgreSQL through a small pool per process. */
export function openPostgres(url: string, poolSize: number): Engine {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types })
  // An idle connection the server ends must not end the process; the next query reconnects.
  pool.on('error', () => {})
  const db = new Kysely<Tables>({
    dialect: new PostgresDialect({ pool: withPreparedStatements(pool) }),
  })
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
    close: () => db.destroy(),
  }
}
