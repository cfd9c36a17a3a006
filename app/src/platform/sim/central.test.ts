/*
 * Drives the simulated central and its machines on a fake clock and feeds their notifications to
 * the app's own decoders, so the two sides are checked against each other. Nothing timed happens
 * until a test advances the clock: connecting, first records, belt seconds and advertisements all
 * wait for it. Most tests get a connected, subscribed machine from one helper, then act on the
 * machine object directly and read what the listener collected. The discovery and strap cases
 * build their own central, because they need one with no link yet or a machine without the fitness
 * service.
 */
import { describe, expect, it } from 'vitest'
import { decodeNotification } from '../../machine/decode'
import {
  dataKind,
  type FitnessData,
  mergeParts,
  readFitnessData,
  readMachineFeatures,
} from '../../machine/ftms'
import { readHeartRate } from '../../machine/heartRate'
import { emptyIds, listedDataCharacteristic, walkCharacteristics } from '../../machine/walk'
import { FakeTime, flush } from '../test'
import type { BleValueChange } from '../types'
import { createSimCentral } from './central'
import { demoMachines } from './machines'
import { Uuids } from './uuids'

/**
 * Leaves the clock at 500 ms: 300 to connect and 200 for the record that follows a subscription.
 * The belt interval has run since the central was created, so its ticks fall on whole seconds and
 * a later advance of 60,000 ms contains exactly 60 of them.
 */
async function linked(name: string) {
  const time = new FakeTime()
  const central = createSimCentral(demoMachines(), time)
  const machine = central.machines.find((m) => m.name === name)
  if (!machine) throw new Error(name)
  const changes: BleValueChange[] = []
  central.onValueChange((c) => changes.push(c))
  // Not awaited here: the promise settles only once the clock has moved, so awaiting it first
  // would hang.
  const connecting = central.connect(machine.deviceId)
  await time.advance(300)
  await connecting
  const list = await central.characteristics(machine.deviceId, Uuids.fitness)
  // The walk picks the characteristic as the app would; the flag is true only for the KD71, whose
  // status characteristic is listed ahead of its data.
  const ids = walkCharacteristics(list, name.startsWith('KD71'), emptyIds())
  await central.notify(machine.deviceId, Uuids.fitness, ids.notifyId)
  await time.advance(200)
  return { time, central, machine, changes, ids }
}

describe('simulated machines', () => {
  it.each([
    ['VKR-C1-SIM', -1, [25]],
    ['TREAD-SIM', -1, [15]],
    ['KD71-SIM', 0, [16, 17]],
  ])('%s sends records the decoder reads as a plausible run', async (name, shebei, lengths) => {
    const { time, machine, changes, ids } = await linked(name)
    expect(ids.notifyId).toBe(machine.dataCharacteristic)
    machine.start()
    machine.setSpeed(9)
    // Empties the array in place because the listener pushes into this same object. It drops the
    // record sent on subscribing, which still has elapsed time 0.
    changes.length = 0
    await time.advance(60_000)
    // A Set keeps insertion order, so for the KD71 this also checks that the 16-byte notification
    // comes before the 17-byte one.
    expect([...new Set(changes.map((c) => c.value.length))]).toEqual(lengths)
    let juliitme = ''
    let last: ReturnType<typeof decodeNotification> = { kind: 'ignored' }
    // The KD71 splits a record over two notifications, so a distance read from one is carried into
    // the decoding of the next. The last full record wins.
    for (const change of changes) {
      const d = decodeNotification(change.value, { shebei, juliitme, kll: '' })
      if (d.kind === 'distance') juliitme = d.juliitme
      if (d.kind === 'record') last = d
    }
    if (last.kind !== 'record') throw new Error('no record decoded')
    const v = last.values
    expect(v.elapsed).toBe(60)
    expect(v.distance).toBeGreaterThan(140) // 9 km/h for a minute: 150 m
    expect(v.distance).toBeLessThan(160)
    // 150 m at 0.065 kcal per metre is 9.75 kcal; at level 1 the effort factor is 1.
    expect(v.calories).toBeGreaterThan(5)
    expect(v.calories).toBeLessThan(15)
    if (shebei !== 0) {
      expect(v.speed).toBe(9)
      // The target is 72 + 9 × 7 = 135; from 75 the rate climbs up to 3 a second, so it is there
      // well before the minute ends.
      expect(v.heartRate).toBeGreaterThan(90)
      expect(v.heartRate).toBeLessThan(200)
    }
    machine.stop()
    expect(machine.elapsed).toBe(0)
  })

  it('VKR-C1 follows the control point after request control and answers by indication', async () => {
    const { central, machine, changes } = await linked('VKR-C1-SIM')
    const write = (...bytes: number[]) =>
      central.write(machine.deviceId, Uuids.fitness, Uuids.controlPoint, Uint8Array.from(bytes))
    // Indications off: the writes are taken, the answers not sent.
    await write(0x04, 0x78)
    // Control was not requested yet, so the command is answered "not permitted" and the level
    // keeps its initial 1.
    expect(machine.level).toBe(1)
    await write(0x00)
    await write(0x04, 0x04, 0x01)
    // The level is sent in tenths, low byte first: 04 01 is 0x0104 = 260, so 26. The one-byte form
    // 78 is 120, so 12.
    expect(machine.level).toBe(26)
    await central.notify(machine.deviceId, Uuids.fitness, Uuids.controlPoint)
    changes.length = 0
    await write(0x04, 0x78)
    expect(machine.level).toBe(12)
    expect(changes.map((c) => [c.characteristicId, [...c.value]])).toEqual([
      [Uuids.controlPoint, [0x80, 0x04, 0x01]],
    ])
    // Writes are logged before they are judged, so the first, refused command is in the list too.
    expect(machine.writes).toEqual(['0478', '00', '040401', '0478'])
  })

  it('a standard machine refuses control-point writes until its indications are on', async () => {
    const { central, machine } = await linked('TREAD-SIM')
    const write = () =>
      central.write(machine.deviceId, Uuids.fitness, Uuids.controlPoint, Uint8Array.of(0x00))
    // The refusal comes before the command is looked at, so control is not granted by this write.
    await expect(write()).rejects.toThrow(/Improperly Configured/)
    await central.notify(machine.deviceId, Uuids.fitness, Uuids.controlPoint)
    await expect(write()).resolves.toBeUndefined()
    expect(machine.controlled).toBe(true)
  })

  it('advertises each machine while discovery runs, and knows a machine once connected', async () => {
    const time = new FakeTime()
    const central = createSimCentral(demoMachines(), time)
    const seen: string[] = []
    central.onDeviceFound((d) => seen.push(d[0]?.name ?? ''))
    await central.startDiscovery({ services: ['0000180F'] })
    // One machine has its turn every 400 ms, so 1200 ms covers the first three, which have the
    // Battery Service. The same wait after stopping must add nothing.
    await time.advance(1200)
    await central.stopDiscovery()
    await time.advance(1200)
    expect(seen).toEqual(['VKR-C1-SIM', 'KD71-SIM', 'TREAD-SIM'])
    expect(await central.knownDevices()).toEqual([])
    const first = central.machines[0]
    if (!first) throw new Error('no machine')
    const done = central.connect(first.deviceId)
    await time.advance(300)
    await done
    await flush()
    expect((await central.knownDevices()).map((d) => d.name)).toEqual(['VKR-C1-SIM'])
  })

  it('a dropped link is reported and the belt counts on; a machine switched off falls silent', async () => {
    const { time, central, machine, changes, ids } = await linked('VKR-C1-SIM')
    const drops: string[] = []
    central.onDisconnect((id) => drops.push(id))
    const heard: number[] = []
    const stop = await central.watchAdvertisements?.(machine.deviceId, () => heard.push(1))
    machine.start()
    await time.advance(5000)
    central.dropLink(machine)
    expect(drops).toEqual([machine.deviceId])
    changes.length = 0
    await time.advance(5000)
    expect(changes).toEqual([])
    // Five ticks before the drop and five after it: losing the link clears the subscriptions but
    // not the counters.
    expect(machine.elapsed).toBe(10)
    // It advertises while not connected; a new connection and subscription bring the records back.
    expect(heard.length).toBeGreaterThan(0)
    stop?.()
    const again = central.connect(machine.deviceId)
    await time.advance(300)
    await again
    await central.notify(machine.deviceId, Uuids.fitness, ids.notifyId)
    await time.advance(1000)
    const elapsed = changes.map((c) =>
      decodeNotification(c.value, { shebei: -1, juliitme: '', kll: '' }),
    )
    expect(elapsed.some((d) => d.kind === 'record' && d.values.elapsed >= 11)).toBe(true)

    // Switched off: no last record of 0, no disconnect event, no connection.
    central.powerOff(machine)
    changes.length = 0
    await time.advance(5000)
    expect(changes).toEqual([])
    expect(drops).toHaveLength(1)
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it occurs.
    const refused = expect(central.connect(machine.deviceId)).rejects.toThrow(/did not answer/)
    await time.advance(300)
    await refused
    // Switched on: counters at 0, the belt stopped.
    central.powerOn(machine)
    expect([machine.powered, machine.running, machine.elapsed]).toEqual([true, false, 0])
    // Five minutes at once start the belt.
    central.runFor(machine, 300)
    // These seconds are ticked in a loop without the clock, so no advance is needed.
    expect([machine.running, machine.elapsed]).toEqual([true, 300])
  })

  it('finds the standard machines by the fitness service and the strap by the Heart Rate service', async () => {
    const time = new FakeTime()
    const central = createSimCentral(demoMachines(), time)
    const seen = new Set<string>()
    central.onDeviceFound((d) => seen.add(d[0]?.name ?? ''))
    const found = async (services: string[]) => {
      seen.clear()
      await central.startDiscovery({ services })
      // One full round of turns. The turn counter carries on between searches, so a round may
      // start at any machine, which is why the names are sorted.
      await time.advance(400 * central.machines.length)
      return [...seen].sort()
    }
    expect(await found([Uuids.battery])).toEqual(['KD71-SIM', 'TREAD-SIM', 'VKR-C1-SIM'])
    expect(await found([Uuids.battery, Uuids.fitness])).toEqual([
      'BIKE-SIM',
      'KD71-SIM',
      'ROW-SIM',
      'RUN-INCLINE-SIM',
      'TREAD-SIM',
      'VKR-C1-SIM',
    ])
    expect(await found([Uuids.heartRate])).toEqual(['HRM-SIM'])
  })

  // Expected values follow from 9 km/h: incline 8 − floor(4.5) = 4, bike cadence 9 × 3 = 27, power
  // 9 × 6 = 54. The rower's cadence is fixed at 24.
  it.each([
    ['RUN-INCLINE-SIM', { elapsedS: 60, inclinePct: 4 }, { distance: true, incline: true }],
    ['BIKE-SIM', { cadence: 27, powerW: 54 }, { power: true, elapsedTime: false }],
    ['ROW-SIM', { elapsedS: 60, cadence: 24, powerW: 54 }, { power: true, elapsedTime: true }],
  ] as const)(
    '%s sends standard records its features describe',
    async (name, expected, features) => {
      const { time, central, machine, changes } = await linked(name)
      const list = await central.characteristics(machine.deviceId, Uuids.fitness)
      const data = listedDataCharacteristic(list, false)
      expect(data).toBe(machine.dataCharacteristic)
      const kind = data === undefined ? undefined : dataKind(data)
      if (!data || !kind) throw new Error('no data characteristic')
      await central.notify(machine.deviceId, Uuids.fitness, data)
      const feature = await central.read(machine.deviceId, Uuids.fitness, Uuids.feature)
      expect(readMachineFeatures(feature)).toMatchObject(features)
      machine.start()
      machine.setSpeed(9)
      changes.length = 0
      await time.advance(60_000)
      // Parts with More Data set are merged into the record that follows them.
      const records: FitnessData[] = []
      // A part that announces more data is held back; the first one that does not closes the
      // group. A whole record is simply a group of one.
      let held: FitnessData[] = []
      for (const change of changes.filter((c) => c.characteristicId === data)) {
        held.push(readFitnessData(kind, change.value))
        if (held.at(-1)?.more) continue
        records.push(mergeParts(held))
        held = []
      }
      const last = records.at(-1)
      expect(last).toMatchObject(expected)
      expect(last?.distanceM).toBeGreaterThan(140)
      expect(last?.distanceM).toBeLessThan(160)
      if (name === 'RUN-INCLINE-SIM') {
        // whole 25-byte records and split ones both
        expect(new Set(changes.map((c) => c.value.length))).toEqual(new Set([25, 15, 12]))
        expect(last).toMatchObject({ speedKmh: 9, heartRate: expect.any(Number) })
      }
      // Its features deny elapsed time, so the record must leave the field out rather than send 0.
      if (name === 'BIKE-SIM') expect(last?.elapsedS).toBeUndefined()
    },
  )

  it('the bike says it stopped on its status characteristic; the strap notifies its heart rate', async () => {
    const bike = await linked('BIKE-SIM')
    await bike.central.notify(bike.machine.deviceId, Uuids.fitness, Uuids.status)
    bike.machine.start()
    await bike.time.advance(3000)
    bike.changes.length = 0
    // The status message goes out at once, without the clock, and only because the belt was
    // running when it was stopped.
    bike.central.stopBelt(bike.machine)
    expect(
      bike.changes.filter((c) => c.characteristicId === Uuids.status).map((c) => [...c.value]),
    ).toEqual([[0x02, 0x01]])

    const time = new FakeTime()
    const central = createSimCentral(demoMachines(), time)
    // The helper above would throw for the strap, as it asks for the fitness service.
    const strap = central.machines.find((m) => m.kind === 'strap')
    if (!strap) throw new Error('no strap')
    const heard: Array<number | undefined> = []
    central.onValueChange((c) => heard.push(readHeartRate(c.value)))
    const connecting = central.connect(strap.deviceId)
    await time.advance(300)
    await connecting
    expect(await central.services(strap.deviceId)).toEqual([
      { uuid: Uuids.heartRate, isPrimary: true },
    ])
    await central.notify(strap.deviceId, Uuids.heartRate, Uuids.heartRateMeasurement)
    strap.start()
    await time.advance(5000)
    // The strap sends nothing while its rate is 0, so the record due after subscribing is absent.
    // The five ticks then give 75, 78, 81, 84 and 87, climbing towards 72 + 4 × 7 = 100 at the
    // starting speed.
    expect(heard.length).toBeGreaterThan(3)
    expect(heard.every((bpm) => bpm !== undefined && bpm >= 75 && bpm < 200)).toBe(true)
  })
})
