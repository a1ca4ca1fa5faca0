// The layout shows the architecture: who may import whom, no circle of imports, and no file that nothing uses.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * The repository root, one level above `src`. Every path below is relative to it, so files and
 * import targets can be compared as plain strings.
 */
const root = resolve(__dirname, '..')

function filesUnder(dir: string): string[] {
  return readdirSync(join(root, dir), { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.(ts|vue)$/.test(e.name))
    .map((e) => relative(root, join(e.parentPath, e.name)))
}

/**
 * Three forms: `from '...'`, which also covers re-exports, a dynamic `import('...')` with a
 * literal path, and a bare `import '...'` at the start of a line. `matchAll` requires the `g`
 * flag, and `m` lets `^` match at every line.
 */
const IMPORT = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"]([^'"]+)['"]/gm

/** The project files a file imports, as paths from the repository root (packages left out). */
function importsOf(file: string): string[] {
  // Comments may show an import as an example; only code counts.
  const text = readFileSync(join(root, file), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1')
  const out: string[] = []
  for (const m of text.matchAll(IMPORT)) {
    const source = m[1]
    let target: string
    // Alias and relative paths come out in the same form: `@/common/format` becomes
    // `src/common/format`, and `./teamLevel` inside `src/components/team` becomes
    // `src/components/team/teamLevel`. Extensions stay as written.
    if (source.startsWith('@/')) target = join('src', source.slice(2))
    else if (source.startsWith('@protocol/')) target = join('protocol', source.slice('@protocol/'.length))
    else if (source.startsWith('.')) target = relative(root, resolve(root, dirname(file), source))
    else continue
    out.push(target)
  }
  return out
}

/** The graph of imports between the project's own files, each target resolved to its file. */
function importGraph(files: string[]): Map<string, string[]> {
  const known = new Set(files)
  // Tries the path as written first, then a `.js` ending read as `.ts`, then the added endings,
  // and last a folder's `index.ts`. A target matching none of the given files, such as a
  // stylesheet, is dropped from the graph.
  const fileOf = (t: string) => [t, t.replace(/\.js$/, '.ts'), `${t}.ts`, `${t}.vue`, join(t, 'index.ts')].find((c) => known.has(c))
  return new Map(files.map((f) => [f, importsOf(f).map(fileOf).filter((t): t is string => t !== undefined)]))
}

/** Every circle of imports: each strongly connected group of files (Tarjan), sorted, a file importing itself included. */
function circles(graph: Map<string, string[]>): string[][] {
  // `order` numbers files as they are first visited; `low` holds the smallest number found to be
  // reachable from a file among those still on the stack. A file whose two numbers agree is the
  // root of its group.
  let next = 0
  const order = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const found: string[][] = []
  const visit = (v: string) => {
    order.set(v, next)
    low.set(v, next++)
    stack.push(v)
    onStack.add(v)
    // An unvisited target is explored first and passes its `low` up. A target still on the stack
    // closes a circle. One already taken off belongs to a finished group and must not count, or
    // separate groups would run together.
    for (const w of graph.get(v) ?? []) {
      if (!order.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, order.get(w)!))
    }
    if (low.get(v) !== order.get(v)) return
    const group: string[] = []
    let w: string
    // Everything above the root on the stack belongs to its group, so popping stops at the root
    // itself.
    do {
      w = stack.pop()!
      onStack.delete(w)
      group.push(w)
    } while (w !== v)
    // A lone file forms a group too, but it is a circle only if it imports itself.
    if (group.length > 1 || graph.get(v)?.includes(v)) found.push(group.sort())
  }
  for (const v of graph.keys()) if (!order.has(v)) visit(v)
  return found
}

// The test kit is test code by its folder.
const isTest = (f: string) => /\.test\.ts$/.test(f) || f.startsWith('src/testing/')

describe('layout', () => {
  it('finds a circle of imports, however long, and nothing in a tree', () => {
    const graph = (edges: Record<string, string[]>) => new Map(Object.entries(edges))
    // Numbers a, b and c as 0, 1 and 2; c reaches a, so `low` becomes 0 for all three and they
    // leave the stack together. Then d gets 3, finds a already off the stack, and stays alone, so
    // it is not reported.
    expect(circles(graph({ a: ['b'], b: ['c'], c: ['a'], d: ['a'] }))).toEqual([['a', 'b', 'c']])
    expect(circles(graph({ a: ['a'] }))).toEqual([['a']])
    expect(circles(graph({ a: ['b', 'c'], b: ['c'], c: [] }))).toEqual([])
  })

  it('no circle of imports in the app, the protocol or the service', () => {
    const files = [...filesUnder('src'), ...filesUnder('protocol'), ...filesUnder('service')]
    expect(circles(importGraph(files))).toEqual([])
  })

  it('the service imports nothing from the app', () => {
    // Offending imports are kept as `file -> target` strings and compared with an empty list, so a
    // failure prints exactly which import to remove.
    const offending = filesUnder('service')
      .flatMap((f) => importsOf(f).map((t) => `${f} -> ${t}`))
      .filter((edge) => / -> src\//.test(edge))
    expect(offending).toEqual([])
  })

  it('the parts of the app import one way: platform, core, locales, components, pages (main.ts wires them)', () => {
    // Lowest part first. A file may import from its own part or an earlier one: `pages` (4) may
    // use `common` (1), but the reverse is reported. Files outside these folders have no part and
    // are not checked, neither as importer nor as target.
    const ORDER = ['platform', 'common', 'locales', 'components', 'pages']
    const partOf = (f: string) => ORDER.find((part) => f.startsWith(`src/${part}/`))
    const files = filesUnder('src').filter((f) => !isTest(f))
    const graph = importGraph(files)
    const upward = [...graph].flatMap(([f, targets]) => {
      const from = partOf(f)
      if (!from) return []
      return targets
        .filter((t) => {
          const to = partOf(t)
          return to !== undefined && ORDER.indexOf(to) > ORDER.indexOf(from)
        })
        .map((t) => `${f} -> ${t}`)
    })
    expect(upward).toEqual([])
  })

  it('the core knows no screen: nothing in src/common imports a page', () => {
    const offending = filesUnder('src/common')
      .filter((f) => !isTest(f))
      .flatMap((f) => importsOf(f).map((t) => `${f} -> ${t}`))
      .filter((edge) => / -> src\/pages\//.test(edge))
    expect(offending).toEqual([])
  })

  it('the app never reaches the test kit: only tests import src/testing', () => {
    const offending = [...filesUnder('src'), ...filesUnder('protocol')]
      .filter((f) => !isTest(f))
      .flatMap((f) => importsOf(f).map((t) => `${f} -> ${t}`))
      .filter((edge) => / -> src\/testing(\/|$)/.test(edge))
    expect(offending).toEqual([])
  })

  it('test support lives in src/testing, not among the pages', () => {
    // Looks at the source text for an import of the test libraries, because `importsOf` leaves
    // packages out.
    const strays = filesUnder('src')
      .filter((f) => !isTest(f) && f.endsWith('.ts'))
      .filter((f) => /from '(vitest|@vue\/test-utils)'/.test(readFileSync(join(root, f), 'utf8')))
    expect(strays).toEqual([])
  })

  it('every shared component is used by some file other than its tests', () => {
    // Endings are stripped here and from the component's own path below, so an import matches
    // whether or not it spells out `.vue`. Imports by tests are left out first, since a component
    // that only its test uses counts as unused.
    const used = new Set(
      [...filesUnder('src'), ...filesUnder('protocol')]
        .filter((f) => !isTest(f))
        .flatMap((f) => importsOf(f))
        .map((t) => t.replace(/\.(vue|ts)$/, '')),
    )
    const unused = filesUnder('src/components')
      .filter((f) => f.endsWith('.vue'))
      .filter((f) => !used.has(f.replace(/\.vue$/, '')))
    expect(unused).toEqual([])
  })
})
