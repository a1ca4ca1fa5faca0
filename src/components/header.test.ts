/*
 * Tests the page header, the side menu drawer, the exit box and the word capitalising rules
 * against a faked account service. beforeEach gives each test a new fake service, notice log and
 * clipboard, while the two navigator spies last for the whole run and only have their calls
 * cleared. The drawer and the box are looked up in document.body rather than through the mounted
 * wrapper, so their tests attach to the body and afterEach empties it. Most tests flush after
 * mounting and again after a click, because the account answer and the re-render arrive
 * asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { AccountInfo } from '@protocol/index'
import { navigator } from '@/common/navigator'
import { ok, serveFetch, type FakeService, type Handler } from '@/testing/service'
import { ACCOUNT } from '@/testing/answers'
import { setClipboardAdapter } from '@/platform/clipboard'
import { recordNotices, type NoticeLog } from '@/testing/notices'
import { storage } from '@/platform/storage'
import pageHead from './pageHead.vue'
import SideMenuDrawer from './SideMenuDrawer.vue'
import ExitConfirmBox from './ExitConfirmBox.vue'
import { SIDE_MENU_ENTRIES, capitalizeWords, entryText } from './SideMenuDrawer'
import { fakePageContext, settle } from '@/testing/page'

// The page stack itself is watched: the entry page imports some of these components before any mock could apply.
const openPage = vi.spyOn(navigator, 'open').mockResolvedValue(true)
const goBack = vi.spyOn(navigator, 'back').mockResolvedValue(true)

/**
 * Serves both as the route key of the fake service and as the key its calls are counted by, so the
 * two cannot drift apart.
 */
const INFO = 'app.user/account/info'
let api: FakeService
const accountCalls = () => api.count(INFO)
const flushPromises = () => settle()
/**
 * Only the id and the invite address are overridden; the name and e-mail that the drawer tests
 * expect come from ACCOUNT.
 */
const member: AccountInfo = { ...ACCOUNT, id: 4207, invite_download_url: '' }
/**
 * Without `info` the data is null, so answer(50001) gives errcode 50001, message "refused" and no
 * account at all.
 */
const answer = (errcode: number, info?: AccountInfo) => ({ errcode, message: errcode ? 'refused' : 'ok', data: info ? { account_info: info } : null })

let notices: NoticeLog
const clipboard = { copy: vi.fn(async (_text: string) => undefined) }

const body = () => document.body
/**
 * Whitespace is collapsed so that template line breaks do not matter. With no drawer in the body
 * this gives an empty string, and a toContain check then fails as a plain mismatch.
 */
const drawerText = () => body().querySelector('.side-menu')?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
/**
 * Matches the whole trimmed label, so "No" cannot pick a button that merely contains those
 * letters. The result is undefined when no button matches.
 */
const buttonByText = (text: string) =>
  [...body().querySelectorAll('button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement | undefined

beforeEach(() => {
  api = serveFetch({ [INFO]: () => ok({ account_info: member }) })
  // mockClear forgets the recorded calls but keeps the resolved `true`, so navigation stays faked
  // in every test.
  openPage.mockClear()
  goBack.mockClear()
  // Unlike mockClear, a reset also discards a one-time rejection left in the queue. The resolved
  // answer is set again right after it, so that copying succeeds unless a test says otherwise.
  clipboard.copy.mockReset()
  clipboard.copy.mockResolvedValue(undefined)
  notices = recordNotices()
  setClipboardAdapter(clipboard)
  localStorage.clear()
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

describe('pageHead', () => {
  it('loads the account only for tab headers, once when created, not again when shown', async () => {
    // Each row pairs a page type with the account calls expected over the whole life of one
    // header.
    for (const [page_type, calls] of [['page', 0], ['tab', 1], ['tab_asstes', 1]] as const) {
      // beforeEach runs once per test, not per round, so the recorded calls are emptied here.
      // Otherwise the third round would count 2: its own call and that of the "tab" round.
      api.calls.splice(0)
      const page = fakePageContext()
      const w = mount(pageHead, { props: { title: 'T', page_type }, global: { provide: page.provide }, attachTo: body() })
      // Showing twice and changing a prop are the moments at which a second load could slip in;
      // all happen before the count is taken.
      page.show()
      page.hide()
      page.show()
      await w.setProps({ title: 'Other' })
      await flushPromises()
      // The second argument labels a failure with the page type of the round.
      expect(accountCalls(), page_type).toBe(calls)
      w.unmount()
    }
  })

  it('goes back one page from the back arrow of a "page" header', async () => {
    const w = mount(pageHead, { props: { title: 'Recharge', page_type: 'page' } })
    expect(w.find('h1').text()).toBe('Recharge')
    await w.get('[aria-label="Back"]').trigger('click')
    expect(goBack).toHaveBeenCalledWith(1)
    expect(w.find('[aria-label="Menu"]').exists()).toBe(false)
  })

  it.each([
    ['invite', 'pages/dApp/inviteFriendPage/invite-invite'],
    ['task', 'pages/taskPage/task-help'],
    ['other', null],
  ])('shows the help icon for icon_type "%s" beside the left control', async (icon_type, page) => {
    const w = mount(pageHead, { props: { title: 'Invite', page_type: 'page', icon_type } })
    expect(w.find('[aria-label="Back"]').exists()).toBe(true)
    await w.get('[aria-label="Help"]').trigger('click')
    // The row with null still expects a help icon that can be clicked; the click just opens
    // nothing.
    if (page) expect(openPage).toHaveBeenCalledWith(page)
    else expect(openPage).not.toHaveBeenCalled()
  })

  it('keeps the left control, the title\'s place and the right placeholder with an empty title, but no empty heading', () => {
    const w = mount(pageHead, { props: { title: '', page_type: 'page' } })
    const row = w.get('.page-head__row').element.children
    expect(row).toHaveLength(3)
    expect(w.find('h1').exists()).toBe(false)
    // The title's element stays in the row to hold its place, and aria-hidden keeps the empty
    // element away from screen readers.
    expect(w.get('.page-head__title').attributes('aria-hidden')).toBe('true')
    expect(w.find('.page-head__placeholder').exists()).toBe(true)
    expect(w.find('[aria-label="Help"]').exists()).toBe(false)
  })

  it('opens the drawer from "more" with the member loaded by the header', async () => {
    const w = mount(pageHead, { props: { title: 'plan', page_type: 'tab' }, attachTo: body() })
    // Lets the header's account request finish first; the flush after the click lets the drawer
    // render.
    await flushPromises()
    await w.get('[aria-label="Menu"]').trigger('click')
    await flushPromises()
    expect(drawerText()).toContain('demo')
    expect(drawerText()).toContain('demo@orvanta.example')
    expect(drawerText()).toContain('UID:4207')
  })

  it.each<[string, Handler]>([
    ['a refusal', () => answer(50001)],
    [
      'a transport failure',
      () => {
        // fetch rejects with a TypeError when the network fails, so this takes the path of a
        // request that got no answer, unlike the refusal above.
        throw new TypeError('offline')
      },
    ],
  ])('after %s shows an empty top block with "UID:" alone, and the entries still work', async (_name, reply) => {
    // The route must be replaced before mounting, because a tab header asks for the account as it
    // is created.
    api.routes[INFO] = reply
    const w = mount(pageHead, { props: { title: '', page_type: 'tab_asstes' }, attachTo: body() })
    await flushPromises()
    await w.get('[aria-label="Menu"]').trigger('click')
    await flushPromises()
    expect(body().querySelector('.side-menu__name')?.textContent).toBe('')
    expect(body().querySelector('.side-menu__email')).toBeNull()
    expect(body().querySelector('.side-menu__uid')?.textContent).toBe('UID:')
    buttonByText('Security Center')?.click()
    expect(openPage).toHaveBeenCalledWith('pages/safeCenterPage/safeCenterPage')
  })
})

describe('SideMenuDrawer', () => {
  // `extra` is spread last, so a test can add props or a listener such as onLogout.
  const open = (userInfo: Partial<AccountInfo>, extra: Record<string, unknown> = {}) =>
    mount(SideMenuDrawer, { props: { show: true, userInfo, ...extra }, attachTo: body() })

  it('lists the six entries with every word capitalised, each opening its page and leaving the drawer open', async () => {
    const w = open(member)
    await flushPromises()
    const rows = [...body().querySelectorAll('.side-menu__list .side-menu__text')].map((e) => e.textContent)
    expect(rows).toEqual(['Cumulative Income', 'Transfer Accounts', 'Security Center', 'About Us', 'Disclaimer', 'Privacy Policy'])
    const buttons = body().querySelectorAll<HTMLButtonElement>('.side-menu__list button')
    buttons.forEach((b) => b.click())
    // Compares the pages in click order, so an entry wired to its neighbour's page fails even
    // though the set of pages is the same.
    expect(openPage.mock.calls.map((c) => c[0])).toEqual(SIDE_MENU_ENTRIES.map((e) => e.page))
    expect(w.emitted('update:show')).toBeUndefined()
  })

  it('shows no e-mail line and no copy icon for a member without e-mail', async () => {
    open({ ...member, email: '' })
    await flushPromises()
    expect(body().querySelector('.side-menu__email')).toBeNull()
    expect(body().querySelector('[aria-label="copy"]')).toBeNull()
    expect(drawerText()).toContain('UID:4207')
  })

  it('copies the e-mail, then says so; a copy that fails announces nothing', async () => {
    open(member)
    await flushPromises()
    body().querySelector<HTMLButtonElement>('[aria-label="copy"]')!.click()
    await flushPromises()
    expect(clipboard.copy).toHaveBeenCalledWith('demo@orvanta.example')
    expect(notices.notices).toContainEqual({ kind: 'notice', text: 'Copy successful', ms: 2000 })

    // A new log is started so that the success notice recorded above does not count; the rejection
    // applies to the next copy only.
    notices = recordNotices()
    clipboard.copy.mockRejectedValueOnce(new Error('denied'))
    body().querySelector<HTMLButtonElement>('[aria-label="copy"]')!.click()
    await flushPromises()
    expect(notices.notices).toEqual([])
  })

  it('on logout closes itself and shows its own exit box', async () => {
    const w = open(member)
    await flushPromises()
    buttonByText('Logout')!.click()
    await flushPromises()
    // Exactly one event with the single argument false. Nothing here handles it, so the `show`
    // prop itself stays true.
    expect(w.emitted('update:show')).toEqual([[false]])
    expect(body().querySelector('.exit-box__text')?.textContent).toBe('Exit Login?')
  })

  it('stays open under a page opened from it, hidden until its own page is shown again', async () => {
    const page = fakePageContext()
    mount(SideMenuDrawer, { props: { show: true, userInfo: member }, global: { provide: page.provide }, attachTo: body() })
    await flushPromises()
    const layer = () => body().querySelector<HTMLElement>('.page-layer')!
    // An empty inline display means visible; hiding sets it to "none" while the element stays in
    // the document.
    expect(layer().style.display).toBe('')
    page.hide()
    await flushPromises()
    expect(layer().style.display).toBe('none')
    page.show()
    await flushPromises()
    expect(layer().style.display).toBe('')
    expect(body().querySelector('.side-menu__name')?.textContent).toBe('demo')
  })

  it('hands the logout to a host that listens, without a box of its own', async () => {
    const onLogout = vi.fn()
    // Vue treats an onLogout prop as the listener for the `logout` event. Its presence is the only
    // difference from the earlier logout test, where the drawer shows its own box.
    const w = open(member, { onLogout })
    await flushPromises()
    buttonByText('Logout')!.click()
    await flushPromises()
    expect(onLogout).toHaveBeenCalledOnce()
    expect(w.emitted('update:show')).toEqual([[false]])
    expect(body().querySelector('.exit-box__text')).toBeNull()
  })
})

describe('ExitConfirmBox', () => {
  const show = () => mount(ExitConfirmBox, { props: { show: true }, attachTo: body() })

  it('"Yes" removes only the token and opens the login page, telling the server nothing', async () => {
    // Three values are stored so that the test can tell removing the token from clearing the whole
    // storage.
    storage().set('aiuser_token', 'tok')
    storage().set('_lang', 'en')
    storage().set('userInfo', member)
    const w = show()
    await flushPromises()
    buttonByText('Yes')!.click()
    await flushPromises()
    expect(storage().get('aiuser_token')).toBe('')
    expect(storage().get('_lang')).toBe('en')
    expect(storage().get('userInfo')).toEqual(member)
    expect(openPage).toHaveBeenCalledWith('pages/account/userlogin')
    expect(w.emitted('update:show')).toEqual([[false]])
    expect(api.calls).toEqual([])
  })

  it('"No" hides the box and keeps the member signed in', async () => {
    storage().set('aiuser_token', 'tok')
    const w = show()
    await flushPromises()
    buttonByText('No')!.click()
    expect(w.emitted('update:show')).toEqual([[false]])
    expect(storage().get('aiuser_token')).toBe('tok')
    expect(openPage).not.toHaveBeenCalled()
  })

  it('swallows touch-moves on the box', async () => {
    show()
    await flushPromises()
    // The event must be cancelable, since preventDefault has no effect on one that is not and
    // defaultPrevented would stay false.
    const move = new Event('touchmove', { bubbles: true, cancelable: true })
    body().querySelector('.exit-box__body')!.dispatchEvent(move)
    expect(move.defaultPrevented).toBe(true)
  })
})

describe('capitalizeWords', () => {
  it.each([
    ['Transfer accounts', undefined, 'Transfer Accounts'],
    ['About Us', undefined, 'About Us'],
    ['Über uns', 'de', 'Über Uns'],
    ['aktarım işlemi', 'tr', 'Aktarım İşlemi'],
    ['  two  spaces ', undefined, '  Two  Spaces '],
    ['تسجيل الخروج', 'ar', 'تسجيل الخروج'],
    ['安全中心', 'zh-Hant', '安全中心'],
    ['', undefined, ''],
  ])('%j → %j', (text, locale, expected) => {
    // The locale decides the capital: with "tr" the i of "işlemi" becomes a dotted İ. Repeated
    // spaces are kept, and scripts without letter case come back unchanged.
    expect(capitalizeWords(text, locale)).toBe(expected)
  })

  it('is applied to the drawer in English only; other packs keep their own case', () => {
    // Pairs each language code with the text at the same index. "Über uns" keeps its small u here,
    // although capitalizeWords itself would give "Über Uns" for "de".
    expect(['en', 'ru', 'de', 'tr'].map((c, i) => entryText(['Transfer accounts', 'Отказ от ответственности', 'Über uns', 'aktarım işlemi'][i], c))).toEqual([
      'Transfer Accounts',
      'Отказ от ответственности',
      'Über uns',
      'aktarım işlemi',
    ])
  })
})
