// The rest of the service, its tests and the scripts see only the store's index, and the store's own files
// import no circle among themselves (the seeds, which build the demo through the domain, are left out).
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const service = resolve(__dirname, '../..')
const here = resolve(__dirname)
/**
 * Captures specifiers that begin with a dot, in three forms: `from '...'`, `import('...')` and a
 * bare `import '...'` at the start of a line, which is what the `m` flag is for. Type imports
 * match as well, so they count as edges too.
 */
const IMPORT = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"](\.[^'"]*)['"]/gm

function tsFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith('.ts') && !e.parentPath.includes('node_modules'))
    .map((e) => join(e.parentPath, e.name))
}

/** Relative imports of a file, resolved to files (a folder means its index). */
function importsOf(file: string): string[] {
  return [...readFileSync(file, 'utf8').matchAll(IMPORT)].map((m) => {
    const target = resolve(dirname(file), m[1])
    // Order matters: `../db` has no `db.ts`, so it becomes `db/index.ts`. Reading a folder throws,
    // which keeps the bare target from standing for a directory.
    for (const candidate of [`${target}.ts`, join(target, 'index.ts'), target]) {
      try {
        if (readFileSync(candidate)) return candidate
      } catch {
        // not this one
      }
    }
    return target
  })
}

describe('store layout', () => {
  it('code outside the store imports only its index', () => {
    // The slash after `here` keeps a sibling folder whose name merely starts the same from
    // counting as the store.
    const outside = [...tsFiles(join(service, 'src')), ...tsFiles(join(service, 'test')), ...tsFiles(join(service, '../scripts'))].filter(
      (f) => !f.startsWith(here + '/'),
    )
    const offending = outside.flatMap((f) =>
      importsOf(f)
        .filter((t) => t.startsWith(here + '/') && t !== join(here, 'index.ts'))
        .map((t) => `${relative(service, f)} -> ${relative(service, t)}`),
    )
    expect(offending).toEqual([])
  })

  it('no file of the store imports back into a circle', () => {
    // Seed files are left out as starting points and have no entry in `edges`, so a walk that
    // reaches one ends there.
    const files = tsFiles(here).filter((f) => !f.endsWith('.test.ts') && !f.includes('/seed/'))
    const edges = new Map(files.map((f) => [f, importsOf(f).filter((t) => t.startsWith(here + '/'))]))
    const circles: string[] = []
    const visit = (f: string, path: string[]) => {
      for (const t of edges.get(f) ?? []) {
        // Meeting a file already on the path closes a circle; the slice drops the lead-in, so a,
        // b, c, b is reported as b -> c -> b. Not descending further is also what ends the walk.
        if (path.includes(t)) circles.push([...path.slice(path.indexOf(t)), t].map((p) => relative(here, p)).join(' -> '))
        else visit(t, [...path, t])
      }
    }
    for (const f of files) visit(f, [f])
    expect(circles).toEqual([])
  })
})
