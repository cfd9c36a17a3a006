// npx tsx backend/tools/action-table.ts: writes the table of actions in backend/README.md from
// the registry of a server started on a throwaway data dir. The server tests fail while the
// README's table differs from what this writes.
import { readFileSync, writeFileSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../src/app'
import { loadConfig } from '../src/config'
import { actionTable, withActionTable } from '../src/http/action-table'

export const README = join(import.meta.dirname, '..', 'README.md')

const dataDir = await mkdtemp(join(tmpdir(), 'velkor-actions-'))
try {
  const app = await buildApp(loadConfig({ VELKOR_DATA_DIR: dataDir, VELKOR_LOG_LEVEL: 'silent' }))
  const table = actionTable(app.actions.list())
  await app.close()
  const updated = withActionTable(readFileSync(README, 'utf8'), table)
  if (updated === undefined) throw new Error('README.md has no action table markers')
  writeFileSync(README, updated)
  console.log(`${app.actions.list().length} actions written to ${README}`)
} finally {
  await rm(dataDir, { recursive: true, force: true })
}
