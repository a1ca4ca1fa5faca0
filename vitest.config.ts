import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

const alias = {
  '@': fileURLToPath(new URL('./src', import.meta.url)),
  '@protocol': fileURLToPath(new URL('./protocol', import.meta.url)),
}

export default defineConfig({
  test: {
    env: { TZ: 'UTC' },
    testTimeout: 20000,
    hookTimeout: 20000,
    projects: [
      {
        plugins: [vue({ template: { transformAssetUrls: false } })],
        resolve: { alias },
        test: {
          name: 'app',
          // Projects do not inherit the root's time limit; a loaded machine must not fail a sound test.
          testTimeout: 20000,
          hookTimeout: 20000,
          include: ['src/**/*.test.ts', 'protocol/**/*.test.ts'],
          environment: 'happy-dom',
          env: { TZ: 'UTC' },
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'service',
          testTimeout: 20000,
          hookTimeout: 20000,
          include: ['service/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          env: { TZ: 'UTC' },
          pool: 'forks',
        },
      },
      {
        resolve: { alias },
        test: {
          // The same service suite on PostgreSQL, against a throwaway server the run starts itself.
          name: 'service-pg',
          testTimeout: 20000,
          hookTimeout: 20000,
          include: ['service/**/*.test.ts'],
          environment: 'node',
          env: { TZ: 'UTC', ORVANTA_TEST_ENGINE: 'postgres' },
          pool: 'forks',
          globalSetup: ['service/test/pg/globalSetup.ts'],
          setupFiles: ['service/test/pg/setup.ts'],
        },
      },
    ],
  },
})
