import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { AccountInfo, ApiResponse } from '@protocol/index'
import { getAccountInfo } from '@/common/http/core'
import { setClipboardAdapter, webClipboard } from '@/platform/clipboard'
import { recordNotices, restoreNotices, type NoticeLog } from '@/testing/notices'
import { setLocale } from '@/locales'
import { fakePageContext } from '@/testing/page'
import inviteFriendPage from './inviteFriendPage.vue'
import { drawQr } from './inviteLink'

vi.mock('@/common/http/core', async (orig) => ({ ...(await orig<object>()), getAccountInfo: vi.fn() }))

const SERVICE_LINK = 'http://127.0.0.1:8080/#/pages/account/register?id=ORVDEMO'
const account = (errcode = 0): ApiResponse<{ account_info: AccountInfo }> => ({
  errcode,
  message: errcode ? 'no' : '',
  data: errcode ? (null as never) : { account_info: { invite_code: 'ORVDEMO', invite_download_url: SERVICE_LINK } as AccountInfo },
})

let copied: string[]
let notices: NoticeLog
beforeEach(() => {
  copied = []
  setClipboardAdapter({ copy: async (text) => void copied.push(text) })
  notices = recordNotices()
})
afterEach(async () => {
  setClipboardAdapter(webClipboard)
  restoreNotices()
  await setLocale('en')
})

async function showPage() {
  const page = fakePageContext()
  const w = mount(inviteFriendPage, { global: { provide: page.provide, stubs: { pageHead: true } } })
  page.show()
  await flushPromises()
  await vi.waitFor(() => expect(w.find('img[alt="QR"]').exists()).toBe(true))
  return { w, page }
}

describe('invitation screen', () => {
  it('in French copies the code and a link ending with "&_lang=fr", and draws exactly that link', async () => {
    await setLocale('fr')
    vi.mocked(getAccountInfo).mockResolvedValue(account())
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
    expect(w.find('img[alt="QR"]').attributes('src')).toBe(await drawQr(`${SERVICE_LINK}&_lang=fr`))
    // The link is only copied and drawn, never shown as text.
    expect(w.text()).not.toContain('register?id=')
  })

  it('asks again on every showing, so a language changed elsewhere reaches the link', async () => {
    vi.mocked(getAccountInfo).mockResolvedValue(account())
    const { w, page } = await showPage()
    await setLocale('de')
    page.hide()
    page.show()
    await flushPromises()
    await w.findAll('button')[1].trigger('click')
    await flushPromises()
    expect(copied.at(-1)).toBe(`${SERVICE_LINK}&_lang=de`)
  })

  it('a refused answer leaves code and link empty; the buttons then copy an empty text', async () => {
    vi.mocked(getAccountInfo).mockResolvedValue(account(1))
    const page = fakePageContext()
    const w = mount(inviteFriendPage, { global: { provide: page.provide, stubs: { pageHead: true } } })
    page.show()
    await flushPromises()
    await w.findAll('button')[1].trigger('click')
    await flushPromises()
    expect(copied).toEqual([''])
    expect(w.find('img[alt="QR"]').exists()).toBe(false)
  })
})
