import { markRaw, shallowReactive, shallowRef, type Component } from 'vue'
import type { PageEntry } from './pages'
import { createHooks, runHooks, type PageContext } from './lifecycle'
import { formatUrl, parseUrl, type PageQuery } from './url'

export interface PageInstance {
  key: number
  path: string
  query: PageQuery
  url: string
  entry: PageEntry
  component: Component
  ctx: PageContext
  title: string
  /** The page's component has mounted and received onLoad. */
  loaded: boolean
  /** The page has received onShow and no onHide since. */
  shown: boolean
  unloaded: boolean
  scrollEl: HTMLElement | null
  savedScroll: number
}

/** How the stack is mirrored outside the application (browser history, or nothing). */
export interface HistoryBinding {
  push(urls: string[]): void
  replace(urls: string[]): void
  /** The stack shrank by n pages from inside the application. */
  back(n: number, urls: string[]): void
  /** Leave the application (native exit, or history back past it). */
  leave(): void
}

export interface NavigatorOptions {
  history?: HistoryBinding
  setDocumentTitle?: (title: string) => void
  onForeground?: () => void
  appName?: string
  /** The page table; tests give their own. */
  lookup?: (path: string) => PageEntry | undefined
}

const loadedComponents = new Map<string, Component>()

async function resolveComponent(entry: PageEntry): Promise<Component> {
  const cached = loadedComponents.get(entry.path)
  if (cached) return cached
  const c = entry.component
  let component: Component
  // Compiled pages are objects; a function in the table is a lazy chunk loader.
  if (typeof c === 'function') {
    // A chunk whose preload error was handled comes back as nothing.
    const loaded = await (c as () => Promise<{ default: Component } | undefined>)()
    if (!loaded?.default) throw new Error(`the code of ${entry.path} did not arrive`)
    component = loaded.default
  } else {
    component = c as Component
  }
  component = markRaw(component)
  loadedComponents.set(entry.path, component)
  return component
}

/** The application's stack of pages: open, replace, restart, back, and the lifecycle they cause. */
export class Navigator {
  readonly stack = shallowReactive<PageInstance[]>([])
  readonly top = shallowRef<PageInstance | undefined>(undefined)
  private nextKey = 1
  private queue: Promise<unknown> = Promise.resolve()
  private appVisible = true
  private opts: NavigatorOptions

  constructor(opts: NavigatorOptions = {}) {
    this.opts = opts
  }

  configure(opts: NavigatorOptions): void {
    this.opts = { ...this.opts, ...opts }
  }

  get urls(): string[] {
    return this.stack.map((p) => p.url)
  }

  /**
   * Push a page. `fromHistory`: the history already holds the entry (an address edited by hand), so
   * none is added.
   */
  open(url: string, opts: { fromHistory?: boolean } = {}): Promise<boolean> {
    return this.enqueue(async () => {
      const inst = await this.create(url)
      if (!inst) return false
      this.hideTop()
      this.stack.push(inst)
      this.afterChange()
      if (!opts.fromHistory) this.opts.history?.push(this.urls)
      return true
    })
  }

  /** Swap the top page for another. */
  replace(url: string): Promise<boolean> {
    return this.enqueue(() => this.swapTop(url))
  }

  /**
   * Swap the top page for another unless `keep` holds for the page on top when the swap's turn comes
   * (pages opened just before it count).
   */
  replaceUnless(url: string, keep: (top: PageInstance) => boolean): Promise<boolean> {
    return this.enqueue(async () => {
      const top = this.top.value
      if (top && keep(top)) return false
      return this.swapTop(url)
    })
  }

  private async swapTop(url: string): Promise<boolean> {
    const inst = await this.create(url)
    if (!inst) return false
    const old = this.stack.pop()
    if (old) this.unload(old)
    this.stack.push(inst)
    this.afterChange()
    this.opts.history?.replace(this.urls)
    return true
  }

  /** Clear the stack and open one page. */
  restart(url: string): Promise<boolean> {
    return this.enqueue(async () => {
      const inst = await this.create(url)
      if (!inst) return false
      const depth = this.stack.length
      while (this.stack.length) this.unload(this.stack.pop() as PageInstance)
      this.stack.push(inst)
      this.afterChange()
      if (depth > 1) this.opts.history?.back(depth - 1, this.urls)
      this.opts.history?.replace(this.urls)
      return true
    })
  }

  /** Close `delta` pages; the first page is never closed. */
  back(delta = 1): Promise<boolean> {
    return this.enqueue(async () => this.popPages(delta))
  }

  /** The system back action: leaves on the entry page (or with nothing beneath), else goes back. */
  systemBack(): Promise<boolean> {
    const top = this.top.value
    if (!top || top.entry.isQuit || this.stack.length <= 1) {
      this.opts.history?.leave()
      return Promise.resolve(false)
    }
    return this.back(1)
  }

  /**
   * Bring the stack in line with an outside list of page addresses (a browser history move, a
   * reload): pages beyond the common beginning are closed, the missing ones created. The new pages
   * are all created before any is pushed, so only the page that ends on top is shown; pages
   * beneath it get their load but no showing.
   */
  sync(urls: string[]): Promise<void> {
    return this.enqueue(async () => {
      const mine = this.urls
      let common = 0
      while (common < mine.length && common < urls.length && mine[common] === urls[common]) common++
      const created: PageInstance[] = []
      for (const u of urls.slice(common)) {
        const inst = await this.create(u)
        if (inst) created.push(inst)
      }
      // Nothing to close, or nothing known to put in place of what would be closed.
      if (common === mine.length && !created.length) return
      if (common === 0 && !created.length) return
      if (common === mine.length) this.hideTop()
      while (this.stack.length > common) this.unload(this.stack.pop() as PageInstance)
      this.stack.push(...created)
      this.afterChange()
      // Back to a page beneath: it is shown at once (new pages are shown once mounted).
      if (!created.length && this.top.value) this.show(this.top.value)
    })
  }

  /** The application went to the background or came back. */
  setAppVisible(visible: boolean): void {
    if (visible === this.appVisible) return
    this.appVisible = visible
    if (visible) {
      this.opts.onForeground?.()
      const top = this.top.value
      if (top) this.show(top)
    } else {
      this.hideTop()
    }
  }

  /** The page on top is hidden and shown again, so it reloads what it shows (the network came back). */
  reshowTop(): void {
    const top = this.top.value
    // A covered or backgrounded page reloads anyway when it is next shown.
    if (!top || !top.shown) return
    this.hideTop()
    this.show(top)
  }

  /** Called by the page frame once the page component has mounted. */
  pageMounted(inst: PageInstance): void {
    if (inst.loaded || inst.unloaded) return
    inst.loaded = true
    runHooks(inst.ctx.hooks.load, inst.query)
    if (this.top.value === inst && this.appVisible) this.show(inst)
  }

  attachScroller(inst: PageInstance, el: HTMLElement | null): void {
    inst.scrollEl = el
  }

  reachBottom(inst: PageInstance): void {
    if (inst.loaded && !inst.unloaded) runHooks(inst.ctx.hooks.reachBottom)
  }

  setTitle(inst: PageInstance, title: string): void {
    inst.title = title
    if (this.top.value === inst) this.opts.setDocumentTitle?.(title || this.opts.appName || '')
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.queue.then(op, op)
    this.queue = run.catch(() => undefined)
    return run
  }

  private async create(url: string): Promise<PageInstance | undefined> {
    const { path, query } = parseUrl(url)
    const entry = this.opts.lookup?.(path)
    if (!entry) return undefined
    let component: Component
    try {
      component = await resolveComponent(entry)
    } catch {
      // Its code could not be fetched (offline, or the document is being reloaded): the page does not open,
      // and a later try fetches it again.
      return undefined
    }
    const key = this.nextKey++
    const inst: PageInstance = {
      key,
      path: entry.path,
      query,
      url: formatUrl(entry.path, query),
      entry,
      component,
      title: entry.title,
      loaded: false,
      shown: false,
      unloaded: false,
      scrollEl: null,
      savedScroll: 0,
      ctx: undefined as unknown as PageContext,
    }
    inst.ctx = {
      key,
      path: entry.path,
      query,
      hooks: createHooks(),
      setTitle: (t: string) => this.setTitle(inst, t),
      scrollElement: () => inst.scrollEl,
    }
    return inst
  }

  private popPages(delta: number): boolean {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
    if (n <= 0) return false
    for (let i = 0; i < n; i++) this.unload(this.stack.pop() as PageInstance)
    this.afterChange()
    const top = this.top.value
    if (top) this.show(top)
    this.opts.history?.back(n, this.urls)
    return true
  }

  private afterChange(): void {
    const top = this.stack[this.stack.length - 1]
    this.top.value = top
    if (top) this.opts.setDocumentTitle?.(top.title || this.opts.appName || '')
  }

  private hideTop(): void {
    const top = this.top.value
    if (top && top.shown) {
      top.shown = false
      if (top.scrollEl) top.savedScroll = top.scrollEl.scrollTop
      runHooks(top.ctx.hooks.hide)
    }
  }

  private show(inst: PageInstance): void {
    if (!inst.loaded || inst.shown || inst.unloaded || !this.appVisible) return
    inst.shown = true
    this.opts.setDocumentTitle?.(inst.title || this.opts.appName || '')
    runHooks(inst.ctx.hooks.show)
  }

  private unload(inst: PageInstance): void {
    if (inst.unloaded) return
    inst.unloaded = true
    inst.shown = false
    if (inst.loaded) runHooks(inst.ctx.hooks.unload)
  }
}
