import type { Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

export interface PageEntry {
  path: string
  /** Shown until the screen sets its own title; empty means the application name. */
  title: string
  /** On this page the system back action leaves the application. */
  isQuit?: boolean
  component: Component | Loader
}

/**
 * The addresses of the application's pages. Empty here: the page table beside the pages fills it in
 * (declaration merging), so that a mistyped address fails the type-check while the core stays free
 * of screens.
 * @public (filled in by src/pages/index.ts)
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PageRegistry {}

export type PagePath = keyof PageRegistry & string

export const ENTRY_PAGE = 'pages/account/userlogin' satisfies PagePath
export const HOME_PAGE = 'pages/dApp/index/index' satisfies PagePath

/** A lookup by path over a page table ("/pages/x" and "pages/x" alike). */
export function pageLookup(table: readonly PageEntry[]): (path: string) => PageEntry | undefined {
  const byPath = new Map<string, PageEntry>(table.map((p) => [p.path, p]))
  return (path) => byPath.get(path.replace(/^\/+/, ''))
}
