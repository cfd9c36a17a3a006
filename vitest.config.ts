import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

// Unit, page-model and server tests. Browser flows have their own config in e2e/.
export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  test: {
    include: [
      'app/src/**/*.test.ts',
      'contract/**/*.test.ts',
      'backend/test/**/*.test.ts',
      'scripts/test/**/*.test.ts',
    ],
    environment: 'node',
    env: { TZ: 'Asia/Shanghai' },
    pool: 'forks',
    // Server tests start servers and admin processes; on a busy machine 5 s is too tight.
    testTimeout: 20000,
  },
})
