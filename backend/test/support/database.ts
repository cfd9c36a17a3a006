import { randomBytes } from 'node:crypto'
import pg from 'pg'

/**
 * The engine the server tests run on. Unset, each test server has its own SQLite file; set to
 * a PostgreSQL URL of an account that may create schemas in its database, each test server
 * gets a schema of its own there (its connections' search_path), dropped again when the
 * server closes. Schemas, not databases: creating and dropping a database costs a checkpoint,
 * which hundreds of test servers at once turn into minutes.
 */
export const TEST_DATABASE_URL = process.env.VELKOR_TEST_DATABASE_URL?.trim() ?? ''

export const testEngine: 'sqlite' | 'postgres' = TEST_DATABASE_URL ? 'postgres' : 'sqlite'

async function onServer<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

export interface TestDatabase {
  /** `VELKOR_DATABASE_URL` for the server under test; empty for SQLite. */
  url: string
  drop(): Promise<void>
}

export async function createTestDatabase(): Promise<TestDatabase> {
  if (!TEST_DATABASE_URL) return { url: '', drop: async () => {} }
  const name = `velkor_test_${randomBytes(8).toString('hex')}`
  await onServer((client) => client.query(`CREATE SCHEMA ${name}`))
  const url = new URL(TEST_DATABASE_URL)
  url.searchParams.set('options', `-c search_path=${name}`)
  return {
    url: url.toString(),
    drop: async () => {
      await onServer((client) => client.query(`DROP SCHEMA IF EXISTS ${name} CASCADE`))
    },
  }
}
