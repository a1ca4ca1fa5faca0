import { Kysely, PostgresDialect } from 'kysely'
import pg from 'pg'
import type { Tables } from '../types'

const INT8 = 20
const NUMERIC = 1700

// Amounts and times are bigint columns; every value they hold fits a double exactly, and one that did
// not would be a fault worth stopping for rather than a rounded balance.
function exactInteger(text: string): number {
  const n = Number(text)
  if (!Number.isSafeInteger(n)) throw new Error(`integer ${text} read from PostgreSQL is beyond exact range`)
  return n
}

const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8) return exactInteger
    // SUM over bigint answers numeric; the ledger only sums whole micro-units.
    if (oid === NUMERIC) return (text: string) => (/^-?\d+$/.test(text) ? exactInteger(text) : Number(text))
    return pg.types.getTypeParser(oid, format)
  },
} as pg.CustomTypesConfig

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//i.test(url)
}

export function openPool(url: string, max = 10): pg.Pool {
  // A writer waits this long for a row another holds, then gets a clear refusal (as SQLite's busy timeout).
  return new pg.Pool({ connectionString: url, max, types, lock_timeout: 5000 })
}

export function postgresKysely(pool: pg.Pool): Kysely<Tables> {
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) })
}

/** Calls `onNotify` for every notification on `channel` until the returned stop is called. */
export type Watch = (channel: string, onNotify: () => void, onLost: () => void) => Promise<() => Promise<void>>

/** Notifications over a connection of their own, outside the pool. */
export function listener(url: string): Watch {
  return async (channel, onNotify, onLost) => {
    const client = new pg.Client({ connectionString: url })
    let stopped = false
    client.on('notification', (n) => {
      if (n.channel === channel) onNotify()
    })
    client.on('error', () => {
      if (!stopped) onLost()
    })
    client.on('end', () => {
      if (!stopped) onLost()
    })
    await client.connect()
    await client.query(`LISTEN ${channel}`)
    return async () => {
      stopped = true
      await client.end()
    }
  }
}
