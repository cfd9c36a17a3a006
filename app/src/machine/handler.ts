// The one notification handler of the process: decode, keep the raw fields, publish the level,
// update the record and upload a workout that just ended. Installed by a successful
// subscription; installing again (a later connection) replaces the handler, so a machine never
// feeds two of them. The link (drops, reconnection, the workout's id) hears every notification.
import type { BleCentral, BleValueChange } from '../platform/types'
import { asText } from '../server/guards'
import { StorageKeys } from '../server/storageKeys'
import { decodeNotification } from './decode'
import { machineLink, type Subscription } from './link'
import { updateRecord } from './record'
import type { MachineServices } from './services'
import { uploadWorkout } from './upload'

export interface HandlerOptions {
  /** the `datUuid` of the scan screen that installs the handler */
  datUuid: string | undefined
}

export interface InstallOptions extends HandlerOptions {
  /** the subscribed data characteristic, switched on again after a reconnection */
  subscription: Subscription
}

export function handleNotification(
  services: MachineServices,
  options: HandlerOptions,
  value: Uint8Array,
): void {
  const { app } = services
  const { storage } = services.platform
  const link = machineLink(services)
  link.heard()
  // While data flows, a loading indicator of any screen goes at the next notification.
  services.feedback.hideLoading()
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
  storage.set(StorageKeys.shijian, decoded.shijian)
  const finished = updateRecord(
    { app, storage, nowMs: services.platform.clock.now(), datUuid: options.datUuid },
    decoded.values,
  )
  const order = link.record(
    decoded.values.elapsed,
    finished ? { seconds: finished.ydtime } : undefined,
  )
  if (finished && order) void uploadWorkout(services, finished, order.clientId)
}

const installed = new WeakMap<BleCentral, () => void>()

export function installNotificationHandler(
  services: MachineServices,
  options: InstallOptions,
): void {
  const { ble } = services.platform
  installed.get(ble)?.()
  const handlerOptions = { datUuid: options.datUuid }
  const stop = ble.onValueChange((change: BleValueChange) =>
    handleNotification(services, handlerOptions, change.value),
  )
  installed.set(ble, stop)
  machineLink(services).install(services, options.subscription)
}
