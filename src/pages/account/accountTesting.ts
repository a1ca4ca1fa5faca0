// Test support for the account screens: a fake service behind the client's fetch, recorded notices
// and a page context whose hooks the test fires. Used only by *.test.ts files.
// It must not import '@/common/navigator' itself: that module's mock loads this one.
import { afterEach, beforeEach, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { PAGE_CONTEXT, createHooks, runHooks, type PageContext } from '@/common/navigator/lifecycle'
import { setGoogleAdapter, type GoogleSignIn } from '@/platform/google'
import { setNoticeAdapter, type NoticeService } from '@/platform/notice'
import { createMemoryStorage, setStorageAdapter } from '@/platform/storage'

export type Envelope = { errcode: number; message: string; data: unknown; [extra: string]: unknown }
export type Handler = (fields: Record<string, string>) => Envelope | Promise<Envelope>

export interface SentRequest {
  method: string
  path: string
  fields: Record<string, string>
}

/** Replaces fetch with a service that answers each path with its handler; unknown paths fail. */
export function fakeService(handlers: Record<string, Handler>) {
  const sent: SentRequest[] = []
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input))
    const path = url.pathname.replace(/^.*?\/api\//, '')
    const method = init?.method ?? 'GET'
    const fields = Object.fromEntries(method === 'GET' ? url.searchParams : new URLSearchParams(String(init?.body ?? '')))
    sent.push({ method, path, fields })
    const handler = handlers[path]
    if (!handler) throw new TypeError('network down')
    return new Response(JSON.stringify(await handler(fields)), { status: 200 })
  })
  vi.stubGlobal('fetch', fetchMock)
  return {
    sent,
    handlers,
    of: (path: string) => sent.filter((r) => r.path === path),
    last: (path: string) => sent.filter((r) => r.path === path).at(-1),
  }
}

export const okWith = (data: unknown, message = 'Success'): Envelope => ({ errcode: 0, message, data })
export const refused = (message: string, errcode = 1): Envelope => ({ errcode, message, data: null })

export function recordNotices() {
  const shown: string[] = []
  const loading: ('show' | 'hide')[] = []
  const service: NoticeService = {
    notice: (text) => void shown.push(text),
    success: (text) => void shown.push(text),
    showLoading: () => void loading.push('show'),
    hideLoading: () => void loading.push('hide'),
    confirm: async () => true,
  }
  setNoticeAdapter(service)
  return { shown, loading }
}

export function freshStorage(initial: Record<string, unknown> = {}) {
  const store = createMemoryStorage(initial)
  setStorageAdapter(store)
  return store
}

/** The pages asked for through the navigator mock, oldest first. */
export const opened: string[] = []

/**
 * The navigator with an `openPage` that only records, for
 * `vi.mock('@/common/navigator', async (original) => (await import('./accountTesting')).recordingNavigator(await original()))`.
 */
export function recordingNavigator<T extends object>(real: T): T {
  return {
    ...real,
    openPage: (url: string) => {
      opened.push(url)
      return Promise.resolve(true)
    },
  }
}

const mounted: VueWrapper[] = []

/** Per test: fake timers and no opened pages; afterwards the mounted pages go and the real timers and fetch return. */
export function setUpPageTests() {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    opened.length = 0
  })
  afterEach(() => {
    for (const w of mounted.splice(0)) w.unmount()
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })
}

/** Mounts a page inside a page context; `show` and `hide` fire its lifecycle as the navigator would. */
export function mountPage(component: Component, path: string, query: Record<string, string> = {}) {
  const ctx: PageContext = {
    key: 1,
    path,
    query,
    hooks: createHooks(),
    setTitle: vi.fn(),
    scrollElement: () => null,
  }
  const wrapper = mount(component, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } }, attachTo: document.body })
  mounted.push(wrapper)
  runHooks(ctx.hooks.load, query)
  return {
    wrapper,
    ctx,
    show: () => runHooks(ctx.hooks.show),
    hide: () => runHooks(ctx.hooks.hide),
    unload: () => runHooks(ctx.hooks.unload),
  }
}

/** Settles answers and the reactive updates they cause (fake timers stay where they are). */
export async function settle(rounds = 6) {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => queueMicrotask(r))
  await vi.dynamicImportSettled()
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => queueMicrotask(r))
}

export interface OpenOptions {
  storage?: Record<string, unknown>
  query?: Record<string, string>
  handlers: Record<string, Handler>
}

/** A fresh storage, notices and service, then the page mounted, shown and settled. */
export async function openAccountPage(component: Component, path: string, opts: OpenOptions) {
  const storage = freshStorage(opts.storage)
  const notices = recordNotices()
  const api = fakeService(opts.handlers)
  const page = mountPage(component, path, opts.query)
  page.show()
  await settle()
  return { ...page, api, notices, storage }
}

/** The picture-code answer; each handler numbers its pictures and ids from 1. */
export function countingCaptcha(): Handler {
  let n = 0
  return () => {
    n++
    return { errcode: 0, message: '', data: null, captchaUrl: `data:image/svg+xml;base64,${n}`, captchaUuid: `uuid-${n}` }
  }
}

/** A Google layer that records what the page asks of it; `credential` plays a sign-in. */
export function fakeGoogle() {
  let handler: ((c: string) => void) | null = null
  const adapter: GoogleSignIn & { inits: string[]; rendered: HTMLElement[]; prompts: number } = {
    inits: [],
    rendered: [],
    prompts: 0,
    async init(clientId, onCredential) {
      adapter.inits.push(clientId)
      handler = onCredential
      return true
    },
    renderButton(el) {
      adapter.rendered.push(el)
    },
    prompt() {
      adapter.prompts++
    },
  }
  setGoogleAdapter(adapter)
  return { adapter, credential: (c: string) => handler?.(c) }
}

export const field = (w: VueWrapper, placeholder: string) => w.get(`input[placeholder="${placeholder}"]`)
export const buttonNamed = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!

/** Types each value into the field with that placeholder, in order. */
export async function fill(w: VueWrapper, values: Record<string, string>) {
  for (const [ph, v] of Object.entries(values)) await field(w, ph).setValue(v)
}

/** The Google registration pop-up, which the UI kit may place outside the page. */
export const popup = () => document.body.querySelector('.gpop') as HTMLElement | null
export const popupField = (placeholder: string) => popup()!.querySelector(`input[placeholder="${placeholder}"]`) as HTMLInputElement
export const popupButton = (text: string) => [...popup()!.querySelectorAll('button')].find((b) => b.textContent === text)!

/** Types into a pop-up field as a person would (one input event). */
export function typeInPopup(placeholder: string, value: string) {
  const el = popupField(placeholder)
  el.value = value
  el.dispatchEvent(new Event('input'))
}
