import type { Kysely } from 'kysely'
import { Db } from './handle'
import { listener, openPool, postgresKysely, isPostgresUrl, type Watch } from './postgres/connection'
import { migrate as migratePostgres } from './postgres/migrate'
import { MEMBERS_CHANNEL, queriesOf } from './query'
import { runSeeds } from './seeds'
import { closeConnection, openConnection, sqliteKysely, type SqliteConnection } from './sqlite/connection'
import { migrate as migrateSqlite } from './sqlite/migrate'
import type { Engine, SeedKind, Tables } from './types'

/** Where the data lives: PostgreSQL when a postgres:// URL is set, else the SQLite file. */
export type StoreConfig = { engine: 'sqlite'; path: string } | { engine: 'postgres'; url: string }

/** `dbPath` of the service's options: a SQLite path, or a postgres:// URL. */
export function configOf(location: string): StoreConfig {
  return isPostgresUrl(location) ? { engine: 'postgres', url: location } : { engine: 'sqlite', path: location }
}

export interface Store {
  engine: Engine
  /** The handle the domain uses. */
  db: Db
  kysely: Kysely<Tables>
  /** The SQLite connection itself (null on PostgreSQL). */
  sqlite: SqliteConnection | null
  /** Whether this open found a new, empty database. */
  created: boolean
  /** PostgreSQL notifications (null on SQLite, whose readers look at data_version instead). */
  watch: Watch | null
  close(): Promise<void>
}

/**
 * Lets the store's member stamp follow other processes' changes of members and sessions (PostgreSQL; SQLite
 * sees them in data_version). Until it listens, and after the line is lost, there is no stamp, so nothing is
 * kept by it. Returns the stop.
 */
export async function followMemberChanges(store: Store): Promise<() => Promise<void>> {
  if (!store.watch) return async () => {}
  const { db } = store
  try {
    const own = (await db.prepare('SELECT current_schema() AS name').get<{ name: string }>())?.name ?? ''
    const stop = await store.watch(
      MEMBERS_CHANNEL,
      (payload) => {
        const at = payload.lastIndexOf(':')
        if (payload.slice(0, at) === own) db.memberNotice(true, payload.slice(at + 1))
      },
      () => db.memberNotice(false),
    )
    db.memberNotice(true)
    return async () => {
      db.memberNotice(false)
      await stop()
    }
  } catch {
    db.memberNotice(false)
    return async () => {}
  }
}

export interface StoreOptions {
  now?: number
  /** What a new database is seeded with; false for nothing (default the demo; the command lines pass the configured one). */
  seed?: SeedKind | false
  warn?: (text: string) => void
  /** Connections of this process to PostgreSQL. */
  poolSize?: number
}

/** Opens and migrates the store, and seeds it when it is new. */
export async function openStore(config: StoreConfig, opts: StoreOptions = {}): Promise<Store> {
  let store: Store
  if (config.engine === 'sqlite') {
    const sqlite = openConnection(config.path)
    try {
      const created = migrateSqlite(sqlite, undefined, opts.warn)
      const kysely = sqliteKysely(sqlite)
      store = {
        engine: 'sqlite',
        db: new Db(queriesOf('sqlite', kysely, sqlite)),
        kysely,
        sqlite,
        created,
        watch: null,
        async close() {
          closeConnection(sqlite)
        },
      }
    } catch (err) {
      sqlite.close()
      throw err
    }
  } else {
    const pool = openPool(config.url, opts.poolSize)
    const kysely = postgresKysely(pool)
    try {
      const created = await migratePostgres(kysely, undefined, opts.warn)
      store = {
        engine: 'postgres',
        db: new Db(queriesOf('postgres', kysely, null, pool)),
        kysely,
        sqlite: null,
        created,
        watch: listener(config.url),
        close: () => kysely.destroy(),
      }
    } catch (err) {
      await kysely.destroy()
      throw err
    }
  }
  try {
    const pending = await store.db.prepare('SELECT 1 AS n FROM seed_state WHERE id = 1 AND done = 0').get()
    if (pending && opts.seed !== false) await runSeeds(store.db, opts.now ?? Date.now(), opts.seed ?? 'demo')
  } catch (err) {
    await store.close()
    throw err
  }
  return store
}
