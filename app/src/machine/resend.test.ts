/*
 * Checks when workouts left in the outbox are sent again: after the network has been back for the
 * settling time, when the machine link returns, or at the start of the app. The tests end a
 * workout or cut it while offline, bring the network back in various ways, and compare the uploads
 * the server got with what still waits in storage. They also separate replies that keep a workout
 * waiting from those that remove it.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform, TEST_API_URL, withStatus } from '../platform/test'
import { createShell } from '../shell/app'
import { ENTRY_PATH } from '../shell/registry'
import { StorageKeys } from '../storage/keys'
import { countInfo } from '../testing/replies'
import { flush } from '../testing/testShell'
import { installNotificationHandler } from './handler'
import { BACKOFF_MS } from './link'
import { readOutbox } from './outbox'
import { machineShell, record25 } from './testSupport'
import { NETWORK_SETTLE_MS } from './upload'

const UPLOAD = 'Course/users_acount'
const COUNTINFO_REPLY = countInfo(
  { sum_licheng: 2, sum_xiaohao: 3, leiji_shijiang: 40 },
  { ydtime: 1 },
)
const SUBSCRIPTION = { deviceId: 'dev-1', serviceId: 'svc-1', notifyId: 'data-1' }

/** A launched app with a machine linked; the device's network and the server go down together. */
async function launchedShell() {
  const t = machineShell()
  t.storage.set(StorageKeys.token, 'tok')
  t.storage.set(StorageKeys.deviceId, 'dev-1')
  t.server.on(UPLOAD, { code: 1, msg: '上传成功' }).on('users/countinfo', COUNTINFO_REPLY)
  // The outbox is still empty here, so the launch itself adds no upload to the counts below.
  await t.shell.launch()
  installNotificationHandler(t.services, { datUuid: 'FEE7', subscription: SUBSCRIPTION })
  const offline = () => {
    t.network.go(false)
    // The network state and the server's replies are separate fakes, so both have to be switched
    // for a request to fail while the device reports itself offline.
    t.server.fail(UPLOAD).fail('users/countinfo')
  }
  const online = () => {
    // The replies are restored before the network is reported back, so whatever that report starts
    // finds a working server.
    t.server.on(UPLOAD, { code: 1, msg: '上传成功' }).on('users/countinfo', COUNTINFO_REPLY)
    t.network.go(true)
  }
  const workout = async (seconds: number) => {
    // The record at 1 s starts the workout and the 0 ends it; the upload then carries the seconds
    // of the record in between.
    t.ble.notification(record25({ elapsed: 1 }))
    t.ble.notification(record25({ elapsed: seconds, distance: seconds * 3 }))
    t.ble.notification(record25({ elapsed: 0 }))
    await flush()
  }
  const sent = () => t.server.sent(UPLOAD).map((r) => [r.body.ydtime, r.body.client_id])
  const waiting = () => readOutbox(t.storage).map((w) => w.fields.ydtime)
  return { ...t, offline, online, workout, sent, waiting }
}

describe('waiting workouts and the network', () => {
  it('a workout that ends offline waits, and goes once when the network is back', async () => {
    const t = await launchedShell()
    t.offline()
    await t.workout(300)
    // The one try at the end failed; nothing more is tried while the device is offline, not
    // even when the machine link drops and comes back.
    expect(t.sent()).toHaveLength(1)
    expect(t.waiting()).toEqual([300])
    // No workout is running, so the drop uploads nothing itself. It only makes the link return,
    // which would otherwise resend what waits.
    t.ble.drop('dev-1')
    await t.time.advance(60_000)
    expect(t.ble.calls.at(-1)).toBe('notify dev-1 svc-1 data-1')
    expect(t.sent()).toHaveLength(1)

    t.online()
    await t.time.advance(NETWORK_SETTLE_MS - 1)
    expect(t.sent()).toHaveLength(1)
    await t.time.advance(1)
    const [first, second] = t.sent()
    expect(t.sent()).toHaveLength(2)
    // The same client id on both tries lets the server count the workout once, even if the first
    // had reached it.
    expect(second).toEqual([300, first?.[1]])
    expect(t.waiting()).toEqual([])
    expect(t.server.sent('users/countinfo')).toHaveLength(1)
    expect(t.storage.get(StorageKeys.leijiShijiang)).toBe(40)

    // Later returns of the network find nothing waiting.
    t.offline()
    t.online()
    await t.time.advance(NETWORK_SETTLE_MS)
    expect(t.sent()).toHaveLength(2)
  })

  type Shell = Awaited<ReturnType<typeof launchedShell>>
  it.each<[string, { linkBack: boolean }, (t: Shell) => Promise<void>]>([
    [
      'the network flaps before it settles',
      { linkBack: false },
      async (t) => {
        // Each of the five returns lasts half the settling time, so none is long enough. The last
        // one stays up, and the advance in the test body completes it.
        for (let i = 0; i < 5; i++) {
          t.online()
          await t.time.advance(NETWORK_SETTLE_MS / 2)
          t.network.go(false)
        }
        t.online()
      },
    ],
    [
      'the network flaps while the send is in flight',
      { linkBack: false },
      async (t) => {
        t.online()
        // The held reply keeps the workout in the outbox while its send is in flight. The second
        // return of the network then settles and must not send it again.
        t.server.hold(UPLOAD)
        await t.time.advance(NETWORK_SETTLE_MS)
        t.network.go(false)
        t.network.go(true)
        await t.time.advance(NETWORK_SETTLE_MS * 3)
        t.server.release(UPLOAD)
      },
    ],
    [
      'the machine link and the network come back at the same moment',
      { linkBack: true },
      async (t) => {
        t.online()
        // With the reply held, the first trigger's send is still open when the second one fires,
        // so the two really overlap.
        t.server.hold(UPLOAD)
        // The link's first reconnection attempt falls on the moment the network has settled.
        await t.time.advance(Math.max(NETWORK_SETTLE_MS, BACKOFF_MS[0]))
        await flush()
        t.server.release(UPLOAD)
      },
    ],
  ])('%s: the waiting workout is sent once', async (_name, { linkBack }, steps) => {
    const t = await launchedShell()
    t.offline()
    // The first reconnection attempt fails; with `linkBack` the second, a moment later, works.
    if (linkBack) t.ble.fail('connect', 1)
    else t.ble.fail('connect')
    t.ble.notification(record25({ elapsed: 1 }))
    t.ble.notification(record25({ elapsed: 120 }))
    // The link drops mid-run: the part so far goes into the outbox.
    t.ble.drop('dev-1')
    await flush()
    expect(t.waiting()).toEqual([120])
    // The failed tries made while offline are left out, so the comparison below sees only what the
    // steps sent.
    const tries = t.sent().length

    await steps(t)
    await t.time.advance(NETWORK_SETTLE_MS)
    expect(
      t
        .sent()
        .slice(tries)
        .map(([seconds]) => seconds),
    ).toEqual([120])
    expect(t.waiting()).toEqual([])
    // The restored state clears itself after 3000 ms, so longer steps after the link's return
    // would find no state here.
    expect(t.shell.app.machineLink).toBe(linkBack ? 'restored' : 'reconnecting')
  })

  it.each<[string, unknown]>([
    ['a server error', withStatus(500, { code: 0, msg: '服务器繁忙，请稍后再试' })],
    ['a gateway that cannot reach the server', withStatus(502, 'Bad Gateway')],
    ['an unavailable server', withStatus(503, '')],
    ['a time-out of the gateway', withStatus(504, '')],
    ['a rate limit', withStatus(429, { code: 0, msg: '操作太频繁' })],
  ])('%s keeps the workout waiting for the next return of the network', async (_name, reply) => {
    const t = await launchedShell()
    t.offline()
    await t.workout(90)
    t.online()
    // Has to follow the call above, which scripts a success. The send waits for the network to
    // settle, so it still meets this reply.
    t.server.on(UPLOAD, reply)
    await t.time.advance(NETWORK_SETTLE_MS)
    expect(t.sent()).toHaveLength(2)
    expect(t.waiting()).toEqual([90])
    expect(t.server.sent('users/countinfo')).toEqual([])

    // Going online again also scripts the success reply, so the third send empties the outbox,
    // still under the first id.
    t.offline()
    t.online()
    await t.time.advance(NETWORK_SETTLE_MS)
    expect(t.sent()).toHaveLength(3)
    expect(new Set(t.sent().map(([, id]) => id)).size).toBe(1)
    expect(t.waiting()).toEqual([])
  })

  it('a refusal the server itself answered is final: the workout leaves the outbox', async () => {
    const t = await launchedShell()
    t.offline()
    await t.workout(90)
    t.online()
    // The body has code 0, as in the server error row above, but comes without an error status,
    // and so counts as the server's decision.
    t.server.on(UPLOAD, { code: 0, msg: '参数 client_id 格式不正确' })
    await t.time.advance(NETWORK_SETTLE_MS)
    expect(t.sent()).toHaveLength(2)
    expect(t.waiting()).toEqual([])
  })

  it('a network back without a session keeps the workouts for after the login', async () => {
    const t = await launchedShell()
    t.offline()
    await t.workout(45)
    t.storage.remove(StorageKeys.token)
    t.online()
    await t.time.advance(NETWORK_SETTLE_MS)
    // Without a token the resend is not even tried. The waiting entry holds no token, since that
    // is read when a send is built, so a later login can supply a new one.
    expect(t.sent()).toHaveLength(1)
    expect(t.waiting()).toEqual([45])
  })

  it('the totals after a resend at the start are asked for after it, not taken from before', async () => {
    const test = createTestPlatform()
    test.storage.set(StorageKeys.token, 'tok')
    test.storage.set(StorageKeys.workoutOutbox, [{ client_id: 'w-1', fields: { ydtime: 60 } }])
    // The server's total grows only when the upload arrives. Totals asked for before it would read
    // 0, and those asked for after it read 60.
    let stored = 0
    test.server
      .on(UPLOAD, () => {
        stored += 60
        return { code: 1 }
      })
      .on('users/countinfo', () => countInfo({ leiji_shijiang: stored }))
    // The entry screen's code is still loading while the resend is answered.
    let loaded: () => void = () => undefined
    const shell = createShell({
      platform: test.platform,
      settings: { apiUrl: TEST_API_URL, shareAddress: '', linkSilenceSeconds: 30 },
      autoReady: true,
      load: async (entry) => {
        // Holds the launch open until the test calls the stored resolver, so the resend is
        // answered while the entry screen is still loading.
        if (entry.path === ENTRY_PATH) await new Promise<void>((resolve) => (loaded = resolve))
        return { factory: () => ({ state: {} }), view: entry.path }
      },
    })
    // Not awaited yet, because the launch can't finish before the entry screen is let through
    // below.
    const launched = shell.launch()
    await flush()
    expect(test.server.sent(UPLOAD)).toHaveLength(1)
    expect(test.storage.get(StorageKeys.leijiShijiang)).toBe(60)
    loaded()
    await launched
  })
})
