// Starts one reference server for all browser flows, on a free loopback port with a fresh
// data directory, and tells the test files where it is.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildApp } from '../../backend/src/app'
import { loadConfig } from '../../backend/src/config'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    dataDir: string
  }
}

export default async function setup(project: TestProject) {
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
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  project.provide('baseUrl', address)
  project.provide('dataDir', dataDir)
  return async () => {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
