import { createHash } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Migration } from './types'

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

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

/** Throws when the database has been migrated by code newer than this one. */
function refuseNewer(recorded: number[], migrations: Migration[]): void {
  const known = new Set(migrations.map((m) => m.version))
  const unknown = recorded.filter((v) => !known.has(v)).sort((a, b) => a - b)
  if (unknown.length > 0) {
    throw new Error(
      `the database has migration ${unknown.join(', ')} which this code does not know: it was used by a newer version; ` +
        'start that version (or restore a backup) instead',
    )
  }
}

const checksum = (text: string): string => createHash('sha256').update(text).digest('hex')

/**
 * The migrations a database still needs, given what it records (version to checksum), each with the
 * checksum to record. Refuses a newer database; a released migration that changed is reported, not rerun.
 */
export function toApply(
  recorded: Map<number, string>,
  migrations: Migration[],
  warn: (text: string) => void,
): { migration: Migration; sum: string }[] {
  refuseNewer([...recorded.keys()], migrations)
  const out: { migration: Migration; sum: string }[] = []
  for (const m of migrations) {
    // The checksum is of the file as written, so both engines record the same one.
    const sum = checksum(m.sql)
    const before = recorded.get(m.version)
    if (before === undefined) out.push({ migration: m, sum })
    // A released migration must never change; say so loudly rather than silently diverge.
    else if (before !== sum) warn(`migration ${m.version}_${m.name} changed after it was applied`)
  }
  return out
}
