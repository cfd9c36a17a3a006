// A reference server in this process on a free loopback port with a fresh data directory.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../../backend/src/app'
import { loadConfig } from '../../backend/src/config'

export interface TestServer {
  url: string
  dataDir: string
  close(): Promise<void>
}

export async function startServer(): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velkor-e2e-'))
  const config = loadConfig({
    ...process.env,
    VELKOR_DATA_DIR: dataDir,
    VELKOR_LOG_LEVEL: 'silent',
    // Flows log in several times from one number; the production limits stay in their tests.
    VELKOR_SMS_RESEND_SECONDS: '0',
    VELKOR_SMS_DAILY_CAP: '1000',
    PORT: '0',
  })
  const app = await buildApp(config)
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    url,
    dataDir,
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
