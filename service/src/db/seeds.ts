import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Db } from './handle'
import type { SeedKind } from './types'

const SEED_DIR = join(dirname(fileURLToPath(import.meta.url)), 'seed')

type SeedFn = (db: Db, now: number, kind: SeedKind) => void | Promise<void>

/** Runs every `NN_area.ts` of the seed folder in order, all in one transaction. */
export async function runSeeds(db: Db, now: number, kind: SeedKind = 'demo', dir = SEED_DIR): Promise<void> {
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
