// npm run e2e: only the browser flows (builds the client when stale, finds Chromium).
import { ensureClientBuild, ensureDependencies, run } from './lib/bootstrap.mjs'
import { ensureChromium } from './lib/chromium.mjs'

ensureDependencies()
ensureClientBuild()
const chromium = ensureChromium()
const args = ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)]
process.exit(
  run('npx', args, { env: { ...process.env, CHROME_PATH: chromium, TZ: 'Asia/Shanghai' } }),
)
