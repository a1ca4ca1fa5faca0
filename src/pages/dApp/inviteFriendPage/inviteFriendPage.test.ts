/*
 * Mounts the invitation page against a faked service, clipboard and notice log, and compares what
 * it copies and draws with the account answer. Each test sets the account route first, then shows
 * the page, since showing it is what asks for the account. The language is part of the copied
 * link, so tests switch the locale and look at the link's ending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ok, serveFetch, type FakeService } from '@/testing/service'
import { ACCOUNT } from '@/testing/answers'
import { freshStorage } from '@/testing/platform'
import { setClipboardAdapter, webClipboard } from '@/platform/clipboard'
import { recordNotices, restoreNotices, type NoticeLog } from '@/testing/notices'
import { setLocale } from '@/locales'
import { fakePageContext, settle } from '@/testing/page'
import inviteFriendPage from './inviteFriendPage.vue'
import { drawQr } from './inviteLink'

/**
 * Already holds a query ("?id="), which is what lets inviteLink append the language with "&".
 */
const SERVICE_LINK = 'http://127.0.0.1:8080/#/pages/account/register?id=ORVDEMO'
const INFO = 'app.user/account/info'
let api: FakeService
/**
 * Replaces the account route: 0 answers with code and link, any other errcode refuses with null
 * data.
 */
const account = (errcode = 0) =>
  (api.routes[INFO] = () =>
    errcode ? { errcode, message: 'no', data: null } : ok({ account_info: { ...ACCOUNT, invite_code: 'ORVDEMO', invite_download_url: SERVICE_LINK } }))

let copied: string[]
let notices: NoticeLog
beforeEach(() => {
  copied = []
  setClipboardAdapter({ copy: async (text) => void copied.push(text) })
  notices = recordNotices()
  freshStorage({ aiuser_token: 'tok-1' })
  api = serveFetch({})
})
// Clipboard adapter and locale outlive a single test, so both are put back; a locale left at 'fr'
// would change the next test's link and titles.
afterEach(async () => {
  setClipboardAdapter(webClipboard)
  restoreNotices()
  await setLocale('en')
  vi.unstubAllGlobals()
})

/**
 * Drawing the QR code is asynchronous, so settling alone may come too early; the wait ends when
 * the image exists. It suits answers that carry a link, since without one no image appears.
 */
async function showPage() {
  const page = fakePageContext()
  const w = mount(inviteFriendPage, { global: { provide: page.provide, stubs: { pageHead: true } } })
  page.show()
  await settle()
  await vi.waitFor(() => expect(w.find('img[alt="QR"]').exists()).toBe(true))
  return { w, page }
}

describe('invitation screen', () => {
  it('in French copies the code and a link ending with "&_lang=fr", and draws exactly that link', async () => {
    await setLocale('fr')
    account()
    const { w, page } = await showPage()
    expect(page.titles).toEqual(['Inviter des amis'])
    expect((w.find('input').element as HTMLInputElement).value).toBe('ORVDEMO')
    expect(w.find('input').attributes('readonly')).toBeDefined()

    const [copyCode, copyLink] = w.findAll('button')
    await copyCode.trigger('click')
    await copyLink.trigger('click')
    await flushPromises()
    expect(copied).toEqual(['ORVDEMO', `${SERVICE_LINK}&_lang=fr`])
    expect(notices.shown).toEqual(['Copié', 'Copié'])
    // Drawing the expected link with the same options gives the same data address, so equality
    // proves which text the image encodes.
    expect(w.find('img[alt="QR"]').attributes('src')).toBe(await drawQr(`${SERVICE_LINK}&_lang=fr`))
    // The link is only copied and drawn, never shown as text.
    expect(w.text()).not.toContain('register?id=')
  })

  // The page opens in English; hiding and showing it after the switch must give a link ending in
  // "de". Button 1 is the link's Copy button.
  it('asks again on every showing, so a language changed elsewhere reaches the link', async () => {
    account()
    const { w, page } = await showPage()
    await setLocale('de')
    page.hide()
    page.show()
    await settle()
    await w.findAll('button')[1].trigger('click')
    await flushPromises()
    expect(copied.at(-1)).toBe(`${SERVICE_LINK}&_lang=de`)
  })

  it('a refused answer leaves code and link empty; both Copy buttons stay off, copy nothing and claim no success', async () => {
    account(1)
    const page = fakePageContext()
    const w = mount(inviteFriendPage, { global: { provide: page.provide, stubs: { pageHead: true } } })
    page.show()
    await settle()
    const buttons = w.findAll('button')
    // An empty string is how a present `disabled` attribute reads; an enabled button would give
    // undefined.
    expect(buttons.map((b) => b.attributes('disabled'))).toEqual(['', ''])
    for (const b of buttons) await b.trigger('click')
    await flushPromises()
    expect([copied, notices.shown]).toEqual([[], []])
    expect(w.find('img[alt="QR"]').exists()).toBe(false)
  })
})
