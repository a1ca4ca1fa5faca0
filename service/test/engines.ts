import { describe, inject, it } from 'vitest'
import pg from 'pg'

export type EngineName = 'sqlite' | 'postgres'

let warned = false

/** The run's PostgreSQL database URL, or why there is none. */
function postgres(): { url: string } | { error: string } {
  return inject('postgres')
}

/**
 * A fresh, empty schema in the run's PostgreSQL database; its URL puts it first on the search path
 * (and public, where citext lives, after it). Dropped with the database when the run ends.
 */
export async function freshPostgresUrl(): Promise<string> {
  const server = postgres()
  if ('error' in server) throw new Error(`PostgreSQL is not available: ${server.error}`)
  const schema = `s_${process.pid}_${Math.random().toString(36).slice(2, 10)}`
  const client = new pg.Client({ connectionString: server.url })
  await client.connect()
  try {
    await client.query(`CREATE SCHEMA ${schema}`)
  } finally {
    await client.end()
  }
  const url = new URL(server.url)
  url.searchParams.set('options', `-c search_path=${schema},public`)
  return url.toString()
}

/** The engine this project of the suite runs on (ORVANTA_TEST_ENGINE=postgres: the PostgreSQL project). */
export const TEST_ENGINE: EngineName = process.env.ORVANTA_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'

/**
 * Runs `suite` on the engine of this project, inside a describe named after it. Without a PostgreSQL
 * server the PostgreSQL run fails under CI=true and is skipped (with a warning) elsewhere: never a
 * silent pass.
 */
export function describeEngines(name: string, suite: (engine: EngineName) => void): void {
  if (TEST_ENGINE === 'sqlite') {
    describe(`${name} [sqlite]`, () => suite('sqlite'))
    return
  }
  const server = postgres()
  if (!('error' in server)) {
    describe(`${name} [postgres]`, () => suite('postgres'))
    return
  }
  if (process.env.CI === 'true') {
    describe(`${name} [postgres]`, () => {
      it('needs a PostgreSQL server', () => {
        throw new Error(`PostgreSQL is not available: ${server.error}`)
      })
    })
    return
  }
  if (!warned) {
    warned = true
    console.warn(`PostgreSQL tests skipped: ${server.error}`)
  }
  describe.skip(`${name} [postgres]`, () => suite('postgres'))
}
