import type { Migration } from '.'

/** Throws when the database has been migrated by code newer than this one. */
export function refuseNewer(recorded: number[], migrations: Migration[]): void {
  const known = new Set(migrations.map((m) => m.version))
  const unknown = recorded.filter((v) => !known.has(v)).sort((a, b) => a - b)
  if (unknown.length > 0) {
    throw new Error(
      `the database has migration ${unknown.join(', ')} which this code does not know: it was used by a newer version; ` +
        'start that version (or restore a backup) instead',
    )
  }
}
