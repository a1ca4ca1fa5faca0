import { readMigrations, toApply } from '../migrations'
import { immediate, type SqliteConnection } from './connection'

/**
 * Applies the migrations not yet recorded, each in its own transaction. Returns whether the
 * database was new (no migration recorded before), which is when the seed runs.
 */
export function migrate(conn: SqliteConnection, migrations = readMigrations(), warn: (text: string) => void = () => {}): boolean {
  const fresh = !conn.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'migrations'").get()
  conn.exec(`CREATE TABLE IF NOT EXISTS migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, checksum TEXT NOT NULL, applied_at INTEGER NOT NULL)`)
  // Marks a new database as waiting for its seed, so a seed that failed half-way runs again next start.
  conn.exec('CREATE TABLE IF NOT EXISTS seed_state (id INTEGER PRIMARY KEY CHECK (id = 1), done INTEGER NOT NULL)')
  if (fresh) conn.prepare('INSERT OR IGNORE INTO seed_state (id, done) VALUES (1, 0)').run()
  const done = new Map(
    (conn.prepare('SELECT version, checksum FROM migrations').all() as { version: number; checksum: string }[]).map((r) => [
      r.version,
      r.checksum,
    ]),
  )
  for (const { migration: m, sum } of toApply(done, migrations, warn)) {
    immediate(conn, () => {
      conn.exec(m.sql)
      conn.prepare('INSERT INTO migrations (version, name, checksum, applied_at) VALUES (?, ?, ?, ?)').run(
        m.version,
        m.name,
        sum,
        Date.now(),
      )
    })
  }
  return fresh
}
