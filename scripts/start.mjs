// npm start: install what is missing, build the client when stale, then serve the whole system.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { ensureClientBuild, ensureDependencies, root, run } from './lib/bootstrap.mjs'

ensureDependencies()
ensureClientBuild()

const server = join(root, 'backend', 'src', 'main.ts')
if (existsSync(server)) {
  process.exit(run('npx', ['tsx', server]))
}
const port = process.env.PORT ?? '8080'
console.log(`Velkor健身 at http://localhost:${port}/`)
process.exit(
  run('npx', ['vite', 'preview', '--config', 'app/vite.config.ts', '--port', port, '--strictPort']),
)
