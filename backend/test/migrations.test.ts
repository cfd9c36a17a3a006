// Steps of the schema that change stored data, run over rows a test writes first.
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { POSTGRES_DDL, SQLITE_DDL } from '../src/db/ddl'
import { mediaAddressesSchema } from '../src/db/migrations/018-media-addresses'
import { cidOf, courseInfo } from './support/catalogue'
import { testEngine } from './support/database'
import { loginByCode, startServer, type TestServer } from './support/server'

let server: TestServer
let token: string
beforeAll(async () => {
  server = await startServer()
  token = await loginByCode(server, '13800138000')
})
afterAll(() => server.close())

describe('addresses stored whole before', () => {
  it('become their upload path, whatever host they named, and read on the public URL', async () => {
    const cid = await cidOf(server, '晨间唤醒热身')
    // Writes the column directly, past the API, to set up a row as an older schema would have held
    // it.
    const stored = (address: string) =>
      server.db.updateTable('courses').set({ cover: address }).where('cid', '=', cid).execute()
    await stored('http://evil.example/uploads/0123abcd.png')
    // The step that turns them into paths, run again over the row.
    const ddl = testEngine === 'sqlite' ? SQLITE_DDL : POSTGRES_DDL
    // The step is cut at its semicolons and only its UPDATE statements run again. Trimming comes
    // first because a piece can begin with a line break.
    for (const statement of mediaAddressesSchema(ddl).split(';')) {
      if (statement.trim().startsWith('UPDATE')) await sql.raw(statement).execute(server.db)
    }
    const row = await server.db
      .selectFrom('courses')
      .select('cover')
      .where('cid', '=', cid)
      .executeTakeFirst()
    expect(row?.cover).toBe('/uploads/0123abcd.png')
    // The column keeps only the path; the reply puts the server's own base in front, so the host
    // stored earlier no longer shows.
    expect((await courseInfo(server, token, cid)).cover).toBe(`${server.base}/uploads/0123abcd.png`)
    // Puts a media path back, so the test's address does not stay on the shared server.
    await stored('/media/covers/morning-warmup.jpg')
  })
})
