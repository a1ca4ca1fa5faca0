import Database from 'better-sqlite3'
import type { Database as Db, Statement } from 'better-sqlite3'
import { closeSync, mkdirSync, openSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { toApply } from './versions'
import type { Db as Facade } from './handle'

const here = dirname(fileURLToPath(import.meta.url))
export const MIGRATIONS_DIR = join(here, 'migrations')
export const SEED_DIR = join(here, 'seed')

export type { Db as Database }

export interface Migration {
  version: number
  name: string
  sql: string
}

/** The migration files, in order. `NNN_name.sql`; a version used twice is refused. */
export function readMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const list = readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .map((file) => {
      const m = /^(\d{3})_([\w-]+)\.sql$/.exec(file)
      if (!m) throw new Error(`migration file name ${file} is not NNN_name.sql`)
      return { version: Number(m[1]), name: m[2], sql: readFileSync(join(dir, file), 'utf8') }
    })
    .sort((a, b) => a.version - b.version)
  for (let i = 1; i < list.length; i++) {
    if (list[i].version === list[i - 1].version) throw new Error(`migration version ${list[i].version} is used twice`)
  }
  return list
}

/**
 * Applies the migrations not yet recorded, each in its own transaction. Returns whether the
 * database was new (no migration recorded before), which is when the seed runs.
 */
export function migrate(db: Db, migrations = readMigrations(), warn: (text: string) => void = () => {}): boolean {
  const fresh = !db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'migrations'").get()
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, checksum TEXT NOT NULL, applied_at INTEGER NOT NULL)`)
  // Marks a new database as waiting for its seed, so a seed that failed half-way runs again next start.
  db.exec('CREATE TABLE IF NOT EXISTS seed_state (id INTEGER PRIMARY KEY CHECK (id = 1), done INTEGER NOT NULL)')
  if (fresh) db.prepare('INSERT OR IGNORE INTO seed_state (id, done) VALUES (1, 0)').run()
  const done = new Map(
    (db.prepare('SELECT version, checksum FROM migrations').all() as { version: number; checksum: string }[]).map((r) => [
      r.version,
      r.checksum,
    ]),
  )
  for (const { migration: m, sum } of toApply(done, migrations, warn)) {
    immediate(db, () => {
      db.exec(m.sql)
      db.prepare('INSERT INTO migrations (version, name, checksum, applied_at) VALUES (?, ?, ?, ?)').run(
        m.version,
        m.name,
        sum,
        Date.now(),
      )
    })
  }
  return fresh
}

/**
 * `base` is what every database starts with (settings, articles, strategies); `demo` adds the demo
 * members with their money, team and content, for development and trying the service out.
 */
export type SeedKind = 'base' | 'demo'

export type SeedFn = (db: Facade, now: number, kind: SeedKind) => void | Promise<void>

/**
 * The seed a new database gets when nobody says: the demo outside production, else the base only.
 * `ORVANTA_SEED=demo` asks for the demo in production too (a trial installation).
 */
export function defaultSeed(env: NodeJS.ProcessEnv = process.env): SeedKind {
  if (env.ORVANTA_SEED === 'demo' || env.ORVANTA_SEED === 'base') return env.ORVANTA_SEED
  return env.NODE_ENV === 'production' ? 'base' : 'demo'
}

/** Runs every `NN_area.ts` of the seed folder in order, all in one transaction. */
export async function runSeeds(db: Facade, now: number, kind: SeedKind = 'demo', dir = SEED_DIR): Promise<void> {
  const files = readdirSync(dir)
    .filter((f) => /^\d{2}_[\w-]+\.(ts|js|mjs)$/.test(f) && !f.includes('.test.'))
    .sort()
  await db.transaction(async () => {
    for (const file of files) {
      const mod = (await import(pathToFileURL(join(dir, file)).href)) as { seed?: SeedFn }
      if (typeof mod.seed !== 'function') throw new Error(`seed file ${file} exports no seed(db, now)`)
      await mod.seed(db, now, kind)
    }
    await db.prepare('UPDATE seed_state SET done = 1 WHERE id = 1').run()
  })
}

export const BUSY_TIMEOUT_MS = 5000

/**
 * Runs `fn` in a transaction that takes the write lock at its start. A deferred one that reads first
 * fails at once with "database is locked" when another connection wrote meanwhile, without waiting.
 * Inside another transaction it nests as a savepoint.
 */
export function immediate<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate()
}

/** True for the error SQLite gives when the lock stayed taken for the whole busy timeout. */
export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return typeof code === 'string' && (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_') || code === 'SQLITE_LOCKED')
}

/** Opens (creating if needed) the database with the pragmas the service relies on. */
export function openDb(path: string): Db {
  if (path !== ':memory:' && !path.startsWith('file:')) {
    mkdirSync(dirname(path), { recursive: true })
    // Members' hashes and balances: readable by the service's user only. SQLite gives the WAL and
    // shared-memory files the mode of the database file.
    closeSync(openSync(path, 'a', 0o600))
  }
  const db = new Database(path)
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  // In WAL mode NORMAL may lose the last commits when the machine (not the process) fails; an answered
  // money move must survive that, so every commit is synced.
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  // A writer that finds the database locked waits its turn this long before it gives up.
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  cacheStatements(db)
  return db
}

/**
 * Compiles each statement text once per connection: handlers ask for the same few statements on every
 * request, and compiling them again cost more than running them. Nothing here changes a statement's
 * mode (pluck, raw, expand) or iterates, so one compiled statement can serve every caller.
 */
const rawStatements = new WeakMap<Db, Map<string, Statement<unknown[]>>>()
const compilers = new WeakMap<Db, Db['prepare']>()

/**
 * A statement of its own that answers rows as arrays (in the order of its columns), compiled once per
 * connection: for long lists, where building an object per row costs more than the query.
 */
export function prepareRaw(db: Db, source: string): Statement<unknown[]> {
  let map = rawStatements.get(db)
  if (!map) rawStatements.set(db, (map = new Map()))
  let stmt = map.get(source)
  if (!stmt) {
    const compile = compilers.get(db) ?? db.prepare.bind(db)
    stmt = compile<unknown[]>(source).raw(true)
    map.set(source, stmt)
  }
  return stmt
}

function cacheStatements(db: Db): void {
  const compiled = new Map<string, ReturnType<Db['prepare']>>()
  const compile = db.prepare.bind(db)
  compilers.set(db, compile)
  db.prepare = ((source: string) => {
    let stmt = compiled.get(source)
    if (!stmt) {
      stmt = compile(source)
      compiled.set(source, stmt)
    }
    return stmt
  }) as Db['prepare']
}

export interface OpenOptions {
  now?: number
  /** What a new database is seeded with; false for nothing (default `defaultSeed()`). */
  seed?: SeedKind | false
  warn?: (text: string) => void
}

/** Writes the WAL back into the main file and closes. */
export function closeDb(db: Db): void {
  if (!db.open) return
  try {
    db.pragma('wal_checkpoint(TRUNCATE)')
  } finally {
    db.close()
  }
}
