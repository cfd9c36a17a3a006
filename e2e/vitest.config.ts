import { defineConfig } from 'vitest/config'

// Browser flows: the real server (in-process, temporary data dir) serving the built client,
// driven in the system Chromium.
export default defineConfig({
  test: {
    root: new URL('..', import.meta.url).pathname,
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/support/globalSetup.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Screens wait 1000-1500 ms before moving on; polls allow for that and a slow machine.
    expect: { poll: { timeout: 8_000, interval: 50 } },
    // A flow that fails is run once more before it counts: several Chromiums share the CPU with
    // the server, and a real fault fails both times.
    retry: 1,
    // One browser per file; files run side by side against the one server.
    fileParallelism: true,
    maxWorkers: 4,
  },
})
