import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PageHost from './PageHost.vue'
import { Navigator } from './stack'
import { onHide, onLoad, onReachBottom, onShow, onUnload } from './lifecycle'
import type { PageEntry } from './pages'

/**
 * Tests empty this by assigning a new array; that works because the hooks look the variable up
 * each time they run.
 */
let log: string[] = []

function page(name: string): PageEntry['component'] {
  return defineComponent({
    name,
    setup() {
      const count = ref(0)
      onLoad((q) => log.push(`${name}:load${q.id ? ':' + q.id : ''}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onReachBottom(() => log.push(`${name}:bottom`))
      return () => h('div', { class: 'pg' }, [h('button', { onClick: () => count.value++ }, `${name}-${count.value}`)])
    },
  })
}

/**
 * Only pages/a has isQuit, and pages/c has an empty title so that the application name is used for
 * it. Resolved components are cached by path across Navigator instances, so the loader of pages/b
 * runs just once for the whole run.
 */
const table: Record<string, PageEntry> = {
  'pages/a': { path: 'pages/a', title: 'A', isQuit: true, component: page('a') },
  // A lazy page, as the real table holds them.
  'pages/b': { path: 'pages/b', title: 'B', component: async () => ({ default: page('b') }) },
  'pages/c': { path: 'pages/c', title: '', component: page('c') },
}

let nav: Navigator
let wrapper: VueWrapper
let titles: string[]
let historyLog: string[]

async function settle() {
  await flushPromises()
  await nextTick()
  await flushPromises()
}

beforeEach(async () => {
  log = []
  titles = []
  historyLog = []
  nav = new Navigator({
    appName: 'ORVANTA',
    lookup: (p) => table[p],
    // One navigation can report the same title twice, on the stack change and on show, so tests
    // look at the last entry only.
    setDocumentTitle: (t) => titles.push(t),
    history: {
      // The binding receives the whole stack, bottom first, not just the page that was added.
      push: (u) => historyLog.push('push ' + u.join(',')),
      replace: (u) => historyLog.push('replace ' + u.join(',')),
      back: (n) => historyLog.push('back ' + n),
      leave: () => historyLog.push('leave'),
    },
  })
  wrapper = mount(PageHost, { props: { navigator: nav }, attachTo: document.body })
  await nav.restart('pages/a')
  await settle()
})

// The host is attached to document.body, so without this its frames would stay in the document for
// the next test.
afterEach(() => wrapper.unmount())

/**
 * Covered pages keep their frames in the document, hidden by an inline display style, so counting
 * frames alone would give the stack's depth.
 */
const visible = () => wrapper.findAll('.page-frame').filter((f) => (f.element as HTMLElement).style.display !== 'none')

describe('page stack', () => {
  it('opens, goes back and fires the lifecycle in order', async () => {
    expect(log).toEqual(['a:load', 'a:show'])
    log = []
    await nav.open('pages/b?id=7')
    await settle()
    expect(log).toEqual(['a:hide', 'b:load:7', 'b:show'])
    log = []
    await nav.back()
    await settle()
    // No a:load here: the page beneath was kept, so it is only shown again.
    expect(log).toEqual(['b:unload', 'a:show'])
    expect(nav.urls).toEqual(['pages/a'])
    // The first restart found an empty stack, so it has nothing to go back over and only replaces
    // the entry.
    expect(historyLog).toEqual(['replace pages/a', 'push pages/a,pages/b?id=7', 'back 1'])
  })

  it('keeps the same path twice with separate state, and state beneath survives', async () => {
    await nav.open('pages/c')
    await settle()
    await wrapper.get('.page-frame:last-child button').trigger('click')
    await wrapper.get('.page-frame:last-child button').trigger('click')
    await nav.open('pages/c')
    await settle()
    expect(nav.stack.length).toBe(3)
    expect(visible()).toHaveLength(1)
    expect(visible()[0].text()).toBe('c-0')
    await nav.back()
    await settle()
    // The two clicks went to the lower pages/c; a count of 2 after the return proves its instance
    // was kept, while the upper one started at 0.
    expect(visible()[0].text()).toBe('c-2')
  })

  it('replace unloads the top and loads the new page', async () => {
    await nav.open('pages/b')
    await settle()
    log = []
    await nav.replace('pages/c')
    await settle()
    // A replaced page gets unload without a hide before it, and pages/a beneath hears nothing.
    expect(log).toEqual(['b:unload', 'c:load', 'c:show'])
    expect(nav.urls).toEqual(['pages/a', 'pages/c'])
  })

  it('a conditional replace looks at the page on top when its turn comes', async () => {
    // The lazy page b is still opening when the replace is asked for; it is the page kept.
    const opening = nav.open('pages/b')
    const kept = nav.replaceUnless('pages/c', (top) => top.path === 'pages/b')
    const swapped = nav.replaceUnless('pages/a', (top) => top.path === 'pages/c')
    // The calls run one after another: b opens, the first condition holds for b so nothing is
    // swapped, and the second fails for b so pages/a takes its place.
    expect(await Promise.all([opening, kept, swapped])).toEqual([true, false, true])
    await settle()
    expect(nav.urls).toEqual(['pages/a', 'pages/a'])
  })

  it('restart unloads every page, top first, and leaves one', async () => {
    await nav.open('pages/b')
    await nav.open('pages/c')
    await settle()
    log = []
    await nav.restart('pages/b?id=1')
    await settle()
    expect(log).toEqual(['c:unload', 'b:unload', 'a:unload', 'b:load:1', 'b:show'])
    expect(nav.urls).toEqual(['pages/b?id=1'])
    expect(wrapper.findAll('.page-frame')).toHaveLength(1)
  })

  it('back by more than the stack holds keeps the first page', async () => {
    await nav.open('pages/b')
    await nav.open('pages/c')
    await settle()
    // With three pages open, 5 is cut down to 2.
    await nav.back(5)
    await settle()
    expect(nav.urls).toEqual(['pages/a'])
  })

  it('the system back action leaves on the entry page and goes back elsewhere', async () => {
    await nav.systemBack()
    expect(historyLog.at(-1)).toBe('leave')
    await nav.open('pages/b')
    await settle()
    await nav.systemBack()
    await settle()
    expect(nav.urls).toEqual(['pages/a'])
    // The entry page reached again by replace still leaves.
    await nav.open('pages/c')
    await nav.replace('pages/a')
    await settle()
    await nav.systemBack()
    expect(historyLog.at(-1)).toBe('leave')
    // isQuit is checked before depth, so the second pages/a leaves although a page lies beneath
    // it, and the stack is untouched.
    expect(nav.stack.length).toBe(2)
  })

  it('background and foreground reach only the top page', async () => {
    await nav.open('pages/b')
    await settle()
    log = []
    nav.setAppVisible(false)
    nav.setAppVisible(true)
    expect(log).toEqual(['b:hide', 'b:show'])
  })

  it('an unknown path opens nothing', async () => {
    expect(await nav.open('pages/nowhere')).toBe(false)
    expect(nav.urls).toEqual(['pages/a'])
  })

  it.each([
    ['its chunk fails to load', 'pages/late1', () => Promise.reject(new TypeError('error loading dynamically imported module'))],
    ['its preload error was handled, so the chunk comes back as nothing', 'pages/late2', () => Promise.resolve(undefined)],
  ])('a page whose code does not arrive opens nothing, by any road, and opens once it does: %s', async (_, path, missing) => {
    // The loader reads this on each call. A failed load is not cached, so the open after the flag
    // turns true asks again. Each case has its own path, since a component cached by the first
    // would satisfy the second.
    let arrives = false
    table[path] = {
      path,
      title: 'Late',
      component: (() => (arrives ? Promise.resolve({ default: page('late') }) : missing())) as PageEntry['component'],
    }
    expect(await nav.open(path)).toBe(false)
    expect(await nav.replace(path)).toBe(false)
    // The common part is pages/a and nothing could be created beyond it, so sync returns without a
    // change.
    await nav.sync(['pages/a', path])
    expect(nav.urls).toEqual(['pages/a'])
    arrives = true
    expect(await nav.open(path)).toBe(true)
    await settle()
    expect(log.slice(-2)).toEqual(['late:load', 'late:show'])
    // The table is shared by all tests.
    delete table[path]
  })

  it('syncs with an outside list: back, forward and a new stack', async () => {
    await nav.sync(['pages/a', 'pages/b', 'pages/c'])
    await settle()
    expect(nav.urls).toEqual(['pages/a', 'pages/b', 'pages/c'])
    log = []
    await nav.sync(['pages/a'])
    await settle()
    expect(log).toEqual(['c:unload', 'b:unload', 'a:show'])
    await nav.sync(['pages/c'])
    await settle()
    expect(nav.urls).toEqual(['pages/c'])
  })

  it('syncs to a list that parts from the stack: the common pages stay, only the new top is shown', async () => {
    await nav.open('pages/b?id=1')
    await nav.open('pages/c')
    await settle()
    const first = nav.stack[0].key
    log = []
    // Addresses are compared in full and by position, so only pages/a is common; b?id=1 and c are
    // closed even though their paths occur in the new list.
    await nav.sync(['pages/a', 'pages/c', 'pages/b?id=2'])
    await settle()
    expect(nav.urls).toEqual(['pages/a', 'pages/c', 'pages/b?id=2'])
    expect(nav.stack[0].key).toBe(first)
    // Closed top first; the pages put in are loaded (in no set order), and only the top is shown.
    expect(log.slice(0, 2)).toEqual(['c:unload', 'b:unload'])
    expect(log.slice(2).sort()).toEqual(['b:load:2', 'b:show', 'c:load'])
    // A list of unknown pages leaves the stack as it is.
    await nav.sync(['pages/nowhere'])
    expect(nav.urls).toEqual(['pages/a', 'pages/c', 'pages/b?id=2'])
  })

  it('sets the title of the top page, the application name when it has none', async () => {
    await nav.open('pages/c')
    await settle()
    expect(titles.at(-1)).toBe('ORVANTA')
    nav.top.value!.ctx.setTitle('Mine')
    expect(titles.at(-1)).toBe('Mine')
    await nav.back()
    // No settling is needed, as the title is set before the back call resolves.
    expect(titles.at(-1)).toBe('A')
  })

  it('a swipe from the left edge is left to the platform: the host itself closes no page', async () => {
    await nav.open('pages/b')
    await settle()
    const host = wrapper.get('.page-host')
    // One swipe starts well inside the page and one at the left edge; both move 150 px to the
    // right.
    for (const x0 of [200, 5]) {
      await host.trigger('touchstart', { touches: [{ clientX: x0, clientY: 300 }] })
      await host.trigger('touchend', { changedTouches: [{ clientX: x0 + 150, clientY: 310 }] })
      await settle()
    }
    expect(nav.stack.length).toBe(2)
    expect(historyLog).not.toContain('back 1')
  })
})
