// The machine link after the subscription: it notices a dropped link (the central's disconnect
// event, or no notification for the silence setting while a workout counts), uploads the
// workout so far once, reconnects by itself with backoff for up to two minutes, switches the
// data notifications on again and keeps the screen awake while a workout is in progress.
// One link per app; a new subscription (the scan screen) takes it over.

import type { TimerId } from '../platform/types'
import { StorageKeys } from '../storage/keys'
import { newClientId } from './outbox'
import type { MachineServices } from './services'
import type { LinkCondition, MachineState } from './state'
import { resendWorkouts, uploadWorkout } from './upload'
import { readCutWorkout, type UploadOrder, WorkoutTracker } from './workout'

/** Reconnection gives up this long after the drop. */
export const RECONNECT_FOR_MS = 120_000
/** Waits between attempts; the last one repeats. An advertisement of the machine cuts a wait. */
export const BACKOFF_MS = [1000, 2000, 4000, 8000, 15_000, 30_000] as const
/** One connection attempt counts as failed after this long. */
export const ATTEMPT_MS = 10_000

/** A connection attempt that hangs (some browsers wait long for an absent device) fails. */
export function withinAttempt<T>(services: MachineServices, work: Promise<T>): Promise<T> {
  const { timers } = services.platform
  return new Promise<T>((resolve, reject) => {
    const timer = timers.setTimeout(
      () => reject(new Error('connection attempt timed out')),
      ATTEMPT_MS,
    )
    work.then(
      (value) => {
        timers.clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        timers.clearTimeout(timer)
        reject(error)
      },
    )
  })
}
/** How long "back" and "gone" notices stay. */
export const RESTORED_NOTICE_MS = 3000
export const LOST_NOTICE_MS = 5000

export interface Subscription {
  deviceId: string
  serviceId: string
  notifyId: string
  /** further characteristics switched on beside the data (the machine status) */
  also?: string[]
}

const ignore = () => undefined

class MachineLink {
  readonly tracker: WorkoutTracker
  private subscription: Subscription | undefined
  private silence: TimerId | undefined
  private noticeTimer: TimerId | undefined
  /** bumped by every new subscription and every drop: an older reconnection loop stops */
  private generation = 0
  private wake: (() => void) | undefined
  private stopDrops: (() => void) | undefined
  private holding = false
  /** a machine is subscribed, or being brought back; false before that and once given up */
  private linked = false

  constructor(private services: MachineServices) {
    const { storage, clock } = services.platform
    this.tracker = new WorkoutTracker({
      newId: () => newClientId(clock.now()),
      now: () => clock.now(),
      keep: (cut) => {
        if (cut) storage.set(StorageKeys.cutWorkout, { ...cut })
        else storage.remove(StorageKeys.cutWorkout)
      },
      kept: readCutWorkout(storage.get(StorageKeys.cutWorkout)),
    })
  }

  private get app(): MachineState {
    return this.services.app
  }

  /** A successful subscription on the scan screen: this device is the one to keep. */
  install(services: MachineServices, subscription: Subscription): void {
    this.services = services
    this.subscription = subscription
    this.generation += 1
    this.linked = true
    this.setState(undefined)
    this.stopDrops?.()
    this.stopDrops = services.platform.ble.onDisconnect((id) => {
      if (id === this.subscription?.deviceId) this.dropped()
    })
    this.sync()
  }

  /** Any notification of the data characteristic: the machine is there. */
  heard(): void {
    this.armSilence()
  }

  /**
   * A record with elapsed time `t` from the machine `device`; `ended` is set when it ended a
   * workout of that length.
   */
  record(
    t: number,
    device: string,
    ended: { seconds: number } | undefined,
  ): UploadOrder | undefined {
    const order = this.tracker.record(t, device, ended?.seconds)
    this.armSilence()
    this.sync()
    return order
  }

  private armSilence(): void {
    const { timers } = this.services.platform
    if (this.silence !== undefined) timers.clearTimeout(this.silence)
    this.silence = undefined
    const workout = this.tracker.current
    if (!workout || workout.interrupted) return
    this.silence = timers.setTimeout(
      () => this.dropped(),
      this.services.settings.linkSilenceSeconds * 1000,
    )
  }

  /** The link is gone: upload what the workout has so far, then try to get it back. */
  dropped(): void {
    const { timers } = this.services.platform
    if (this.silence !== undefined) timers.clearTimeout(this.silence)
    this.silence = undefined
    const item = this.app.dateItem
    const order = this.tracker.interrupt(item?.shijian ?? 0)
    if (order && item)
      void uploadWorkout(this.services, { item, ydtime: item.shijian }, order.clientId)
    const subscription = this.subscription
    if (subscription) void this.reconnect(subscription, ++this.generation)
    this.sync()
  }

  private async reconnect(sub: Subscription, generation: number): Promise<void> {
    const { ble, clock, timers } = this.services.platform
    const current = () => generation === this.generation
    const deadline = clock.now() + RECONNECT_FOR_MS
    this.setState('reconnecting')
    // A silent machine may still count as connected: let that link go before a new one.
    await ble.close(sub.deviceId).catch(ignore)
    const stopWatching = await ble
      .watchAdvertisements?.(sub.deviceId, () => this.wake?.())
      .catch(ignore)
    try {
      for (let attempt = 0; current(); attempt++) {
        try {
          await withinAttempt(this.services, ble.connect(sub.deviceId))
          if (!current()) return
          await ble.notify(sub.deviceId, sub.serviceId, sub.notifyId)
          for (const id of sub.also ?? [])
            await ble.notify(sub.deviceId, sub.serviceId, id).catch(ignore)
          if (!current()) return
          this.restored()
          return
        } catch {
          // Not there yet: wait and try again.
        }
        const left = deadline - clock.now()
        if (left <= 0 || !current()) break
        const delay = Math.min(BACKOFF_MS[Math.min(attempt, BACKOFF_MS.length - 1)] ?? 0, left)
        await new Promise<void>((resolve) => {
          const timer = timers.setTimeout(done, delay)
          function done() {
            timers.clearTimeout(timer)
            resolve()
          }
          this.wake = done
        })
        this.wake = undefined
      }
      if (current()) this.lost()
    } finally {
      stopWatching?.()
    }
  }

  private restored(): void {
    // Control of the machine is per connection: the next command asks for it again, and the
    // central switches the control point's indications on again before it.
    this.app.lanyseru = true
    this.linked = true
    this.setState('restored', RESTORED_NOTICE_MS)
    this.armSilence()
    this.sync()
    void resendWorkouts(this.services)
  }

  private lost(): void {
    this.linked = false
    this.setState('lost', LOST_NOTICE_MS)
    this.sync()
  }

  private setState(state: LinkCondition | undefined, clearAfterMs?: number): void {
    const { timers } = this.services.platform
    if (this.noticeTimer !== undefined) timers.clearTimeout(this.noticeTimer)
    this.noticeTimer = undefined
    this.app.machineLink = state
    if (clearAfterMs === undefined) return
    this.noticeTimer = timers.setTimeout(() => {
      this.noticeTimer = undefined
      if (this.app.machineLink === state) this.app.machineLink = undefined
    }, clearAfterMs)
  }

  /** The screen stays awake while a workout is in progress, unless its link is gone for good. */
  private sync(): void {
    const wanted = this.tracker.current !== undefined && this.linked
    if (wanted === this.holding) return
    this.holding = wanted
    if (wanted) this.services.platform.wakeLock.hold()
    else this.services.platform.wakeLock.release()
  }
}

const links = new WeakMap<MachineState, MachineLink>()

/** The app's machine link (one per set of app-wide values, so per app process). */
export function machineLink(services: MachineServices): MachineLink {
  let link = links.get(services.app)
  if (!link) {
    link = new MachineLink(services)
    links.set(services.app, link)
  }
  return link
}

export type { MachineLink }
