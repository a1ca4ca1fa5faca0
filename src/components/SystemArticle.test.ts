/*
 * Mounts each page that shows a system article on a test navigator stack, with a fake service
 * answering its request. One table-driven test follows a page from its request to the rendered
 * heading and then through a second show; another covers a refused answer. The service, the stack
 * and the recorded titles are shared variables: beforeEach renews the service and the titles, each
 * test mounts its own stack, and afterEach unmounts it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { ok, serveFetch, type FakeService } from '@/testing/service'
import { freshStorage } from '@/testing/platform'
import { mountStack, type MountedStack } from '@/testing/stack'
import { recordNotices, restoreNotices } from '@/testing/notices'

/**
 * Each row holds the page path, its lazy loader, the article code it must request and the title it
 * must show. Two pages share the code about_us but differ in title.
 */
const ARTICLE_PAGES: [string, () => Promise<{ default: Component }>, string, string][] = [
  ['pages/agreementPage/agreementPage', () => import('@/pages/agreementPage/agreementPage.vue'), 'agreement', 'Agreement'],
  ['pages/conductCode/conductCode', () => import('@/pages/conductCode/conductCode.vue'), 'conduct_code', 'Conduct Code'],
  ['pages/disclaimerPage/disclaimerPage', () => import('@/pages/disclaimerPage/disclaimerPage.vue'), 'statement', 'Disclaimer'],
  ['pages/privacyPolicy/privacyPolicy', () => import('@/pages/privacyPolicy/privacyPolicy.vue'), 'privacy', 'Privacy Policy'],
  ['pages/dApp/aboutUsPage/aboutUsPage', () => import('@/pages/dApp/aboutUsPage/aboutUsPage.vue'), 'about_us', 'About Us'],
  ['pages/taskPage/task-help', () => import('@/pages/taskPage/task-help.vue'), 'strategy', 'Instructions'],
  ['pages/dApp/inviteFriendPage/invite-invite', () => import('@/pages/dApp/inviteFriendPage/invite-invite.vue'), 'about_us', 'Instructions'],
]

let svc: FakeService
let stack: MountedStack
let titles: string[]

beforeEach(() => {
  titles = []
  recordNotices()
  freshStorage({ aiuser_token: 'tok-1', _lang: 'en' })
  // The answer repeats the requested code in its heading, so the rendered text proves which
  // article was asked for. Its own title is empty, so the title on screen must come from the page.
  svc = serveFetch({
    'app.cms/article/system': (b) => ok({ article: { title: '', content: `<h2>Article ${String(b.code)}</h2>` } }),
  })
})

afterEach(() => {
  // The optional call covers a test that failed before its first mount.
  stack?.wrapper.unmount()
  document.body.innerHTML = ''
  restoreNotices()
  vi.unstubAllGlobals()
})

describe('article pages', () => {
  it.each(ARTICLE_PAGES)('%s asks for its code and shows it under its title', async (path, load, code, title) => {
    const { default: page } = await load()
    stack = await mountStack({ [path]: page }, path)
    // Set after mounting, so the titles of the first show may be missing; the check at the end
    // reads the last one, after the return.
    stack.nav.configure({ setDocumentTitle: (t) => titles.push(t) })
    // Comparing the whole list also proves that the first show sends exactly one request, carrying
    // the stored token and language.
    expect(svc.calls).toEqual([{ method: 'POST', path: 'app.cms/article/system', body: { code, _user_token: 'tok-1', _lang: 'en' } }])
    const frame = stack.frame(path)
    expect(frame.querySelector('.page-head')?.textContent).toContain(title)
    expect(frame.querySelector('h2')?.textContent).toBe(`Article ${code}`)
    expect(frame.querySelector('.rich-text')?.classList.contains('rich-text--basic')).toBe(code === 'privacy')
    // Asked for afresh at every show.
    await stack.nav.open('pages/cover')
    await stack.nav.back()
    await stack.settle()
    expect(svc.count('app.cms/article/system')).toBe(2)
    expect(titles.at(-1)).toBe(title)
  })

  it('a refused article leaves the page empty with its header and the back-to-top button', async () => {
    // Replaced before mounting, since the page sends its request as soon as it shows.
    svc.routes['app.cms/article/system'] = () => ({ errcode: 1, message: 'missing', data: null })
    const { default: page } = await import('@/pages/dApp/aboutUsPage/aboutUsPage.vue')
    stack = await mountStack({ 'pages/dApp/aboutUsPage/aboutUsPage': page }, 'pages/dApp/aboutUsPage/aboutUsPage')
    const frame = stack.frame('pages/dApp/aboutUsPage/aboutUsPage')
    expect(frame.querySelector('.rich-text')?.textContent).toBe('')
    expect(frame.querySelector('.page-head')).not.toBeNull()
    expect(frame.querySelector('.back-to-top')).not.toBeNull()
  })
})
