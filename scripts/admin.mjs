// npm run admin -- <command>: the admin command, compiled with the server when stale.
import { ensureDependencies } from './lib/bootstrap.mjs'
import { runForwardingSignals } from './lib/node-child.mjs'
import { adminEntry, ensureServerBuild } from './lib/server-build.mjs'

ensureDependencies()
await ensureServerBuild()
process.exit(
  await runForwardingSignals(process.execPath, [
    '--enable-source-maps',
    adminEntry,
    ...process.argv.slice(2),
  ]),
)
