import { describe, expect, it } from 'vitest'
import { StorageKeys } from '../storage/keys'
import { STILL_ENDS_MS } from './appCount'
import { handleNotification } from './handler'
import { fromHex } from './hex'
import { machineShell } from './testSupport'

const full = (short: string) => `0000${short}-0000-1000-8000-00805F9B34FB`
const TREADMILL = full('2ACD')
const BIKE = full('2AD2')
const STATUS = full('2ADA')

function shell(family: { shebei?: number; lanYadat?: number } = { shebei: -1, lanYadat: -1 }) {
  const t = machineShell()
  t.storage.set(StorageKeys.token, 'tok')
  t.server.on('Course/users_acount', { code: 1, msg: '上传成功' }).on('users/countinfo', 0)
  Object.assign(t.shell.app, family)
  const send = (hex: string, characteristic: string) =>
    handleNotification(t.services, { datUuid: 'FEE7' }, fromHex(hex), characteristic)
  return { ...t, send }
}

// Life Fitness treadmill capture (TrackMyIndoorWorkout test/life_fitness_treadmill_test.dart):
// 25 bytes, flags 0x059E. Speed 13.03, distance 251 m, incline 0, energy 27, HR 105, 138 s.
const LIFE_FITNESS_25 = '9e05 1705 9202 fb0000 0000 ff7f 7c00 ff7f 1b00 ffff ff 69 8a00'

describe('which reading a notification gets', () => {
  it('reads a 25-byte treadmill record by its flags, and the VKR-C1 one by its layout', () => {
    const t = shell()
    t.send(LIFE_FITNESS_25, TREADMILL)
    expect(t.shell.app.globalData).toMatchObject({
      shijian: 138,
      speed: 13.03,
      distance: 0.251,
      calorie: 27,
      heartRate: 105,
      incline: 0,
    })
    expect(t.shell.app.zhuli).toBeUndefined()

    // The same bytes from the maker's own machine keep the 25-byte layout's reading.
    const vkr = shell({ shebei: -1, lanYadat: 0 })
    vkr.send(LIFE_FITNESS_25, TREADMILL)
    expect(vkr.shell.app.globalData).toMatchObject({
      shijian: 138,
      distance: '0.00',
      heartRate: 255,
    })
    expect(vkr.shell.app.zhuli).toBe(255)
  })

  it('takes the elapsed time of a 14-byte record with flags 0x1F00 from its place, not from the power', () => {
    // speed 8.00, HR 120, MET, elapsed 300 s, remaining 600 s, force, power 150 W
    const t = shell()
    t.send('001f 2003 78 32 2c01 5802 0000 9600', TREADMILL)
    expect(t.shell.app.globalData).toMatchObject({
      shijian: 300,
      speed: 8,
      heartRate: 120,
      distance: '0.00',
      power: 150,
    })
  })

  it('keeps the KD71 pair and ignores what is no record', () => {
    const t = shell({ shebei: 0, lanYadat: -1 })
    t.send('0f0000 0000 0000 2c0100 0000 0000 0000', full('2ACE')) // 16 bytes: distance 300 m
    t.send('001e00 0000 0000 0000 2a00 0000 00 00 7800', full('2ACE')) // 17 bytes: 42 kcal, 120 s
    expect(t.shell.app.globalData).toMatchObject({ shijian: 120, calorie: 42, distance: 0.3 })
    const before = t.shell.app.globalData
    t.send('800001', full('2AD9')) // the control point's answer
    t.send('0048', full('2A37')) // a strap's heart rate
    expect(t.shell.app.globalData).toBe(before)
  })

  // Flag words whose fields sit where a fixed layout reads them give the same record as the
  // layout read without a characteristic.
  it.each([
    ['treadmill 0x0584 (15 bytes)', TREADMILL, '8405', 13],
    ['treadmill 0x0504 (10 bytes)', TREADMILL, '0405', 8],
    ['treadmill 0x0484 (14 bytes)', TREADMILL, '8404', 12],
    ['indoor bike 0x0B10 (15 bytes)', BIKE, '100b', 13],
    ['indoor bike 0x0910 (14 bytes)', BIKE, '1009', 12],
  ])('%s reads as its fixed layout does', (_name, characteristic, flags, bodyLength) => {
    let seed = 7
    const byte = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31
      return seed % 256
    }
    for (let n = 0; n < 200; n++) {
      const body = Array.from({ length: bodyLength }, byte)
      // energy 0xFFFF is "not available" to the flag reading; the layout reads 65535
      if (body[5] === 0xff && body[6] === 0xff) body[5] = 0
      const hex = flags + body.map((b) => b.toString(16).padStart(2, '0')).join('')
      const byFlags = shell()
      const byLength = shell()
      byLength.storage.set(StorageKeys.kll, '0033')
      byFlags.storage.set(StorageKeys.kll, '0033')
      byFlags.send(hex, characteristic)
      byLength.send(hex, '')
      expect(byFlags.shell.app.globalData).toEqual(byLength.shell.app.globalData)
      expect(byFlags.storage.get(StorageKeys.shijian)).toBe(
        byLength.storage.get(StorageKeys.shijian),
      )
    }
  })
})

describe('records split over notifications', () => {
  it('merges the parts, so the record never shows the first half alone', () => {
    const t = shell()
    // part 1, More Data: distance 1000 m, incline 2.5 %
    t.send('0d00 e80300 1900 0000', TREADMILL)
    expect(t.shell.app.globalData).toBeUndefined()
    // part 2: speed 9.00, energy 60, HR 130, elapsed 400 s
    t.send('8005 8403 3c00 ffff ff 82 9001', TREADMILL)
    expect(t.shell.app.globalData).toMatchObject({
      shijian: 400,
      speed: 9,
      distance: 1,
      incline: 2.5,
      calorie: 60,
      heartRate: 130,
    })
  })
})

describe('a machine that sends no elapsed time', () => {
  // Indoor bike: speed, cadence, power (flags 0x0044)
  const pedal = (watts: number) =>
    `4400 ${watts > 0 ? 'c409' : '0000'} ${watts > 0 ? 'b400' : '0000'} ${(watts & 0xff).toString(16).padStart(2, '0')}00`

  it('counts from the first moving record and ends 30 s after the last, uploading once', async () => {
    const t = shell()
    t.send(pedal(0), BIKE)
    expect(t.shell.app.globalData?.shijian).toBe(0)
    for (let s = 0; s < 60; s++) {
      t.send(pedal(120), BIKE)
      await t.time.advance(1000)
    }
    expect(t.shell.app.globalData).toMatchObject({
      shijian: 60,
      power: 120,
      cadence: 90,
      speed: 25,
    })
    // Standing: the time stands, and after 30 s the workout is over.
    for (let s = 0; s < 28; s++) {
      t.send(pedal(0), BIKE)
      await t.time.advance(1000)
    }
    expect(t.server.sent('Course/users_acount')).toHaveLength(0)
    expect(t.shell.app.globalData?.shijian).toBe(60)
    await t.time.advance(STILL_ENDS_MS)
    const uploads = t.server.sent('Course/users_acount')
    expect(uploads).toHaveLength(1)
    expect(uploads[0]?.body).toMatchObject({ ydtime: 60, sudu: 25 })
    expect(t.shell.app.globalData?.ytitle).toBe('上前运动')
    // The next ride is a new workout.
    t.send(pedal(100), BIKE)
    expect(t.shell.app.globalData?.shijian).toBe(1)
  })

  it('ends when the machine reports it stopped, and not on a pause', async () => {
    const t = shell()
    for (let s = 0; s < 10; s++) {
      t.send(pedal(150), BIKE)
      await t.time.advance(1000)
    }
    t.send('0202', STATUS) // paused by the member
    expect(t.server.sent('Course/users_acount')).toHaveLength(0)
    t.send('0201', STATUS) // stopped by the member
    await t.time.advance(0)
    expect(t.server.sent('Course/users_acount')).toHaveLength(1)
    expect(t.server.sent('Course/users_acount')[0]?.body).toMatchObject({ ydtime: 10 })
    await t.time.advance(STILL_ENDS_MS)
    expect(t.server.sent('Course/users_acount')).toHaveLength(1)
  })
})

describe('a heart-rate strap beside the machine', () => {
  it('stands in for a machine heart rate of 0 or none, and never for a real one', () => {
    const t = shell()
    t.shell.app.heartStrap = { deviceId: 'hr', name: 'HRM', heartRate: 141, state: 'connected' }
    t.send('0000 e803', TREADMILL) // speed only
    expect(t.shell.app.globalData?.heartRate).toBe(141)
    t.send('0005 e803 00 0a00', TREADMILL) // heart rate 0 sent, elapsed 10
    expect(t.shell.app.globalData?.heartRate).toBe(141)
    t.send('0005 e803 5a 0b00', TREADMILL) // the machine's 90
    expect(t.shell.app.globalData?.heartRate).toBe(90)
  })
})
