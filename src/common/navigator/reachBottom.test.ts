import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageHost from './PageHost.vue'
import { Navigator } from './stack'
import { onReachBottom } from './lifecycle'
import type { PageEntry } from './pages'

/** Resize observers that report only when the test says the content changed. */
const observers: FakeResizeObserver[] = []
class FakeResizeObserver {
  constructor(private readonly callback: ResizeObserverCallback) {
    observers.push(this)
  }
  observe() {}
  disconnect() {}
  report() {
    this.callback([], this as unknown as ResizeObserver)
  }
}

let bottoms: string[] = []
const list = (name: string) =>
  defineComponent({
    setup() {
      onReachBottom(() => bottoms.push(name))
      return () => h('div', name)
    },
  })

const table: Record<string, PageEntry> = {
  'pages/list': { path: 'pages/list', title: '', component: list('list') },
  'pages/other': { path: 'pages/other', title: '', component: list('other') },
}

let nav: Navigator
let wrapper: VueWrapper

/** The scroll box of the page on top, with a view of 800 px over `content` px of content. */
function box(content: number) {
  const el = wrapper.findAll('.page-frame').at(-1)!.element as HTMLElement
  let height = content
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 800 })
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => height })
  return {
    el,
    /** Scroll to `top` (clamped as browsers do) and let the scroll event fire. */
    async scrollTo(top: number) {
      el.scrollTop = Math.max(0, Math.min(top, height - 800))
      el.dispatchEvent(new Event('scroll'))
      await nextTick()
    },
    async toBottom() {
      await this.scrollTo(height)
    },
    /** The content grows (or shrinks) to `to` px and the resize observers report it. */
    async resize(to: number) {
      height = to
      observers.forEach((o) => o.report())
      await nextTick()
    },
  }
}

beforeEach(async () => {
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
  observers.length = 0
  bottoms = []
  nav = new Navigator({ lookup: (p) => table[p] })
  wrapper = mount(PageHost, { props: { navigator: nav }, attachTo: document.body })
  await nav.restart('pages/list')
  await flushPromises()
})

afterEach(() => {
  wrapper.unmount()
  vi.unstubAllGlobals()
})

describe('reaching the bottom', () => {
  it('fires once per arrival: staying there asks for nothing, leaving and coming back asks again', async () => {
    const b = box(2000)
    await b.toBottom()
    await b.scrollTo(1190)
    await b.toBottom()
    expect(bottoms).toEqual(['list'])
    await b.scrollTo(500)
    await b.toBottom()
    expect(bottoms).toEqual(['list', 'list'])
  })

  it('after the content grew, a jump to the new bottom in one step is a new arrival', async () => {
    const b = box(2000)
    await b.toBottom()
    // The next page arrives while the view is still where it was, at the old bottom.
    await b.resize(3500)
    expect(bottoms).toEqual(['list'])
    await b.toBottom()
    expect(bottoms).toEqual(['list', 'list'])
  })

  it('content that grows while the view stays at the bottom is an arrival; growing again, another', async () => {
    const b = box(2000)
    await b.toBottom()
    // Rows shorter than the bottom margin: the view is still at the (new) bottom.
    await b.resize(2030)
    await b.resize(2030)
    expect(bottoms).toEqual(['list', 'list'])
    await b.resize(2020)
    expect(bottoms).toEqual(['list', 'list'])
  })

  it('a page shown again at its bottom, or grown while covered, does not fire', async () => {
    const b = box(2000)
    await b.toBottom()
    await nav.open('pages/other')
    await flushPromises()
    await b.resize(2030)
    await nav.back()
    await flushPromises()
    await nextTick()
    await b.scrollTo(1200)
    expect(bottoms).toEqual(['list'])
  })

  it('content that does not fill the view never fires', async () => {
    const b = box(600)
    await b.toBottom()
    await b.resize(700)
    expect(bottoms).toEqual([])
  })
})
