import { describe, expect, it } from 'vitest'
import { StorageKeys } from '../server/storageKeys'
import { handleNotification } from './handler'
import { machineShell } from './testSupport'

// A small seeded generator, so a failure can be replayed.
function random(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32
  }
}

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
        const stored = [...t.storage.data.entries()]
        expect(() => handleNotification(t.services, { datUuid: 'FEE7' }, bytes)).not.toThrow()
        if (known.includes(length)) {
          decoded++
          continue
        }
        expect(t.shell.app.globalData).toBe(before)
        // The KD71's 16-byte half changes the stored distance and nothing else.
        const free = length === 16 && shebei === 0 ? StorageKeys.juliitme : ''
        const rest = (entries: Array<[string, unknown]>) => entries.filter(([k]) => k !== free)
        expect(rest([...t.storage.data.entries()])).toEqual(rest(stored))
      }
      expect(decoded).toBeGreaterThan(1000)
      await t.time.advance(0)
    },
  )
})
