/*
 * Feeds seeded random byte arrays to the notification handler and checks what they leave in the
 * app's state and storage. The first suite passes no characteristic and expects packets of
 * unlisted lengths to change nothing. The second names a standard data characteristic, reads each
 * packet directly as well, and checks every new record against fixed ranges. Each row keeps one
 * shell for its whole run, so a packet meets the state left by those before it.
 */
import { describe, expect, it } from 'vitest'
import { StorageKeys } from '../storage/keys'
import { readFitnessData } from './ftms'
import { handleNotification } from './handler'
import { machineShell } from './testSupport'

// A small seeded generator, so a failure can be replayed.
function random(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    // The `| 1` keeps the multiplier odd, so the 32-bit multiplication loses no information.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // `>>> 0` makes the value unsigned before the division, so results lie from 0 up to but not
    // including 1, and `Math.floor(next() * 41)` gives 0 to 40.
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32
  }
}

/**
 * Lengths that may change the record, so the unchanged check skips them; 17 is exempt only in the
 * KD71 row.
 */
const RECORD_LENGTHS = { kd71: [17, 25, 15, 10, 14], other: [25, 15, 10, 14] }

describe('random notifications', () => {
  it.each([
    ['KD71', 0, RECORD_LENGTHS.kd71],
    ['VKR-C1 and others', -1, RECORD_LENGTHS.other],
    ['no connection yet', undefined, RECORD_LENGTHS.other],
  ])(
    '%s: 20 000 of lengths 0-40 never throw; unknown lengths change nothing',
    async (_f, shebei, known) => {
      const t = machineShell()
      t.storage.set(StorageKeys.token, 'tok')
      t.server.on('Course/users_acount', { code: 1 }).on('users/countinfo', 0)
      t.shell.app.shebei = shebei
      const next = random(shebei === undefined ? 7 : 11 + shebei)
      let decoded = 0
      for (let n = 0; n < 20_000; n++) {
        const length = Math.floor(next() * 41)
        const bytes = Uint8Array.from({ length }, () => Math.floor(next() * 256))
        const before = t.shell.app.globalData
        // Copied into an array before the call, so that later writes cannot alter the snapshot.
        const stored = [...t.storage.data.entries()]
        expect(() => handleNotification(t.services, { datUuid: 'FEE7' }, bytes)).not.toThrow()
        if (known.includes(length)) {
          decoded++
          continue
        }
        // Compares identity: a replaced record fails even when its figures are equal.
        expect(t.shell.app.globalData).toBe(before)
        // The KD71's 16-byte half changes the stored distance and nothing else.
        const free = length === 16 && shebei === 0 ? StorageKeys.juliitme : ''
        const rest = (entries: Array<[string, unknown]>) => entries.filter(([k]) => k !== free)
        expect(rest([...t.storage.data.entries()])).toEqual(rest(stored))
      }
      // Guards against a run that decodes next to nothing; four known lengths out of 41 give about
      // 1950 of 20 000.
      expect(decoded).toBeGreaterThan(1000)
      await t.time.advance(0)
    },
  )
})

// The largest value each figure of the record can take from a standard record.
const RECORD_RANGE = {
  shijian: [0, 0xffff],
  speed: [0, 655.35],
  calorie: [0, 0xffff],
  heartRate: [0, 0xff],
  incline: [-3276.7, 3276.7], // a decline is negative
  power: [0, 0x7fff],
  cadence: [0, 0xffff],
  resistance: [0, 0x7fff],
} as const

describe('random records on the four data characteristics', () => {
  it.each([
    ['treadmill', '2ACD'],
    ['crossTrainer', '2ACE'],
    ['indoorBike', '2AD2'],
    ['rower', '2AD1'],
  ] as const)(
    '%s: 100 000 of lengths 0-40 never throw and put only sound figures in the record',
    async (kind, short) => {
      const t = machineShell()
      t.storage.set(StorageKeys.token, 'tok')
      t.server.on('Course/users_acount', { code: 1 }).on('users/countinfo', 0)
      t.shell.app.shebei = -1
      t.shell.app.lanYadat = -1
      const characteristic = `0000${short}-0000-1000-8000-00805F9B34FB`
      // The last character differs in each row ('D' is 68, '2' is 50), so each kind gets its own
      // sequence.
      const next = random(short.charCodeAt(3))
      let records = 0
      let last = t.shell.app.globalData
      for (let n = 0; n < 100_000; n++) {
        const length = Math.floor(next() * 41)
        const bytes = Uint8Array.from({ length }, () => Math.floor(next() * 256))
        const data = readFitnessData(kind, bytes)
        for (const value of Object.values(data))
          if (typeof value === 'number' && !Number.isFinite(value))
            expect.fail(`${hexOf(bytes)} read as ${JSON.stringify(data)}`)
        handleNotification(t.services, { datUuid: 'FEE7' }, bytes, characteristic)
        const record = t.shell.app.globalData
        // Packets with More Data set are held, up to three in a row, and leave the record as it
        // was; a failure below may therefore stem from an earlier part than the packet printed.
        if (record === undefined || record === last) continue
        last = record
        records++
        for (const [name, [low, high]] of Object.entries(RECORD_RANGE)) {
          const value: number | undefined = record[name as keyof typeof RECORD_RANGE]
          if (value === undefined) continue
          if (!(Number.isFinite(value) && value >= low && value <= high))
            expect.fail(`${hexOf(bytes)} put ${name} ${value} in the record`)
        }
        const km = record.distance
        // Distance is either the text '0.00' or kilometres above 0; the 24-bit metre field caps it
        // at 16777.215.
        if (!(km === '0.00' || (typeof km === 'number' && km > 0 && km <= 0xffffff / 1000)))
          expect.fail(`${hexOf(bytes)} put distance ${km} in the record`)
      }
      expect(records).toBeGreaterThan(1000)
      await t.time.advance(0)
    },
    120_000,
  )
})

/**
 * Defined after the suites that use it, which works because their test bodies run once the module
 * has loaded.
 */
const hexOf = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
