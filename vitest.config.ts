import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { entryTexts } from './scripts/entryTexts'
import { ENTRY_KEYS } from './src/locales/entryKeys'

const alias = {
  '@': fileURLToPath(new URL('./src', import.meta.url)),
  '@protocol': fileURLToPath(new URL('./protocol', import.meta.url)),
}

// The service suites run in Node, each file in a process of its own.
const SERVICE_TESTS = { testTimeout: 20000, hookTimeout: 20000, environment: 'node', pool: 'forks' } as const

export default defineConfig({
  test: {
    env: { TZ: 'UTC' },
    testTimeout: 20000,
    hookTimeout: 20000,
    projects: [
      {
        plugins: [
          vue({ template: { transformAssetUrls: false } }),
          entryTexts({ pack: fileURLToPath(new URL('./src/locales/packs/en.json', import.meta.url)), keys: ENTRY_KEYS }),
        ],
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
          // Screens are tested as they run after start-up: with the whole English pack, the client
          // main.ts builds, and no state a screen of an earlier test left behind.
          setupFiles: ['src/testing/wholePack.ts', 'src/testing/setup.ts'],
        },
      },
      {
        resolve: { alias },
        test: {
          ...SERVICE_TESTS,
          name: 'service',
          include: ['service/**/*.test.ts', 'scripts/**/*.test.ts'],
          env: { TZ: 'UTC' },
        },
      },
      {
        resolve: { alias },
        test: {
          // The same service suite on PostgreSQL, against a throwaway server the run starts itself.
          ...SERVICE_TESTS,
          name: 'service-pg',
          include: ['service/**/*.test.ts'],
          env: { TZ: 'UTC', ORVANTA_TEST_ENGINE: 'postgres' },
          globalSetup: ['service/test/pg/globalSetup.ts'],
          setupFiles: ['service/test/pg/setup.ts'],
        },
      },
    ],
  },
})
