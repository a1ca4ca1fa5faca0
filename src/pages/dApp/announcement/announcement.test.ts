/*
 * Mounts the notice list and the notice detail pages in a page stack over a fake service, and
 * checks what they request and render. The fake service and the notice record are made anew before
 * a test, while the stack is made by the test itself, so a test can change a route before or after
 * mounting. The list asks again when it is returned to; the detail asks once and keeps what it
 * got.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { ok, ownFields, serveFetch, type FakeService } from '@/testing/service'
import { mountStack, type MountedStack } from '@/testing/stack'
import { recordNotices, restoreNotices, screenNotices, type NoticeLog } from '@/testing/notices'

/**
 * `vi.mock` is lifted above the imports, so its factory can use this spy only because `vi.hoisted`
 * creates it earlier still.
 */
const mocks = vi.hoisted(() => ({ openPage: vi.fn() }))
// Spreading the real module keeps its other exports working; `openPage` alone becomes a spy, so a
// tap can be checked without navigating.
vi.mock('@/common/navigator', async (orig) => ({ ...(await orig<object>()), openPage: mocks.openPage }))

const LIST = 'pages/dApp/announcement/announcement'
const DETAIL = 'pages/dApp/announcement/detail'

let svc: FakeService
let stack: MountedStack
let notices: NoticeLog

async function pages() {
  const list = ((await import('./announcement.vue')) as { default: Component }).default
  const detail = ((await import('./detail.vue')) as { default: Component }).default
  return { [LIST]: list, [DETAIL]: detail }
}

beforeEach(() => {
  notices = recordNotices()
  // `create_time` is empty here, so the time the list test expects has to come from the
  // millisecond field: UTC midnight of 1 January 2024, as months count from 0.
  svc = serveFetch({
    'app.cms/notice/index': () =>
      ok({ articles: [{ id: 11, title: 'Maintenance', create_time: '', create_time_time: Date.UTC(2024, 0, 1, 0, 0, 0) }] }),
    'app.cms/notice/detail': () => ok({ article: { title: 'Maintenance', content: '<p>On Sunday</p>' } }),
  })
  // The spy lives as long as the module, so calls from an earlier test would otherwise still
  // count.
  mocks.openPage.mockReset()
})

afterEach(() => {
  // Optional because the first test may fail before it has mounted anything.
  stack?.wrapper.unmount()
  document.body.innerHTML = ''
  restoreNotices()
  vi.unstubAllGlobals()
})

/**
 * A function, so that each check queries the page as it is rendered at that moment.
 */
const noData = () => stack.frame(LIST).querySelector('.no-data')

describe('notice list', () => {
  it('shows each notice with its time and opens it by id', async () => {
    stack = await mountStack(await pages(), LIST)
    expect(notices.steps).toEqual(['loading', 'hide'])
    const card = stack.frame(LIST).querySelector('.card') as HTMLElement
    expect(card.textContent).toContain('Maintenance')
    expect(card.textContent).toContain('2024-01-01 00:00:00')
    expect(noData()).toBeNull()
    card.click()
    expect(mocks.openPage).toHaveBeenCalledWith('pages/dApp/announcement/detail?id=11')
  })

  // The last column counts the cards left from the successful first load. A refusal keeps the card
  // even though its data holds an empty list, and a transport failure keeps the card yet shows the
  // empty-list notice, so rows and notice are decided separately.
  it.each([
    ['an empty list', () => ok({ articles: [] }), true, 0],
    ['a refusal', () => ({ errcode: 1, message: 'no', data: { articles: [] } }), false, 1],
    ['a transport failure', () => Promise.reject(new Error('down')), true, 1],
    // Read field by field: a list the answer left out is an empty list.
    ['an answer without its list', () => ok({}), true, 0],
  ] as const)('after %s: empty-list notice %s', async (_name, answer, shown, kept) => {
    stack = await mountStack(await pages(), LIST)
    // Swapped after mounting, so the first load has already produced one card; leaving for the
    // cover and coming back triggers the load that meets this answer.
    svc.routes['app.cms/notice/index'] = answer
    await stack.nav.open('pages/cover')
    await stack.nav.back()
    await stack.settle()
    expect(noData() !== null).toBe(shown)
    if (shown) expect(noData()?.textContent).toContain('No data')
    expect(stack.frame(LIST).querySelectorAll('.card')).toHaveLength(kept)
    // Refusals and failures of this reload stay silent on screen.
    expect(screenNotices(notices)).toEqual([])
  })
})

describe('notice detail', () => {
  it('asks for its notice once per page and renders title and body', async () => {
    stack = await mountStack(await pages(), `${DETAIL}?id=11`)
    expect(svc.calls.at(-1)?.path).toBe('app.cms/notice/detail')
    expect(ownFields(svc.calls.at(-1))).toEqual({ id: '11' })
    expect(stack.frame(DETAIL).querySelector('.sheet-title')?.textContent).toBe('Maintenance')
    expect(stack.frame(DETAIL).querySelector('p')?.textContent).toBe('On Sunday')
    // Unlike the list, coming back must not send a second request.
    await stack.nav.open('pages/cover')
    await stack.nav.back()
    await stack.settle()
    expect(svc.count('app.cms/notice/detail')).toBe(1)
  })

  it('shows the title and the empty picture without text for an empty body', async () => {
    // Set before mounting, because the detail asks just once.
    svc.routes['app.cms/notice/detail'] = () => ok({ article: { title: 'Only a title', content: '' } })
    stack = await mountStack(await pages(), `${DETAIL}?id=1`)
    expect(stack.frame(DETAIL).textContent).toContain('Only a title')
    const empty = stack.frame(DETAIL).querySelector('.no-data')
    expect(empty).not.toBeNull()
    expect(empty?.querySelector('.no-data__msg')).toBeNull()
  })

  it('decides by the presence of data: a refusal with data is shown, one without shows its message', async () => {
    // A non-zero `errcode` does not hide an article that came with it.
    svc.routes['app.cms/notice/detail'] = () => ({ errcode: 3, message: 'odd', data: { article: { title: 'Shown', content: 'x' } } })
    stack = await mountStack(await pages(), `${DETAIL}?id=1`)
    expect(stack.frame(DETAIL).textContent).toContain('Shown')
    // `afterEach` reaches just the last stack assigned, so the first has to be unmounted here.
    stack.wrapper.unmount()

    svc.routes['app.cms/notice/detail'] = () => ({ errcode: 1, message: 'Not available', data: null })
    stack = await mountStack(await pages(), `${DETAIL}?id=2`)
    expect(notices.steps).toContain('notice Not available')
    expect(stack.frame(DETAIL).querySelector('.no-data')).toBeNull()
  })
})
