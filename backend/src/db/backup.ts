// Consistent copies of the database while the server runs, and bringing one back.
//   SQLite: the online backup API (better-sqlite3's backup), every page in one step, so the
//   copy is one read snapshot however much the workers write meanwhile (WAL lets them).
//   PostgreSQL: pg_dump of the server's schema (custom format, one snapshot), restored with
//   pg_restore into an empty schema.
import { rename, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import { connectionOf, ensurePgTool, runPgTool } from './pg-tools'

export interface Snapshot {
  engine: 'sqlite' | 'postgres'
  /** The newest migration the copy carries. */
  schemaVersion: number
  /** PostgreSQL: the schema the tables were in. */
  schema?: string
}

const ALL_PAGES = 0x7fffffff

function quoteIdent(name: string): string {
  return `"${name.replaceAll('"', '""')}"`
}

export async function snapshotSqlite(databaseFile: string, target: string): Promise<Snapshot> {
  const source = new Database(databaseFile, { readonly: true, fileMustExist: true })
  try {
    // The first step only counts the pages; the next copies all of them at once.
    await source.backup(target, { progress: () => ALL_PAGES })
  } finally {
    source.close()
  }
  const copy = new Database(target, { readonly: true })
  try {
    const row = copy.prepare('SELECT MAX(version) AS v FROM schema_version').get() as {
      v: number | null
    }
    return { engine: 'sqlite', schemaVersion: row.v ?? 0 }
  } finally {
    copy.close()
  }
}

/** Puts a copy made by `snapshotSqlite` in place as `databaseFile`, which must not exist. */
export async function restoreSqlite(copy: string, databaseFile: string): Promise<void> {
  const check = new Database(copy)
  try {
    const result = check.pragma('integrity_check', { simple: true })
    if (result !== 'ok') throw new Error(`the database in the backup is damaged: ${result}`)
    check.pragma('journal_mode = WAL')
  } finally {
    check.close()
  }
  await rename(copy, databaseFile)
}

async function withClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

async function currentSchema(client: pg.Client): Promise<string> {
  const { rows } = await client.query<{ schema: string | null }>(
    'SELECT current_schema() AS schema',
  )
  const schema = rows[0]?.schema
  if (!schema) throw new Error('the database has no schema to work in (check its search_path)')
  return schema
}

export async function snapshotPostgres(url: string, target: string): Promise<Snapshot> {
  const pgDump = ensurePgTool('pg_dump')
  const { schema, schemaVersion } = await withClient(url, async (client) => {
    const schema = await currentSchema(client)
    const { rows } = await client.query<{ v: number | null }>(
      'SELECT MAX(version) AS v FROM schema_version',
    )
    return { schema, schemaVersion: Number(rows[0]?.v ?? 0) }
  })
  const connection = connectionOf(url)
  await runPgTool(
    pgDump,
    [
      '--format=custom',
      '--no-owner',
      '--no-privileges',
      `--schema=${quoteIdent(schema)}`,
      `--file=${target}`,
      `--dbname=${connection.url}`,
    ],
    connection.env,
  )
  return { engine: 'postgres', schemaVersion, schema }
}

/**
 * Restores a dump into the schema `url` works in, which must hold no tables. The dump's tables
 * keep the schema they were dumped from; restored into another one, they are restored under
 * their own schema's name and that schema then takes the target's name.
 */
export async function restorePostgres(url: string, dump: string, from: string): Promise<void> {
  const pgRestore = ensurePgTool('pg_restore')
  const connection = connectionOf(url)
  const target = await withClient(url, async (client) => {
    const schema = await currentSchema(client)
    const { rows } = await client.query<{ n: string }>(
      `SELECT COUNT(*) AS n FROM pg_class c JOIN pg_namespace s ON s.oid = c.relnamespace
       WHERE s.nspname = $1`,
      [schema],
    )
    if (Number(rows[0]?.n ?? 0) > 0) {
      throw new Error(`schema ${schema} is not empty: restore into an empty database or schema`)
    }
    if (from !== schema) {
      const taken = await client.query('SELECT 1 FROM pg_namespace WHERE nspname = $1', [from])
      if (taken.rowCount) {
        throw new Error(`schema ${from} exists in the target database already: drop it first`)
      }
      await client.query(`CREATE SCHEMA ${quoteIdent(from)}`)
    }
    return schema
  })
  // The schema is there already: every entry but its creation (and its comment) is restored.
  const list = await runPgTool(pgRestore, ['--list', dump], connection.env)
  const entries = list
    .split('\n')
    .filter((line) => !/^\d+; \d+ \d+ (SCHEMA - |COMMENT - SCHEMA )/.test(line))
    .join('\n')
  const listFile = join(tmpdir(), `velkor-restore-${process.pid}-${Date.now()}.list`)
  await writeFile(listFile, entries, { mode: 0o600 })
  try {
    await runPgTool(
      pgRestore,
      [
        '--no-owner',
        '--no-privileges',
        '--exit-on-error',
        '--single-transaction',
        `--use-list=${listFile}`,
        `--dbname=${connection.url}`,
        dump,
      ],
      connection.env,
    )
  } finally {
    await rm(listFile, { force: true })
  }
  if (from !== target) {
    await withClient(url, async (client) => {
      await client.query('BEGIN')
      await client.query(`DROP SCHEMA ${quoteIdent(target)}`)
      await client.query(`ALTER SCHEMA ${quoteIdent(from)} RENAME TO ${quoteIdent(target)}`)
      await client.query('COMMIT')
    })
  }
}
