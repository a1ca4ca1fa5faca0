import type { TestProject } from 'vitest/node'
import { startTestServer } from './server'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The run's PostgreSQL database, or why there is none. */
    postgres: { url: string } | { error: string }
  }
}

/**
 * Starts PostgreSQL once for the service tests and drops its database when they end.
 * @public the global set-up of the PostgreSQL project in vitest.config.ts
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  try {
    const server = await startTestServer()
    project.provide('postgres', { url: server.url })
    return () => server.stop()
  } catch (err) {
    project.provide('postgres', { error: err instanceof Error ? err.message : String(err) })
    return async () => {}
  }
}
