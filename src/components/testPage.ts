// Test support: a page context to mount components in, with hooks the test fires itself.
import { PAGE_CONTEXT, createHooks, runHooks, type PageContext } from '@/common/navigator/lifecycle'

export function fakePage(scroller: HTMLElement | null = null) {
  const ctx: PageContext = {
    key: 1,
    path: 'pages/test/test',
    query: {},
    hooks: createHooks(),
    setTitle: () => undefined,
    scrollElement: () => scroller,
  }
  return {
    ctx,
    provide: { [PAGE_CONTEXT as symbol]: ctx },
    show: () => runHooks(ctx.hooks.show),
    hide: () => runHooks(ctx.hooks.hide),
  }
}
