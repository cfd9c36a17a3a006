import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testEngine } from './support/database'
import { api, envelope, loginByCode, startServer, type TestServer } from './support/server'

// Uploads that arrive together are written in one transaction: one that fails there is
// refused alone, every other one is stored once, and the totals and sums agree with the rows.

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

/** A fault for one client id, raised by the database inside the group's transaction. */
async function poison(clientId: string): Promise<void> {
  if (testEngine === 'sqlite') {
    await sql
      .raw(`CREATE TRIGGER poisoned BEFORE INSERT ON workouts WHEN NEW.client_id = '${clientId}'
        BEGIN SELECT RAISE(ABORT, 'injected fault'); END`)
      .execute(server.db)
  } else {
    await sql
      .raw(`CREATE FUNCTION poisoned() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN IF NEW.client_id = '${clientId}' THEN RAISE EXCEPTION 'injected fault'; END IF;
        RETURN NEW; END $$;
        CREATE TRIGGER poisoned BEFORE INSERT ON workouts
        FOR EACH ROW EXECUTE FUNCTION poisoned();`)
      .execute(server.db)
  }
}

describe('group commit of uploads', () => {
  it('stores 499 of 500 parallel uploads when one fails, each once, totals and sums agreeing', async () => {
    const members = await Promise.all(
      ['13955550001', '13955550002', '13955550003', '13955550004', '13955550005'].map((phone) =>
        loginByCode(server, phone),
      ),
    )
    await poison('w-250')
    const groupsBefore = server.app.services.workouts.groups
    const upload = (i: number) =>
      server.post(api('Course/users_acount'), {
        token: members[i % members.length],
        client_id: `w-${i}`,
        ydtime: 600 + i,
        licheng: 1,
        xiaohao: 50,
        sudu: 6,
        xinlv: 120,
      })
    // Every 25th one is sent twice at once: the second finds the first, in its group or not.
    const sent = Array.from({ length: 500 }, (_, i) => i)
    const replies = await Promise.all([...sent, ...sent.filter((i) => i % 25 === 0)].map(upload))
    const codes = replies.map((reply) =>
      reply.status === 200 ? envelope(reply).code : reply.status,
    )
    expect(codes.filter((code) => code !== 1)).toHaveLength(2) // w-250 and its resend
    expect(
      replies.filter((reply) => reply.status === 200 && envelope(reply).msg === '上传成功'),
    ).toHaveLength(499)

    const rows = await server.db
      .selectFrom('workouts')
      .select(['uid', 'client_id'])
      .where('client_id', 'like', 'w-%')
      .execute()
    expect(rows).toHaveLength(499)
    expect(new Set(rows.map((row) => row.client_id)).size).toBe(499)
    expect(rows.map((row) => row.client_id)).not.toContain('w-250')
    const totals = await server.db
      .selectFrom('workout_totals')
      .select(['count', 'duration_s'])
      .execute()
    expect(totals.reduce((sum, t) => sum + t.count, 0)).toBe(499)
    const durations = sent.filter((i) => i !== 250).reduce((sum, i) => sum + 600 + i, 0)
    expect(totals.reduce((sum, t) => sum + t.duration_s, 0)).toBe(durations)
    const days = await server.db
      .selectFrom('workout_sums')
      .select('workouts')
      .where('span', '=', 'day')
      .execute()
    expect(days.reduce((sum, d) => sum + d.workouts, 0)).toBe(499)
    // Written together, not one transaction each.
    expect(server.app.services.workouts.groups - groupsBefore).toBeLessThan(sent.length)
  })
})
