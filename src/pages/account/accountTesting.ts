// Test support for the account screens: a fake service behind the client's fetch, recorded notices
// and a page context whose hooks the test fires. Used only by *.test.ts files.
import { vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { PAGE_CONTEXT, createHooks, runHooks, type PageContext } from '@/common/navigator/lifecycle'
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
