// Finding machines: open the adapter, discover by the 0x180F filter or the fitness service
// (standard machines often advertise only that one), list the known devices first and the
// found ones after them, one row per local name.
import type { BleDevice, Platform } from '../platform/types'
import { FITNESS_SERVICE, MACHINE_FILTERS } from './ids'
import type { MachineFeedback, ScreenTimers } from './ports'

export const SEARCHING = '搜索蓝牙'
export const ADAPTER_OFF = '请打开蓝牙'
export const SEARCH_INDICATOR_MS = 3000

/**
 * Keep the first device of each `localName`, in order. Devices without a local name all count
 * as one value, so only the first of them stays.
 */
export function uniqueArray(devices: readonly BleDevice[]): BleDevice[] {
  const seen = new Set<string>()
  const kept: BleDevice[] = []
  for (const d of devices) {
    const key = d.localName || ''
    if (seen.has(key)) continue
    seen.add(key)
    kept.push(d)
  }
  return kept
}

/** What a scan takes from the scan screen. */
export interface ScanContext {
  readonly platform: Pick<Platform, 'ble'>
  readonly feedback: MachineFeedback
  readonly timers: ScreenTimers
  stopPullDownRefresh(): void
}

export interface Scan {
  /** Stop listening for found devices (discovery itself goes on until a row is tapped). */
  stop(): void
}

const ignore = () => undefined

/** The fitness service is used once connected whatever a machine advertised. */
const optionalFor = (filters: readonly string[]) =>
  filters.includes(FITNESS_SERVICE) ? [FITNESS_SERVICE] : [...filters]

/** One scan run. `onList` gets the whole rebuilt list at every device-found event. */
export function startScan(
  ctx: ScanContext,
  onList: (devices: BleDevice[]) => void,
  filters: readonly string[] = MACHINE_FILTERS,
  /** devices not to list: the strap while machines are looked for, the machine for a strap */
  exclude: readonly string[] = [],
): Scan {
  const { ble } = ctx.platform
  let stopped = false
  let unlisten: (() => void) | undefined
  const hideSearching = () => {
    // Only this scan's own indicator: a connection started meanwhile keeps "正在链接".
    const shown = ctx.feedback.shown
    if (shown.kind === 'loading' && shown.options.title === SEARCHING) ctx.feedback.hideLoading()
  }

  ble.openAdapter().then(
    () => {
      if (stopped) return
      ble.startDiscovery({ services: [...filters], optionalServices: optionalFor(filters) }).then(
        () => {
          ctx.stopPullDownRefresh()
          if (!stopped) ctx.feedback.showLoading({ title: SEARCHING, mask: false })
        },
        // Nothing will be found; the pull-down animation must not run for good.
        () => ctx.stopPullDownRefresh(),
      )
      ble.knownDevices().then((known) => {
        if (stopped) return
        const found: BleDevice[] = []
        unlisten = ble.onDeviceFound((devices) => {
          const first = devices[0]
          if (first) found.push(first)
          const listed = uniqueArray(known.length === 0 ? found : [...known, ...found])
          onList(listed.filter((d) => !exclude.includes(d.deviceId)))
        })
        ctx.timers.setTimeout(hideSearching, SEARCH_INDICATOR_MS)
      }, ignore)
    },
    () => {
      ctx.stopPullDownRefresh()
      if (!stopped) ctx.feedback.toast({ title: ADAPTER_OFF, icon: 'none' })
    },
  )

  return {
    stop() {
      stopped = true
      unlisten?.()
      unlisten = undefined
    },
  }
}
