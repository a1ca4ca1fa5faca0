// Test support for the content screens: a fake service behind the mocked `post`, and a page stack to mount
// screens in, so that their lifecycle (load, show, hide, unload) runs as in the application.
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import PageHost from '@/common/navigator/PageHost.vue'
import { Navigator } from '@/common/navigator/stack'
import type { PageEntry } from '@/common/navigator/pages'
import { routeNodeGettersForTests } from './richTextTesting'

export type Handler = (body: Record<string, unknown>) => unknown

export interface FakeService {
  calls: { path: string; body: Record<string, unknown> }[]
  routes: Record<string, Handler>
  /** The implementation of the mocked `post`. */
  post(path: string, body?: Record<string, unknown>): Promise<unknown>
  count(path: string): number
}

export function fakeService(routes: Record<string, Handler>): FakeService {
  const svc: FakeService = {
    calls: [],
    routes,
    async post(path, body = {}) {
      svc.calls.push({ path, body })
      const handler = svc.routes[path]
      if (!handler) throw new Error(`no fake answer for ${path}`)
      return handler(body)
    },
    count: (path) => svc.calls.filter((c) => c.path === path).length,
  }
  return svc
}

export const okAnswer = <T>(data: T) => ({ errcode: 0, message: 'Success', data })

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
