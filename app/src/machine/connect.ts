// Connecting a tapped machine: connect, wait for the machine to settle, read its services
// (a new attempt when that fails, at most five in all), tell the family from the name, walk the
// fitness service's characteristics and subscribe to the data. The subscription installs the
// notification handler that outlives the screen.
import type { BleDevice, Platform } from '../platform/types'
import { StorageKeys } from '../storage/keys'
import { readMachineFeatures, shortUuid } from './ftms'
import { installNotificationHandler } from './handler'
import {
  FEATURE_CHARACTERISTIC,
  FITNESS_SERVICE,
  KD71_MARKER,
  markerPosition,
  STATUS_CHARACTERISTIC,
  VKR_C1_MARKER,
} from './ids'
import type { MachineFeedback, ScreenTimers } from './ports'
import type { MachineServices } from './services'
import type { MachineState } from './state'
import { type CharacteristicIds, listedDataCharacteristic, walkCharacteristics } from './walk'

export const CONNECTING = '正在链接'
export const LINKED = '链接成功'
export const LINK_FAILED = '连接失败，请重试'
export const SETTLE_MS = 3000
export const BACK_AFTER_MS = 1500
export const MAX_ATTEMPTS = 5

export interface LinkState {
  characteristicId: CharacteristicIds
  /** the device being connected on this screen */
  deviceId: string | undefined
  serviceId: string | undefined
}

/** What connecting takes from the scan screen. */
export interface LinkContext {
  readonly platform: Pick<Platform, 'ble' | 'storage'>
  readonly app: MachineState
  readonly feedback: MachineFeedback
  readonly timers: ScreenTimers
  readonly machine: MachineServices
}

export interface LinkOptions {
  /** handed to the record's owner when the first record is made */
  datUuid: string | undefined
  /** Go back once the subscription succeeded; called at most once per screen. */
  leave(): void
}

const ignore = () => undefined

function wait(ctx: LinkContext, ms: number): Promise<void> {
  return new Promise((resolve) => ctx.timers.setTimeout(resolve, ms))
}

function failed(ctx: LinkContext): void {
  ctx.feedback.hideLoading()
  ctx.feedback.toast({ title: LINK_FAILED, icon: 'none' })
}

/**
 * Walk the characteristics of the device's fitness service, then subscribe when a device was
 * tapped on this screen. False when the list or the subscription failed.
 */
export async function characteristicStep(
  ctx: LinkContext,
  state: LinkState,
  target: { deviceId: string; serviceId: string },
  options: LinkOptions,
): Promise<boolean> {
  const { ble } = ctx.platform
  let list: Awaited<ReturnType<typeof ble.characteristics>>
  try {
    list = await ble.characteristics(target.deviceId, target.serviceId)
  } catch {
    return false
  }
  ctx.app.lanYaItem = { characteristics: list }
  const kd71 = ctx.app.shebei === 0
  state.characteristicId = walkCharacteristics(list, kd71, state.characteristicId)
  // A data record the service lists is the one to subscribe; the walk's choice (which can be
  // the machine status) stands for machines that list none.
  const data = listedDataCharacteristic(list, kd71)
  if (data !== undefined) state.characteristicId = { ...state.characteristicId, notifyId: data }
  // Only a device tapped here is subscribed; the stored machine of an earlier connection keeps
  // its subscription and handler as they are.
  if (state.deviceId === undefined || state.serviceId === undefined) return true
  try {
    await ble.notify(state.deviceId, state.serviceId, state.characteristicId.notifyId)
  } catch {
    return false
  }
  ctx.feedback.hideLoading()
  ctx.feedback.toast({ title: LINKED, icon: 'none' })
  ctx.timers.setTimeout(options.leave, BACK_AFTER_MS)
  const { deviceId, serviceId } = state
  const listed = (uuid: string) => list.find((c) => shortUuid(c.uuid) === shortUuid(uuid))
  // The machine's status tells a stop of a machine that counts no time; it is optional.
  const status = listed(STATUS_CHARACTERISTIC)
  const also = status?.properties.notify ? [status.uuid] : []
  for (const id of also) void ble.notify(deviceId, serviceId, id).catch(() => undefined)
  installNotificationHandler(ctx.machine, {
    datUuid: options.datUuid,
    subscription: { deviceId, serviceId, notifyId: state.characteristicId.notifyId, also },
  })
  readFeatures(ctx, deviceId, serviceId, listed(FEATURE_CHARACTERISTIC))
  return true
}

/** Once per connection: what the machine says it measures, kept for the screens. */
function readFeatures(
  ctx: LinkContext,
  deviceId: string,
  serviceId: string,
  feature: { uuid: string; properties: { read: boolean } } | undefined,
): void {
  ctx.app.machineFeatures = undefined
  if (!feature?.properties.read) return
  ctx.platform.ble.read(deviceId, serviceId, feature.uuid).then(
    (bytes) => {
      ctx.app.machineFeatures = readMachineFeatures(bytes)
    },
    () => undefined,
  )
}

/** The connection step for a tapped row. Resolves when it has succeeded or given up. */
export async function connectDevice(
  ctx: LinkContext,
  state: LinkState,
  device: BleDevice,
  options: LinkOptions,
): Promise<boolean> {
  const { ble, storage } = ctx.platform
  const id = device.deviceId
  state.deviceId = id
  void ble.stopDiscovery().catch(ignore)
  await ble.close(id).catch(ignore)
  for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
    ctx.feedback.showLoading({ title: CONNECTING, mask: false })
    try {
      await ble.connect(id)
    } catch {
      failed(ctx)
      return false
    }
    await wait(ctx, SETTLE_MS)
    try {
      await ble.services(id)
    } catch {
      // The services of a fresh connection are sometimes not ready: connect again.
      ctx.feedback.hideLoading()
      continue
    }
    ctx.app.lanYadat = markerPosition(device.name, VKR_C1_MARKER)
    ctx.app.shebei = markerPosition(device.name, KD71_MARKER)
    ctx.app.machineName = device.name
    ctx.app.fitnessKind = undefined
    ctx.app.lanyseru = true
    // The fitness service is used whatever the list holds: some machines list it late.
    state.serviceId = FITNESS_SERVICE
    storage.set(StorageKeys.deviceId, id)
    storage.set(StorageKeys.serviceId, FITNESS_SERVICE)
    const linked = await characteristicStep(
      ctx,
      state,
      { deviceId: id, serviceId: FITNESS_SERVICE },
      options,
    )
    if (!linked) failed(ctx)
    return linked
  }
  failed(ctx)
  return false
}
