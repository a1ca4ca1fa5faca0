import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'

/** Every module file under `dir` (recursively), sorted, leaving out tests and the names in `skip`. */
function moduleFiles(dir: string, skip: string[] = []): string[] {
  const found: string[] = []
  const walk = (d: string): void => {
    for (const name of readdirSync(d).sort()) {
      const full = join(d, name)
      if (statSync(full).isDirectory()) walk(full)
      else if (/\.(ts|mjs|js)$/.test(name) && !/\.test\.|\.d\.ts$/.test(name) && !skip.includes(name)) found.push(full)
    }
  }
  walk(dir)
  return found
}

/** Imports every module of a folder once; modules register themselves when imported. */
export async function importAll(dir: string, skip: string[] = []): Promise<void> {
  for (const file of moduleFiles(dir, skip)) await import(pathToFileURL(file).href)
}
