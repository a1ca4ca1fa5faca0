/*
 * Mounts four small shared components alone and checks what they show, when they act and what a
 * press does. The timed ones run on a faked clock, advanced to just before a deadline and then
 * onto it, so that both an early and a late action fail. Where a component depends on its page, a
 * fake page context supplies the scroll container or fires show and hide by hand. One spy on the
 * page stack serves the whole suite, so its calls are cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { navigator } from '@/common/navigator'
import { setLocale } from '@/locales'
import NoData from './NoData.vue'
import NoMoreData from './NoMoreData.vue'
import backToTop from './backToTop.vue'
import CustomerService from './CustomerService.vue'
import { fakePageContext } from '@/testing/page'
import { readKey } from '@/common/storageKeys'

// The page stack itself is watched: the entry page imports some of these components before any mock could apply.
const openPage = vi.spyOn(navigator, 'open').mockResolvedValue(true)

// The expected texts are English, and one test below switches to German, so the language is set
// again each time. `mockClear` forgets the calls but keeps the resolved `true`.
beforeEach(async () => {
  await setLocale('en')
  openPage.mockClear()
})
// A faked clock left in place would also stop the timers of the tests that follow.
afterEach(() => {
  vi.useRealTimers()
})

describe('NoData and NoMoreData', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['No data', 'No data'],
  ])('NoData with msg %j shows the picture and %j', (msg, text) => {
    // For `undefined` the prop is left out altogether, so a missing message is tested apart from
    // an empty one. Both show the picture without a paragraph.
    const w = mount(NoData, { props: msg === undefined ? {} : { msg } })
    expect(w.get('img').attributes('src')).toBe('static/images/empty.svg')
    if (text === null) expect(w.find('p').exists()).toBe(false)
    else expect(w.get('p').text()).toBe(text)
  })

  it('NoData offers "Try again" only to a list that can load again, and a press loads again', async () => {
    expect(mount(NoData).find('button').exists()).toBe(false)
    // Passing the listener is what makes the button appear; the same component without it, just
    // above, has none.
    const retry = vi.fn()
    const w = mount(NoData, { props: { onRetry: retry } })
    expect(w.get('button').text()).toBe('Try again')
    await w.get('button').trigger('click')
    expect(retry).toHaveBeenCalledOnce()
  })

  it('NoMoreData reads "-- No more data --" in the current language', async () => {
    const w = mount(NoMoreData)
    expect(w.text()).toBe('-- No more data --')
    // The component stays mounted across the switch, so this proves that it follows the language
    // and does not read it just once. The new text is in the DOM only after the next tick.
    await setLocale('de')
    await nextTick()
    expect(w.text()).toBe('-- Keine weiteren Daten --')
  })
})

describe('backToTop', () => {
  it("scrolls the page's own container to the top 50 ms after the press, without animation", async () => {
    vi.useFakeTimers()
    const scroller = document.createElement('div')
    const scrollTo = vi.fn()
    scroller.scrollTo = scrollTo as unknown as HTMLElement['scrollTo']
    // Watched to show that the window itself stays still: the page scrolls in its own container.
    const windowScroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined)
    const w = mount(backToTop, { global: { provide: fakePageContext({ scroller }).provide } })
    await w.get('button').trigger('click')
    // At 49 ms nothing may have happened; the one further millisecond reaches the 50 ms limit.
    vi.advanceTimersByTime(49)
    expect(scrollTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(scrollTo).toHaveBeenCalledExactlyOnceWith({ top: 0, behavior: 'instant' })
    expect(windowScroll).not.toHaveBeenCalled()
    windowScroll.mockRestore()
  })

  it('does nothing once the page is gone before the delay ends', async () => {
    vi.useFakeTimers()
    const scroller = document.createElement('div')
    scroller.scrollTo = vi.fn() as unknown as HTMLElement['scrollTo']
    const w = mount(backToTop, { global: { provide: fakePageContext({ scroller }).provide } })
    await w.get('button').trigger('click')
    // Unmounted while the 50 ms delay is still running; advancing 100 ms then passes the moment at
    // which the scroll would have come.
    w.unmount()
    vi.advanceTimersByTime(100)
    expect(scroller.scrollTo).not.toHaveBeenCalled()
  })
})

describe('CustomerService', () => {
  // Uses `find`, not `get`, because `get` throws when the element is absent, and several tests
  // check just that.
  const tip = (w: ReturnType<typeof mount>) => w.find('.customer-service__tip')

  it('offers help 10000 ms after creation, once; showing the screen again does not restart the count', async () => {
    vi.useFakeTimers()
    const page = fakePageContext()
    const w = mount(CustomerService, { global: { provide: page.provide } })
    // 6000 ms before the page is hidden and 3999 ms after it is shown again make 9999, so the tip
    // must still be missing. One more millisecond completes 10000. A count restarted by showing
    // would stand at only 4000 by then.
    vi.advanceTimersByTime(6000)
    page.hide()
    page.show()
    vi.advanceTimersByTime(3999)
    await nextTick()
    expect(tip(w).exists()).toBe(false)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(tip(w).text()).toBe('Do you need help?')
    // The bubble's text is not a control.
    await w.get('.customer-service__tip-text').trigger('click')
    expect(openPage).not.toHaveBeenCalled()
  })

  it('hides the tip for good when closed, and keeps the button', async () => {
    vi.useFakeTimers()
    const page = fakePageContext()
    const w = mount(CustomerService, { global: { provide: page.provide } })
    vi.advanceTimersByTime(10000)
    await nextTick()
    await w.get('[aria-label="Close"]').trigger('click')
    // Hiding and showing the page, then waiting six times the original delay, gives the tip every
    // chance to return.
    page.hide()
    page.show()
    vi.advanceTimersByTime(60000)
    await nextTick()
    expect(tip(w).exists()).toBe(false)
    expect(w.find('[aria-label="Customer Service"]').exists()).toBe(true)
    expect(openPage).not.toHaveBeenCalled()
    // Every other page's button keeps it closed, and so does the next run of the app (the device keeps it).
    const other = mount(CustomerService)
    // Twice the delay, on a second instance that was never closed itself: the closed state is
    // shared and not held by one button.
    vi.advanceTimersByTime(20000)
    await nextTick()
    expect(tip(other).exists()).toBe(false)
    expect(readKey('service_tip_closed')).toBe(true)
  })

  it('a button removed before the count ends leaves no timer behind', async () => {
    vi.useFakeTimers()
    const w = mount(CustomerService)
    // Removed before any time has passed; the timer count must then be zero.
    w.unmount()
    vi.advanceTimersByTime(20000)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('opens the customer-service page from the button', async () => {
    const w = mount(CustomerService)
    await w.get('[aria-label="Customer Service"]').trigger('click')
    expect(openPage).toHaveBeenCalledExactlyOnceWith('pages/servicePage/servicePage')
    w.unmount()
  })
})
