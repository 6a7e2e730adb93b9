import { defineConfig } from 'vitest/config'

// Browser tests: the built app in Chromium against a simulator per test file.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 90_000,
    hookTimeout: 60_000,
    maxWorkers: 4,
    fileParallelism: true,
    env: { TZ: 'Asia/Shanghai' },
  },
})
