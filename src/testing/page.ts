// A page context whose lifecycle the test fires itself, and a page mounted inside one.
import { afterEach, beforeEach, onTestFinished, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { PAGE_CONTEXT, createHooks, runHooks, type PageContext } from '@/common/navigator/lifecycle'
import type { PageQuery } from '@/common/navigator/url'
import { resetOpened } from './navigator'
import { recordNotices } from './notices'
import { freshStorage } from './platform'
import { serveFetch, type Handler } from './service'

export interface PageContextOptions {
  path?: string
  query?: PageQuery
  /** The element the page scrolls in (null: none). */
  scroller?: HTMLElement | null
}

export interface FakePageContext {
  ctx: PageContext
  /** What a component needs under `global.provide` to find its page. */
  provide: Record<symbol, PageContext>
  /** Every title the page set, oldest first. */
  titles: string[]
  load(): void
  show(): void
  hide(): void
  reachBottom(): void
  unload(): void
}

export function fakePageContext({ path = 'pages/test/test', query = {}, scroller = null }: PageContextOptions = {}): FakePageContext {
  const titles: string[] = []
  const ctx: PageContext = {
    key: 1,
    path,
    query,
    hooks: createHooks(),
    setTitle: (t) => void titles.push(t),
    scrollElement: () => scroller,
  }
  return {
    ctx,
    provide: { [PAGE_CONTEXT as symbol]: ctx },
    titles,
    load: () => runHooks(ctx.hooks.load, query),
    show: () => runHooks(ctx.hooks.show),
    hide: () => runHooks(ctx.hooks.hide),
    reachBottom: () => runHooks(ctx.hooks.reachBottom),
    unload: () => runHooks(ctx.hooks.unload),
  }
}

/** The shared chrome of a screen, stubbed where a test looks at the screen's own content only. */
export const SHARED_STUBS = {
  pageHead: true,
  bottomTab: true,
  SideMenuDrawer: true,
  ExitConfirmBox: true,
  NoData: true,
  NoMoreData: true,
  backToTop: true,
}

export interface MountOptions extends PageContextOptions {
  stubs?: Record<string, boolean | Component>
  props?: Record<string, unknown>
  /** Mount into document.body (needed where the screen measures or focuses elements). */
  attach?: boolean
}

const mounted: VueWrapper[] = []

/** Mounts a page with a fresh store inside a page context, and fires its load as the navigator would. */
export function mountPage(component: Component, { stubs = {}, props, attach = false, ...context }: MountOptions = {}) {
  const page = fakePageContext(context)
  const pinia = createPinia()
  setActivePinia(pinia)
  const wrapper = mount(component, {
    props,
    attachTo: attach ? document.body : undefined,
    global: { plugins: [pinia], provide: page.provide, stubs },
  })
  mounted.push(wrapper)
  // A page dies with its test, as it does when it leaves the stack: the language it watches outlives stores.
  onTestFinished(() => {
    const i = mounted.indexOf(wrapper)
    if (i < 0) return
    mounted.splice(i, 1)
    wrapper.unmount()
  })
  page.load()
  return { wrapper, ...page }
}

/** Unmounts every page mounted so far. */
function unmountPages(): void {
  for (const w of mounted.splice(0)) w.unmount()
}

/** Per test: fake timers and no opened pages; afterwards the mounted pages go and the real timers and fetch return. */
export function setUpPageTests(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    resetOpened()
  })
  afterEach(() => {
    unmountPages()
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })
}

/** Settles answers and the reactive updates they cause (fake timers stay where they are). */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => queueMicrotask(r))
  await vi.dynamicImportSettled()
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => queueMicrotask(r))
}

/** A promise the test resolves or rejects later. */
export function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

export interface StartOptions {
  path: string
  storage?: Record<string, unknown>
  query?: PageQuery
  routes: Record<string, Handler>
}

/** A fresh storage, notices and service behind `fetch`, then the page mounted, shown and settled. */
export async function startPage(component: Component, { path, storage, query, routes }: StartOptions) {
  const store = freshStorage(storage)
  const notices = recordNotices()
  const api = serveFetch(routes)
  const page = mountPage(component, { path, query, attach: true })
  page.show()
  await settle()
  return { ...page, api, notices, storage: store }
}
