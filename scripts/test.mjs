// npm test: lint + format check, type checks, unit/model/server tests on SQLite, the server
// tests again on PostgreSQL, then browser flows in Chromium against a server of 2 workers (on
// PostgreSQL when it ran). Ends with one line "N passed, N failed" counted from the runners'
// JSON reports.
//
// PostgreSQL: VELKOR_TEST_DATABASE_URL names a role that may create databases; without it a
// throwaway cluster is started (PostgreSQL is installed from Debian's packages when missing)
// and removed at the end, whatever happens. VELKOR_TEST_POSTGRES=0 skips the PostgreSQL pass.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { ensureClientBuild, ensureDependencies, root, run } from './lib/bootstrap.mjs'
import { ensureChromium } from './lib/chromium.mjs'
import { ensureFfmpeg } from './lib/ffmpeg.mjs'

ensureDependencies()

const steps = []
const totals = { passed: 0, failed: 0, skipped: 0 }
const reports = join(root, 'test-results')
rmSync(reports, { recursive: true, force: true })
mkdirSync(reports, { recursive: true })

// Which database the tests use is chosen here, never taken over from the caller's setting.
const {
  VELKOR_DATABASE_URL: _server,
  VELKOR_TEST_DATABASE_URL: givenPostgres,
  ...baseEnv
} = process.env

function step(name, cmd, args, env = {}) {
  console.log(`\n▶ ${name}`)
  const started = Date.now()
  const status = run(cmd, args, { env: { ...baseEnv, ...env } })
  const seconds = Math.round((Date.now() - started) / 1000)
  steps.push({ name, ok: status === 0, seconds })
  return status === 0
}

function vitest(report, ...args) {
  return [
    'vitest',
    'run',
    ...args,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ]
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

// The transcoding tests run where ffmpeg is (installed here like Chromium).
ensureFfmpeg()
const unitReport = join(reports, 'unit.json')
step('unit, page-model and server tests (SQLite)', 'npx', vitest(unitReport), {
  TZ: 'Asia/Shanghai',
})
count(unitReport)

/** The server's PostgreSQL engine; until it exists there is nothing to run there. */
const hasPostgresEngine = existsSync(join(root, 'backend', 'src', 'db', 'engines', 'postgres.ts'))
const wantPostgres = hasPostgresEngine && process.env.VELKOR_TEST_POSTGRES !== '0'
let cluster
let postgresUrl = wantPostgres ? givenPostgres : undefined
try {
  if (wantPostgres && !postgresUrl) {
    console.log('\n▶ PostgreSQL (throwaway cluster)')
    const started = Date.now()
    try {
      const { startPostgres } = await import('./lib/postgres.mjs')
      cluster = await startPostgres()
      postgresUrl = cluster.url
      steps.push({
        name: 'PostgreSQL',
        ok: true,
        seconds: Math.round((Date.now() - started) / 1000),
      })
    } catch (error) {
      console.error(error instanceof Error ? error.message : error)
      steps.push({ name: 'PostgreSQL', ok: false, seconds: 0 })
    }
  }
  const onPostgres = postgresUrl ? { VELKOR_TEST_DATABASE_URL: postgresUrl } : {}
  if (postgresUrl) {
    const pgReport = join(reports, 'server-postgres.json')
    step(
      'server tests (PostgreSQL)',
      'npx',
      vitest(pgReport, 'backend/test', 'scripts/test/cluster.test.ts'),
      { TZ: 'Asia/Shanghai', ...onPostgres },
    )
    count(pgReport)
  }

  ensureClientBuild()
  const chromium = ensureChromium()
  const e2eReport = join(reports, 'e2e.json')
  step(
    `browser flows (2 workers, ${postgresUrl ? 'PostgreSQL' : 'SQLite'})`,
    'npx',
    vitest(e2eReport, '--config', 'e2e/vitest.config.ts'),
    { CHROME_PATH: chromium, TZ: 'Asia/Shanghai', VELKOR_WORKERS: '2', ...onPostgres },
  )
  count(e2eReport)
} finally {
  await cluster?.stop()
}

const failedSteps = steps.filter((s) => !s.ok).map((s) => s.name)
console.log('')
console.log(steps.map((s) => `${s.name} ${s.seconds}s${s.ok ? '' : ' FAILED'}`).join(' · '))
if (failedSteps.length > 0) console.log(`failed steps: ${failedSteps.join(', ')}`)
const skipped = totals.skipped > 0 ? `, ${totals.skipped} skipped` : ''
console.log(`${totals.passed} passed, ${totals.failed} failed${skipped}`)
process.exit(failedSteps.length > 0 || totals.failed > 0 ? 1 : 0)
