/*
 * Runs the scan screen against a Bluetooth double and a clock that moves only when told to. A case
 * sets up the characteristics, values and failures first, then opens the screen, connects a device
 * and reads the recorded calls, toasts, stored ids and app state. Connecting passes through timed
 * waits, so the clock must be advanced while the connection is still pending. The app state
 * outlives the screen, which is why several cases go on sending notifications after it has closed.
 */
import { describe, expect, it } from 'vitest'
import { requestControl } from '../../machine/commands'
import { fromHex } from '../../machine/hex'
import { machineServices } from '../../machine/services'
import { record25 } from '../../machine/testSupport'
import type { BleCharacteristic, BleDevice } from '../../platform/types'
import { createPost } from '../../server/request'
import type { PageOf } from '../../shell/page'
import { StorageKeys } from '../../storage/keys'
import { createTestShell, flush } from '../../testing/testShell'
import homeLanya from './homeLanya'
import lanyaList from './lanyaList'

const SCAN = 'pages/lanyaList/lanyaList'
const DEVICES = 'pages/lanyaList/homeLanya'
const FTMS = '00001826-0000-1000-8000-00805F9B34FB'

/**
 * The local name follows the name unless given; the two differ only where a case tests the
 * one-row-per-local-name rule.
 */
const dev = (deviceId: string, name: string, localName = name): BleDevice => ({
  deviceId,
  name,
  localName,
})
/**
 * Widens a four-digit id to the full 128-bit form the double works with. `c('2ACD', {}).uuid` is
 * used below merely to get that form.
 */
const c = (short: string, p: Partial<BleCharacteristic['properties']>): BleCharacteristic => ({
  uuid: `0000${short}-0000-1000-8000-00805F9B34FB`,
  properties: { read: false, write: false, notify: false, indicate: false, ...p },
})
/**
 * A standard treadmill: the Fitness Machine Feature, the treadmill data and the control point.
 * Cases refer to the first two by index, so their order matters.
 */
const TABLE = [
  c('2ACC', { read: true }),
  c('2ACD', { notify: true }),
  c('2AD9', { write: true, indicate: true }),
]

/**
 * Opens the device screen beneath the scan screen, so that the return after a connection has
 * somewhere to land. The default session reply is accepted; another reply must be passed in,
 * because the check runs as soon as the screen loads.
 */
async function openScan(options: { session?: unknown; query?: string } = {}) {
  const t = createTestShell({
    screens: { [SCAN]: lanyaList, [DEVICES]: homeLanya },
  })
  t.storage.set(StorageKeys.token, 'tok')
  t.server.on('users/users_info', options.session ?? { code: 1, data: {} })
  await t.shell.launch()
  await t.shell.navigator.open(`/${DEVICES}`)
  await t.shell.navigator.open(`/${SCAN}${options.query ?? '?datUuid=FEE7'}`)
  await flush()
  return {
    ...t,
    // Looked up only when a case asks for it, since a refused session has already taken the scan
    // screen off the stack.
    get page() {
      return t.model<PageOf<typeof lanyaList>>(SCAN)
    },
  }
}

/**
 * Waiting for `done` before moving the clock would hang: the connection pauses 3000 ms before it
 * reads the services. The flush first lets it get as far as that pause. One call covers a single
 * attempt, so cases with retries advance the clock themselves.
 */
async function connect(t: Awaited<ReturnType<typeof openScan>>, device: BleDevice) {
  const done = t.page.connect(device)
  await flush()
  await t.time.advance(3000)
  return done
}

describe('scan', () => {
  it('lists known devices first once any device is found, one row per local name', async () => {
    const t = createTestShell({ screens: { [SCAN]: lanyaList } })
    t.ble.known = [dev('k1', 'VKR-C1-OLD')]
    t.server.on('users/users_info', { code: 1 })
    await t.shell.launch()
    await t.shell.navigator.open(`/${SCAN}`)
    await flush()
    const page = t.model<PageOf<typeof lanyaList>>(SCAN)
    expect(t.ble.calls.slice(0, 3)).toEqual([
      'openAdapter',
      // machines of the line by the Battery Service, standard ones by the fitness service
      `startDiscovery 0000180F ${FTMS}`,
      'knownDevices',
    ])
    expect(t.shell.feedback.shown).toEqual({
      kind: 'loading',
      options: { title: '搜索蓝牙', mask: false },
    })
    // Nothing shows until the first event.
    expect(page.state.lyList).toEqual([])
    t.ble.found(dev('a', 'TREAD-1'), dev('x', 'ignored: only the first device of an event'))
    t.ble.found(dev('a2', 'TREAD-1 again', 'TREAD-1'))
    t.ble.found(dev('n1', '', ''))
    t.ble.found(dev('n2', 'no local name', ''))
    // `a2` shares the local name TREAD-1 with `a` and is dropped. `n1` is kept with an empty local
    // name, which makes `n2`, empty as well, a duplicate.
    expect(page.state.lyList.map((d) => d.deviceId)).toEqual(['k1', 'a', 'n1'])
    // Rows show only devices with a name.
    expect(page.rows.value.map((d) => d.name)).toEqual(['VKR-C1-OLD', 'TREAD-1'])
    await t.time.advance(3000)
    expect(t.shell.feedback.shown.kind).toBe('none')
  })

  it('pull-down starts a new list and listener; the old rows stay until the next event', async () => {
    const t = await openScan()
    t.ble.found(dev('a', 'A'))
    await t.shell.navigator.pullDown(t.top() as never)
    await flush()
    // The earlier scan has to be stopped before the new one starts; otherwise both would write to
    // the same list.
    expect(t.ble.listeners.found).toBe(1)
    expect(t.page.state.lyList.map((d) => d.deviceId)).toEqual(['a'])
    t.ble.found(dev('b', 'B'))
    expect(t.page.state.lyList.map((d) => d.deviceId)).toEqual(['b'])
  })

  it('says so when Bluetooth cannot be opened, and lists nothing', async () => {
    const t = createTestShell({ screens: { [SCAN]: lanyaList } })
    t.ble.fail('openAdapter')
    t.server.on('users/users_info', { code: 1 })
    await t.shell.launch()
    await t.shell.navigator.open(`/${SCAN}`)
    await flush()
    expect(t.toasts()).toEqual(['请打开蓝牙'])
    // Discovery is not even tried once the adapter has failed to open.
    expect(t.ble.calls).toEqual(['openAdapter'])
  })

  // A plain refusal replaces only the scan screen, so the two screens below the login remain. An
  // accepted reply changes nothing.
  it.each([
    [{ code: 0, msg: 'x' }, ['pages/index/index', DEVICES, 'pages/login/login']],
    // An ended session is the app's to handle: the login opens in place of the whole stack.
    [{ code: 404 }, ['pages/login/login']],
    [{ code: 1, data: {} }, ['pages/index/index', DEVICES, SCAN]],
  ])('the session check for a reply %j leaves the stack %j', async (reply, stack) => {
    const t = await openScan({ session: reply })
    expect(t.server.last('users/users_info')?.body).toEqual({ token: 'tok' })
    expect(t.storage.get(StorageKeys.apiUrl)).toBe(t.shell.settings.apiUrl)
    expect(t.stack()).toEqual(stack)
  })
})

describe('connection', () => {
  it('subscribes the data record the service lists, not the status the walk ends on; keeps the features', async () => {
    const t = await openScan()
    // The walk takes the last notify-only characteristic: here the machine status.
    t.ble.characteristicsOf.set('b1', [
      c('2AD2', { notify: true }),
      c('2ADA', { notify: true }),
      c('2ACC', { read: true }),
    ])
    // The flags are little-endian, so 06 44 00 00 reads as 0x4406 with bits 1, 2, 10 and 14 set.
    // Bit 1 is cadence and bit 14 is power, while bit 12, elapsed time, is clear.
    t.ble.values.set(c('2ACC', {}).uuid, fromHex('06440000 00000000'))
    expect(await connect(t, dev('b1', 'BIKE-1'))).toBe(true)
    const notified = t.ble.calls.filter((call) => call.startsWith('notify'))
    // The data record comes first, then the machine status the walk ended on; both are subscribed.
    expect(notified).toEqual([
      `notify b1 ${FTMS} ${c('2AD2', {}).uuid}`,
      `notify b1 ${FTMS} ${c('2ADA', {}).uuid}`,
    ])
    await flush()
    expect(t.shell.app.machineFeatures).toMatchObject({
      power: true,
      cadence: true,
      elapsedTime: false,
    })
  })

  it('keeps the walk for a machine that lists no data record', async () => {
    const t = await openScan()
    t.ble.characteristicsOf.set('v1', [c('FFF2', { write: true }), c('FFF1', { notify: true })])
    expect(await connect(t, dev('v1', 'VENDOR-1'))).toBe(true)
    expect(t.ble.calls.filter((call) => call.startsWith('notify'))).toEqual([
      `notify v1 ${FTMS} ${c('FFF1', {}).uuid}`,
    ])
    // A vendor characteristic's values are read by their length, as before.
    t.ble.notification(record25({ elapsed: 42 }), c('FFF1', {}).uuid)
    expect(t.shell.app.globalData?.shijian).toBe(42)
  })

  it('connects, subscribes, says 链接成功 and goes back 1500 ms later; the data arrives', async () => {
    const t = await openScan()
    t.ble.characteristicsOf.set('m1', TABLE)
    const linked = await connect(t, dev('m1', 'VKR-C1-SIM'))
    expect(linked).toBe(true)
    // The first three calls belong to the scan: opening the adapter, starting discovery and asking
    // for known devices. Discovery stops and any old link to the same device is closed before the
    // new connection begins.
    expect(t.ble.calls.slice(3)).toEqual([
      'stopDiscovery',
      'close m1',
      'connect m1',
      'services m1',
      `characteristics m1 ${FTMS}`,
      `notify m1 ${FTMS} ${TABLE[1]?.uuid}`,
      // the Fitness Machine Feature, once per connection
      `read m1 ${FTMS} ${TABLE[0]?.uuid}`,
    ])
    expect(t.shell.app).toMatchObject({ lanYadat: 0, shebei: -1, lanyseru: true })
    expect(t.storage.get(StorageKeys.deviceId)).toBe('m1')
    expect(t.storage.get(StorageKeys.serviceId)).toBe(FTMS)
    expect(t.toasts()).toEqual(['链接成功'])
    // The two steps pin the return to exactly 1500 ms after the success: still here at 1499, gone
    // at 1500.
    await t.time.advance(1499)
    expect(t.stack().at(-1)).toBe(SCAN)
    await t.time.advance(1)
    expect(t.stack()).toEqual(['pages/index/index', DEVICES])
    // The handler outlives the screen.
    t.ble.notification(record25({ elapsed: 300, level: 12 }))
    expect(t.shell.app.globalData?.shijian).toBe(300)
    expect(t.shell.app).toMatchObject({ zhuli: 12, datUuid: 'FEE7' })
    // The elapsed seconds are stored as four hex digits: 300 = 1 × 256 + 44, which is 012c.
    expect(t.storage.get(StorageKeys.shijian)).toBe('012c')
  })

  it('waits 3000 ms after connecting before reading the services', async () => {
    const t = await openScan()
    // Not awaited, because the case looks at the calls made while the connection is still waiting.
    void t.page.connect(dev('m1', 'X'))
    await flush()
    await t.time.advance(2999)
    expect(t.ble.calls).not.toContain('services m1')
    await t.time.advance(1)
    expect(t.ble.calls).toContain('services m1')
  })

  // Each value is the position of a model prefix in the name, and -1 where it doesn't occur. In
  // abVKR-C1 the prefix VKR-C1 starts at 2, so a test for "greater than 0" or for plain truth
  // would misread a match at 0.
  it.each([
    ['VKR-C1-SIM', 0, -1],
    ['KD71-SIM', -1, 0],
    ['abVKR-C1', 2, -1],
  ])('%s sets lanYadat %i and shebei %i', async (name, lanYadat, shebei) => {
    const t = await openScan()
    await connect(t, dev('m1', name))
    expect(t.shell.app).toMatchObject({ lanYadat, shebei })
  })

  it('connects again after a failed services read, five attempts at most', async () => {
    const t = await openScan()
    t.ble.characteristicsOf.set('m1', TABLE)
    // The first four reads fail and the fifth succeeds. Each attempt waits its own 3000 ms, hence
    // 5 × 3000 on the clock.
    t.ble.fail('services', 4)
    const done = t.page.connect(dev('m1', 'VKR-C1-SIM'))
    await flush()
    await t.time.advance(5 * 3000)
    expect(await done).toBe(true)
    expect(t.ble.calls.filter((call) => call === 'connect m1')).toHaveLength(5)
    expect(t.toasts()).toEqual(['链接成功'])

    const u = await openScan()
    u.ble.fail('services')
    const gaveUp = u.page.connect(dev('m1', 'VKR-C1-SIM'))
    await flush()
    // Twice the time five attempts need, to show that no sixth one follows.
    await u.time.advance(10 * 3000)
    expect(await gaveUp).toBe(false)
    expect(u.ble.calls.filter((call) => call === 'connect m1')).toHaveLength(5)
    expect(u.toasts()).toEqual(['连接失败，请重试'])
    // The loading notice must be taken down before the toast is shown.
    expect(u.feedback.slice(-2).map((f) => f.kind)).toEqual(['hide', 'toast'])
    expect(u.stack().at(-1)).toBe(SCAN)
  })

  // These failures are not retried the way a services read is: a single 3000 ms wait is enough for
  // the result to be false.
  it.each(['connect', 'characteristics', 'notify'] as const)(
    'a failed %s hides 正在链接 and says 连接失败，请重试',
    async (operation) => {
      const t = await openScan()
      t.ble.characteristicsOf.set('m1', TABLE)
      t.ble.fail(operation)
      expect(await connect(t, dev('m1', 'VKR-C1-SIM'))).toBe(false)
      expect(t.toasts()).toEqual(['连接失败，请重试'])
      // No value handler may stay behind after a failed connection.
      expect(t.ble.listeners.value).toBe(0)
      // Longer than the 1500 ms return delay, so a return left scheduled by mistake would show up
      // here.
      await t.time.advance(2000)
      expect(t.stack().at(-1)).toBe(SCAN)
    },
  )

  it('a second tap while connecting starts nothing', async () => {
    const t = await openScan()
    // Both taps come in the same turn. The screen sets its `connecting` flag before it first
    // awaits, so the second call resolves to false without touching Bluetooth, and m2 is never
    // dialled.
    void t.page.connect(dev('m1', 'A'))
    void t.page.connect(dev('m2', 'B'))
    await flush()
    await t.time.advance(3000)
    expect(t.ble.calls.filter((call) => call.startsWith('connect'))).toEqual(['connect m1'])
  })

  it('on show walks the stored machine again without subscribing it', async () => {
    const t = createTestShell({ screens: { [SCAN]: lanyaList } })
    t.server.on('users/users_info', { code: 1 })
    // Both ids must be stored: with either one empty, showing the screen walks nothing.
    t.storage.set(StorageKeys.deviceId, 'old')
    t.storage.set(StorageKeys.serviceId, FTMS)
    t.ble.characteristicsOf.set('old', TABLE)
    await t.shell.launch()
    await t.shell.navigator.open(`/${SCAN}`)
    await flush()
    expect(t.ble.calls).toContain(`characteristics old ${FTMS}`)
    expect(t.shell.app.lanYaItem).toEqual({ characteristics: TABLE })
    // Reading the table again only refreshes what the app knows about the machine; a subscription
    // here would add to the one made while connecting.
    expect(t.ble.calls.some((call) => call.startsWith('notify'))).toBe(false)
  })

  it('each connection replaces the handler and asks for control again', async () => {
    const t = await openScan()
    t.ble.characteristicsOf.set('m1', TABLE)
    // Built on the same shell as the screen, so its control requests see the state a connection
    // leaves in the app.
    const home = machineServices({
      ...t.shell,
      post: createPost(t.platform, ''),
      nav: t.shell.navigator,
    })
    await connect(t, dev('m1', 'VKR-C1-SIM'))
    await t.time.advance(1500)
    await requestControl(home)
    await requestControl(home)
    // 00 is the control point's "request control" command. The second call writes nothing because
    // control is already held for this connection.
    expect(t.ble.writes.map((w) => w.hex)).toEqual(['00'])
    await t.shell.navigator.open(`/${SCAN}`)
    await flush()
    await connect(t, dev('m1', 'VKR-C1-SIM'))
    await requestControl(home)
    expect(t.ble.writes.map((w) => w.hex)).toEqual(['00', '00'])
    // The new handler took the old one's place; with two of them, every record would be handled
    // twice.
    expect(t.ble.listeners.value).toBe(1)
  })
})

describe('heart-rate strap', () => {
  const HRS = '0000180D-0000-1000-8000-00805F9B34FB'
  const HRM = '00002A37-0000-1000-8000-00805F9B34FB'

  it('scans for the Heart Rate service, stands in for a machine heart rate of 0, and comes back by itself', async () => {
    const t = await openScan()
    t.ble.characteristicsOf.set('m1', TABLE)
    expect(await connect(t, dev('m1', 'VKR-C1-SIM'))).toBe(true)
    // Lets the return after the machine's connection run, so the strap scan opens as a fresh
    // screen.
    await t.time.advance(1500)
    await t.shell.navigator.open(`/${SCAN}?datUuid=180D`)
    await flush()
    expect(t.ble.calls).toContain(`startDiscovery ${HRS}`)
    const done = t.model<PageOf<typeof lanyaList>>(SCAN).connect(dev('hr1', 'HRM-1'))
    await flush()
    // A strap needs no 3000 ms pause, so a flush is enough and the `connect` helper isn't used.
    expect(await done).toBe(true)
    expect(t.ble.calls.slice(-1)).toEqual([`notify hr1 ${HRS} ${HRM}`])
    expect(t.toasts().at(-1)).toBe('链接成功')
    expect(t.shell.app.heartStrap).toMatchObject({ state: 'connected', name: 'HRM-1' })

    // The first byte holds flags, and its lowest bit gives the width of the rate. With 00 the rate
    // is the single byte 8c, 8 × 16 + 12 = 140.
    t.ble.notification(fromHex('00 8c'), HRM, 'hr1') // 140 bpm, u8
    t.ble.notification(record25({ elapsed: 5, heartRate: 0 }))
    expect(t.shell.app.globalData?.heartRate).toBe(140)
    // With 01 the rate takes two bytes, low byte first: 2c 01 is 0x012c, or 300.
    t.ble.notification(fromHex('01 2c01'), HRM, 'hr1') // 300 bpm, u16
    t.ble.notification(record25({ elapsed: 6, heartRate: 0 }))
    expect(t.shell.app.globalData?.heartRate).toBe(300)

    // A strap that falls silent no longer counts; one that drops comes back by itself.
    await t.time.advance(5000)
    // After 5000 ms without a strap value the machine's own 0 goes through unchanged instead of
    // the old 300.
    t.ble.notification(record25({ elapsed: 7, heartRate: 0 }))
    expect(t.shell.app.globalData?.heartRate).toBe(0)
    // One failed connect keeps the strap in `reconnecting` long enough to be seen; a later attempt
    // within the next 1000 ms succeeds.
    t.ble.fail('connect', 1)
    t.ble.drop('hr1')
    await flush()
    expect(t.shell.app.heartStrap?.state).toBe('reconnecting')
    await t.time.advance(1000)
    expect(t.shell.app.heartStrap?.state).toBe('connected')
    // Its drop ended nothing: the workout counts on and no upload went.
    t.ble.notification(record25({ elapsed: 8, heartRate: 0 }))
    expect(t.shell.app.globalData?.shijian).toBe(8)
    expect(t.server.sent('Course/users_acount')).toHaveLength(0)
  })
})
