// npm start: install what is missing, build the client and the server when stale, then serve
// the whole system with plain node (VELKOR_WORKERS processes on one port).
import { ensureClientBuild, ensureDependencies } from './lib/bootstrap.mjs'
import { ensureFfmpeg } from './lib/ffmpeg.mjs'
import { runForwardingSignals } from './lib/node-child.mjs'
import { ensureServerBuild, serverEntry } from './lib/server-build.mjs'

ensureDependencies()
ensureFfmpeg()
ensureClientBuild()
await ensureServerBuild()
process.exit(await runForwardingSignals(process.execPath, ['--enable-source-maps', serverEntry]))
