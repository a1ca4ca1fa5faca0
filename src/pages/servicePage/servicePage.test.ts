import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { ok, serveFetch, type FakeService } from '@/testing/service'
import { ACCOUNT, INIT } from '@/testing/answers'
import { mountStack, type MountedStack } from '@/testing/stack'
import { createMemoryStorage, createWebStorage, setStorageAdapter } from '@/platform/storage'
import { setDeviceAdapter, webDevice } from '@/platform/device'
import { serviceFrameHeight } from './frame'

const SERVICE = 'pages/servicePage/servicePage'
const WEBVIEW = 'pages/webview/webview'

let svc: FakeService
let stack: MountedStack

async function pages() {
  const service = ((await import('./servicePage.vue')) as { default: Component }).default
  const webview = ((await import('@/pages/webview/webview.vue')) as { default: Component }).default
  return { [SERVICE]: service, [WEBVIEW]: webview }
}

beforeEach(() => {
  setDeviceAdapter({ ...webDevice, windowInfo: () => ({ windowWidth: 375, windowHeight: 667, statusBarHeight: 0 }) })
  svc = serveFetch({
    'app.user/account/info': () => ok({ account_info: { ...ACCOUNT, id: 1, service: 'https://help.example.com/member/1' } }),
    'app.util/init': () => ok({ ...INIT, service: 'https://help.example.com/' }),
    // The customer-service host answers the app's question whether it is there.
    '/': () => new Response(''),
    '/member/1': () => new Response(''),
  })
})

afterEach(() => {
  stack?.wrapper.unmount()
  document.body.innerHTML = ''
  setStorageAdapter(createWebStorage())
  setDeviceAdapter(webDevice)
  vi.unstubAllGlobals()
})

const frame = () => stack.frame(SERVICE).querySelector('iframe')

describe('customer-service page', () => {
  // The second row covers rounding: (2 * 844 - 160) * 390 / 750 = 794.56, which becomes 795.
  it.each([
    [375, 667, 587],
    [390, 844, 795],
    [750, 1000, 1840],
  ])('a %i x %i window gives a frame %i high', (w, h, want) => {
    expect(serviceFrameHeight(w, h)).toBe(want)
  })

  it('shows the general address before sign-in and the member address after it', async () => {
    setStorageAdapter(createMemoryStorage({}))
    stack = await mountStack(await pages(), SERVICE)
    expect(svc.calls.map((c) => c.path)).toEqual(['app.util/init', '/'])
    expect(frame()?.getAttribute('src')).toBe('https://help.example.com/')
    expect(frame()?.style.height).toBe('587px')
    stack.wrapper.unmount()

    setStorageAdapter(createMemoryStorage({ aiuser_token: 'tok' }))
    stack = await mountStack(await pages(), SERVICE)
    expect(svc.calls.at(-2)?.path).toBe('app.user/account/info')
    expect(frame()?.getAttribute('src')).toBe('https://help.example.com/member/1')
  })

  it('says when customer service cannot be reached, with a way back and another try', async () => {
    setStorageAdapter(createMemoryStorage({}))
    delete svc.routes['/']
    stack = await mountStack(await pages(), SERVICE)
    const page = stack.frame(SERVICE)
    expect(frame()).toBeNull()
    expect(page.querySelector('[role="alert"]')?.textContent).toContain('Customer service cannot be reached right now.')
    const buttons = Array.from(page.querySelectorAll('button')).map((b) => b.textContent?.trim())
    expect(buttons).toEqual(expect.arrayContaining(['Try again', 'Back']))
    svc.routes['/'] = () => new Response('')
    ;(Array.from(page.querySelectorAll('button')).find((b) => b.textContent?.trim() === 'Try again') as HTMLButtonElement).click()
    await vi.waitFor(() => expect(frame()?.getAttribute('src')).toBe('https://help.example.com/'))
  })

  it('loads no frame for a refused call or an address that is not a web address', async () => {
    setStorageAdapter(createMemoryStorage({}))
    svc.routes['app.util/init'] = () => ({ errcode: 1, message: 'no', data: null })
    stack = await mountStack(await pages(), SERVICE)
    expect(frame()).toBeNull()
    stack.wrapper.unmount()

    svc.routes['app.util/init'] = () => ok({ ...INIT, service: 'javascript:alert(document.cookie)' })
    stack = await mountStack(await pages(), SERVICE)
    expect(frame()).toBeNull()
  })
})

describe('web view', () => {
  it.each([
    ['https://example.com/help?a=1', 'https://example.com/help?a=1'],
    ['http://example.com/', 'http://example.com/'],
    ['javascript:window.__xss=1', null],
    ['data:text/html,<script>1</script>', null],
    ['file:///etc/passwd', null],
    ['', null],
  ])('link %j loads %j', async (link, src) => {
    // Encoding keeps the link's own "?" and "=" from being read as part of the page's query.
    stack = await mountStack(await pages(), `${WEBVIEW}?link=${encodeURIComponent(link)}`)
    const view = stack.frame(WEBVIEW).querySelector('iframe')
    expect(view?.getAttribute('src') ?? null).toBe(src)
  })
})
