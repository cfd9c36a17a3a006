import { buildApp } from './app'
import { loadConfig } from './config'

const config = loadConfig()
const app = await buildApp(config)
await app.listen({ port: config.port, host: config.host })

const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : config.port
const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host
const url = config.publicUrl || `http://${shown}:${port}`
console.log(`
Velkor健身 is running at ${url}/
  demo with simulated machines: ${url}/?sim=1
  log in as the demo member: phone ${config.demo.memberPhone}, password ${config.demo.memberPassword}
    (or by SMS code: codes are printed here and written to ${config.dataDir}/sms-outbox.jsonl)
  data: ${config.dataDir}
`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
