import { describe, expect, it } from 'vitest'
import type { BleCharacteristic } from '../platform/types'
import { StorageKeys } from '../storage/keys'
import { commandTarget, requestControl, sendResistance, setResistanceCommand } from './commands'
import { machineShell } from './testSupport'
import { emptyIds, walkCharacteristics } from './walk'

const hex = (bytes: Uint8Array | undefined) =>
  bytes ? [...bytes].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ') : ''

const c = (short: string, p: Partial<BleCharacteristic['properties']>): BleCharacteristic => ({
  uuid: `0000${short}-0000-1000-8000-00805F9B34FB`,
  properties: { read: false, write: false, notify: false, indicate: false, ...p },
})
const feature = c('2ACC', { read: true })
const treadmillData = c('2ACD', { notify: true })
const crossTrainerData = c('2ACE', { notify: true })
const status = c('2ADA', { notify: true })
const controlPoint = c('2AD9', { write: true, indicate: true })

describe('set-resistance command', () => {
  it.each([
    [1, '04 0A'],
    [2, '04 14'],
    [12, '04 78'],
    [25, '04 FA'],
    [26, '04 04 01'],
    [27, '04 0E 01'],
    [28, '04 18 01'],
    [29, '04 22 01'],
    [30, '04 2C 01'],
    [31, '04 36 01'],
    [32, '04 40 01'],
  ])('level %i is %s', (level, bytes) => {
    expect(hex(setResistanceCommand(level))).toBe(bytes)
  })

  it('carries level x 10 little-endian for every level 1-32, one byte while it fits', () => {
    for (let level = 1; level <= 32; level++) {
      const bytes = setResistanceCommand(level) ?? new Uint8Array()
      expect(bytes[0]).toBe(0x04)
      expect(bytes.length).toBe(level <= 25 ? 2 : 3)
      expect((bytes[1] ?? 0) + (bytes[2] ?? 0) * 256).toBe(level * 10)
    }
  })

  it.each([0, 33, 2.5, Number.NaN])('is not made for level %s', (level) => {
    expect(setResistanceCommand(level)).toBeUndefined()
  })
})

describe('command target', () => {
  it('is the last characteristic with indicate, walking the whole list', () => {
    const second = c('2AFF', { indicate: true })
    expect(commandTarget({ characteristics: [controlPoint, feature, second, status] })).toBe(
      second.uuid,
    )
    expect(commandTarget({ characteristics: [feature, status] })).toBe('')
    expect(commandTarget(undefined)).toBe('')
    expect(commandTarget({ characteristics: [{ uuid: 5 }, 'x', null] })).toBe('')
  })
})

describe('commands on the wire', () => {
  function linked() {
    const t = machineShell()
    t.storage.set(StorageKeys.deviceId, 'dev-1')
    t.storage.set(StorageKeys.serviceId, '00001826-0000-1000-8000-00805F9B34FB')
    t.shell.app.lanYaItem = { characteristics: [feature, treadmillData, controlPoint] }
    t.shell.app.lanyseru = true
    return t
  }

  it('requests control once, then only sets levels; a failed write is ignored', async () => {
    const t = linked()
    await requestControl(t.services)
    await requestControl(t.services)
    await sendResistance(t.services, 26)
    t.ble.fail('write', 1)
    await expect(sendResistance(t.services, 3)).resolves.toBeUndefined()
    await sendResistance(t.services, 33)
    expect(t.ble.writes).toEqual([
      {
        deviceId: 'dev-1',
        serviceId: t.storage.get(StorageKeys.serviceId),
        characteristicId: controlPoint.uuid,
        hex: '00',
      },
      {
        deviceId: 'dev-1',
        serviceId: t.storage.get(StorageKeys.serviceId),
        characteristicId: controlPoint.uuid,
        hex: '040401',
      },
    ])
    expect(t.shell.app.lanyseru).toBe(false)
  })

  it('writes to no characteristic when the service has no control point', async () => {
    const t = linked()
    t.shell.app.lanYaItem = { characteristics: [feature, treadmillData] }
    await sendResistance(t.services, 5)
    expect(t.ble.calls.at(-1)).toBe('write dev-1 00001826-0000-1000-8000-00805F9B34FB  0432')
  })
})

describe('characteristic walk', () => {
  it.each([
    [
      'KD71 takes only Cross Trainer Data, past an earlier notify-only one',
      [feature, status, crossTrainerData, controlPoint],
      true,
      { readId: feature.uuid, notifyId: crossTrainerData.uuid, writeId: controlPoint.uuid },
    ],
    [
      'KD71 never takes a notify-only characteristic of another uuid',
      [feature, status, controlPoint],
      true,
      { readId: feature.uuid, notifyId: '', writeId: controlPoint.uuid },
    ],
    [
      'other machines take the later of two notify-only ones before the walk stops',
      [feature, treadmillData, status, controlPoint, c('2AFE', { notify: true })],
      false,
      { readId: feature.uuid, notifyId: status.uuid, writeId: controlPoint.uuid },
    ],
    [
      'a characteristic that can also be read is not a data characteristic',
      [c('2A19', { read: true, notify: true }), controlPoint],
      false,
      { readId: c('2A19', {}).uuid, notifyId: '', writeId: controlPoint.uuid },
    ],
  ])('%s', (_name, list, kd71, ids) => {
    expect(walkCharacteristics(list, kd71, emptyIds())).toEqual(ids)
  })

  it('starts from the ids an earlier walk left', () => {
    const earlier = { writeId: 'W', notifyId: 'N', readId: 'R' }
    // Already complete: the first characteristic replaces its ids and the walk stops.
    expect(walkCharacteristics([treadmillData, status], false, earlier)).toEqual({
      ...earlier,
      notifyId: treadmillData.uuid,
    })
  })
})
