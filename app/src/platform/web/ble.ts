// The BLE central on Web Bluetooth. A page cannot scan on its own: where the browser has
// `requestLEScan` discovery uses it, otherwise the member picks the machine in the browser's
// chooser, opened from a tap on the scan screen. Only services named at discovery (the
// 0x180F filter and the fitness service) can be used afterwards. A link that drops is reported
// (`gattserverdisconnected`), unless this app closed it; the machine link decides what follows.
// `watchAdvertisements` sits behind a flag in Chrome today, so it is feature-detected.
import type { BleCentral, BleCharacteristic, BleDevice, BleService, BleValueChange } from '../types'

// The slice of Web Bluetooth used here; lib.dom does not describe it.
interface WebCharacteristic extends EventTarget {
  readonly uuid: string
  readonly value?: DataView
  readonly properties: {
    read: boolean
    write: boolean
    writeWithoutResponse: boolean
    notify: boolean
    indicate: boolean
  }
  startNotifications(): Promise<WebCharacteristic>
  readValue(): Promise<DataView>
  writeValue(value: BufferSource): Promise<void>
  writeValueWithResponse?(value: BufferSource): Promise<void>
  writeValueWithoutResponse?(value: BufferSource): Promise<void>
}
interface WebService {
  readonly uuid: string
  readonly isPrimary: boolean
  getCharacteristic(uuid: string): Promise<WebCharacteristic>
  getCharacteristics(): Promise<WebCharacteristic[]>
}
interface WebGatt {
  readonly connected: boolean
  connect(): Promise<WebGatt>
  disconnect(): void
  getPrimaryService(uuid: string): Promise<WebService>
  getPrimaryServices(): Promise<WebService[]>
}
interface WebDevice extends EventTarget {
  readonly id: string
  readonly name?: string
  readonly gatt?: WebGatt
  watchAdvertisements?(options?: { signal?: AbortSignal }): Promise<void>
}
interface WebScan {
  stop(): void
}
interface AdvertisementEvent extends Event {
  readonly device: WebDevice
  readonly name?: string
}
type WebFilters = { filters: Array<{ services: Array<string | number> }> }
interface WebBluetooth extends EventTarget {
  getAvailability?(): Promise<boolean>
  getDevices?(): Promise<WebDevice[]>
  requestDevice(
    options: WebFilters & { optionalServices?: Array<string | number> },
  ): Promise<WebDevice>
  requestLEScan?(options: WebFilters & { keepRepeatedDevices?: boolean }): Promise<WebScan>
}

const BASE_UUID = '-0000-1000-8000-00805f9b34fb'

/** "0000180F" or "180F" or a 128-bit text, as Web Bluetooth wants it (lower-case, full). */
export function webUuid(id: string): string {
  const text = id.trim().toLowerCase()
  if (/^[0-9a-f]{4}$/.test(text)) return `0000${text}${BASE_UUID}`
  if (/^[0-9a-f]{8}$/.test(text)) return `${text}${BASE_UUID}`
  return text
}

const reported = (uuid: string) => uuid.toUpperCase()

function bluetooth(): WebBluetooth | undefined {
  const nav = navigator as Navigator & { bluetooth?: WebBluetooth }
  return nav.bluetooth
}

interface Link {
  gatt: WebGatt
  /** control points whose indications were switched on during this connection */
  indicating: Set<string>
}

export function createWebBle(): BleCentral {
  const devices = new Map<string, WebDevice>()
  const links = new Map<string, Link>()
  const found = new Set<(devices: BleDevice[]) => void>()
  const changes = new Set<(change: BleValueChange) => void>()
  const watched = new WeakSet<WebCharacteristic>()
  const drops = new Set<(deviceId: string) => void>()
  const followed = new WeakSet<WebDevice>()
  /** devices whose link this app is closing: their disconnect event is not a drop */
  const closing = new Set<string>()
  let scan: { stop(): void } | undefined

  const follow = (device: WebDevice) => {
    if (followed.has(device)) return
    followed.add(device)
    device.addEventListener('gattserverdisconnected', () => {
      const id = device.id
      // The event of a link this app closed; it may come after a new connection was made.
      if (closing.delete(id)) return
      links.delete(id)
      for (const listener of [...drops]) listener(id)
    })
  }
  const remember = (device: WebDevice, advertised?: string): BleDevice => {
    devices.set(device.id, device)
    follow(device)
    const name = device.name ?? advertised ?? ''
    return { deviceId: device.id, name, localName: advertised ?? name }
  }
  const report = (list: BleDevice[]) => {
    for (const listener of [...found]) listener(list)
  }
  const device = (id: string): WebDevice => {
    const d = devices.get(id)
    if (!d?.gatt) throw new Error(`unknown device ${id}`)
    return d
  }
  const link = (id: string): Link => {
    const l = links.get(id)
    if (!l?.gatt.connected) throw new Error(`device ${id} is not connected`)
    return l
  }
  const characteristic = async (id: string, serviceId: string, characteristicId: string) => {
    const service = await link(id).gatt.getPrimaryService(webUuid(serviceId))
    return service.getCharacteristic(webUuid(characteristicId))
  }
  // One filter per service: a device that advertises any of them is found.
  const filters = (services: string[]): WebFilters => ({
    filters: services.map((service) => ({ services: [webUuid(service)] })),
  })

  return {
    async openAdapter() {
      const bt = bluetooth()
      if (!bt) throw new Error('Web Bluetooth is not available')
      if (bt.getAvailability && !(await bt.getAvailability()))
        throw new Error('Bluetooth adapter is off')
    },
    async startDiscovery(options) {
      const bt = bluetooth()
      if (!bt?.requestLEScan) throw new Error('this browser cannot scan; use the device chooser')
      const onAdvertisement = (event: Event) => {
        const ad = event as AdvertisementEvent
        report([remember(ad.device, ad.name)])
      }
      const started = await bt.requestLEScan({
        ...filters(options.services),
        keepRepeatedDevices: true,
      })
      bt.addEventListener('advertisementreceived', onAdvertisement)
      scan = {
        stop() {
          started.stop()
          bt.removeEventListener('advertisementreceived', onAdvertisement)
        },
      }
    },
    async stopDiscovery() {
      scan?.stop()
      scan = undefined
    },
    async knownDevices() {
      const known = (await bluetooth()?.getDevices?.()) ?? []
      return known.map((d) => remember(d))
    },
    async chooseDevice(options) {
      const bt = bluetooth()
      if (!bt) throw new Error('Web Bluetooth is not available')
      const chosen = await bt.requestDevice({
        ...filters(options.services),
        optionalServices: (options.optionalServices ?? []).map(webUuid),
      })
      report([remember(chosen)])
    },
    onDeviceFound(listener) {
      found.add(listener)
      return () => void found.delete(listener)
    },
    async connect(id) {
      const gatt = await device(id).gatt?.connect()
      if (!gatt) throw new Error(`device ${id} has no GATT server`)
      // Indications are per connection: a new connection switches them on again.
      links.set(id, { gatt, indicating: new Set() })
    },
    async close(id) {
      const gatt = device(id).gatt
      if (gatt?.connected) {
        closing.add(id)
        gatt.disconnect()
      }
      links.delete(id)
    },
    async services(id): Promise<BleService[]> {
      const list = await link(id).gatt.getPrimaryServices()
      return list.map((s) => ({ uuid: reported(s.uuid), isPrimary: s.isPrimary }))
    },
    async characteristics(id, serviceId): Promise<BleCharacteristic[]> {
      const service = await link(id).gatt.getPrimaryService(webUuid(serviceId))
      const list = await service.getCharacteristics()
      return list.map((c) => ({
        uuid: reported(c.uuid),
        properties: {
          read: c.properties.read,
          write: c.properties.write || c.properties.writeWithoutResponse,
          notify: c.properties.notify,
          indicate: c.properties.indicate,
        },
      }))
    },
    async notify(id, serviceId, characteristicId) {
      const c = await characteristic(id, serviceId, characteristicId)
      if (!watched.has(c)) {
        watched.add(c)
        c.addEventListener('characteristicvaluechanged', () => {
          const view = c.value
          if (!view) return
          const value = new Uint8Array(
            view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength),
          )
          const change = { deviceId: id, serviceId, characteristicId, value }
          for (const listener of [...changes]) listener(change)
        })
      }
      await c.startNotifications()
    },
    async read(id, serviceId, characteristicId) {
      const c = await characteristic(id, serviceId, characteristicId)
      const view = await c.readValue()
      return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength))
    },
    onValueChange(listener) {
      changes.add(listener)
      return () => void changes.delete(listener)
    },
    onDisconnect(listener) {
      drops.add(listener)
      return () => void drops.delete(listener)
    },
    async watchAdvertisements(id, listener) {
      const d = device(id)
      if (!d.watchAdvertisements) throw new Error('advertisements cannot be watched here')
      const stop = new AbortController()
      const onAdvertisement = () => listener()
      d.addEventListener('advertisementreceived', onAdvertisement)
      try {
        await d.watchAdvertisements({ signal: stop.signal })
      } catch (error) {
        d.removeEventListener('advertisementreceived', onAdvertisement)
        throw error
      }
      return () => {
        d.removeEventListener('advertisementreceived', onAdvertisement)
        stop.abort()
      }
    },
    async write(id, serviceId, characteristicId, value) {
      const current = link(id)
      const c = await characteristic(id, serviceId, characteristicId)
      // A standard machine refuses control-point writes while its indications are off. They
      // are switched on once per connection; a failure is ignored and the answers not read.
      const key = reported(c.uuid)
      if (c.properties.indicate && !current.indicating.has(key)) {
        current.indicating.add(key)
        await c.startNotifications().catch(() => undefined)
      }
      const bytes = Uint8Array.from(value)
      if (c.properties.write && c.writeValueWithResponse) await c.writeValueWithResponse(bytes)
      else if (c.properties.writeWithoutResponse && c.writeValueWithoutResponse)
        await c.writeValueWithoutResponse(bytes)
      else await c.writeValue(bytes)
    },
  }
}
