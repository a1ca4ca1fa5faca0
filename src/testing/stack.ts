// A real page stack to mount screens in, so that their lifecycle (load, show, hide, unload) runs as in
// the application.
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import PageHost from '@/common/navigator/PageHost.vue'
import { Navigator } from '@/common/navigator/stack'
import type { PageEntry } from '@/common/navigator/pages'
import { routeNodeGettersForTests } from './dom'

const blank = defineComponent({ name: 'CoverPage', render: () => h('div', 'cover') })

export interface MountedStack {
  nav: Navigator
  wrapper: VueWrapper
  settle(): Promise<void>
  /** The root element of the frame of the top page of `path`. */
  frame(path: string): Element
}

/** Mounts a page stack with the given pages (plus "pages/cover", an empty page to cover others with). */
export async function mountStack(pages: Record<string, Component>, first: string, stubs: Record<string, boolean | Component> = {}): Promise<MountedStack> {
  routeNodeGettersForTests()
  setActivePinia(createPinia())
  const table = new Map<string, PageEntry>(
    Object.entries({ ...pages, 'pages/cover': blank }).map(([path, component]) => [path, { path, title: '', component }]),
  )
  const nav = new Navigator({ appName: 'ORVANTA', lookup: (p) => table.get(p) })
  const wrapper = mount(PageHost, { props: { navigator: nav }, attachTo: document.body, global: { stubs } })
  const settle = async () => {
    for (let i = 0; i < 3; i++) await flushPromises()
  }
  await nav.restart(first)
  await settle()
  return {
    nav,
    wrapper,
    settle,
    frame(path) {
      const all = Array.from(document.querySelectorAll(`[data-page="${path}"]`))
      const el = all[all.length - 1]
      if (!el) throw new Error(`no frame of ${path}`)
      return el
    },
  }
}
