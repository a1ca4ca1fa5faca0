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

/** Calls `onNotify` with the payload of every notification on `channel` until the returned stop is called. */
export type Watch = (channel: string, onNotify: (payload: string) => void, onLost: () => void) => Promise<() => Promise<void>>

/**
 * Notifications over one connection of their own, outside the pool, shared by every watch of the store:
 * one LISTEN per channel. When the connection is lost every watch hears of it and none is called again.
 */
export function listener(url: string): Watch {
  type Entry = { onNotify: (payload: string) => void; onLost: () => void }
  const channels = new Map<string, Set<Entry>>()
  let current: Promise<pg.Client> | null = null

  const lose = (client: pg.Client, live: Promise<pg.Client>) => {
    if (current !== live) return
    current = null
    const entries = [...channels.values()].flatMap((set) => [...set])
    channels.clear()
    for (const e of entries) e.onLost()
    void client.end().catch(() => {})
  }

  const connect = (): Promise<pg.Client> => {
    if (current) return current
    const client = new pg.Client({ connectionString: url })
    const live: Promise<pg.Client> = client.connect().then(() => client)
    current = live
    client.on('notification', (n) => {
      for (const e of channels.get(n.channel) ?? []) e.onNotify(n.payload ?? '')
    })
    client.on('error', () => lose(client, live))
    client.on('end', () => lose(client, live))
    live.catch(() => {
      if (current === live) current = null
    })
    return live
  }

  return async (channel, onNotify, onLost) => {
    const client = await connect()
    const entry = { onNotify, onLost }
    let set = channels.get(channel)
    if (!set) {
      channels.set(channel, (set = new Set()))
      await client.query(`LISTEN ${channel}`)
    }
    set.add(entry)
    return async () => {
      set.delete(entry)
      if ([...channels.values()].some((s) => s.size > 0) || current === null) return
      channels.clear()
      current = null
      await client.end()
    }
  }
}
