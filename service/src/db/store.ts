import { Kysely, SqliteDialect } from 'kysely'
import type pg from 'pg'
import { closeDb, prepareDb, type Database, type OpenOptions } from '.'
import { isPostgresUrl, migratePostgres, openPool, postgresKysely, type Tables } from './postgres'

export type Engine = 'sqlite' | 'postgres'

/** Where the data lives: PostgreSQL when a postgres:// URL is set, else the SQLite file. */
export type StoreConfig = { engine: 'sqlite'; path: string } | { engine: 'postgres'; url: string }

export function storeConfig(env: NodeJS.ProcessEnv, defaultPath: string): StoreConfig {
  const url = env.ORVANTA_DATABASE_URL?.trim()
  if (url) {
    if (!isPostgresUrl(url)) throw new Error('ORVANTA_DATABASE_URL must be a postgres:// or postgresql:// URL')
    return { engine: 'postgres', url }
  }
  return { engine: 'sqlite', path: env.ORVANTA_DB ?? defaultPath }
}

/** `dbPath` of the service's options: a SQLite path, or a postgres:// URL. */
export function configOf(location: string): StoreConfig {
  return isPostgresUrl(location) ? { engine: 'postgres', url: location } : { engine: 'sqlite', path: location }
}

export interface Store {
  engine: Engine
  db: Kysely<Tables>
  /** The SQLite connection itself (null on PostgreSQL). */
  sqlite: Database | null
  /** Whether this open found a new, empty database. */
  created: boolean
  close(): Promise<void>
}

export interface StoreOptions extends OpenOptions {
  /** Connections of this process to PostgreSQL. */
  poolSize?: number
}

/** Opens and migrates the store (seeding a new SQLite database). */
export async function openStore(config: StoreConfig, opts: StoreOptions = {}): Promise<Store> {
  if (config.engine === 'sqlite') {
    const { db: sqlite, created } = await prepareDb(config.path, opts)
    const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: sqlite }) })
    return {
      engine: 'sqlite',
      db,
      sqlite,
      created,
      async close() {
        closeDb(sqlite)
      },
    }
  }
  const pool: pg.Pool = openPool(config.url, opts.poolSize)
  const db = postgresKysely(pool)
  try {
    const created = await migratePostgres(db, undefined, opts.warn)
    return { engine: 'postgres', db, sqlite: null, created, close: () => db.destroy() }
  } catch (err) {
    await db.destroy()
    throw err
  }
}
