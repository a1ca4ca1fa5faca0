import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setAlbumAdapter, webAlbum } from '@/platform/album'
import { setClipboardAdapter, webClipboard } from '@/platform/clipboard'
import { envelope, serveFetch, type FakeService } from '@/testing/service'
import { mountPage, settle, SHARED_STUBS } from '@/testing/page'
import { type NoticeLog, recordNotices } from '@/testing/notices'

// happy-dom draws no canvas: the picture stands for the text it encodes.
vi.mock('./rechargeQr', async (orig) => ({
  ...(await orig<typeof import('./rechargeQr')>()),
  renderQrImage: (el: { text: string }) => (el.text ? `data:image/png;qr=${el.text}` : ''),
}))

const ADDRESS = 'app.wallet/wallets/recharge_address'
let api: FakeService
/** The answers of the recharge address, one per call; the last one stays. */
const answers = (...list: ReturnType<typeof envelope>[]) =>
  (api.routes[ADDRESS] = () => (list.length > 1 ? list.shift()! : list[0]!))
let notices: NoticeLog
const saved: string[] = []
const copied: string[] = []

beforeEach(() => {
  vi.useFakeTimers()
  notices = recordNotices()
  api = serveFetch({})
  saved.length = 0
  copied.length = 0
  setAlbumAdapter({ saveImage: async (url) => void saved.push(url) })
  setClipboardAdapter({ copy: async (t) => void copied.push(t) })
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
  vi.unstubAllGlobals()
  setAlbumAdapter(webAlbum)
  setClipboardAdapter(webClipboard)
})

async function openPage() {
  const kit = mountPage((await import('./rechargePage.vue')).default, { stubs: SHARED_STUBS })
  kit.show()
  await settle()
  await flushPromises()
  return kit
}

describe('recharge screen', () => {
  it('shows the address with its picture, copies it, and saves the picture on a long press', async () => {
    answers(envelope({ address: 'TAddrOne' }))
    const { wrapper, titles } = await openPage()
    expect(titles).toEqual(['Recharge'])
    expect(wrapper.find('[data-test="address"]').text()).toBe('TAddrOne')
    const img = wrapper.find('img.qr')
    expect(img.attributes('src')).toBe('data:image/png;qr=TAddrOne')

    await wrapper.find('button.copy').trigger('click')
    await flushPromises()
    expect(copied).toEqual(['TAddrOne'])

    await img.trigger('pointerdown')
    vi.advanceTimersByTime(300)
    await img.trigger('pointerup')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(saved).toEqual([])
    await img.trigger('pointerdown')
    vi.advanceTimersByTime(600)
    await flushPromises()
    expect(saved).toEqual(['data:image/png;qr=TAddrOne'])
    expect(notices.notices.map((n) => n.text)).toEqual(['Copy successful', 'Saved'])
  })

  it('draws again from the fresh answer each time it is shown, and a refusal leaves it as it was', async () => {
    answers(envelope(null, 1), envelope({ address: 'TAddrTwo' }))
    const kit = await openPage()
    expect(kit.wrapper.find('img.qr').exists()).toBe(false)
    expect(kit.wrapper.find('[data-test="address"]').text()).toBe('')
    kit.show()
    await settle()
    await flushPromises()
    expect(kit.wrapper.find('img.qr').attributes('src')).toBe('data:image/png;qr=TAddrTwo')
    expect(notices.notices).toEqual([])
  })

  it('a refused album shows nothing and hides the loading indicator', async () => {
    answers(envelope({ address: 'TAddrOne' }))
    setAlbumAdapter({ saveImage: async () => Promise.reject(new Error('denied')) })
    const { wrapper } = await openPage()
    await wrapper.find('img.qr').trigger('pointerdown')
    vi.advanceTimersByTime(600)
    await flushPromises()
    expect(notices.notices).toEqual([])
    expect(notices.loading).toBe(false)
  })
})
