// npm test: lint + format check, type checks, unit/model/server tests, then browser flows in
// Chromium. Ends with one line "N passed, N failed" counted from the runners' JSON reports.
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { ensureClientBuild, ensureDependencies, root, run } from './lib/bootstrap.mjs'
import { ensureChromium } from './lib/chromium.mjs'

ensureDependencies()

const steps = []
const totals = { passed: 0, failed: 0, skipped: 0 }
const reports = join(root, 'test-results')
rmSync(reports, { recursive: true, force: true })
mkdirSync(reports, { recursive: true })

function step(name, cmd, args, env = {}) {
  console.log(`\n▶ ${name}`)
  const status = run(cmd, args, { env: { ...process.env, ...env } })
  steps.push({ name, ok: status === 0 })
  return status === 0
}

function count(file) {
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'))
    totals.passed += report.numPassedTests ?? 0
    totals.failed += report.numFailedTests ?? 0
    totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0)
    // A suite that fails to load counts as a failure even though none of its tests ran.
    for (const suite of report.testResults ?? []) {
      if (suite.status === 'failed' && (suite.assertionResults ?? []).length === 0) {
        totals.failed += 1
      }
    }
  } catch {
    totals.failed += 1
  }
}

step('biome', 'npx', ['biome', 'ci', '.'])
step('types (client)', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.app.json'])
step('types (server, tools, browser tests)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.node.json'])

const unitReport = join(reports, 'unit.json')
step(
  'unit, page-model and server tests',
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitReport}`],
  { TZ: 'Asia/Shanghai' },
)
count(unitReport)

ensureClientBuild()
const chromium = ensureChromium()
const e2eReport = join(reports, 'e2e.json')
step(
  'browser flows',
  'npx',
  [
    'vitest',
    'run',
    '--config',
    'e2e/vitest.config.ts',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${e2eReport}`,
  ],
  { CHROME_PATH: chromium, TZ: 'Asia/Shanghai' },
)
count(e2eReport)

const failedSteps = steps.filter((s) => !s.ok).map((s) => s.name)
console.log('')
if (failedSteps.length > 0) console.log(`failed steps: ${failedSteps.join(', ')}`)
const skipped = totals.skipped > 0 ? `, ${totals.skipped} skipped` : ''
console.log(`${totals.passed} passed, ${totals.failed} failed${skipped}`)
process.exit(failedSteps.length > 0 || totals.failed > 0 ? 1 : 0)
