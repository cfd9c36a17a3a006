// A BLE central whose peripherals are the simulated machines: they advertise while discovery
// runs, connect after a short while, expose their GATT tables and notify one record a second
// while their belt runs.
import type { BleCentral, BleDevice, BleValueChange, Timers } from '../types'
import type { SimMachine } from './machines'
import { sameUuid, Uuids } from './uuids'

const CONNECT_MS = 300
const ADVERTISE_MS = 400
/** A machine sends its current record shortly after its data is subscribed. */
const FIRST_RECORD_MS = 200
const RECORD_MS = 1000

export interface SimCentral extends BleCentral {
  readonly machines: readonly SimMachine[]
  /** Send one raw notification from a machine's data characteristic; false when unsubscribed. */
  emit(machine: SimMachine, value: Uint8Array): boolean
  /** Send the machine's current record now (after a change of the belt). */
  sendRecord(machine: SimMachine): void
  /** The belt stops; a machine whose status is subscribed says so (Machine Status 02 01). */
  stopBelt(machine: SimMachine): void
  /** The belt runs on `seconds` at once (started if it stood), then the record goes out. */
  runFor(machine: SimMachine, seconds: number): void
  /** The link drops (out of range, the radio let go): the phone is told, the belt runs on. */
  dropLink(machine: SimMachine): void
  /** The machine is switched off: it falls silent, and no disconnect event comes. */
  powerOff(machine: SimMachine): void
  powerOn(machine: SimMachine): void
}

export function createSimCentral(machines: SimMachine[], timers: Timers): SimCentral {
  const found = new Set<(devices: BleDevice[]) => void>()
  const changes = new Set<(change: BleValueChange) => void>()
  const drops = new Set<(deviceId: string) => void>()
  /** devices connected before in this session, which the adapter then knows */
  const known = new Set<SimMachine>()
  let advertising: number | undefined
  let next = 0

  const byId = (id: string) => {
    const m = machines.find((x) => x.deviceId === id)
    if (!m) throw new Error(`no device ${id}`)
    return m
  }
  const connected = (id: string) => {
    const m = byId(id)
    if (!m.connected) throw new Error(`device ${id} is not connected`)
    return m
  }
  const device = (m: SimMachine): BleDevice => ({
    deviceId: m.deviceId,
    name: m.name,
    localName: m.name,
  })
  const deliver = (m: SimMachine, characteristicId: string, value: Uint8Array) => {
    const serviceId = m.kind === 'strap' ? Uuids.heartRate : Uuids.fitness
    const change = { deviceId: m.deviceId, serviceId, characteristicId, value }
    for (const listener of [...changes]) listener(change)
  }
  const emit = (m: SimMachine, value: Uint8Array) => {
    if (!m.connected || !m.subscribed) return false
    deliver(m, m.dataCharacteristic, Uint8Array.from(value))
    return true
  }
  const sendRecord = (m: SimMachine) => {
    for (const record of m.records()) emit(m, record)
  }

  // The belts run whether or not a phone listens; a subscribed machine reports every second.
  timers.setInterval(() => {
    for (const m of machines) {
      if (!m.running) continue
      m.tick()
      sendRecord(m)
    }
  }, RECORD_MS)

  const wait = (ms: number) => new Promise<void>((resolve) => timers.setTimeout(resolve, ms))

  return {
    machines,
    emit,
    sendRecord,
    stopBelt(m) {
      const was = m.running
      m.stop()
      sendRecord(m)
      if (was && m.connected && m.statusOn) deliver(m, Uuids.status, Uint8Array.of(0x02, 0x01))
    },
    runFor(m, seconds) {
      if (!m.powered || !Number.isInteger(seconds) || seconds < 0) return
      m.start()
      // Each second's record goes out, as if the phone had listened all along.
      for (let k = 0; k < seconds; k++) {
        m.tick()
        sendRecord(m)
      }
      if (seconds === 0) sendRecord(m)
    },
    dropLink(m) {
      if (!m.connected) return
      m.disconnect()
      for (const listener of [...drops]) listener(m.deviceId)
    },
    powerOff: (m) => m.powerOff(),
    powerOn: (m) => m.powerOn(),
    async openAdapter() {},
    async startDiscovery(options) {
      if (advertising !== undefined) timers.clearInterval(advertising)
      // A machine is found by any one of the services it advertises.
      const wanted = (m: SimMachine) =>
        options.services.length === 0 ||
        options.services.some((s) => m.services.some((own) => sameUuid(s, own)))
      advertising = timers.setInterval(() => {
        if (machines.length === 0) return
        const m = machines[next++ % machines.length]
        if (m?.powered && wanted(m)) for (const listener of [...found]) listener([device(m)])
      }, ADVERTISE_MS)
    },
    async stopDiscovery() {
      if (advertising !== undefined) timers.clearInterval(advertising)
      advertising = undefined
    },
    async knownDevices() {
      return [...known].map(device)
    },
    onDeviceFound(listener) {
      found.add(listener)
      return () => void found.delete(listener)
    },
    async connect(id) {
      const m = byId(id)
      await wait(CONNECT_MS)
      if (!m.powered) throw new Error(`device ${id} did not answer`)
      m.connected = true
      known.add(m)
    },
    async close(id) {
      byId(id).disconnect()
    },
    async services(id) {
      return connected(id).services.map((uuid) => ({ uuid, isPrimary: true }))
    },
    async characteristics(id, serviceId) {
      const list = connected(id).characteristics(serviceId.toUpperCase())
      if (!list) throw new Error(`no service ${serviceId}`)
      return list
    },
    async notify(id, serviceId, characteristicId) {
      const m = connected(id)
      const c = m.characteristics(serviceId.toUpperCase())?.find((x) => x.uuid === characteristicId)
      if (!c || !(c.properties.notify || c.properties.indicate))
        throw new Error(`cannot subscribe to ${characteristicId}`)
      if (characteristicId === Uuids.controlPoint) {
        m.indicating = true
        return
      }
      if (characteristicId === Uuids.status) {
        m.statusOn = true
        return
      }
      if (characteristicId !== m.dataCharacteristic) return
      m.subscribed = true
      timers.setTimeout(() => sendRecord(m), FIRST_RECORD_MS)
    },
    async read(id, serviceId, characteristicId) {
      const m = connected(id)
      const listed = m
        .characteristics(serviceId.toUpperCase())
        ?.find((c) => c.uuid === characteristicId)
      const value = listed?.properties.read ? m.read(characteristicId) : undefined
      if (!value) throw new Error(`read not permitted on ${characteristicId}`)
      return value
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
      const m = byId(id)
      const every = timers.setInterval(() => {
        if (m.powered && !m.connected) listener()
      }, ADVERTISE_MS)
      return () => timers.clearInterval(every)
    },
    async write(id, serviceId, characteristicId, value) {
      const m = connected(id)
      if (!sameUuid(serviceId, Uuids.fitness) || characteristicId !== Uuids.controlPoint)
        throw new Error(`write not permitted on ${characteristicId || 'no characteristic'}`)
      const result = m.control(value)
      if (!result.accepted)
        throw new Error('Client Characteristic Configuration Descriptor Improperly Configured')
      if (result.answer && m.indicating) deliver(m, Uuids.controlPoint, result.answer)
    },
  }
}
