// The machine as the screens see it: disconnected until the first record of the process, then
// connected, with the family told from the name, the device, the level the machine reports and
// a copy of the live record. The app-wide values (`globalData`, `lanYadat`, `shebei`, `zhuli`)
// and the stored `deviceId` stay the link's own; screens read them only through here.
import type { KeyValueStorage } from '../platform/types'
import { StorageKeys } from '../storage/keys'
import { asText } from '../values/guards'
import type { LinkCondition, MachineState, WorkoutRecord } from './state'

/** `vkr-c1`: the maker's model with resistance control; `kd71`: the split-record family. */
export type MachineKind = 'vkr-c1' | 'kd71' | 'ftms'

export type MachineSession =
  | { state: 'disconnected' }
  | {
      state: 'connected'
      kind: MachineKind
      /** platform id of the connected machine */
      device: string
      /** the resistance level of the latest 25-byte record; undefined before the first */
      level: number | undefined
      /** a copy of the live workout record */
      record: WorkoutRecord
    }

export function machineKind(app: Pick<MachineState, 'lanYadat' | 'shebei'>): MachineKind {
  if (app.lanYadat === 0) return 'vkr-c1'
  if (app.shebei === 0) return 'kd71'
  return 'ftms'
}

/**
 * A present record means a machine is connected, from its first notification to the end of
 * the process: the record is never removed.
 */
export function readMachineSession(
  app: MachineState,
  storage: Pick<KeyValueStorage, 'get'>,
): MachineSession {
  const record = app.globalData
  if (record === undefined) return { state: 'disconnected' }
  return {
    state: 'connected',
    kind: machineKind(app),
    device: asText(storage.get(StorageKeys.deviceId)),
    level: app.zhuli,
    record: { ...record },
  }
}

export const LINK_NOTICES: Readonly<Record<LinkCondition, string>> = {
  reconnecting: '设备已断开，正在重新连接',
  restored: '设备已重新连接',
  lost: '设备已断开，请重新连接设备',
}

/** The short notice the home screen and the player show over their content; '' for none. */
export function linkNotice(app: Pick<MachineState, 'machineLink'>): string {
  return app.machineLink === undefined ? '' : LINK_NOTICES[app.machineLink]
}

/** Resistance control is offered for the VKR-C1 only. */
export const offersResistance = (session: MachineSession): boolean =>
  session.state === 'connected' && session.kind === 'vkr-c1'
