import { randomBytes } from 'node:crypto'
import pg from 'pg'

/**
 * The engine the server tests run on. Unset, each test server has its own SQLite file; set to
 * a PostgreSQL URL of an account that may create databases, each test server gets a database
 * of its own on that server, dropped again when the server closes.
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
  await onServer((client) => client.query(`CREATE DATABASE ${name}`))
  const url = new URL(TEST_DATABASE_URL)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    drop: async () => {
      await onServer((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))
    },
  }
}
