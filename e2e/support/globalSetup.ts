// Starts one reference server for all browser flows and tells the test files where it is.
// Flows that change what every member sees (an update on offer) start a server of their own.
import type { TestProject } from 'vitest/node'
import { startServer } from './server'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    dataDir: string
    databaseUrl: string
  }
}

export default async function setup(project: TestProject) {
  const server = await startServer()
  project.provide('baseUrl', server.url)
  project.provide('dataDir', server.dataDir)
  project.provide('databaseUrl', server.databaseUrl)
  return () => server.close()
}
