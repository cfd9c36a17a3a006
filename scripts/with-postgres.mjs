// node scripts/with-postgres.mjs <command> [args…]: runs one command beside a throwaway
// PostgreSQL cluster whose superuser URL is in VELKOR_TEST_DATABASE_URL, then removes the
// cluster. Without a command it prints the URL and keeps the cluster until Ctrl-C.
import { spawn } from 'node:child_process'
import { startPostgres } from './lib/postgres.mjs'

const [cmd, ...args] = process.argv.slice(2)
const pg = await startPostgres()
if (!cmd) {
  console.log(`VELKOR_TEST_DATABASE_URL=${pg.url}`)
  console.log('Ctrl-C stops and deletes the cluster.')
  setInterval(() => {}, 1 << 30)
} else {
  const child = spawn(cmd, args, {
    stdio: 'inherit',
    env: { ...process.env, VELKOR_TEST_DATABASE_URL: pg.url },
  })
  child.on('exit', async (code, signal) => {
    await pg.stop()
    process.exit(code ?? (signal ? 1 : 0))
  })
}
