/*
 * Runs the machine link against a scripted machine, server and clock, and checks what a dropped or
 * silent link uploads, under which client id, how the link comes back and when the screen stays
 * awake. Records go in as notifications; the results are read from the server's requests, the
 * outbox in storage, the Bluetooth calls and the wake lock calls. Backoff waits pass by advancing
 * the clock, while a flush lets pending promises settle. A drop is followed at once by a first
 * connection attempt, so a test that needs the link to stay down scripts the connect failure
 * before the drop.
 */
import { describe, expect, it } from 'vitest'
import { StorageKeys } from '../storage/keys'
import { countInfo } from '../testing/replies'
import { flush } from '../testing/testShell'
import { installNotificationHandler } from './handler'
import { BACKOFF_MS, RECONNECT_FOR_MS, RESTORED_NOTICE_MS } from './link'
import { readOutbox } from './outbox'
import { LINK_NOTICES, linkNotice } from './session'
import { machineShell, record25 } from './testSupport'

const SUBSCRIPTION = { deviceId: 'dev-1', serviceId: 'svc-1', notifyId: 'data-1' }
const COUNTINFO_REPLY = countInfo(
  { sum_licheng: 1, sum_xiaohao: 1, leiji_shijiang: 1 },
  { ydtime: 1 },
)

function linkedShell() {
  const t = machineShell()
  t.storage.set(StorageKeys.token, 'tok')
  t.storage.set(StorageKeys.deviceId, 'dev-1')
  t.server.on('Course/users_acount', { code: 1, msg: '上传成功' })
  t.server.on('users/countinfo', COUNTINFO_REPLY)
  installNotificationHandler(t.services, { datUuid: 'FEE7', subscription: SUBSCRIPTION })
  const feed = (elapsed: number) => t.ble.notification(record25({ elapsed, distance: elapsed }))
  /** Uploads as [seconds, id letter], letters given to client ids in order of appearance. */
  const uploads = () => {
    // Client ids contain a time, a counter and a random part, so the expected tables can't name
    // them. The map is rebuilt on each call, which makes the first upload's id A; a repeated
    // letter means the same workout was sent again.
    const letters = new Map<unknown, string>()
    return t.server.sent('Course/users_acount').map((r) => {
      const id = r.body.client_id
      if (!letters.has(id)) letters.set(id, 'ABCDEFGH'[letters.size] ?? '?')
      return [r.body.ydtime, letters.get(id)]
    })
  }
  // Counts from the start of the test and includes failed attempts, so tests compare it before and
  // after a wait.
  const connects = () => t.ble.calls.filter((c) => c.startsWith('connect')).length
  /** The scan screen connects another machine: it stores its id and subscribes to it. */
  const connectAnother = (deviceId: string) => {
    t.storage.set(StorageKeys.deviceId, deviceId)
    // Only the device id differs from the first subscription. In the table, 400 s on dev-2 is past
    // the cut at 300 s and still gets a new id, because the machine is another one.
    installNotificationHandler(t.services, {
      datUuid: 'FEE7',
      subscription: { ...SUBSCRIPTION, deviceId },
    })
  }
  return { ...t, feed, uploads, connects, connectAnother }
}

/**
 * A number is the elapsed time of one record, and 0 ends a running workout. The other steps cut
 * the link, let time pass without records, or change machines.
 */
type Step = number | 'drop' | 'silence' | { device: string }

describe('a workout across a dropped link', () => {
  // Each row lists the steps and the complete uploads in order, so an extra upload fails it too.
  // In the second row the drop sends 300 s, 301 resumes the run, and the 0 sends the last running
  // record, 600 s, under the first id.
  it.each<[string, Step[], Array<[number, string]>]>([
    ['a drop at 300 s uploads 300 s once', [1, 300, 'drop', 'drop'], [[300, 'A']]],
    [
      'a drop, then the same run goes on to 600 s and ends: the final upload has the same id',
      [1, 300, 'drop', 301, 600, 0],
      [
        [300, 'A'],
        [600, 'A'],
      ],
    ],
    [
      'a drop, then the elapsed time starts again from 0: two workouts',
      [1, 300, 'drop', 0, 5, 0],
      [
        [300, 'A'],
        [5, 'B'],
      ],
    ],
    [
      'a drop, then another machine counting past the cut: two workouts',
      [1, 300, 'drop', { device: 'dev-2' }, 400, 0],
      [
        [300, 'A'],
        [400, 'B'],
      ],
    ],
    [
      'a drop, then the machine counts below the cut (its 0 came while the link was down)',
      [1, 300, 'drop', 100, 0],
      [
        [300, 'A'],
        [100, 'B'],
      ],
    ],
    [
      'a drop, then the machine ends at the second it stopped: nothing more',
      [1, 300, 'drop', 300, 0],
      [[300, 'A']],
    ],
    [
      'thirty silent seconds mid-run count as a drop',
      [1, 120, 'silence', 121, 0],
      [
        [120, 'A'],
        [121, 'A'],
      ],
    ],
    ['a drop while idle uploads nothing', [0, 'drop', 'silence', 0], []],
    ['a drop after a finished workout uploads nothing more', [1, 20, 0, 'drop'], [[20, 'A']]],
  ])('%s', async (_name, steps, expected) => {
    const t = linkedShell()
    for (const step of steps) {
      if (step === 'drop') t.ble.drop('dev-1')
      else if (step === 'silence') await t.time.advance(30_000)
      else if (typeof step === 'object') t.connectAnother(step.device)
      else t.feed(step)
      // The upload and the reconnection started by a step must settle first; otherwise the next
      // record could arrive before the link is back.
      await flush()
    }
    // Covers the whole reconnection period, so a late duplicate upload would show up in the list.
    await t.time.advance(RECONNECT_FOR_MS)
    expect(t.uploads()).toEqual(expected)
    expect(readOutbox(t.storage)).toEqual([])
  })

  it('a drop while offline keeps the workout in the outbox; its final upload takes its place', async () => {
    const t = linkedShell()
    t.server.fail('Course/users_acount')
    t.feed(1)
    t.feed(300)
    t.ble.drop('dev-1')
    await flush()
    expect(readOutbox(t.storage).map((w) => w.fields.ydtime)).toEqual([300])

    // The server answers again only after both failed sends, so the stored 300 s part is still
    // waiting when the run ends.
    t.server.on('Course/users_acount', { code: 1 })
    // 450 is past the cut at 300, so the run resumes under its id and its final upload replaces
    // the waiting entry instead of joining it.
    t.feed(450)
    t.feed(0)
    await flush()
    // The partial upload was tried again when the link came back, while still offline.
    expect(t.uploads()).toEqual([
      [300, 'A'],
      [300, 'A'],
      [450, 'A'],
    ])
    expect(readOutbox(t.storage)).toEqual([])
  })

  it('the final upload waits for the partial one in flight, then goes', async () => {
    const t = linkedShell()
    t.server.fail('Course/users_acount')
    // One failed attempt puts the link's return, and the resend it starts, after the first wait of
    // 1000 ms. That leaves time to script the slow reply.
    t.ble.fail('connect', 1)
    t.feed(1)
    t.feed(300)
    t.ble.drop('dev-1')
    await flush()
    // Back online: the link comes back and sends the waiting part, whose reply is slow.
    t.server.on('Course/users_acount', { code: 1 }).hold('Course/users_acount')
    await t.time.advance(BACKOFF_MS[0])
    t.feed(600)
    t.feed(0)
    await flush()
    expect(t.uploads()).toEqual([
      [300, 'A'],
      [300, 'A'],
    ])
    // The final upload has replaced the 300 s entry although that part is still in flight, so the
    // outbox holds one entry with 600 s.
    expect(readOutbox(t.storage).map((w) => w.fields.ydtime)).toEqual([600])
    // The reply is for the 300 s part. Removal keeps an entry of the same id with more seconds,
    // and 600 > 300, so the final upload stays and is sent next.
    t.server.release('Course/users_acount')
    await flush()
    expect(t.uploads()).toEqual([
      [300, 'A'],
      [300, 'A'],
      [600, 'A'],
    ])
    expect(readOutbox(t.storage)).toEqual([])
  })
})

describe('a cut workout across a restart of the app', () => {
  async function cutThenRestart(waitMs: number) {
    const first = linkedShell()
    first.feed(1)
    first.feed(300)
    first.ble.drop('dev-1')
    await flush()
    const partial = first.server.last('Course/users_acount')?.body
    // The next start: same storage, a new process, the same machine connected again.
    const next = machineShell()
    // A link reads the stored cut once, when it is constructed, so the storage has to be filled
    // before the handler is installed.
    for (const [key, value] of first.storage.data) next.storage.set(key, value)
    next.server.on('Course/users_acount', { code: 1 }).on('users/countinfo', COUNTINFO_REPLY)
    await next.time.advance(waitMs)
    installNotificationHandler(next.services, { datUuid: 'FEE7', subscription: SUBSCRIPTION })
    for (const elapsed of [400, 0]) next.ble.notification(record25({ elapsed }))
    await flush()
    const final = next.server.last('Course/users_acount')?.body
    return { partial, final, next }
  }

  it('the rest of the run keeps its id', async () => {
    const { partial, final, next } = await cutThenRestart(60_000)
    expect([partial?.ydtime, final?.ydtime]).toEqual([300, 400])
    expect(final?.client_id).toBe(partial?.client_id)
    expect(next.storage.get(StorageKeys.cutWorkout)).toBe('')
  })

  it('after half an hour a run counting past the cut is a new workout', async () => {
    // The records are the same as in the test above; only the gap differs, 31 minutes instead of
    // one, so the age of the cut alone decides the new id.
    const { partial, final, next } = await cutThenRestart(31 * 60_000)
    expect(final?.ydtime).toBe(400)
    expect(final?.client_id).not.toBe(partial?.client_id)
    expect(next.storage.get(StorageKeys.cutWorkout)).toBe('')
  })
})

describe('reconnection', () => {
  it('tries again with growing waits, switches the data on again and says so', async () => {
    const t = linkedShell()
    t.ble.fail('connect', 3)
    t.feed(10)
    t.ble.drop('dev-1')
    await flush()
    expect(linkNotice(t.shell.app)).toBe(LINK_NOTICES.reconnecting)
    expect(t.connects()).toBe(1)
    const [first = 0, second = 0, third = 0] = BACKOFF_MS
    // One millisecond short of the wait must not connect. The attempts fall at 0, 1, 3 and 7
    // seconds after the drop, and the fourth succeeds.
    await t.time.advance(first - 1)
    expect(t.connects()).toBe(1)
    await t.time.advance(1)
    expect(t.connects()).toBe(2)
    await t.time.advance(second)
    expect(t.connects()).toBe(3)
    await t.time.advance(third)
    expect(t.connects()).toBe(4)
    expect(t.ble.calls.at(-1)).toBe('notify dev-1 svc-1 data-1')
    expect(linkNotice(t.shell.app)).toBe(LINK_NOTICES.restored)
    // Control is asked for again at the next command of the new connection.
    expect(t.shell.app.lanyseru).toBe(true)
    await t.time.advance(RESTORED_NOTICE_MS)
    expect(linkNotice(t.shell.app)).toBe('')
  })

  it('an advertisement of the machine cuts the wait', async () => {
    const t = linkedShell()
    t.ble.fail('connect', 1)
    t.ble.drop('dev-1')
    await flush()
    expect(t.ble.calls).toContain('watchAdvertisements dev-1')
    expect(t.connects()).toBe(1)
    // The clock has not moved, so only the advertisement can end the wait. The flush above
    // matters: the wake callback exists only while the loop is waiting.
    t.ble.advertise('dev-1')
    await flush()
    expect(t.connects()).toBe(2)
    expect(linkNotice(t.shell.app)).toBe(LINK_NOTICES.restored)
  })

  it('gives up after two minutes, says so and lets the screen sleep', async () => {
    const t = linkedShell()
    t.ble.fail('connect')
    t.feed(10)
    expect(t.wakeLock.held).toBe(true)
    t.ble.drop('dev-1')
    await flush()
    expect(t.wakeLock.held).toBe(true)
    // The waits of 1, 2, 4, 8, 15, 30, 30 and 30 seconds add up to the 120 allowed, after which
    // the link counts as lost and the wake lock is released.
    await t.time.advance(RECONNECT_FOR_MS)
    expect(linkNotice(t.shell.app)).toBe(LINK_NOTICES.lost)
    expect(t.wakeLock.held).toBe(false)
    const tries = t.connects()
    expect(tries).toBeGreaterThan(5)
    await t.time.advance(RECONNECT_FOR_MS)
    expect(t.connects()).toBe(tries)
    expect(linkNotice(t.shell.app)).toBe('')
    // The workout's part was uploaded once, at the drop.
    expect(t.uploads()).toEqual([[10, 'A']])
  })

  it('a new subscription from the scan screen stops an older reconnection', async () => {
    const t = linkedShell()
    t.ble.fail('connect')
    t.ble.drop('dev-1')
    await flush()
    installNotificationHandler(t.services, {
      datUuid: 'FEE7',
      subscription: { ...SUBSCRIPTION, deviceId: 'dev-2' },
    })
    // The old loop is still in its wait. When that ends, it finds a newer generation and stops
    // without connecting or reporting a lost link.
    const tries = t.connects()
    await t.time.advance(RECONNECT_FOR_MS)
    expect(t.connects()).toBe(tries)
    expect(linkNotice(t.shell.app)).toBe('')
    // Drops of the old machine no longer matter.
    t.ble.drop('dev-1')
    await flush()
    expect(t.connects()).toBe(tries)
  })
})

describe('the screen wake lock', () => {
  it('is held from the first counted second to the end of the workout', async () => {
    const t = linkedShell()
    t.feed(0)
    expect(t.wakeLock.calls).toEqual([])
    t.feed(1)
    t.feed(2)
    expect(t.wakeLock.calls).toEqual(['hold'])
    t.ble.drop('dev-1')
    await flush()
    t.feed(3)
    t.feed(0)
    // The exact list shows that the drop neither released the lock nor took it a second time: the
    // workout is still in progress while the link is being brought back.
    expect(t.wakeLock.calls).toEqual(['hold', 'release'])
  })
})
