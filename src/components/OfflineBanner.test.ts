/*
 * Runs the offline banner together with a real navigator and page host. A fake network drives the
 * banner, the banner's online event makes the navigator reshow its top page, and the pages write
 * their show and hide hooks to a log. Each test gets a fresh set of these from setUp, with page b
 * open on top of page a, then changes the network or the app's visibility and compares the log,
 * the banner's text or the values sent with the event.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import OfflineBanner from './OfflineBanner.vue'
import PageHost from '@/common/navigator/PageHost.vue'
import { Navigator } from '@/common/navigator/stack'
import { onHide, onShow } from '@/common/navigator/lifecycle'
import type { PageEntry } from '@/common/navigator/pages'
import { setNetworkAdapter, webNetwork, type NetworkService } from '@/platform/network'

/**
 * The set function rewrites the parameter that online() closes over before it calls the listeners,
 * so both agree. It calls them even when the state has not changed, which the repeated "online"
 * below relies on.
 */
function fakeNetwork(online: boolean) {
  const listeners = new Set<(online: boolean) => void>()
  const service: NetworkService = {
    online: () => online,
    listen(fn) {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
  }
  const set = (next: boolean) => {
    online = next
    for (const fn of listeners) fn(next)
  }
  return { service, set, listeners }
}

afterEach(() => setNetworkAdapter(webNetwork))

// The navigator keeps loaded page components by path for the whole run: each set-up gets its own paths.
let run = 0

async function setUp(startOnline: boolean) {
  setActivePinia(createPinia())
  const net = fakeNetwork(startOnline)
  setNetworkAdapter(net.service)
  const log: string[] = []
  run += 1
  const page = (name: string): PageEntry => ({
    path: `pages/${name}${run}`,
    title: name,
    component: defineComponent({
      setup() {
        onShow(() => log.push(`${name}:show`))
        onHide(() => log.push(`${name}:hide`))
        return () => h('div', name)
      },
    }),
  })
  const table = [page('a'), page('b')]
  const nav = new Navigator({ lookup: (p) => table.find((e) => e.path === p) })
  const host = mount(PageHost, { props: { navigator: nav }, attachTo: document.body })
  const returns: boolean[] = []
  const banner = mount(OfflineBanner, {
    attrs: {
      // Plays the part of the banner's parent: it keeps the flag sent with each return and reshows
      // the top page.
      onOnline: (codeMissing: boolean) => {
        returns.push(codeMissing)
        nav.reshowTop()
      },
    },
  })
  await nav.restart(table[0].path)
  await nav.open(table[1].path)
  await flushPromises()
  await nextTick()
  // Opening a and then b has already run their hooks; emptying the log leaves the tests with later
  // events only.
  log.length = 0
  return { net, nav, log, banner, host, returns }
}

describe('the offline banner', () => {
  it('shows while the device reports no network, and the page on top reloads once when it returns', async () => {
    const { net, log, banner, host } = await setUp(true)
    expect(banner.find('[role="status"]').exists()).toBe(false)

    net.set(false)
    await nextTick()
    expect(banner.get('[role="status"]').text()).toBe('No network connection')
    expect(log).toEqual([])

    net.set(true)
    // A second "online" from the platform is not a second return.
    net.set(true)
    await nextTick()
    expect(banner.find('[role="status"]').exists()).toBe(false)
    // One hide and show pair for b and none for a beneath it; acting on the second "online" too
    // would give four entries.
    expect(log).toEqual(['b:hide', 'b:show'])
    banner.unmount()
    host.unmount()
  })

  it('shows at once when the app starts without network, and stops listening when unmounted', async () => {
    const { net, banner, host, log } = await setUp(false)
    expect(banner.get('[role="status"]').text()).toBe('No network connection')
    banner.unmount()
    expect(net.listeners.size).toBe(0)
    net.set(true)
    expect(log).toEqual([])
    host.unmount()
  })

  it('tells, on the return, whether a page failed to load its code meanwhile', async () => {
    const { net, banner, host, returns } = await setUp(true)
    net.set(false)
    const failed = new Event('vite:preloadError', { cancelable: true })
    window.dispatchEvent(failed)
    // Handled, so the loader does not throw it on as an unhandled failure.
    expect(failed.defaultPrevented).toBe(true)
    net.set(true)
    net.set(false)
    net.set(true)
    // The failed load is told with the first return and then forgotten, so the second gives false.
    // Nothing is awaited, so the event must be emitted synchronously within set.
    expect(returns).toEqual([true, false])
    banner.unmount()
    host.unmount()
  })
})

describe('reshowTop', () => {
  it('leaves a page alone that is not showing (the app is in the background)', async () => {
    const { nav, log, banner, host } = await setUp(true)
    nav.setAppVisible(false)
    // Drops whatever going to the background logged, so that an entry after this can come only
    // from reshowTop.
    log.length = 0
    nav.reshowTop()
    expect(log).toEqual([])
    nav.setAppVisible(true)
    expect(log).toEqual(['b:show'])
    banner.unmount()
    host.unmount()
  })
})
