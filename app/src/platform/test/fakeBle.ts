// A BLE central the test drives: it lists the devices and characteristics the test gives it,
// fails the operations the test names, records every call and write, and delivers the
// device-found events and notifications the test sends.
import type { BleCentral, BleCharacteristic, BleDevice, BleService, BleValueChange } from '../types'

export type BleOperation =
  | 'openAdapter'
  | 'startDiscovery'
  | 'stopDiscovery'
  | 'knownDevices'
  | 'connect'
  | 'close'
  | 'services'
  | 'characteristics'
  | 'notify'
  | 'read'
  | 'write'

export interface BleWrite {
  deviceId: string
  serviceId: string
  characteristicId: string
  /** lower-case hex, two digits per byte */
  hex: string
}

const hexOf = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')

export class FakeBle implements BleCentral {
  /** Every call as "operation arg1 arg2", in order. */
  readonly calls: string[] = []
  readonly writes: BleWrite[] = []
  /** What `knownDevices` answers. */
  known: BleDevice[] = []
  /** What `services` answers for any device. */
  serviceList: BleService[] = [{ uuid: '00001826-0000-1000-8000-00805F9B34FB', isPrimary: true }]
  /** What `characteristics` answers, by device id (empty list for others). */
  readonly characteristicsOf = new Map<string, BleCharacteristic[]>()
  /** What `read` answers, by characteristic id (a read of any other fails). */
  readonly values = new Map<string, Uint8Array>()
  private failures = new Map<BleOperation, number>()
  private foundListeners = new Set<(devices: BleDevice[]) => void>()
  private valueListeners = new Set<(change: BleValueChange) => void>()
  private dropListeners = new Set<(deviceId: string) => void>()
  private adListeners = new Map<string, Set<() => void>>()

  /** Make an operation reject `times` times (for good when not said). */
  fail(operation: BleOperation, times = Number.POSITIVE_INFINITY): this {
    this.failures.set(operation, times)
    return this
  }

  /** A device-found event carrying these devices. */
  found(...devices: BleDevice[]): void {
    for (const listener of [...this.foundListeners]) listener(devices)
  }

  /** A notification from the subscribed device. */
  notification(value: Uint8Array, characteristicId = '', deviceId = ''): void {
    const change = { deviceId, serviceId: '', characteristicId, value }
    for (const listener of [...this.valueListeners]) listener(change)
  }

  /** The link to a device drops (a disconnect event of the central). */
  drop(deviceId: string): void {
    for (const listener of [...this.dropListeners]) listener(deviceId)
  }

  /** The device advertises (heard only by those watching its advertisements). */
  advertise(deviceId: string): void {
    for (const listener of [...(this.adListeners.get(deviceId) ?? [])]) listener()
  }

  get listeners(): { found: number; value: number; drop: number } {
    return {
      found: this.foundListeners.size,
      value: this.valueListeners.size,
      drop: this.dropListeners.size,
    }
  }

  private async run<T>(operation: BleOperation, args: string[], answer: () => T): Promise<T> {
    this.calls.push([operation, ...args].join(' '))
    const left = this.failures.get(operation) ?? 0
    if (left > 0) {
      this.failures.set(operation, left - 1)
      throw new Error(`${operation} failed`)
    }
    return answer()
  }

  openAdapter() {
    return this.run('openAdapter', [], () => undefined)
  }
  startDiscovery(options: { services: string[]; optionalServices?: string[] }) {
    return this.run('startDiscovery', options.services, () => undefined)
  }
  stopDiscovery() {
    return this.run('stopDiscovery', [], () => undefined)
  }
  knownDevices() {
    return this.run('knownDevices', [], () => [...this.known])
  }
  onDeviceFound(listener: (devices: BleDevice[]) => void) {
    this.foundListeners.add(listener)
    return () => void this.foundListeners.delete(listener)
  }
  connect(deviceId: string) {
    return this.run('connect', [deviceId], () => undefined)
  }
  close(deviceId: string) {
    return this.run('close', [deviceId], () => undefined)
  }
  services(deviceId: string) {
    return this.run('services', [deviceId], () => [...this.serviceList])
  }
  characteristics(deviceId: string, serviceId: string) {
    return this.run('characteristics', [deviceId, serviceId], () =>
      structuredClone(this.characteristicsOf.get(deviceId) ?? []),
    )
  }
  notify(deviceId: string, serviceId: string, characteristicId: string) {
    return this.run('notify', [deviceId, serviceId, characteristicId], () => undefined)
  }
  read(deviceId: string, serviceId: string, characteristicId: string) {
    return this.run('read', [deviceId, serviceId, characteristicId], () => {
      const value = this.values.get(characteristicId)
      if (!value) throw new Error(`${characteristicId} cannot be read`)
      return Uint8Array.from(value)
    })
  }
  onValueChange(listener: (change: BleValueChange) => void) {
    this.valueListeners.add(listener)
    return () => void this.valueListeners.delete(listener)
  }
  async watchAdvertisements(deviceId: string, listener: () => void) {
    this.calls.push(`watchAdvertisements ${deviceId}`)
    const set = this.adListeners.get(deviceId) ?? new Set()
    this.adListeners.set(deviceId, set)
    set.add(listener)
    return () => void set.delete(listener)
  }
  onDisconnect(listener: (deviceId: string) => void) {
    this.dropListeners.add(listener)
    return () => void this.dropListeners.delete(listener)
  }
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array) {
    return this.run('write', [deviceId, serviceId, characteristicId, hexOf(value)], () => {
      this.writes.push({ deviceId, serviceId, characteristicId, hex: hexOf(value) })
    })
  }
}
