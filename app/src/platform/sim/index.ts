// The demo and test platform: the web platform with simulated fitness machines in place of
// Web Bluetooth, a floating panel to drive them and `window.velkorSim` for browser tests.
import type { Platform } from '../types'
import { exposeSimAlbum } from './album'
import { createSimCentral, type SimCentral } from './central'
import { exposeSimDialler } from './dialler'
import { exposeSimInstaller } from './installer'
import { simLocation } from './location'
import { demoMachines, type SimMachine } from './machines'
import { mountSimPanel } from './panel'
import { createSimPayment } from './payment'
import { createSimVideoPicker } from './videoPicker'
import { createSimOAuth } from './wechat'

export { simModeWanted } from './mode'

/** A machine as browser tests drive it. */
export interface SimMachineHandle {
  readonly name: string
  readonly deviceId: string
  readonly connected: boolean
  readonly subscribed: boolean
  readonly level: number
  readonly elapsed: number
  /** metres on the machine's counter */
  readonly distanceM: number
  readonly heartRate: number
  /** hex of every control-point write, in order */
  readonly writes: string[]
  start(): void
  stop(): void
  setSpeed(kmh: number): void
  /** Send one raw notification on its own data characteristic (a strap: its heart rate), given
   * as hex text; false when nothing is subscribed. */
  emit(hex: string): boolean
  readonly powered: boolean
  /** Run the belt on this many seconds at once (starting it if it stood). */
  runFor(seconds: number): void
  /** The link drops and the phone is told; the belt keeps counting. */
  disconnect(): void
  /** Switched off: no more notifications, no 0, no disconnect event. */
  powerOff(): void
  /** Switched on again, counters at 0. */
  powerOn(): void
}

export interface VelkorSim {
  devices(): Array<{ deviceId: string; name: string; kind: string }>
  machine(name: string): SimMachineHandle | undefined
  /** A copy of the app-wide values (the live record and the link's flags). */
  appValues(): unknown
}

declare global {
  interface Window {
    velkorSim?: VelkorSim
  }
}

function hexBytes(text: string): Uint8Array {
  const digits = text.replace(/[\s:-]/g, '')
  if (digits.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(digits)) throw new Error(`not hex: ${text}`)
  return Uint8Array.from(digits.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16))
}

function handle(central: SimCentral, m: SimMachine): SimMachineHandle {
  return {
    name: m.name,
    deviceId: m.deviceId,
    get connected() {
      return m.connected
    },
    get subscribed() {
      return m.subscribed
    },
    get level() {
      return m.level
    },
    get elapsed() {
      return m.elapsed
    },
    get distanceM() {
      return m.distanceM
    },
    get heartRate() {
      return m.heartRate
    },
    get writes() {
      return [...m.writes]
    },
    start: () => {
      m.start()
      central.sendRecord(m)
    },
    stop: () => central.stopBelt(m),
    setSpeed: (kmh) => {
      m.setSpeed(kmh)
      central.sendRecord(m)
    },
    emit: (hex) => central.emit(m, hexBytes(hex)),
    get powered() {
      return m.powered
    },
    runFor: (seconds) => central.runFor(m, seconds),
    disconnect: () => central.dropLink(m),
    powerOff: () => central.powerOff(m),
    powerOn: () => central.powerOn(m),
  }
}

let appValues: () => unknown = () => ({})

/** Let tests read the app-wide values through `window.velkorSim`. */
export function exposeAppValues(read: () => unknown): void {
  appValues = read
}

export function createSimPlatform(web: Platform): Platform {
  const central = createSimCentral(demoMachines(), web.timers)
  window.velkorSim = {
    devices: () =>
      central.machines.map((m) => ({ deviceId: m.deviceId, name: m.name, kind: m.kind })),
    machine(name) {
      const m = central.machines.find((x) => x.name === name)
      return m ? handle(central, m) : undefined
    },
    appValues: () => JSON.parse(JSON.stringify(appValues() ?? {})),
  }
  if (document.body) mountSimPanel(central, web.timers)
  else document.addEventListener('DOMContentLoaded', () => mountSimPanel(central, web.timers))
  return {
    ...web,
    kind: 'sim',
    ble: central,
    // The development gateway is the server that serves this build.
    payment: createSimPayment({ http: web.http, apiUrl: `${window.location.origin}/` }),
    oauth: createSimOAuth({ http: web.http, apiUrl: `${window.location.origin}/` }),
    dialler: exposeSimDialler(window.velkorSim),
    album: exposeSimAlbum(window.velkorSim),
    installer: exposeSimInstaller(web.installer.installedApp(), window.velkorSim),
    location: simLocation,
    pickers: { ...web.pickers, pickVideo: createSimVideoPicker(window.location.origin) },
  }
}
