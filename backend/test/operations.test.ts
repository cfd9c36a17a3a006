/*
 * Checks what those who run the server rely on: health probes, request ids in replies and logs,
 * and the metrics page. Each test starts its own server, because the tests need different
 * settings, damage the database or count requests from zero. The tests drive the server over HTTP
 * and compare the replies with its log lines, its counters or the state of its database.
 */
import { sql } from 'kysely'
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { action } from '#contract/action'
import { Body } from '#contract/fields'
import { Envelope } from '#contract/replies'
import { Refusal } from '../src/http/envelope'
import { testEngine } from './support/database'
import { sample } from './support/metrics'
import { api, api2, envelope, startServer, type TestServer } from './support/server'
import { openSse } from './support/sse'

/**
 * The body is parsed whatever the status, so a reply that is not JSON makes the test throw.
 */
async function get(server: TestServer, path: string, headers: Record<string, string> = {}) {
  const response = await fetch(server.base + path, { headers })
  const text = await response.text()
  return { status: response.status, headers: response.headers, json: JSON.parse(text) as unknown }
}

/** Holds the server's PostgreSQL tables locked until the returned function runs: a database that hangs. */
async function holdDatabase(server: TestServer): Promise<() => Promise<void>> {
  // A connection apart from the server's own, so the lock is held against every query the server
  // makes on these tables.
  const client = new pg.Client({ connectionString: server.databaseUrl })
  await client.connect()
  await client.query('BEGIN')
  // ACCESS EXCLUSIVE blocks even plain reads, and it lasts until the transaction ends. Queries
  // therefore wait instead of failing, which is how a hanging database behaves.
  await client.query('LOCK TABLE schema_version, media_jobs IN ACCESS EXCLUSIVE MODE')
  return async () => {
    // Ending the transaction releases the locks; nothing was changed, so there is nothing to
    // commit.
    await client.query('ROLLBACK')
    await client.end()
  }
}

/**
 * Runs one outage from start to end: ready, not ready while the database is away, ready again. The
 * takeAway function causes the outage and returns the function that undoes it.
 */
async function downAndBack(
  server: TestServer,
  takeAway: () => Promise<() => Promise<void>>,
): Promise<void> {
  expect((await get(server, '/readyz')).status).toBe(200)
  const giveBack = await takeAway()
  // Declared outside the try so the reply can be checked after the database is back. If the
  // request throws, the finally block still restores the database and the checks below are not
  // reached.
  let down: Awaited<ReturnType<typeof get>>
  try {
    down = await get(server, '/readyz')
    // The process itself still answers.
    expect((await get(server, '/healthz')).status).toBe(200)
  } finally {
    await giveBack()
  }
  expect(down.status).toBe(503)
  // The two outages, missing tables and a hanging server, must report the same problem.
  expect(down.json).toMatchObject({ status: 'not ready', problems: ['database unreachable'] })
  const back = await get(server, '/readyz')
  expect(back.status).toBe(200)
  expect(back.json).toMatchObject({ status: 'ready' })
}

describe('health probes', () => {
  it('/healthz and /readyz answer JSON that is never cached, without a token', async () => {
    const server = await startServer()
    try {
      const health = await get(server, '/healthz')
      expect(health.status).toBe(200)
      expect(health.json).toEqual({ status: 'ok' })
      expect(health.headers.get('cache-control')).toBe('no-store')
      const ready = await get(server, '/readyz')
      expect(ready.status).toBe(200)
      expect(ready.json).toMatchObject({ status: 'ready', problems: [] })
      expect(ready.headers.get('cache-control')).toBe('no-store')
      expect(ready.headers.get('content-type')).toMatch(/^application\/json/)
    } finally {
      await server.close()
    }
  })

  it('/readyz fails while the database cannot answer and is ready again once it can', async () => {
    const server = await startServer()
    try {
      // Its tables gone from under it.
      await downAndBack(server, async () => {
        // Renaming makes queries on the table fail at once but keeps its rows, so renaming it back
        // restores everything.
        await sql`ALTER TABLE schema_version RENAME TO schema_version_away`.execute(server.db)
        return async () => {
          await sql`ALTER TABLE schema_version_away RENAME TO schema_version`.execute(server.db)
        }
      })
      // A PostgreSQL that hangs: the probe answers by its deadline all the same.
      if (testEngine === 'postgres') await downAndBack(server, () => holdDatabase(server))
    } finally {
      await server.close()
    }
  })

  it('/readyz fails on a database that lacks a migration of this build', async () => {
    const server = await startServer()
    try {
      const newest = await server.db
        .selectFrom('schema_version')
        .select('version')
        .orderBy('version', 'desc')
        .executeTakeFirstOrThrow()
      // Removing the newest row makes the database look one step behind the build. If the newest
      // version were 18, the probe would report schema 17 and say that it needs 18.
      await server.db.deleteFrom('schema_version').where('version', '=', newest.version).execute()
      const behind = await get(server, '/readyz')
      expect(behind.status).toBe(503)
      expect(behind.json).toMatchObject({ schema: newest.version - 1 })
      expect(JSON.stringify(behind.json)).toContain(`needs ${newest.version}`)
    } finally {
      await server.close()
    }
  })
})

describe('request ids', () => {
  it('every reply carries an id of its own, and the log lines of its request carry it and the action', async () => {
    // Collects the raw log lines, one JSON object each. The server is started at level info so
    // that the ordinary request lines are written too.
    const lines: string[] = []
    const server = await startServer(
      { VELKOR_LOG_LEVEL: 'info' },
      { logStream: { write: (line) => lines.push(line) } },
    )
    // Two actions are added for this test: this one throws a plain error, an unexpected fault,
    // while the next throws a Refusal, the error class for an intended no.
    server.app.actions.define(
      action('test/fault', { fields: Body({}), reply: Envelope(Body({}), 'nothing') }),
      () => {
        throw new Error('a fault deep inside')
      },
    )
    server.app.actions.define(
      action('test/refuse', { fields: Body({}), reply: Envelope(Body({}), 'nothing') }),
      () => {
        throw new Refusal('不行')
      },
    )
    try {
      const ids: string[] = []
      // The order matters below: ids[0] belongs to users/kefutel and ids[2] to the fault.
      for (const action of ['users/kefutel', 'test/refuse', 'test/fault']) {
        const response = await fetch(server.base + api(action), { method: 'POST', body: '{}' })
        await response.text()
        ids.push(response.headers.get('x-request-id') ?? '')
      }
      expect(new Set(ids).size).toBe(3)
      for (const id of ids) expect(id).toMatch(/^[0-9a-f-]{36}$/)

      const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>)
      const faultId = ids[2]
      const ofFault = entries.filter((entry) => entry.reqId === faultId)
      // A fault adds one line between the two that frame a request, and all three share the id, so
      // a reported id leads to the error itself.
      expect(ofFault.map((entry) => entry.msg)).toEqual([
        'incoming request',
        'request failed',
        'request completed',
      ])
      for (const entry of ofFault) expect(entry.action).toBe('test/fault')
      // The second line is the failure, and it must hold the message of the error that was thrown.
      expect(JSON.stringify(ofFault[1])).toContain('a fault deep inside')
      const ofKefutel = entries.filter((entry) => entry.reqId === ids[0])
      // An ordinary request leaves just its incoming and completed lines.
      expect(ofKefutel.length).toBe(2)
      for (const entry of ofKefutel) expect(entry.action).toBe('users/kefutel')
      const health = await fetch(`${server.base}/healthz`)
      const healthId = health.headers.get('x-request-id')
      // The lines are parsed again because the earlier list was built before this request was
      // made.
      const healthLines = lines
        .map((line) => JSON.parse(line) as Record<string, unknown>)
        .filter((entry) => entry.reqId === healthId)
      // A route outside the API has no action name, so its method and path stand in on both lines.
      expect(healthLines.map((entry) => entry.action)).toEqual(['GET /healthz', 'GET /healthz'])
    } finally {
      await server.close()
    }
  })

  it.each([
    ['no trusted proxy', {}, 'lb-1234', false],
    ['a trusted proxy', { VELKOR_TRUST_PROXY: '127.0.0.1' }, 'lb-1234', true],
    ['any proxy trusted', { VELKOR_TRUST_PROXY: 'on' }, 'lb-1234', true],
    ['a proxy not in the list', { VELKOR_TRUST_PROXY: '10.0.0.1' }, 'lb-1234', false],
    ['a trusted proxy sending a bad id', { VELKOR_TRUST_PROXY: 'on' }, 'a b\nc', false],
    ['a trusted proxy sending a long id', { VELKOR_TRUST_PROXY: 'on' }, 'x'.repeat(200), false],
  ])('x-request-id from %s', async (_case, env, given, taken) => {
    const server = await startServer(env)
    try {
      // A header value cannot contain a line break, so it is removed before sending. "a b\nc" goes
      // out as "a bc", and the space left in it is enough for the id to be replaced.
      const response = await fetch(`${server.base}/healthz`, {
        headers: { 'x-request-id': given.replace('\n', '') },
      })
      const id = response.headers.get('x-request-id')
      if (taken) expect(id).toBe(given)
      else expect(id).toMatch(/^[0-9a-f-]{36}$/)
    } finally {
      await server.close()
    }
  })
})

const METRICS_TOKEN = 'metrics-token-for-tests-0123'

/**
 * Reads the metrics page as a collector would, with the bearer token, and insists on the
 * Prometheus text format before handing back the text.
 */
async function scrape(server: TestServer): Promise<string> {
  const response = await fetch(`${server.base}/metrics`, {
    headers: { authorization: `Bearer ${METRICS_TOKEN}` },
  })
  expect(response.status).toBe(200)
  expect(response.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/)
  return response.text()
}

describe('metrics', () => {
  it('are off without a token: 404, and nothing is recorded', async () => {
    const server = await startServer()
    try {
      const response = await fetch(`${server.base}/metrics`)
      expect(response.status).toBe(404)
      // Without a registry there is nowhere to record, so the counting is off as well as the page.
      expect(server.app.services.metrics.registry).toBeUndefined()
    } finally {
      await server.close()
    }
  })

  // The wrong token is the right one plus a letter, so a comparison by prefix would let it
  // through.
  it.each([
    ['no authorization', undefined],
    ['a wrong token', `Bearer ${METRICS_TOKEN}x`],
    ['the token without its scheme', METRICS_TOKEN],
    ['an empty bearer', 'Bearer '],
  ])('refuse %s with 401', async (_case, authorization) => {
    const server = await startServer({ VELKOR_METRICS_TOKEN: METRICS_TOKEN })
    try {
      const response = await fetch(`${server.base}/metrics`, {
        headers: authorization === undefined ? {} : { authorization },
      })
      expect(response.status).toBe(401)
      // The metric names carry this prefix, so its absence shows that the refusal gives none of
      // them away.
      expect(await response.text()).not.toContain('velkor_')
    } finally {
      await server.close()
    }
  })

  it('count a known series of requests by action, refusals by reason, workouts, uploads and open streams', async () => {
    const server = await startServer({ VELKOR_METRICS_TOKEN: METRICS_TOKEN })
    try {
      const login = await server.post(api('users/users_login'), {
        account: '13800138000',
        password: 'velkor123',
      })
      const token = String(envelope(login).data)
      for (let i = 0; i < 3; i++) await server.post(api('users/kefutel'), {})
      // The two calls fail at different stages: a well-formed but unknown token is refused for its
      // session, while an object in place of text is refused when the fields are read.
      await server.post(api('users/users_info'), { token: 'not-a-session' })
      await server.post(api('users/users_info'), { token: { nested: 1 } })
      // Two different unknown names must land under the one label "unknown"; otherwise any caller
      // could grow the number of series by inventing names.
      await server.post(api('nothing/here'), {})
      await server.post(api('nothing/there'), {})
      const workout = { token, ydtime: 600, licheng: 1.5, xiaohao: 80, sudu: 9, xinlv: 120 }
      // The same client_id is sent twice, then a new one: three requests but two stored workouts.
      await server.post(api('Course/users_acount'), { ...workout, client_id: 'w-1' })
      await server.post(api('Course/users_acount'), { ...workout, client_id: 'w-1' })
      await server.post(api('Course/users_acount'), { ...workout, client_id: 'w-2' })
      const picture = new FormData()
      picture.set('token', token)
      // PNG is declared at the end of the module. That works because tests run only after the
      // whole module has loaded.
      picture.set('file', new Blob([PNG]), 'a.png')
      // No content type is set by hand, because fetch adds it together with the boundary that
      // separates the form's parts.
      const uploaded = await fetch(server.base + api('upload/upload'), {
        method: 'POST',
        body: picture,
      })
      // Puts the JSON into the shape that envelope() takes from server.post, since this upload
      // bypasses that helper.
      const stored = envelope({ status: 200, text: '', json: await uploaded.json() })
      expect(stored.code).toBe(1)
      const src = String(Reflect.get(Object(stored.data), 'src'))
      // Open streams are counted as they stand at the moment, so this one has to be open while the
      // metrics are read.
      const stream = await openSse(`${server.base}/tuvnel/push/cheers?cid=${await onAir(server)}`)
      try {
        const text = await scrape(server)
        // Refused calls also count under status 200, since a refusal is told in the envelope; that
        // is why users/users_info reaches 2 here.
        const requests = (action: string, status = '200') =>
          sample(text, 'velkor_requests_total', { action, status })
        expect(requests('users/kefutel')).toBe(3)
        expect(requests('users/users_info')).toBe(2)
        expect(requests('unknown')).toBe(2)
        expect(requests('Course/users_acount')).toBe(3)
        expect(
          sample(text, 'velkor_request_duration_seconds_count', { action: 'users/kefutel' }),
        ).toBe(3)
        const refusals = (action: string, reason: string) =>
          sample(text, 'velkor_refusals_total', { action, reason })
        expect(refusals('users/users_info', 'session')).toBe(1)
        expect(refusals('users/users_info', 'fields')).toBe(1)
        expect(refusals('unknown', 'unknown_action')).toBe(2)
        expect(refusals('users/kefutel', 'refused')).toBe(0)
        // The resend of w-1 stores nothing.
        expect(sample(text, 'velkor_workouts_stored_total')).toBe(2)
        expect(sample(text, 'velkor_upload_bytes_total', { path: 'file' })).toBe(PNG.length)
        expect(sample(text, 'velkor_open_streams')).toBe(1)
        expect(sample(text, 'velkor_media_jobs', { state: 'queued' })).toBe(0)
        expect(text).toContain('velkor_db_connections_in_use')
        expect(text).toContain('nodejs_eventloop_lag_seconds')
        // Routes outside the API are counted by their pattern, never by their address.
        expect((await fetch(src)).status).toBe(200)
        // The time in the name makes the address different on each run, so it would add a new
        // series each time if addresses were used as labels.
        expect((await fetch(`${server.base}/no-such-page-${Date.now()}.png`)).status).toBe(404)
        // The first text is a snapshot, so the two requests just made need a second reading.
        const later = await scrape(server)
        expect(
          sample(later, 'velkor_requests_total', { action: 'GET /uploads/*', status: '200' }),
        ).toBe(1)
        expect(
          sample(later, 'velkor_requests_total', { action: 'GET (no route)', status: '404' }),
        ).toBe(1)
        // The last part of the upload's address is its file name, which must not appear in any
        // label.
        expect(later).not.toContain(src.split('/').at(-1) ?? '?')
        expect(later).not.toContain('no-such-page')
      } finally {
        stream.close()
      }
    } finally {
      await server.close()
    }
  })
})

/** A course on air at the test server's clock. */
async function onAir(server: TestServer): Promise<number> {
  const reply = (await server.post(api2('coach/course_list_all'), { time: '2025-06-01' })).json
  // This action replies with a bare list, not an envelope, so anything else stops the test here
  // with a clear message.
  if (!Array.isArray(reply)) throw new Error('no live list')
  // The server's clock counts milliseconds and the course times are in seconds, hence the
  // division.
  const now = server.now() / 1000
  // The start counts as on air and the stop does not: a course from 1000 to 1600 is live at 1000
  // and at 1599.9, but not at 1600.
  const live = reply.find(
    (c: Record<string, unknown>) => Number(c.star_time) <= now && now < Number(c.stop_time),
  ) as Record<string, unknown> | undefined
  if (!live) throw new Error('no course on air')
  return Number(live.cid)
}

// The smallest PNG: a 1 × 1 transparent picture.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)
