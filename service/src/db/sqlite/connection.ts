import BetterSqlite3 from 'better-sqlite3'
import type { Database as SqliteConnection, Statement } from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { closeSync, mkdirSync, openSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Tables } from '../types'

export type { SqliteConnection }

const BUSY_TIMEOUT_MS = 5000

/** Opens (creating if needed) the database file with the pragmas the service relies on. */
export function openConnection(path: string): SqliteConnection {
  if (path !== ':memory:' && !path.startsWith('file:')) {
    mkdirSync(dirname(path), { recursive: true })
    // Members' hashes and balances: readable by the service's user only. SQLite gives the WAL and
    // shared-memory files the mode of the database file.
    closeSync(openSync(path, 'a', 0o600))
  }
  const conn = new BetterSqlite3(path)
  if (path !== ':memory:') conn.pragma('journal_mode = WAL')
  // In WAL mode NORMAL may lose the last commits when the machine (not the process) fails; an answered
  // money move must survive that, so every commit is synced.
  conn.pragma('synchronous = FULL')
  conn.pragma('foreign_keys = ON')
  // A writer that finds the database locked waits its turn this long before it gives up.
  conn.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  cacheStatements(conn)
  return conn
}

export function sqliteKysely(conn: SqliteConnection): Kysely<Tables> {
  return new Kysely<Tables>({ dialect: new SqliteDialect({ database: conn }) })
}

/** Writes the WAL back into the main file and closes. */
export function closeConnection(conn: SqliteConnection): void {
  if (!conn.open) return
  try {
    conn.pragma('wal_checkpoint(TRUNCATE)')
  } finally {
    conn.close()
  }
}

/**
 * Runs `fn` in a transaction that takes the write lock at its start. A deferred one that reads first
 * fails at once with "database is locked" when another connection wrote meanwhile, without waiting.
 * Inside another transaction it nests as a savepoint.
 */
export function immediate<T>(conn: SqliteConnection, fn: () => T): T {
  return conn.transaction(fn).immediate()
}

/**
 * Compiles each statement text once per connection: handlers ask for the same few statements on every
 * request, and compiling them again cost more than running them. Nothing here changes a statement's
 * mode (pluck, raw, expand) or iterates, so one compiled statement can serve every caller.
 */
const compilers = new WeakMap<SqliteConnection, SqliteConnection['prepare']>()

const versionStatements = new WeakMap<SqliteConnection, Statement<[], number>>()

/**
 * SQLite's `data_version`: moves when another connection (another process, the operator CLI) commits.
 * Read on every request, so its statement is compiled once rather than by `pragma()` each time.
 */
export function dataVersion(conn: SqliteConnection): number {
  let stmt = versionStatements.get(conn)
  if (!stmt) {
    const compile = compilers.get(conn) ?? conn.prepare.bind(conn)
    stmt = compile<[], number>('PRAGMA data_version').pluck(true)
    versionStatements.set(conn, stmt)
  }
  return stmt.get() as number
}

function cacheStatements(conn: SqliteConnection): void {
  const compiled = new Map<string, ReturnType<SqliteConnection['prepare']>>()
  const compile = conn.prepare.bind(conn)
  compilers.set(conn, compile)
  conn.prepare = ((source: string) => {
    let stmt = compiled.get(source)
    if (!stmt) {
      stmt = compile(source)
      compiled.set(source, stmt)
    }
    return stmt
  }) as SqliteConnection['prepare']
}
