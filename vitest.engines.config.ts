import { defineConfig } from 'vitest/config'

// The member's walk on Chromium, Firefox and WebKit: one file per engine, run side by side.
export default defineConfig({
  test: {
    include: ['tests/engines/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'UTC' },
    testTimeout: 300000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 3,
  },
})
