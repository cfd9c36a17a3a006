/*
 * Gets each group's `js` and `dts` text before touching the disk, so a failure there leaves the
 * old files in place, then empties the directory and writes two files per group.
 */
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { allGroupFiles, checkedDir } from './checkers'

// npm run contract: writes contract/checked/ anew from the contract's groups.
const files = await allGroupFiles()
mkdirSync(checkedDir, { recursive: true })
// Clears out files of groups that no longer exist; `rmSync` without `recursive` throws on a
// subdirectory.
for (const name of readdirSync(checkedDir)) rmSync(join(checkedDir, name))
for (const [group, { js, dts }] of files) {
  writeFileSync(join(checkedDir, `${group}.js`), js)
  writeFileSync(join(checkedDir, `${group}.d.ts`), dts)
}
console.log(`contract/checked: ${files.size} groups written`)
