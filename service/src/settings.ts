import type { Db } from './db'
import { settingProblem } from './settingRules'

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

type SettingValue = string | number

/** PostgreSQL channel on which a settings change is announced. */
export const SETTINGS_CHANNEL = 'orvanta_settings'

// Bumped by every write in this process, so its own caches never serve a value it replaced.
let settingsGeneration = 0
export const ownSettingsWrites = (): number => settingsGeneration
type SettingKind = 'int' | 'text' | 'decimal'

interface SettingRow {
  key: string
  value: string
  kind: SettingKind
}

async function storedSettings(db: Db): Promise<Record<string, SettingValue>> {
  const out: Record<string, SettingValue> = {}
  for (const row of (await db.prepare('SELECT key, value, kind FROM settings').all()) as SettingRow[]) {
    out[row.key] = row.kind === 'int' ? Number(row.value) : row.value
  }
  return out
}

/** All settings as stored, overlaid by `overrides` (given at start, from the environment or a test). */
export async function readSettings(db: Db, overrides: Partial<Settings> = {}): Promise<Settings> {
  return { ...(await storedSettings(db)), ...overrides } as unknown as Settings
}

/** Checks a value against the setting's kind; throws with a readable message when it does not fit. */
export async function writeSetting(db: Db, key: string, value: string, at: number): Promise<{ before: string; after: string }> {
  const row = (await db.prepare('SELECT key, value, kind FROM settings WHERE key = ?').get(key)) as SettingRow | undefined
  if (!row) throw new Error(`unknown setting "${key}"`)
  let stored = value
  if (row.kind === 'int') {
    if (!/^-?\d+$/.test(value.trim())) throw new Error(`"${key}" takes a whole number`)
    stored = String(Number(value.trim()))
  } else if (row.kind === 'decimal') {
    if (!/^\d+(\.\d{1,6})?$/.test(value.trim())) throw new Error(`"${key}" takes a decimal amount such as 10 or 12.5`)
    stored = value.trim()
  }
  const problem = settingProblem(key, stored)
  if (problem) throw new Error(problem)
  await db.prepare('UPDATE settings SET value = ?, updated_at = ? WHERE key = ?').run(stored, at, key)
  // Other processes drop their cached settings when they hear of it; this one at once (its own commits
  // do not move its data_version).
  if (db.engine === 'postgres') await db.prepare(`SELECT pg_notify('${SETTINGS_CHANNEL}', ?)`).get(key)
  settingsGeneration += 1
  return { before: row.value, after: stored }
}
