// The data layer's entry. Two engines behind one async query builder (Kysely): the embedded
// SQLite file `<dataDir>/velkor.sqlite` (default) and PostgreSQL when `VELKOR_DATABASE_URL`
// is set. One list of migrations (migrations.ts) serves both.
//
// For a server of several processes (main.ts):
//   - the primary, once before forking: `await prepareData(config)` (app.ts) — opens the
//     database, runs the migrations and the demo seed, and closes it again;
//   - each worker: `await buildApp(config, { prepared: true })` — opens it without migrating
//     or seeding (`openDatabase(config)` below).
// `buildApp(config)` alone does both, for one process and the tests.
import { join } from 'node:path'
import type { Config } from '../config'
import { privateDatabase } from '../private-data'
import type { Engine } from './engine'
import { openPostgres } from './engines/postgres'
import { openSqlite } from './engines/sqlite'
import { migrations } from './migrations'

export { atomically, type Db, type Engine } from './engine'

export const DATABASE_FILE = 'velkor.sqlite'

/** Opens the configured database; the data dir must exist for SQLite. */
export function openDatabase(config: Config): Engine {
  if (config.databaseUrl) return openPostgres(config.databaseUrl, config.databasePoolSize)
  const file = join(config.dataDir, DATABASE_FILE)
  const engine = openSqlite(file)
  // The file and its journal are the server's account's alone.
  privateDatabase(file)
  return engine
}

/**
 * Applies, in order and each in its own transaction, every migration not yet recorded.
 * Every step holds the migration lock, so processes starting together apply each once.
 */
export async function migrate(engine: Engine): Promise<void> {
  for (const migration of migrations) {
    await engine.db.transaction().execute(async (trx) => {
      await engine.lockForMigration(trx)
      await engine.execScript(
        trx,
        `CREATE TABLE IF NOT EXISTS schema_version (
          version INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          applied_at BIGINT NOT NULL
        )`,
      )
      const applied = await trx
        .selectFrom('schema_version')
        .select('version')
        .where('version', '=', migration.version)
        .executeTakeFirst()
      if (applied) return
      await engine.execScript(trx, migration.sql(engine.ddl))
      await trx
        .insertInto('schema_version')
        .values({ version: migration.version, name: migration.name, applied_at: Date.now() })
        .execute()
    })
  }
}
