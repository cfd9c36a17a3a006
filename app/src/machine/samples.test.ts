/*
 * Follows per-second workout samples from 25-byte notifications through the installed handler and
 * the sample store to the upload body, then checks the encoder, the in-memory store and the
 * machine fields separately. The end-to-end cases feed records with a rising elapsed time, send
 * elapsed 0 to end the run, and read back what the test server received. Uploading is
 * asynchronous, so flush has to run before the sent requests are inspected.
 */
import { describe, expect, it } from 'vitest'
import { MemorySampleStore } from '../platform/sampleMemory'
import type { WorkoutSample } from '../platform/types'
import { StorageKeys } from '../storage/keys'
import { countInfo } from '../testing/replies'
import { flush } from '../testing/testShell'
import { installNotificationHandler } from './handler'
import { RECONNECT_FOR_MS } from './link'
import { decodeColumn, encodeSamples } from './samples'
import { machineShell, record25 } from './testSupport'
import { machineFields, resendWorkouts } from './upload'

const UPLOAD = 'Course/users_acount'
/**
 * The device id has to equal the stored one and the id passed to ble.drop, or the drop would
 * concern another device.
 */
const SUBSCRIPTION = { deviceId: 'dev-1', serviceId: 'svc-1', notifyId: 'data-1' }

function linkedShell() {
  const t = machineShell()
  t.storage.set(StorageKeys.token, 'tok')
  t.storage.set(StorageKeys.deviceId, 'dev-1')
  t.server.on(UPLOAD, { code: 1, msg: '上传成功' })
  t.server.on('users/countinfo', countInfo({ sum_licheng: 1, sum_xiaohao: 1, leiji_shijiang: 1 }))
  installNotificationHandler(t.services, { datUuid: 'FEE7', subscription: SUBSCRIPTION })
  // 10.00 km/h, 3 m a second, a calorie every 10 s, the heart rate rising.
  const feed = (elapsed: number) =>
    t.ble.notification(
      record25({
        elapsed,
        speed: 1000,
        distance: elapsed * 3,
        calories: Math.floor(elapsed / 10),
        heartRate: 100 + elapsed,
      }),
    )
  /** The samples of each upload, decoded, and the options it went with. */
  const sent = () =>
    t.server.sent(UPLOAD).map((r) => {
      // An upload without samples decodes to empty lists instead of throwing. Decoding is a
      // running sum, so the deltas 3, 3, 3, 3 become 3, 6, 9, 12.
      const samples = r.body.samples as { cols: Record<string, number[]> } | undefined
      return {
        id: r.body.client_id,
        t: decodeColumn(samples?.cols.t ?? []),
        cols: Object.fromEntries(
          Object.entries(samples?.cols ?? {}).map(([k, v]) => [k, decodeColumn(v)]),
        ),
      }
    })
  return { ...t, feed, sent }
}

describe('the samples of a workout', () => {
  it('go with the upload as delta-encoded columns, one a counted second', async () => {
    const t = linkedShell()
    // Elapsed 0 yields no sample because keepSample skips it, and the repeated 3 must add no
    // second entry, which leaves 1 to 4.
    for (const s of [0, 1, 2, 3, 3, 4]) t.feed(s)
    t.feed(0)
    await flush()
    const [upload] = t.sent()
    expect(upload?.cols).toEqual({
      t: [1, 2, 3, 4],
      speed: [1000, 1000, 1000, 1000],
      dist: [3, 6, 9, 12],
      kcal: [0, 0, 0, 0],
      hr: [101, 102, 103, 104],
    })
    // On the wire each column holds differences: a steady run is mostly the same small step.
    expect(t.server.last(UPLOAD)?.body.samples).toMatchObject({
      v: 1,
      cols: { t: [1, 1, 1, 1], dist: [3, 3, 3, 3], speed: [1000, 0, 0, 0] },
    })
  })

  it('of a run cut by a dropped link: the part, then the whole run under the same id', async () => {
    const t = linkedShell()
    for (const s of [1, 2, 3]) t.feed(s)
    await flush()
    // The drop itself sends the seconds counted so far; no record with elapsed 0 has arrived yet.
    t.ble.drop('dev-1')
    await flush()
    for (const s of [4, 5, 6]) t.feed(s)
    t.feed(0)
    await flush()
    await t.time.advance(RECONNECT_FOR_MS)
    const [part, whole] = t.sent()
    expect(part?.t).toEqual([1, 2, 3])
    expect(whole?.t).toEqual([1, 2, 3, 4, 5, 6])
    // The samples are stored under the client id, so keeping the id is what lets seconds 4 to 6
    // join 1 to 3 in the second upload.
    expect(whole?.id).toBe(part?.id)
    // The next workout starts with samples of its own.
    for (const s of [1, 2]) t.feed(s)
    t.feed(0)
    await flush()
    // Under the old id the stored times would run 1 to 6, then 1, 2; the encoder would drop the
    // last two as not rising and send 1 to 6 again.
    expect(t.sent()[2]?.t).toEqual([1, 2])
  })

  it('are sent again with a workout that waited for the network', async () => {
    const t = linkedShell()
    t.server.fail(UPLOAD)
    for (const s of [1, 2, 3]) t.feed(s)
    t.feed(0)
    await flush()
    // The working reply must be back before the resend, which then repeats the same samples from
    // the store. The failed attempt is recorded too, hence two entries.
    t.server.on(UPLOAD, { code: 1, msg: '上传成功' })
    await resendWorkouts(t.services)
    const tries = t.sent()
    expect(tries.map((s) => s.t)).toEqual([
      [1, 2, 3],
      [1, 2, 3],
    ])
  })
})

describe('encodeSamples', () => {
  const s = (t: number, extra: Partial<WorkoutSample> = {}): WorkoutSample => ({
    t,
    speed: 800,
    dist: t * 2,
    kcal: 0,
    hr: 90,
    ...extra,
  })

  // Column names are compared in order: the required ones first, then each optional one that every
  // sample has. In the repeated-second row, the second 2 and the later 1 do not exceed the last
  // kept time, 2, so only 3 follows.
  it.each<[string, WorkoutSample[], string[], number[]]>([
    ['no samples: nothing to send', [], [], []],
    [
      'a repeated second (a reload in between) is dropped',
      [s(1), s(2), s(2), s(1), s(3)],
      ['t', 'speed', 'dist', 'kcal', 'hr'],
      [1, 2, 3],
    ],
    [
      'power and cadence when every sample has them',
      [s(1, { power: 100, cadence: 80 }), s(2, { power: 120, cadence: 82 })],
      ['t', 'speed', 'dist', 'kcal', 'hr', 'power', 'cadence'],
      [1, 2],
    ],
    [
      'incline left out when some samples lack it',
      [s(1, { incline: 20 }), s(2)],
      ['t', 'speed', 'dist', 'kcal', 'hr'],
      [1, 2],
    ],
  ])('%s', (_label, samples, columns, times) => {
    // With no samples the encoder returns undefined, which the fallbacks turn into the empty lists
    // of the first row.
    const encoded = encodeSamples(samples)
    expect(Object.keys(encoded?.cols ?? {})).toEqual(columns)
    expect(decodeColumn(encoded?.cols.t ?? [])).toEqual(times)
  })
})

describe('the memory sample store', () => {
  const sample = (t: number): WorkoutSample => ({ t, speed: 0, dist: 0, kcal: 0, hr: 0 })

  it('keeps unsent workouts, and of the sent ones only the latest', async () => {
    const store = new MemorySampleStore()
    store.append('a', sample(1))
    store.append('b', sample(1))
    await store.markSent('a')
    // 'a' is sent but 'b' was touched later: 'a' goes.
    expect(store.kept()).toEqual(['b'])
    await store.markSent('b')
    // 'b' is the latest: it may be a cut run whose rest is still to come.
    expect(store.kept()).toEqual(['b'])
    // More samples for 'b' arrive after it was sent, as in a resumed run. Once 'c' is the latest,
    // marking 'b' sent removes it, while 'c' stays because it is unsent.
    store.append('b', sample(2))
    store.append('c', sample(1))
    await store.markSent('b')
    expect(store.kept()).toEqual(['c'])
  })
})

describe('the machine named with the upload', () => {
  // A known fitnessKind names the machine; without one, shebei 0 (the name starts with KD71) gives
  // cross_trainer, and -1 falls back to treadmill.
  it.each([
    ['an FTMS indoor bike', { fitnessKind: 'indoorBike' as const, shebei: -1 }, 'bike'],
    ['an FTMS rower', { fitnessKind: 'rower' as const, shebei: -1 }, 'rower'],
    ['the KD71 family by its name', { shebei: 0 }, 'cross_trainer'],
    ['a machine read by its layout only', { shebei: -1 }, 'treadmill'],
  ])('%s', (_label, app, kind) => {
    expect(machineFields({ ...app, machineName: 'M-1' })).toEqual({
      machine_kind: kind,
      machine_name: 'M-1',
    })
  })
})
