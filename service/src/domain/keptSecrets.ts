import { randomBytes } from 'node:crypto'
import type { Db } from '../db'

/**
 * A random value the service makes once and keeps in the store, the same for every process: the first
 * process to start writes it, the others read that one.
 */
export async function keptSecret(db: Db, name: string): Promise<string> {
  await db.prepare('INSERT OR IGNORE INTO service_secrets (name, value) VALUES (?, ?)').run(name, randomBytes(32).toString('base64url'))
  const row = await db.prepare('SELECT value FROM service_secrets WHERE name = ?').get<{ value: string }>(name)
  if (!row) throw new Error(`service secret ${name} could not be kept`)
  return row.value
}
