/*
 * Runs the web BLE central against an in-memory machine that stands in for `navigator.bluetooth`.
 * The fake writes connects, notification starts and control-point writes to one shared log, so a
 * test can check their order as well as their results. Its link state and its indication state are
 * both reset by a disconnect, which is what makes reconnecting worth testing. Most tests go
 * through `connected()`, which opens the adapter, learns the device and connects before any GATT
 * call; the others stub `navigator` themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebBle, webUuid } from './ble'

const FTMS = '00001826-0000-1000-8000-00805f9b34fb'
const CONTROL_POINT = '00002ad9-0000-1000-8000-00805f9b34fb'
const DATA = '00002acd-0000-1000-8000-00805f9b34fb'

/** A standard FTMS machine behind Web Bluetooth: control-point writes need indications on. */
function fakeMachine(options: { indicationsFail?: boolean } = {}) {
  const log: string[] = []
  // Shared by both characteristics: set by a successful start on the control point, cleared on
  // every connect and drop, and checked by each write.
  let indicating = false
  const characteristic = (uuid: string, properties: Record<string, boolean>) => {
    const c = Object.assign(new EventTarget(), {
      uuid,
      value: undefined as DataView | undefined,
      properties: {
        read: false,
        write: false,
        writeWithoutResponse: false,
        notify: false,
        indicate: false,
        ...properties,
      },
      async startNotifications() {
        // Logged before the possible failure below, so a refused attempt still shows. The slice
        // keeps the four digits that differ: "00002ad9-…" becomes "2ad9".
        log.push(`start ${uuid.slice(4, 8)}`)
        if (uuid === CONTROL_POINT) {
          if (options.indicationsFail) throw new Error('GATT operation failed')
          indicating = true
        }
        return c
      },
      async writeValue() {
        throw new Error('the default write is not used when the type is known')
      },
      async readValue() {
        // a view into a larger buffer, as a browser may hand over
        return new DataView(Uint8Array.of(0xee, 0x06, 0x44, 0x00, 0x00).buffer, 1)
      },
      async writeValueWithResponse(bytes: BufferSource) {
        const hex = [...new Uint8Array(bytes as ArrayBuffer)]
          .map((b) => b.toString(16).padStart(2, '0'))
          .join('')
        // Logged before the indication check, so a write the machine refuses is still recorded.
        // Bytes 0x04, 0x78 give "write 0478".
        log.push(`write ${hex}`)
        if (!indicating)
          throw new Error('Client Characteristic Configuration Descriptor Improperly Configured')
      },
      /** The machine sends a value on this characteristic. */
      send(bytes: number[]) {
        // The 0xee lies outside the view: for [0x01, 0x02] the buffer is ee 01 02 and the view
        // starts at offset 1. Code that ignored `byteOffset` would report the 0xee too.
        c.value = new DataView(Uint8Array.from([0xee, ...bytes]).buffer, 1)
        c.dispatchEvent(new Event('characteristicvaluechanged'))
      },
    })
    return c
  }
  const data = characteristic(DATA, { notify: true })
  const control = characteristic(CONTROL_POINT, { write: true, indicate: true })
  const service = {
    uuid: FTMS,
    isPrimary: true,
    // Matches the lower-case UUID exactly, so the upper-case ids the tests pass must be converted
    // first. The same object comes back on each call, which the central relies on to avoid
    // listening twice.
    getCharacteristic: async (uuid: string) =>
      [data, control].find((c) => c.uuid === uuid) ?? Promise.reject(new Error('none')),
    getCharacteristics: async () => [data, control],
  }
  const gatt = {
    connected: false,
    async connect() {
      gatt.connected = true
      indicating = false
      log.push('connect')
      return gatt
    },
    disconnect() {
      drop()
    },
    getPrimaryService: async (uuid: string) =>
      uuid === FTMS ? service : Promise.reject(new Error('no service')),
    getPrimaryServices: async () => [service],
  }
  // As in Chrome, a link the page closes fires the same event as one the machine drops.
  const drop = () => {
    // A link that is already down fires no second event.
    if (!gatt.connected) return
    gatt.connected = false
    indicating = false
    device.dispatchEvent(new Event('gattserverdisconnected'))
  }
  // Keeps the signal of each watch, so a test can see that stopping aborts it.
  const watching: Array<AbortSignal | undefined> = []
  const device = Object.assign(new EventTarget(), {
    id: 'dev-1',
    name: 'VKR-C1 7',
    gatt,
    async watchAdvertisements(o?: { signal?: AbortSignal }) {
      watching.push(o?.signal)
    },
  })
  // Fires whatever the state of the signal, so only removing the listener keeps a stopped watcher
  // from hearing it.
  const advertise = () => device.dispatchEvent(new Event('advertisementreceived'))
  const requests: unknown[] = []
  const bluetooth = Object.assign(new EventTarget(), {
    getAvailability: async () => true,
    getDevices: async () => [device],
    async requestDevice(o: unknown) {
      requests.push(o)
      return device
    },
  })
  // The central looks up `navigator.bluetooth` at call time, so this stub must be in place before
  // `openAdapter`, not before the module is loaded.
  vi.stubGlobal('navigator', { bluetooth })
  return { log, data, control, requests, drop, advertise, watching, device }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

async function connected(options?: { indicationsFail?: boolean }) {
  const machine = fakeMachine(options)
  const ble = createWebBle()
  await ble.openAdapter()
  // More than a check: `knownDevices` is what registers the device, and `connect` would throw
  // "unknown device" without it.
  expect(await ble.knownDevices()).toEqual([
    { deviceId: 'dev-1', name: 'VKR-C1 7', localName: 'VKR-C1 7' },
  ])
  await ble.connect('dev-1')
  return { ...machine, ble }
}

const SERVICE = '00001826-0000-1000-8000-00805F9B34FB'
const CP = CONTROL_POINT.toUpperCase()

describe('web BLE central', () => {
  it('switches on the control point indications once per connection, before the first command', async () => {
    const { ble, log } = await connected()
    await ble.write('dev-1', SERVICE, CP, Uint8Array.of(0x00))
    await ble.write('dev-1', SERVICE, CP, Uint8Array.of(0x04, 0x78))
    await ble.close('dev-1')
    await ble.connect('dev-1')
    await ble.write('dev-1', SERVICE, CP, Uint8Array.of(0x00))
    // One start per connection: none before "write 0478", and a new one after the second connect,
    // without which the fake would refuse the last write.
    expect(log).toEqual([
      'connect',
      'start 2ad9',
      'write 00',
      'write 0478',
      'connect',
      'start 2ad9',
      'write 00',
    ])
  })

  it('writes anyway when the indications cannot be switched on', async () => {
    const { ble, log } = await connected({ indicationsFail: true })
    await expect(ble.write('dev-1', SERVICE, CP, Uint8Array.of(0x00))).rejects.toThrow(/Improperly/)
    await expect(ble.write('dev-1', SERVICE, CP, Uint8Array.of(0x00))).rejects.toThrow(/Improperly/)
    // A single start for two writes: the control point is marked before the attempt, so a failure
    // is not retried on this connection. The rejections come from the writes themselves.
    expect(log).toEqual(['connect', 'start 2ad9', 'write 00', 'write 00'])
  })

  it('reports characteristics in upper case and only the subscribed values', async () => {
    const { ble, data, control } = await connected()
    expect(await ble.characteristics('dev-1', SERVICE)).toEqual([
      {
        uuid: DATA.toUpperCase(),
        properties: { read: false, write: false, notify: true, indicate: false },
      },
      { uuid: CP, properties: { read: false, write: true, notify: false, indicate: true } },
    ])
    const values: Array<[string, number[]]> = []
    ble.onValueChange((c) => values.push([c.characteristicId, [...c.value]]))
    await ble.notify('dev-1', SERVICE, DATA.toUpperCase())
    // Repeated on purpose: a second listener on the same characteristic would report the value
    // sent below twice.
    await ble.notify('dev-1', SERVICE, DATA.toUpperCase())
    // Starts indications on the control point but attaches no value listener, unlike `notify`.
    await ble.write('dev-1', SERVICE, CP, Uint8Array.of(0x00))
    data.send([0x01, 0x02])
    control.send([0x80, 0x00, 0x01]) // the answer is not read
    expect(values).toEqual([[DATA.toUpperCase(), [0x01, 0x02]]])
  })

  it('cannot discover without LE scanning; the chooser reports the chosen machine', async () => {
    const { requests } = fakeMachine()
    const ble = createWebBle()
    // The fake has no `requestLEScan`, so discovery rejects.
    await expect(ble.startDiscovery({ services: ['0000180F'] })).rejects.toThrow()
    const found: unknown[] = []
    ble.onDeviceFound((d) => found.push(d))
    await ble.chooseDevice?.({ services: ['0000180F'], optionalServices: [SERVICE] })
    // Two services are two filters: a machine that advertises either one is offered.
    await ble.chooseDevice?.({ services: ['0000180F', FTMS], optionalServices: [FTMS] })
    expect(requests).toEqual([
      { filters: [{ services: [webUuid('0000180F')] }], optionalServices: [FTMS] },
      {
        filters: [{ services: [webUuid('0000180F')] }, { services: [FTMS] }],
        optionalServices: [FTMS],
      },
    ])
    // A chosen device is reported through the same listener as a discovered one, as a list of one.
    expect(found[0]).toEqual([{ deviceId: 'dev-1', name: 'VKR-C1 7', localName: 'VKR-C1 7' }])
  })

  it('reads a characteristic as the bytes of its value', async () => {
    const { ble } = await connected()
    // Four bytes from a five-byte buffer: the leading 0xee is outside the view and must not
    // appear.
    expect([...(await ble.read('dev-1', SERVICE, DATA))]).toEqual([0x06, 0x44, 0x00, 0x00])
  })

  it('reports a drop but not a link it closed; the next connection switches indications on again', async () => {
    const { ble, log, drop } = await connected()
    const drops: string[] = []
    ble.onDisconnect((id) => drops.push(id))
    await ble.write('dev-1', SERVICE, CP, Uint8Array.of(0x00))
    await ble.close('dev-1')
    // `disconnect` fires its event synchronously here, so the id must already be marked as closing
    // by then.
    expect(drops).toEqual([])
    await ble.connect('dev-1')
    drop()
    expect(drops).toEqual(['dev-1'])
    // Rejected by the central's own link check, before the fake machine is reached, so this write
    // leaves no log entry.
    await expect(ble.write('dev-1', SERVICE, CP, Uint8Array.of(0x00))).rejects.toThrow(
      /not connected/,
    )
    await ble.connect('dev-1')
    await ble.write('dev-1', SERVICE, CP, Uint8Array.of(0x04, 0x78))
    // The start shows that the drop discarded the old connection's record of indications.
    expect(log.slice(-3)).toEqual(['connect', 'start 2ad9', 'write 0478'])
  })

  it('watches the advertisements of a permitted device until stopped', async () => {
    const { ble, advertise, watching, device } = await connected()
    let heard = 0
    const stop = await ble.watchAdvertisements?.('dev-1', () => heard++)
    advertise()
    stop?.()
    advertise()
    expect(heard).toBe(1)
    expect(watching[0]?.aborted).toBe(true)
    // A browser without it (the flag is off) rejects, and the caller falls back on its timer.
    Object.assign(device, { watchAdvertisements: undefined })
    await expect(ble.watchAdvertisements?.('dev-1', () => heard++)).rejects.toThrow()
  })

  it('cannot open the adapter without Web Bluetooth', async () => {
    // Replaces the whole `navigator` with one that has no `bluetooth`; `afterEach` puts the real
    // one back.
    vi.stubGlobal('navigator', {})
    await expect(createWebBle().openAdapter()).rejects.toThrow()
  })
})
