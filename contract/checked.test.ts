/*
 * Fails when the checker files on disk differ from the text allGroupFiles returns, in names or
 * content.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { allGroupFiles, checkedDir } from './tools/checkers'

describe('the client reply checkers in contract/checked', () => {
  it('are the ones the contract writes (npm run contract)', async () => {
    const files = await allGroupFiles()
    // The exact list also catches a leftover file of a removed group; sorting both sides keeps
    // listing order from mattering.
    const expected = [...files.keys()].flatMap((g) => [`${g}.d.ts`, `${g}.js`]).sort()
    expect(readdirSync(checkedDir).sort()).toEqual(expected)
    for (const [group, { js, dts }] of files) {
      expect(readFileSync(join(checkedDir, `${group}.js`), 'utf8'), group).toBe(js)
      expect(readFileSync(join(checkedDir, `${group}.d.ts`), 'utf8'), group).toBe(dts)
    }
  })
})
