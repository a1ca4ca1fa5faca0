/*
 * Runs the news list and the article page in a mounted page stack against a faked service.
 * `beforeEach` installs the default answers, and a test replaces entries of `svc.routes` before
 * mounting to shape the first load, or afterwards to shape a later request. The list's `openPage`
 * is mocked, so its tests read the address asked for, while the article test moves through the
 * stack's own `nav`. After an action that sends a request, `settle` has to be awaited before the
 * page is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { ok, ownFields, serveFetch, type FakeService } from '@/testing/service'
import { mountStack, type MountedStack } from '@/testing/stack'
import { recordNotices, restoreNotices, type NoticeLog } from '@/testing/notices'

/**
 * `vi.mock` is moved above the imports, so the function its factory uses must be created by
 * `vi.hoisted`, which runs just as early.
 */
const mocks = vi.hoisted(() => ({ openPage: vi.fn() }))
vi.mock('@/common/navigator', async (orig) => ({ ...(await orig<object>()), openPage: mocks.openPage }))

const LIST = 'pages/msg/listNews'
const DETAIL = 'pages/msg/detail'
/**
 * Months count from 0 in `Date.UTC`, so 2 is March and the row is expected to read 2025-03-01
 * 09:07:02.
 */
const article = (id: number, title: string) => ({ id, title, create_time: '', create_time_time: Date.UTC(2025, 2, 1, 9, 7, 2) })

let svc: FakeService
let stack: MountedStack
let notices: NoticeLog

async function pages() {
  const list = ((await import('./listNews.vue')) as { default: Component }).default
  const detail = ((await import('./detail.vue')) as { default: Component }).default
  return { [LIST]: list, [DETAIL]: detail }
}

const titles = () => Array.from(stack.frame(LIST).querySelectorAll('.row-title')).map((e) => e.textContent)

beforeEach(() => {
  notices = recordNotices()
  // The two tabs get different lists, one title for is_hot 1 and two otherwise, so the titles
  // alone tell which answer is on screen.
  svc = serveFetch({
    'app.cms/adverst/article': () => ok({ adversts: [{ image: 'static/images/home/news-1.svg', title: 'w' }] }),
    'app.cms/article': (b) => ok({ articles: Number(b.is_hot) === 1 ? [article(1, 'Hot one')] : [article(1, 'Hot one'), article(2, 'Plain')] }),
    'app.cms/article/detail': (b) => ok({ article: { title: `Title ${String(b.id)}`, content: '<p>Body</p>' } }),
  })
  mocks.openPage.mockReset()
})

afterEach(() => {
  // Optional, because a failure before the first mount leaves `stack` unset.
  stack?.wrapper.unmount()
  document.body.innerHTML = ''
  restoreNotices()
  vi.unstubAllGlobals()
})

describe('news list', () => {
  it('loads banners of category 1 and the "Hot" articles, and switching to "Latest" sends is_hot 0', async () => {
    stack = await mountStack(await pages(), LIST)
    // Comparing the whole call list also catches an extra request or a changed order at first
    // show.
    expect(svc.calls.map((c) => [c.path, ownFields(c)])).toEqual([
      ['app.cms/adverst/article', { cate_id: '1' }],
      ['app.cms/article', { cate_id: '2', is_hot: '1' }],
    ])
    expect(titles()).toEqual(['Hot one'])
    expect(stack.frame(LIST).querySelector('.row-time')?.textContent).toBe('2025-03-01 09:07:02')

    const latest = Array.from(stack.frame(LIST).querySelectorAll('.tab')).find((t) => t.textContent?.includes('Latest')) as HTMLElement
    latest.click()
    await stack.settle()
    expect(svc.calls.at(-1)?.path).toBe('app.cms/article')
    expect(ownFields(svc.calls.at(-1))).toEqual({ cate_id: '2', is_hot: '0' })
    expect(titles()).toEqual(['Hot one', 'Plain'])
    expect(latest.getAttribute('aria-selected')).toBe('true')
  })

  it('drops the answer of a tab that is no longer active', async () => {
    stack = await mountStack(await pages(), LIST)
    // Set only once the "Hot" request goes out; if a click on the tab already active sent nothing,
    // the call to it below would throw.
    let releaseHot!: () => void
    svc.routes['app.cms/article'] = (b) =>
      Number(b.is_hot) === 1
        ? new Promise((res) => {
            releaseHot = () => res(ok({ articles: [article(9, 'Stale hot')] }))
          })
        : ok({ articles: [article(2, 'Latest answer')] })
    const tabs = Array.from(stack.frame(LIST).querySelectorAll('.tab')) as HTMLElement[]
    tabs[0].click() // Hot again: its answer is held back
    tabs[1].click() // Latest answers at once
    await stack.settle()
    expect(titles()).toEqual(['Latest answer'])
    // The older request is now answered last. Without a check on the active tab, "Stale hot" would
    // replace the newer row.
    releaseHot()
    await stack.settle()
    expect(titles()).toEqual(['Latest answer'])
  })

  it('an answer without data shows its message and opens the login page once', async () => {
    svc.routes['app.cms/adverst/article'] = () => ({ errcode: 1, message: 'Refused', data: null })
    svc.routes['app.cms/article'] = () => ({ errcode: 1, message: 'Refused', data: null })
    stack = await mountStack(await pages(), LIST)
    expect(notices.steps.filter((n) => n.startsWith('notice'))).toEqual(['notice Refused', 'notice Refused'])
    // Both requests are refused and each shows its notice, but the login page may be opened only
    // once.
    expect(mocks.openPage.mock.calls).toEqual([['pages/account/userlogin']])
  })

  it('shows the empty-list picture when there are no articles, and opens a row with its id', async () => {
    svc.routes['app.cms/article'] = () => ok({ articles: [] })
    stack = await mountStack(await pages(), LIST)
    expect(stack.frame(LIST).querySelector('.no-data')).not.toBeNull()
    // Replaced after the empty load; the click on the second tab is what fetches the list again.
    svc.routes['app.cms/article'] = () => ok({ articles: [article(5, 'Five')] })
    ;(Array.from(stack.frame(LIST).querySelectorAll('.tab'))[1] as HTMLElement).click()
    await stack.settle()
    ;(stack.frame(LIST).querySelector('.row') as HTMLElement).click()
    expect(mocks.openPage).toHaveBeenCalledWith('pages/msg/detail?id=5')
  })
})

describe('news detail', () => {
  it('asks for the article at every show; an answer without data shows its message', async () => {
    stack = await mountStack(await pages(), `${DETAIL}?id=4`)
    expect(stack.frame(DETAIL).textContent).toContain('Title 4')
    expect(stack.frame(DETAIL).textContent).toContain('Body')
    await stack.nav.open('pages/cover')
    svc.routes['app.cms/article/detail'] = () => ({ errcode: 1, message: 'Gone', data: null })
    await stack.nav.back()
    await stack.settle()
    // One request for the first show and one for the return from the covering page.
    expect(svc.count('app.cms/article/detail')).toBe(2)
    expect(notices.steps).toContain('notice Gone')
    // The second answer carried no article, so this title is from the first: a refusal must not
    // clear what is already shown.
    expect(stack.frame(DETAIL).textContent).toContain('Title 4')
  })
})
