/*
 * Follows workouts with per-second samples from upload to list, detail, file export, streaks and
 * personal bests. A generated run passes through workoutOf, which derives the summary fields from
 * its last sample and delta-encodes the columns; the tests then read the stored result back
 * through the API. Each test gets a new server and member, so ids, bests and streaks start empty.
 * Time moves by advancing the server's clock, on which the streak and ordering tests depend.
 */
import { gzipSync } from 'node:zlib'
import { Decoder, Stream } from '@garmin/fitsdk'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { insertWorkout } from '../src/repositories/workouts'
import { api2, envelope, loginByCode, startServer, type TestServer } from './support/server'

let server: TestServer
let token: string
beforeEach(async () => {
  server = await startServer()
  token = await loginByCode(server, '13800138000')
})
afterEach(() => server.close())

type Columns = Record<string, number[]>

/**
 * Keeps the first value and turns each later one into its difference from the one before: [1, 3,
 * 2] becomes [1, 2, -1].
 */
const delta = (values: number[]) => values.map((v, i) => v - (i === 0 ? 0 : (values[i - 1] ?? 0)))
const wire = (columns: Columns) => ({
  v: 1,
  cols: Object.fromEntries(Object.entries(columns).map(([k, v]) => [k, delta(v)])),
})
/**
 * The inverse of delta, a running sum: [1, 2, -1] gives [1, 3, 2] again.
 */
const undelta = (deltas: number[]) => {
  let sum = 0
  return deltas.map((d) => {
    sum += d
    return sum
  })
}

/** A steady run of `n` seconds at `kmh`, heart rate drifting up, incline/power when asked. */
function run(n: number, kmh = 10, from = 1, extra = false): Columns {
  // Elapsed seconds count from 1 by default, so the last value of t equals n and can serve as the
  // workout's duration.
  const t = Array.from({ length: n }, (_, i) => from + i)
  // Speed is in hundredths of km/h and distance in whole metres from the start, so 3600 s at 10
  // km/h ends at 10 000 m. Heart rate gains one beat every 40 s and stops at 180; after 600 s it
  // is 90 + 15 = 105.
  const columns: Columns = {
    t,
    speed: t.map((s) => kmh * 100 + (s % 7)),
    dist: t.map((s) => Math.round((s * kmh) / 3.6)),
    kcal: t.map((s) => Math.floor(s / 12)),
    hr: t.map((s) => 90 + Math.min(90, Math.floor(s / 40))),
  }
  if (extra) {
    // Runs from -10 to 39, so the round trip covers negative values too.
    columns.incline = t.map((s) => (s % 50) - 10)
    columns.power = t.map((s) => 150 + (s % 20))
    columns.cadence = t.map(() => 160)
  }
  return columns
}

/**
 * Builds the upload body with totals that agree with the samples. Since over is spread last, a
 * test can add a field such as client_id or replace any derived one, samples included.
 */
const workoutOf = (columns: Columns, over: Record<string, unknown> = {}) => {
  const n = columns.t?.length ?? 0
  // A column that is absent or empty reads as 0, so a partial set of columns still gives a
  // complete body.
  const last = (name: string) => columns[name]?.[n - 1] ?? 0
  return {
    token,
    kctime: '0',
    ydtime: last('t'),
    licheng: last('dist') / 1000,
    juli: last('dist') / 1000,
    yundong: last('dist') / 1000,
    xiaohao: last('kcal'),
    sudu: last('speed') / 100,
    xinlv: last('hr'),
    machine_kind: 'treadmill',
    machine_name: 'TREAD-1',
    samples: wire(columns),
    ...over,
  }
}

const call = async (action: string, body: Record<string, unknown>) =>
  envelope(await server.post(api2(action), body))
const upload = (body: Record<string, unknown>) => call('Course/users_acount', body)
const list = (over: Record<string, unknown> = {}) => call('workouts/list', { token, ...over })
const detail = (id: unknown, t = token) => call('workouts/detail', { token: t, id })
const records = () => call('workouts/records', { token })

/**
 * Keeps the order of the reply, which tests rely on to tell the newest workout from the oldest.
 */
function idsOf(reply: { data: unknown }): number[] {
  const data = reply.data as { data: { id: number }[] }
  return data.data.map((w) => w.id)
}

/**
 * Exports are plain GET addresses with the token in a header, not actions with an envelope.
 * Leaving t out sends no header at all, which differs from sending a wrong token. The body is
 * returned unread, so the caller can take it as bytes or as text.
 */
async function exportFile(id: number, format: 'fit' | 'tcx', t?: string) {
  const response = await fetch(`${server.base}/workouts/${id}.${format}`, {
    headers: t === undefined ? {} : { 'x-velkor-token': t },
  })
  return { status: response.status, type: response.headers.get('content-type'), response }
}

describe('samples with the workout upload', () => {
  it('stores 3 600 samples and reads them back exactly, with incline, power and cadence', async () => {
    const columns = run(3600, 10, 1, true)
    expect(await upload(workoutOf(columns, { client_id: 'w-a' }))).toMatchObject({ code: 1 })
    const [id] = idsOf(await list())
    const reply = await detail(id)
    expect(reply.code).toBe(1)
    const data = reply.data as Record<string, unknown> & { samples: { cols: Columns } }
    // The average pace is in seconds per kilometre: 3600 s over 10 km is 360.
    expect(data).toMatchObject({
      id,
      ydtime: 3600,
      licheng: 10,
      machine_kind: 'treadmill',
      machine_name: 'TREAD-1',
      sample_count: 3600,
      avg_pace: 360,
    })
    const back = Object.fromEntries(
      Object.entries(data.samples.cols).map(([name, values]) => [name, undelta(values)]),
    )
    // Equality over the whole object also catches a column that was dropped, added or rounded on
    // the way.
    expect(back).toEqual(columns)
  })

  it('keeps only the final samples when the rest of a cut workout replaces its part', async () => {
    const whole = run(600)
    // The first 240 samples of every column, so the summary derived from them describes a 240 s
    // workout.
    const part = Object.fromEntries(Object.entries(whole).map(([k, v]) => [k, v.slice(0, 240)]))
    expect(await upload(workoutOf(part, { client_id: 'w-cut' }))).toMatchObject({ code: 1 })
    // The missing part lasts 600 - 240 = 360 s, so by now the full workout has had time to finish.
    server.advance(400_000)
    expect(await upload(workoutOf(whole, { client_id: 'w-cut' }))).toMatchObject({
      msg: '上传成功',
    })
    // A late copy of the part changes nothing.
    expect(await upload(workoutOf(part, { client_id: 'w-cut' }))).toMatchObject({ msg: '已上传' })
    const ids = idsOf(await list())
    // The longer upload took over the row with the same client_id instead of adding a second one.
    expect(ids).toHaveLength(1)
    const data = (await detail(ids[0])).data as { sample_count: number; samples: { cols: Columns } }
    expect(data.sample_count).toBe(600)
    expect(undelta(data.samples.cols.t ?? [])).toEqual(whole.t)
  })

  it('takes a gzipped body, and keeps the upload as it was for a caller sending no samples', async () => {
    // Four hours at one sample a second: five columns of 14 400 numbers each.
    const body = JSON.stringify(workoutOf(run(14_400, 9), { client_id: 'w-big' }))
    const response = await fetch(`${server.base}${api2('Course/users_acount')}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      body: gzipSync(body),
    })
    expect(await response.json()).toMatchObject({ code: 1, msg: '上传成功' })
    const plain = workoutOf(run(60))
    // Takes the three newer fields out by name; the underscored variables are never read, and
    // legacy keeps the rest.
    const { samples: _none, machine_kind: _k, machine_name: _n, ...legacy } = plain
    expect(await upload(legacy)).toMatchObject({ code: 1 })
    const page = (await list()).data as { data: Record<string, unknown>[] }
    expect(page.data.map((w) => [w.ydtime, w.sample_count, w.machine_kind])).toEqual([
      [60, 0, ''],
      [14_400, 14_400, 'treadmill'],
    ])
    // Without samples the detail answers null for both the samples and the best pace, not empty
    // columns or 0.
    const bare = (await detail(page.data[0]?.id)).data
    expect(bare).toMatchObject({ samples: null, best_pace: null })
  })

  // Each row spoils one thing in otherwise valid samples. In the first, hr has a single value
  // beside columns of ten. In the second, times 1, 3, 2 travel as 1, 2, -1, so the fault shows
  // once the deltas are summed or a negative step is noticed.
  it.each([
    ['columns of two lengths', { ...wire(run(10)), cols: { ...wire(run(10)).cols, hr: [1] } }],
    ['elapsed times that go back', wire({ ...run(3), t: [1, 3, 2] })],
    ['a heart rate out of range', wire({ ...run(3), hr: [100, 400, 100] })],
    ['a column of words', { v: 1, cols: { ...wire(run(3)).cols, dist: ['a', 'b', 'c'] } }],
    ['no version', { cols: wire(run(3)).cols }],
  ])('refuses %s and stores nothing', async (_label, samples) => {
    // The summary fields stay valid here, so the refusal comes from the samples alone and must
    // take the whole upload with it.
    const reply = await upload(workoutOf(run(3), { samples }))
    expect(reply.code).toBe(0)
    expect(idsOf(await list())).toEqual([])
  })

  it('refuses a body that says gzip and is not', async () => {
    const response = await fetch(`${server.base}${api2('Course/users_acount')}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      body: JSON.stringify(workoutOf(run(3))),
    })
    // A body that cannot be unpacked fails as an HTTP status, unlike bad samples, which are
    // answered with code 0 in the envelope.
    expect(response.status).toBe(400)
  })
})

describe('workouts/list and workouts/detail', () => {
  it('pages the member’s own workouts newest first and refuses another member’s', async () => {
    // Workouts of 60, 120, up to 300 s, stored a minute apart, so the newest is also the longest.
    for (let i = 1; i <= 5; i++) {
      await upload(workoutOf(run(60 * i)))
      server.advance(60_000)
    }
    const first = await list({ page: 1, limit: 2 })
    const second = await list({ page: 2, limit: 2 })
    const third = await list({ page: 3, limit: 2 })
    const all = [...idsOf(first), ...idsOf(second), ...idsOf(third)]
    expect(all).toHaveLength(5)
    // Five workouts in pages of two come as 2, 2 and 1. Joined together, their ids must fall
    // throughout, so the order also holds across page borders. The copy is needed because sort
    // changes its array in place.
    expect(all).toEqual([...all].sort((a, b) => b - a))
    const newest = (first.data as { data: Record<string, number>[] }).data[0]
    // 300 s at 10 km/h is 833.3 m, rounded to 833 m in the sample and so 0.833 km.
    expect(newest).toMatchObject({ ydtime: 300, licheng: 0.833 })
    // The start lies the workout's duration before the stored time, here 300 s.
    expect((newest?.update_time ?? 0) - (newest?.start_time ?? 0)).toBe(300)

    const other = await loginByCode(server, '13611112222')
    expect(idsOf(await call('workouts/list', { token: other }))).toEqual([])
    // Another member's workout gets the same message as an id that does not exist, so the answer
    // does not reveal that the workout is there.
    expect(await detail(all[0], other)).toEqual({ code: 0, msg: '运动记录不存在', data: null })
    expect(await detail(999_999)).toMatchObject({ code: 0, msg: '运动记录不存在' })
    expect(await list({ limit: 51 })).toMatchObject({ code: 0, msg: '每页条数超出范围（1–50）' })
    expect(await list({ token: '' })).toMatchObject({ code: 404 })
  })
})

describe('export as FIT and TCX', () => {
  it('builds a FIT activity that Garmin’s decoder reads whole, with the workout’s totals', async () => {
    // Gives round totals to check: 600 s at 12 km/h is 2000 m, and 600 / 12 is 50 kcal.
    const columns = run(600, 12)
    await upload(workoutOf(columns))
    const [id = 0] = idsOf(await list())
    const { status, type, response } = await exportFile(id, 'fit', token)
    expect([status, type]).toEqual([200, 'application/vnd.ant.fit'])
    const bytes = new Uint8Array(await response.arrayBuffer())
    const decoder = new Decoder(Stream.fromByteArray(Array.from(bytes)))
    expect(decoder.isFIT()).toBe(true)
    expect(decoder.checkIntegrity()).toBe(true)
    // A new decoder on a new stream reads from the first byte, whatever the two checks above
    // consumed.
    const { messages, errors } = new Decoder(Stream.fromByteArray(Array.from(bytes))).read()
    expect(errors).toEqual([])
    expect(messages.recordMesgs).toHaveLength(600)
    expect(messages.fileIdMesgs?.[0]).toMatchObject({ type: 'activity' })
    expect(messages.activityMesgs).toHaveLength(1)
    expect(messages.lapMesgs).toHaveLength(1)
    const [session] = messages.sessionMesgs ?? []
    expect(session).toMatchObject({
      sport: 'running',
      subSport: 'treadmill',
      totalElapsedTime: 600,
      totalTimerTime: 600,
      totalDistance: 2000,
      totalCalories: 50,
    })
    // The 600th record closes the file, so its distance must equal the session total; its heart
    // rate is 90 + 600 / 40 = 105.
    expect(messages.recordMesgs?.[599]).toMatchObject({ distance: 2000, heartRate: 105 })
  })

  it('builds TCX with a trackpoint a sample and the workout’s totals', async () => {
    // The machine name holds characters that XML reserves, which must come out as numeric
    // references in the notes.
    await upload(workoutOf(run(30, 8), { machine_name: 'A&B <1>' }))
    const [id = 0] = idsOf(await list())
    const { status, response } = await exportFile(id, 'tcx', token)
    expect(status).toBe(200)
    const xml = await response.text()
    expect(xml.match(/<Trackpoint>/g)).toHaveLength(30)
    expect(xml).toContain('<Activity Sport="Running">')
    expect(xml).toContain('<TotalTimeSeconds>30</TotalTimeSeconds>')
    // 30 s at 8 km/h is 66.7 m, rounded to 67.
    expect(xml).toContain('<DistanceMeters>67</DistanceMeters>')
    expect(xml).toContain('<Notes>A&#38;B &#60;1&#62;</Notes>')
  })

  it('refuses another member’s workout, a missing token and a strange address', async () => {
    await upload(workoutOf(run(30)))
    const [id = 0] = idsOf(await list())
    const other = await loginByCode(server, '13611112222')
    // A valid session asking for a workout it does not own gets 404, while an absent or unknown
    // token gets 401. The last case shows that an unknown extension is 404 even for the owner.
    expect((await exportFile(id, 'fit', other)).status).toBe(404)
    expect((await exportFile(id, 'tcx', other)).status).toBe(404)
    expect((await exportFile(id, 'fit')).status).toBe(401)
    expect((await exportFile(id, 'fit', 'forged')).status).toBe(401)
    const strange = await fetch(`${server.base}/workouts/${id}.gpx`, {
      headers: { 'x-velkor-token': token },
    })
    expect(strange.status).toBe(404)
  })
})

describe('streaks and personal bests', () => {
  const HOUR = 3_600_000
  const DAY = 24 * HOUR
  // The server's clock starts at 2025-06-01 02:00 UTC; the zone is Asia/Shanghai (UTC+8).
  const at = (iso: string) => server.advance(Date.parse(iso) - server.now())
  // Returns the current streak, then the longest.
  const streak = async () => {
    const data = (await records()).data as Record<string, unknown>
    return [data.streak_current, data.streak_longest]
  }

  it('counts days across a month end and breaks after a day without a workout', async () => {
    expect(await streak()).toEqual([0, 0])
    at('2025-06-29T02:00:00Z')
    await upload(workoutOf(run(60)))
    at('2025-06-30T02:00:00Z')
    await upload(workoutOf(run(60)))
    at('2025-07-01T02:00:00Z')
    await upload(workoutOf(run(60)))
    await upload(workoutOf(run(60)))
    // Four uploads but three days: the second workout on 1 July adds nothing.
    expect(await streak()).toEqual([3, 3])
    // Yesterday's streak still stands today; the day after it is over.
    server.advance(DAY)
    expect(await streak()).toEqual([3, 3])
    server.advance(DAY)
    // No upload came in between, so the current streak has to depend on the time of reading. The
    // longest one stays.
    expect(await streak()).toEqual([0, 3])
    await upload(workoutOf(run(60)))
    expect(await streak()).toEqual([1, 3])
  })

  it('counts days in the member’s zone, not in UTC', async () => {
    // 15:59 UTC is 23:59 in Shanghai; 16:01 UTC is the next day there.
    at('2025-06-10T15:59:00Z')
    await upload(workoutOf(run(60)))
    at('2025-06-10T16:01:00Z')
    await upload(workoutOf(run(60)))
    // Two minutes apart, yet on 10 and 11 June in Shanghai. Counted in UTC, both would fall on 10
    // June and give 1.
    expect(await streak()).toEqual([2, 2])
    // 23:59 the same Shanghai day (15:59 UTC the next UTC day): still day two.
    at('2025-06-11T15:59:00Z')
    await upload(workoutOf(run(60)))
    expect(await streak()).toEqual([2, 2])
  })

  it('keeps the bests from samples and marks the workout that set one', async () => {
    await upload(workoutOf(run(400, 10)))
    // Faster, farther: a 1 km in 300 s; not yet 5 km.
    await upload(workoutOf(run(900, 12)))
    // Longer but slower; on a bike the splits do not count.
    await upload(workoutOf(run(2400, 8)))
    // At 20 km/h this ride would cover 1 km in 180 s and 5 km in 900 s, beating both runs, so a
    // split counted for a bike would show in the bests below.
    await upload(workoutOf(run(3000, 20), { machine_kind: 'bike' }))
    const data = (await records()).data as Record<string, unknown>
    // The list is newest first; reversed, ids[0] is the first upload and ids[3] the bike ride.
    const ids = idsOf(await list()).reverse()
    // Distance and duration come from the ride, 3000 s at 20 km/h being 16.667 km. The 1 km best
    // is 300 s at 12 km/h, and the 5 km best 2250 s at 8 km/h, from the one run long enough.
    expect(data).toMatchObject({
      best_distance: 16.667,
      best_distance_id: ids[3],
      best_duration: 3000,
      best_duration_id: ids[3],
      best_1k: 300,
      best_1k_id: ids[1],
      best_5k: 2250,
      best_5k_id: ids[2],
    })
    const marks = await Promise.all(
      ids.map(async (id) => ((await detail(id)).data as { new_bests: string[] }).new_bests),
    )
    // Read after all four uploads, the first workout still carries its marks although later ones
    // beat it. A mark says what was a best when the workout was stored, not what is one now.
    expect(marks).toEqual([
      ['distance', 'duration', '1k'],
      ['distance', 'duration', '1k'],
      ['distance', 'duration', '5k'],
      ['distance', 'duration'],
    ])
  })

  it('moves the bests with the upload’s transaction, and one at a time', async () => {
    const uid = Number(
      ((await call('users/users_info', { token })).data as { uid: number } | null)?.uid,
    )
    // An upload whose transaction fails leaves no best behind.
    await expect(
      server.db.transaction().execute(async (trx) => {
        // Called directly inside a transaction that then throws, since an upload through the API
        // offers no way here to fail after the insert.
        await insertWorkout(
          trx,
          {
            uid,
            clientId: 'w-lost',
            durationS: 999,
            distanceM: 9999,
            calories: 1,
            speed: 1,
            heartRate: 1,
            createdAt: server.now(),
            machineKind: 'treadmill',
            machineName: '',
          },
          'Asia/Shanghai',
        )
        throw new Error('rolled back')
      }),
    ).rejects.toThrow('rolled back')
    // Bests and streak are back at zero, so they were written through the same transaction as the
    // workout.
    expect(await records()).toMatchObject({ data: { best_distance: 0, streak_longest: 0 } })
    // Uploads arriving together each see the others' bests.
    await Promise.all([1, 2, 3, 4, 5, 6].map((k) => upload(workoutOf(run(100 * k)))))
    // The longest of the six, 600 s and 1667 m, must win whatever order they finish in. An update
    // based on an outdated best could leave a shorter one.
    expect(await records()).toMatchObject({
      data: { best_duration: 600, best_distance: 1.667, streak_current: 1, streak_longest: 1 },
    })
  })
})
