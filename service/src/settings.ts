import type { Database } from 'better-sqlite3'

/**
 * The operator's switches and limits, stored in the `settings` table (one row per key, its value
 * as text and its kind). An area that needs a setting of its own adds the row in its migration
 * (`INSERT OR IGNORE INTO settings (key, value, kind) VALUES (...)`) and the key to this interface
 * with a module augmentation:
 *   declare module '../../settings' { interface Settings { withdraw_fee: string } }
 */
export interface Settings {
  login_captha: number
  register_captha: number
  withdraw_captha: number
  /** Decimal text in USDT. */
  min_withdraw: string
  is_transfer: number
  order_mode: number
  google_app_id: string
  download_google: string
  download_apk: string
  download_ios: string
  /** Customer-service address for visitors and members without one of their own. */
  service: string
  /** Base of the invitation link; empty means the address the request came to. */
  site_url: string
  session_days: number
}

export type SettingValue = string | number
export type SettingKind = 'int' | 'text' | 'decimal'

interface SettingRow {
  key: string
  value: string
  kind: SettingKind
}

function storedSettings(db: Database): Record<string, SettingValue> {
  const out: Record<string, SettingValue> = {}
  for (const row of db.prepare('SELECT key, value, kind FROM settings').all() as SettingRow[]) {
    out[row.key] = row.kind === 'int' ? Number(row.value) : row.value
  }
  return out
}

/** All settings as stored, overlaid by `overrides` (given at start, from the environment or a test). */
export function readSettings(db: Database, overrides: Partial<Settings> = {}): Settings {
  return { ...storedSettings(db), ...overrides } as unknown as Settings
}

/**
 * The settings of a connection, read again only when the database changed: `PRAGMA data_version` moves
 * when another connection (the operator's command line, another process) commits, and `writeSetting`
 * forgets the copy of its own connection. Inside a transaction the table is read as it stands there.
 */
interface CachedSettings {
  version: number
  overrides: Partial<Settings>
  settings: Readonly<Settings>
}

const cached = new WeakMap<Database, CachedSettings>()

export function currentSettings(db: Database, overrides: Partial<Settings> = {}): Readonly<Settings> {
  if (db.inTransaction) return readSettings(db, overrides)
  const version = (db.prepare('PRAGMA data_version').get() as { data_version: number }).data_version
  const hit = cached.get(db)
  if (hit && hit.version === version && hit.overrides === overrides) return hit.settings
  const settings = Object.freeze(readSettings(db, overrides))
  cached.set(db, { version, overrides, settings })
  return settings
}

/** Checks a value against the setting's kind; throws with a readable message when it does not fit. */
export function writeSetting(db: Database, key: string, value: string, at: number): { before: string; after: string } {
  const row = db.prepare('SELECT key, value, kind FROM settings WHERE key = ?').get(key) as SettingRow | undefined
  if (!row) throw new Error(`unknown setting "${key}"`)
  let stored = value
  if (row.kind === 'int') {
    if (!/^-?\d+$/.test(value.trim())) throw new Error(`"${key}" takes a whole number`)
    stored = String(Number(value.trim()))
  } else if (row.kind === 'decimal') {
    if (!/^\d+(\.\d{1,6})?$/.test(value.trim())) throw new Error(`"${key}" takes a decimal amount such as 10 or 12.5`)
    stored = value.trim()
  }
  db.prepare('UPDATE settings SET value = ?, updated_at = ? WHERE key = ?').run(stored, at, key)
  // This connection's own commits do not move its data_version.
  cached.delete(db)
  return { before: row.value, after: stored }
}
