// The one notification handler of the process: decode, keep the raw fields, publish the level,
// update the record and upload a workout that just ended. Installed by a successful
// subscription; installing again (a later connection) replaces the handler, so a machine never
// feeds two of them. The link (drops, reconnection, the workout's id) hears every notification.
// Each value comes with the characteristic it was notified on, which decides how it is read
// (`whichReading`): by the fixed layouts, or by its flags as a standard FTMS record.
import type { BleCentral, BleValueChange } from '../platform/types'
import { StorageKeys } from '../storage/keys'
import { asText } from '../values/guards'
import { AppCount, isMoving, STILL_ENDS_MS } from './appCount'
import { type DecodedValues, decodeNotification, type RecordExtras } from './decode'
import { type FitnessData, mergeParts, readFitnessData, statusStopsWorkout } from './ftms'
import { readHex } from './hex'
import { machineLink, type Subscription } from './link'
import { whichReading } from './reading'
import { updateRecord } from './record'
import { keepSample } from './samples'
import type { MachineServices } from './services'
import type { MachineState } from './state'
import { uploadWorkout } from './upload'

export interface HandlerOptions {
  /** the `datUuid` of the scan screen that installs the handler */
  datUuid: string | undefined
  /** the platform id of the machine subscribed to ('' when not told) */
  deviceId?: string
}

export interface InstallOptions extends HandlerOptions {
  /** the subscribed data characteristic, switched on again after a reconnection */
  subscription: Subscription
}

/** A record split over more notifications than this is taken as it stands. */
const MAX_PARTS = 4

/** What the handler keeps between notifications of records read by their flags. */
class FlagStream {
  /** parts of a record whose More Data was set, by characteristic */
  readonly parts = new Map<string, FitnessData[]>()
  readonly count = new AppCount()
  /** the machine sent an elapsed time on this connection: the app does not count */
  machineCounts = false
  endTimer: ReturnType<MachineServices['platform']['timers']['setTimeout']> | undefined
  /** the values of the latest record, for the one that ends a counted workout */
  last: DecodedValues | undefined
}

const streams = new WeakMap<MachineState, FlagStream>()

function streamOf(app: MachineState): FlagStream {
  let stream = streams.get(app)
  if (!stream) {
    stream = new FlagStream()
    streams.set(app, stream)
  }
  return stream
}

/** A new connection: nothing of the previous machine's records carries over. */
export function resetFlagStream(services: MachineServices): void {
  const stream = streamOf(services.app)
  if (stream.endTimer !== undefined) services.platform.timers.clearTimeout(stream.endTimer)
  streams.delete(services.app)
}

const hex4 = (value: number) => value.toString(16).padStart(4, '0')

/** Only the figures that are sound numbers of their kind reach the record. */
function extrasOf(data: FitnessData): RecordExtras | undefined {
  const extras: RecordExtras = {}
  if (data.inclinePct !== undefined) extras.incline = data.inclinePct
  if (data.powerW !== undefined && data.powerW >= 0) extras.power = data.powerW
  if (data.cadence !== undefined) extras.cadence = data.cadence
  if (data.resistance !== undefined && data.resistance >= 0) extras.resistance = data.resistance
  return Object.keys(extras).length === 0 ? undefined : extras
}

/** While a strap is connected, its heart rate stands in for a machine that sends 0 or none. */
function withStrap(app: MachineState, values: DecodedValues): DecodedValues {
  const strap = app.heartStrap?.heartRate
  if (values.heartRate > 0 || strap === undefined || strap <= 0) return values
  return { ...values, heartRate: strap }
}

/** Apply one decoded record: keep the elapsed time, update the record, upload an ending. */
function applyRecord(services: MachineServices, options: HandlerOptions, values: DecodedValues) {
  const { app } = services
  const { storage } = services.platform
  const link = machineLink(services)
  storage.set(StorageKeys.shijian, hex4(values.elapsed))
  const finished = updateRecord(
    { app, storage, nowMs: services.platform.clock.now(), datUuid: options.datUuid },
    withStrap(app, values),
  )
  const ended = finished ? { seconds: finished.ydtime } : undefined
  const order = link.record(values.elapsed, options.deviceId ?? '', ended)
  // The workout counting now keeps a sample of each second its record moved.
  const counting = link.tracker.current
  if (counting && app.globalData) {
    keepSample(services.platform.samples, counting.clientId, app.globalData)
  }
  if (finished && order) void uploadWorkout(services, finished, order.clientId)
}

/** A workout the app counted is over: its record goes back to 0, which uploads it. */
function endCounted(services: MachineServices, options: HandlerOptions): void {
  const stream = streamOf(services.app)
  if (stream.endTimer !== undefined) services.platform.timers.clearTimeout(stream.endTimer)
  stream.endTimer = undefined
  if (!stream.count.counting) return
  stream.count.reset()
  const last = stream.last
  applyRecord(services, options, {
    elapsed: 0,
    speed: 0,
    calories: last?.calories,
    distance: last?.distance,
    heartRate: 0,
  })
}

function handleFlagged(
  services: MachineServices,
  options: HandlerOptions,
  characteristicId: string,
  data: FitnessData,
): void {
  const { storage, clock, timers } = services.platform
  const stream = streamOf(services.app)
  const held = stream.parts.get(characteristicId) ?? []
  held.push(data)
  if (data.more && held.length < MAX_PARTS) {
    stream.parts.set(characteristicId, held)
    return
  }
  stream.parts.delete(characteristicId)
  const record = mergeParts(held)
  if (record.energyKcal !== undefined) storage.set(StorageKeys.kll, hex4(record.energyKcal))
  let elapsed: number
  if (record.elapsedS !== undefined) {
    if (!stream.machineCounts) {
      // The machine counts after all: the app's count stops.
      stream.machineCounts = true
      stream.count.reset()
      if (stream.endTimer !== undefined) timers.clearTimeout(stream.endTimer)
      stream.endTimer = undefined
    }
    elapsed = record.elapsedS
  } else if (stream.machineCounts) {
    // A machine that counts sent a record without its time: the time stands.
    elapsed = services.app.globalData?.shijian ?? 0
  } else {
    const moving = isMoving(record)
    elapsed = stream.count.next(moving, clock.now())
    if (moving && stream.count.counting) {
      if (stream.endTimer !== undefined) timers.clearTimeout(stream.endTimer)
      stream.endTimer = timers.setTimeout(() => endCounted(services, options), STILL_ENDS_MS)
    }
  }
  const values: DecodedValues = {
    elapsed,
    speed: record.speedKmh ?? 0,
    calories: record.energyKcal ?? readHex(asText(storage.get(StorageKeys.kll))),
    distance: record.distanceM,
    heartRate: record.heartRate ?? 0,
  }
  const extras = extrasOf(record)
  if (extras) values.extras = extras
  stream.last = values
  applyRecord(services, options, values)
}

export function handleNotification(
  services: MachineServices,
  options: HandlerOptions,
  value: Uint8Array,
  characteristicId = '',
): void {
  const { app } = services
  const { storage } = services.platform
  const reading = whichReading(characteristicId, value.length, app)
  if (reading.by === 'none') return
  const link = machineLink(services)
  link.heard()
  // While data flows, a loading indicator of any screen goes at the next notification.
  services.feedback.hideLoading()
  if (reading.by === 'status') {
    if (statusStopsWorkout(value)) endCounted(services, options)
    return
  }
  if (reading.by === 'flags') {
    app.fitnessKind = reading.kind
    handleFlagged(services, options, characteristicId, readFitnessData(reading.kind, value))
    return
  }
  const decoded = decodeNotification(value, {
    shebei: app.shebei,
    juliitme: asText(storage.get(StorageKeys.juliitme)),
    kll: asText(storage.get(StorageKeys.kll)),
  })
  if (decoded.kind === 'ignored') return
  if (decoded.kind === 'distance') {
    storage.set(StorageKeys.juliitme, decoded.juliitme)
    return
  }
  if (decoded.zhuli !== undefined) app.zhuli = decoded.zhuli
  if (decoded.kll !== undefined) storage.set(StorageKeys.kll, decoded.kll)
  applyRecord(services, options, decoded.values)
}

const installed = new WeakMap<BleCentral, () => void>()

export function installNotificationHandler(
  services: MachineServices,
  options: InstallOptions,
): void {
  const { ble } = services.platform
  installed.get(ble)?.()
  resetFlagStream(services)
  const handlerOptions = { datUuid: options.datUuid, deviceId: options.subscription.deviceId }
  const stop = ble.onValueChange((change: BleValueChange) =>
    handleNotification(services, handlerOptions, change.value, change.characteristicId),
  )
  installed.set(ble, stop)
  machineLink(services).install(services, options.subscription)
}
