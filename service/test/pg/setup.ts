import { beforeEach, inject } from 'vitest'

// The PostgreSQL run of the suite: without a server it fails in CI and is skipped, loudly, elsewhere.
const server = inject('postgres')
if ('error' in server) {
  if (process.env.CI === 'true') {
    beforeEach(() => {
      throw new Error(`PostgreSQL is not available: ${server.error}`)
    })
  } else {
    console.warn(`PostgreSQL tests skipped: ${server.error}`)
    beforeEach((context) => context.skip())
  }
}
