// Resistance control over the FTMS control point (0x2AD9): request control (op 0x00) and set
// target resistance level (op 0x04, in steps of 0.1). The machine's answer is not read: the
// level the screens show is the one the machine reports in its data (`zhuli`).
import type { BleCharacteristic, JsonRecord } from '../platform/types'
import { StorageKeys } from '../storage/keys'
import { asArray, asText, field, isRecord } from '../values/guards'
import type { MachineServices } from './services'

export const MIN_LEVEL = 1
export const MAX_LEVEL = 32

export const requestControlCommand = (): Uint8Array => Uint8Array.of(0x00)

/**
 * 04 then level x 10: one byte up to level 25 (250), two bytes least significant first from
 * level 26 on (260 = 04 01). Undefined for a level outside 1-32.
 */
export function setResistanceCommand(level: number): Uint8Array | undefined {
  if (!Number.isInteger(level) || level < MIN_LEVEL || level > MAX_LEVEL) return undefined
  const v = level * 10
  return v <= 0xff ? Uint8Array.of(0x04, v) : Uint8Array.of(0x04, v & 0xff, v >> 8)
}

/** Characteristics of `lanYaItem`, each read through a guard. */
export function listedCharacteristics(lanYaItem: JsonRecord | undefined): BleCharacteristic[] {
  const list: BleCharacteristic[] = []
  for (const c of asArray(field(lanYaItem, 'characteristics'))) {
    if (!isRecord(c)) continue
    const p = field(c, 'properties')
    list.push({
      uuid: asText(c.uuid),
      properties: {
        read: field(p, 'read') === true,
        write: field(p, 'write') === true,
        notify: field(p, 'notify') === true,
        indicate: field(p, 'indicate') === true,
      },
    })
  }
  return list
}

/**
 * The command target, chosen anew before every command: the last characteristic with the
 * indicate property (the control point). Empty text when the service has none.
 */
export function commandTarget(lanYaItem: JsonRecord | undefined): string {
  let target = ''
  for (const c of listedCharacteristics(lanYaItem)) if (c.properties.indicate) target = c.uuid
  return target
}

async function writeCommand(services: MachineServices, bytes: Uint8Array): Promise<void> {
  const { ble, storage } = services.platform
  try {
    await ble.write(
      asText(storage.get(StorageKeys.deviceId)),
      asText(storage.get(StorageKeys.serviceId)),
      commandTarget(services.app.lanYaItem),
      bytes,
    )
  } catch {
    // A failed write is not retried: the shown level follows what the machine reports.
  }
}

/** Home screen widget: request control once per connection. */
export function requestControl(services: MachineServices): Promise<void> {
  if (services.app.lanyseru !== true) return Promise.resolve()
  services.app.lanyseru = false
  return writeCommand(services, requestControlCommand())
}

/** Player panel: request control at every toggle. */
export function requestControlAgain(services: MachineServices): Promise<void> {
  services.app.lanyseru = false
  return writeCommand(services, requestControlCommand())
}

/** Set the target level; never requests control itself. A level outside 1-32 is not sent. */
export function sendResistance(services: MachineServices, level: number): Promise<void> {
  const bytes = setResistanceCommand(level)
  if (!bytes) return Promise.resolve()
  return writeCommand(services, bytes)
}
