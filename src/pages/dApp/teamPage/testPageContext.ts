// Test support for the team and personal-centre pages: a page context whose hooks the test fires.
import { PAGE_CONTEXT, createHooks, runHooks, type PageContext } from '@/common/navigator/lifecycle'

export function testPageContext() {
  const titles: string[] = []
  const ctx: PageContext = {
    key: 1,
    path: 'pages/test/test',
    query: {},
    hooks: createHooks(),
    setTitle: (t) => void titles.push(t),
    scrollElement: () => null,
  }
  return {
    provide: { [PAGE_CONTEXT as symbol]: ctx },
    titles,
    load: () => runHooks(ctx.hooks.load, {}),
    show: () => runHooks(ctx.hooks.show),
    hide: () => runHooks(ctx.hooks.hide),
    unload: () => runHooks(ctx.hooks.unload),
  }
}
