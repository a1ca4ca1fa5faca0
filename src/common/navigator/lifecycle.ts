import { getCurrentInstance, inject, type InjectionKey } from 'vue'
import type { PageQuery } from './url'

type Hook<A extends unknown[] = []> = (...args: A) => void

export interface PageHooks {
  load: Hook<[PageQuery]>[]
  show: Hook[]
  hide: Hook[]
  unload: Hook[]
  reachBottom: Hook[]
}

/** What a page (or a component inside it) knows about the page instance it lives in. */
export interface PageContext {
  key: number
  path: string
  query: PageQuery
  hooks: PageHooks
  setTitle(title: string): void
  /** The page's own scroll container, once mounted. */
  scrollElement(): HTMLElement | null
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

export function createHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], reachBottom: [] }
}

function context(): PageContext | undefined {
  // Components mounted outside a page (tests, dialogs) simply get no page events.
  return getCurrentInstance() ? inject(PAGE_CONTEXT, undefined) : undefined
}

export function usePage(): PageContext | undefined {
  return context()
}

export function onLoad(fn: Hook<[PageQuery]>): void {
  context()?.hooks.load.push(fn)
}
export function onShow(fn: Hook): void {
  context()?.hooks.show.push(fn)
}
export function onHide(fn: Hook): void {
  context()?.hooks.hide.push(fn)
}
export function onUnload(fn: Hook): void {
  context()?.hooks.unload.push(fn)
}
export function onReachBottom(fn: Hook): void {
  context()?.hooks.reachBottom.push(fn)
}

export function runHooks<A extends unknown[]>(list: Hook<A>[], ...args: A): void {
  for (const fn of [...list]) {
    try {
      fn(...args)
    } catch (err) {
      // One faulty handler must not stop the others or the navigation.
      queueMicrotask(() => {
        throw err
      })
    }
  }
}
