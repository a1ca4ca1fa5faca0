// Test-only helpers for the money screens: a page context with hooks to fire, recorded notices,
// and answers that arrive when the test says so.
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import type { ApiResponse } from '@protocol/index'
import { PAGE_CONTEXT, createHooks, runHooks, type PageContext } from '@/common/navigator/lifecycle'
import type { PageQuery } from '@/common/navigator/url'
import { setNoticeAdapter, type NoticeService } from '@/platform/notice'

/**
 * A value of true makes Vue Test Utils render a bare stub element, so tests see the page's own
 * markup and not that of these children.
 */
export const SHARED_STUBS = {
  pageHead: true,
  bottomTab: true,
  SideMenuDrawer: true,
  ExitConfirmBox: true,
  NoData: true,
  NoMoreData: true,
  backToTop: true,
}

/**
 * Mounts a page with a hand-made page context. Mounting fires none of the context's hooks, so a
 * test has to call show, hide, reachBottom or unload itself; titles collects each title the page
 * sets.
 */
export function mountPage(component: Component, query: PageQuery = {}) {
  const hooks = createHooks()
  const titles: string[] = []
  const ctx: PageContext = {
    key: 1,
    path: 'pages/test',
    query,
    hooks,
    setTitle: (t) => titles.push(t),
    scrollElement: () => null,
  }
  // The same pinia is made active and installed, so a store used by the test is the one the
  // component sees.
  const pinia = createPinia()
  setActivePinia(pinia)
  const wrapper = mount(component, {
    global: { plugins: [pinia], provide: { [PAGE_CONTEXT as symbol]: ctx }, stubs: SHARED_STUBS },
  })
  return {
    wrapper,
    titles,
    show: () => runHooks(hooks.show),
    hide: () => runHooks(hooks.hide),
    reachBottom: () => runHooks(hooks.reachBottom),
    unload: () => runHooks(hooks.unload),
  }
}

/**
 * loading is the indicator's present state, while loadingShown only grows and counts how often it
 * was raised.
 */
export interface NoticeLog {
  notices: { text: string; ms?: number; kind: 'notice' | 'success' }[]
  loading: boolean
  loadingShown: number
}

/** Replaces the notice layer with one that records what a member would see. */
export function recordNotices(): NoticeLog {
  const log: NoticeLog = { notices: [], loading: false, loadingShown: 0 }
  const fake: NoticeService = {
    notice(text, ms) {
      // A message also takes the loading indicator down, so the flag falls without a hideLoading
      // call.
      log.loading = false
      log.notices.push({ text, ms, kind: 'notice' })
    },
    success(text, ms) {
      log.loading = false
      log.notices.push({ text, ms, kind: 'success' })
    },
    showLoading() {
      log.loading = true
      log.loadingShown += 1
    },
    hideLoading() {
      log.loading = false
    },
    // Each confirmation is answered with yes at once.
    confirm: async () => true,
  }
  setNoticeAdapter(fake)
  return log
}

/**
 * The message follows the code unless given: envelope(null, 1) reads 'Refused', envelope(null)
 * reads 'Success'.
 */
export const envelope = <T>(data: T, errcode = 0, message = errcode === 0 ? 'Success' : 'Refused'): ApiResponse<T> => ({
  errcode,
  message,
  data,
})

/** A promise the test resolves or rejects later. */
export function deferred<T>() {
  // The executor runs synchronously inside the Promise constructor, so both functions are set
  // before the return; the "!" tells TypeScript so.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}
