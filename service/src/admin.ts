import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { type Db, isStoreBusy, openStore } from './db'
import { fillNameSkeletons } from './domain/members'
import { configOrExit } from './config'
import { importAll } from './modules'
import { allCommands, commandNamed, UsageError } from './admin/registry'
import { loadMessages, msg } from './i18n'
import { Refusal } from './refusal'

const here = dirname(fileURLToPath(import.meta.url))

let loaded: Promise<void> | null = null
export function loadCommands(): Promise<void> {
  loaded ??= importAll(join(here, 'admin'), ['registry.ts'])
  return loaded
}

/** Runs one operator command against an open database; returns the exit code. */
export async function runAdmin(
  db: Db,
  argv: string[],
  out: (line: string) => void,
  now: () => number = Date.now,
): Promise<number> {
  await Promise.all([loadCommands(), loadMessages()])
  const [name, ...args] = argv
  if (!name || name === 'help' || name === '--help') {
    out('usage: npm run admin -- <command> [arguments]')
    for (const [, c] of allCommands()) out(`  ${c.usage.padEnd(40)} ${c.describe}`)
    return name ? 0 : 1
  }
  const command = commandNamed(name)
  if (!command) {
    out(`unknown command "${name}"; "help" lists the commands`)
    return 1
  }
  try {
    await command.run({ db, args, now, print: out })
    return 0
  } catch (err) {
    if (err instanceof UsageError) out(`${err.message}\nusage: npm run admin -- ${command.usage}`)
    else if (err instanceof Refusal) out(`refused: ${msg('en', err.key, err.params)}`)
    else if (isStoreBusy(err)) out('refused: the database stayed busy; nothing was changed, try again')
    else out(`failed: ${err instanceof Error ? err.message : String(err)}`)
    return 1
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // The same setting as the service: ORVANTA_DATABASE_URL for PostgreSQL, else the SQLite file. A new
  // database gets the same seed the service would give it, so no demo members in production.
  const config = configOrExit()
  const store = await openStore(config.store, { seed: config.seed })
  await fillNameSkeletons(store.db)
  const code = await runAdmin(store.db, process.argv.slice(2), (line) => console.log(line))
  // No checkpoint here: it would wait for the service's readers; the service's own close writes the WAL back.
  if (store.sqlite) store.sqlite.close()
  else await store.close()
  process.exit(code)
}
