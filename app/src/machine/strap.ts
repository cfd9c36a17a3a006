// A heart-rate strap beside the machine: connected from the scan screen in its own mode, it
// notifies Heart Rate Measurement, whose value stands in for a machine that sends a heart rate
// of 0 or none (the handler reads `heartStrap`). A strap that drops is brought back by itself
// with the machine link's waits; its drop never touches the workout, and a reading older than a
// few seconds no longer counts.
import type { BleDevice, TimerId } from '../platform/types'
import { CONNECTING, LINK_FAILED, LINKED, type LinkContext } from './connect'
import { shortUuid } from './ftms'
import { HEART_RATE_MEASUREMENT, HEART_RATE_SERVICE, readHeartRate } from './heartRate'
import { BACKOFF_MS, RECONNECT_FOR_MS, withinAttempt } from './link'
import type { MachineServices } from './services'
import type { MachineState } from './state'

/** The kind id the connected-device screen hands the scan screen for a strap. */
export const STRAP_KIND = '180D'
export const BACK_AFTER_MS = 1500
/** A reading stands in for this long; a strap that falls silent stops counting. */
export const READING_KEEPS_MS = 5000

const ignore = () => undefined

class StrapLink {
  private deviceId: string | undefined
  private stops: Array<() => void> = []
  private stale: TimerId | undefined
  private generation = 0

  constructor(private services: MachineServices) {}

  private get app(): MachineState {
    return this.services.app
  }

  install(services: MachineServices, device: BleDevice): void {
    this.services = services
    for (const stop of this.stops) stop()
    this.generation += 1
    this.deviceId = device.deviceId
    this.app.heartStrap = {
      deviceId: device.deviceId,
      name: device.name,
      heartRate: undefined,
      state: 'connected',
    }
    const { ble } = services.platform
    this.stops = [
      ble.onValueChange((change) => {
        if (change.deviceId !== this.deviceId) return
        if (shortUuid(change.characteristicId) !== '2A37') return
        this.reading(readHeartRate(change.value))
      }),
      ble.onDisconnect((id) => {
        if (id === this.deviceId) void this.reconnect(id, ++this.generation)
      }),
    ]
  }

  private reading(bpm: number | undefined): void {
    const strap = this.app.heartStrap
    if (!strap) return
    const { timers } = this.services.platform
    if (this.stale !== undefined) timers.clearTimeout(this.stale)
    this.stale = undefined
    strap.heartRate = bpm !== undefined && bpm > 0 ? bpm : undefined
    if (strap.heartRate === undefined) return
    this.stale = timers.setTimeout(() => {
      this.stale = undefined
      if (this.app.heartStrap) this.app.heartStrap.heartRate = undefined
    }, READING_KEEPS_MS)
  }

  private setState(state: 'connected' | 'reconnecting' | 'lost'): void {
    const strap = this.app.heartStrap
    if (!strap) return
    strap.state = state
    if (state !== 'connected') strap.heartRate = undefined
  }

  private async reconnect(id: string, generation: number): Promise<void> {
    const { ble, clock, timers } = this.services.platform
    const current = () => generation === this.generation
    const deadline = clock.now() + RECONNECT_FOR_MS
    this.setState('reconnecting')
    await ble.close(id).catch(ignore)
    for (let attempt = 0; current(); attempt++) {
      try {
        await withinAttempt(this.services, ble.connect(id))
        await ble.notify(id, HEART_RATE_SERVICE, HEART_RATE_MEASUREMENT)
        if (current()) this.setState('connected')
        return
      } catch {
        // Not there yet.
      }
      const left = deadline - clock.now()
      if (left <= 0) break
      const delay = Math.min(BACKOFF_MS[Math.min(attempt, BACKOFF_MS.length - 1)] ?? 0, left)
      await new Promise<void>((resolve) => timers.setTimeout(resolve, delay))
    }
    if (current()) this.setState('lost')
  }
}

const links = new WeakMap<MachineState, StrapLink>()

function strapLink(services: MachineServices): StrapLink {
  let link = links.get(services.app)
  if (!link) {
    link = new StrapLink(services)
    links.set(services.app, link)
  }
  return link
}

/** Connect a strap tapped on the scan screen and subscribe its heart rate. */
export async function connectStrap(
  ctx: LinkContext,
  device: BleDevice,
  leave: () => void,
): Promise<boolean> {
  const { ble } = ctx.platform
  const id = device.deviceId
  void ble.stopDiscovery().catch(ignore)
  await ble.close(id).catch(ignore)
  ctx.feedback.showLoading({ title: CONNECTING, mask: false })
  try {
    await ble.connect(id)
    await ble.notify(id, HEART_RATE_SERVICE, HEART_RATE_MEASUREMENT)
  } catch {
    ctx.feedback.hideLoading()
    ctx.feedback.toast({ title: LINK_FAILED, icon: 'none' })
    return false
  }
  ctx.feedback.hideLoading()
  ctx.feedback.toast({ title: LINKED, icon: 'none' })
  ctx.timers.setTimeout(leave, BACK_AFTER_MS)
  strapLink(ctx.machine).install(ctx.machine, device)
  return true
}
