// The layout shows the architecture: who may import whom, and no file that nothing uses.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = resolve(__dirname, '..')

function filesUnder(dir: string): string[] {
  return readdirSync(join(root, dir), { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.(ts|vue)$/.test(e.name))
    .map((e) => relative(root, join(e.parentPath, e.name)))
}

const IMPORT = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"]([^'"]+)['"]/gm

/** The project files a file imports, as paths from the repository root (packages left out). */
function importsOf(file: string): string[] {
  const text = readFileSync(join(root, file), 'utf8')
  const out: string[] = []
  for (const m of text.matchAll(IMPORT)) {
    const source = m[1]
    let target: string
    if (source.startsWith('@/')) target = join('src', source.slice(2))
    else if (source.startsWith('@protocol/')) target = join('protocol', source.slice('@protocol/'.length))
    else if (source.startsWith('.')) target = relative(root, resolve(root, dirname(file), source))
    else continue
    out.push(target)
  }
  return out
}

// The test kit is test code by its folder.
const isTest = (f: string) => /\.test\.ts$/.test(f) || f.startsWith('src/testing/')

describe('layout', () => {
  it('the service imports nothing from the app', () => {
    const offending = filesUnder('service')
      .flatMap((f) => importsOf(f).map((t) => `${f} -> ${t}`))
      .filter((edge) => / -> src\//.test(edge))
    expect(offending).toEqual([])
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
    const strays = filesUnder('src')
      .filter((f) => !isTest(f) && f.endsWith('.ts'))
      .filter((f) => /from '(vitest|@vue\/test-utils)'/.test(readFileSync(join(root, f), 'utf8')))
    expect(strays).toEqual([])
  })

  it('every shared component is used by some file other than its tests', () => {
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
