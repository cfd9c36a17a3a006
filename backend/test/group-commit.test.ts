import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WorkoutGroups } from '../src/repositories/workout-groups'
import { testEngine } from './support/database'
import { api, envelope, loginByCode, startServer, type TestServer } from './support/server'

// Uploads that arrive together are written in one transaction: one that fails there is
// refused alone, every other one is stored once, and the totals and sums agree with the rows.

let server: TestServer
/** Groups the server's own writer has committed. */
function groups(): number {
  const writer = server.app.services.workouts
  if (!(writer instanceof WorkoutGroups)) throw new Error('the test server writes its own groups')
  return writer.groups
}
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
    const groupsBefore = groups()
    // Not in the order sent, so that only some of a member's workouts set a best.
    const seconds = (i: number) => 600 + ((i * 37) % 500)
    const upload = (i: number) =>
      server.post(api('Course/users_acount'), {
        token: members[i % members.length],
        client_id: `w-${i}`,
        ydtime: seconds(i),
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
    const durations = sent.filter((i) => i !== 250).reduce((sum, i) => sum + seconds(i), 0)
    expect(totals.reduce((sum, t) => sum + t.duration_s, 0)).toBe(durations)
    const days = await server.db
      .selectFrom('workout_sums')
      .select('workouts')
      .where('span', '=', 'day')
      .execute()
    expect(days.reduce((sum, d) => sum + d.workouts, 0)).toBe(499)
    // Each member's bests moved by all of its workouts in the groups: the longest holds the
    // duration best, and every workout marked with it was the longest so far when it came.
    const stored = await server.db
      .selectFrom('workouts')
      .select(['id', 'uid', 'duration_s', 'new_bests'])
      .where('client_id', 'like', 'w-%')
      .orderBy('id')
      .execute()
    const records = await server.db
      .selectFrom('workout_records')
      .select(['uid', 'best_duration_s', 'best_duration_id'])
      .execute()
    for (const uid of new Set(stored.map((row) => row.uid))) {
      const own = stored.filter((row) => row.uid === uid)
      const longest = own.reduce((a, b) => (b.duration_s > a.duration_s ? b : a))
      expect(records.find((r) => r.uid === uid)).toMatchObject({
        best_duration_s: longest.duration_s,
        best_duration_id: longest.id,
      })
      let best = 0
      for (const row of own) {
        expect(row.new_bests.includes('duration')).toBe(row.duration_s > best)
        best = Math.max(best, row.duration_s)
      }
    }
    // Written together, not one transaction each.
    expect(groups() - groupsBefore).toBeLessThan(sent.length)
  })
})
