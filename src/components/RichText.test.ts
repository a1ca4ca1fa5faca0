/*
 * Feeds hostile and ordinary HTML to the RichText component and to sanitizeHtml, and checks what
 * is left in the DOM. Two probes show whether something got through: window.__xss, which a payload
 * sets when it runs, and the opened list, which a fake browser adapter fills instead of opening a
 * page. Both are reset before each test, and the real adapter and an empty body are put back after
 * it. Rendered components are attached to the document, so their links can be clicked as on a
 * page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import RichText from './RichText.vue'
import { sanitizeHtml } from './richText'
import { setBrowserAdapter, webBrowser } from '@/platform/browser'
import { routeNodeGettersForTests } from '@/testing/dom'
import { XSS_CORPUS, XSS_DOCUMENT, unsafeParts } from '@/testing/xss'

routeNodeGettersForTests()

declare global {
  interface Window {
    __xss?: unknown
  }
}

let opened: string[]

beforeEach(() => {
  opened = []
  setBrowserAdapter({ open: (url) => opened.push(url) })
  // A mark left by one payload would otherwise fail every later test that expects undefined.
  delete window.__xss
})

afterEach(() => {
  setBrowserAdapter(webBrowser)
  document.body.innerHTML = ''
})

function render(html: string, variant: 'html' | 'basic' = 'html') {
  return mount(RichText, { props: { html, variant }, attachTo: document.body })
}

describe('RichText', () => {
  it.each(XSS_CORPUS.map((h) => [h]))('renders %s inert', async (html) => {
    const w = render(html)
    await nextTick()
    expect(unsafeParts(w.element)).toEqual([])
    // Some payloads sit in a link's address and would run only on a click, so each link is clicked
    // before the probes are read.
    for (const a of Array.from((w.element as Element).querySelectorAll('a'))) a.click()
    // Lets tasks already queued by the markup or the clicks run first; without the wait a late
    // payload would go unseen.
    await new Promise((r) => setTimeout(r, 0))
    expect(window.__xss).toBeUndefined()
    expect(opened).toEqual([])
    w.unmount()
  })

  it('renders the whole corpus as one document inert in both views', async () => {
    for (const variant of ['html', 'basic'] as const) {
      const w = render(XSS_DOCUMENT, variant)
      await nextTick()
      expect(unsafeParts(w.element)).toEqual([])
      expect(window.__xss).toBeUndefined()
      w.unmount()
    }
  })

  it('keeps the harmless text around removed parts', async () => {
    const w = render('<p>before</p><script>window.__xss=1</script><form><input></form><p><strong>after</strong></p>')
    await nextTick()
    expect(w.text()).toContain('before')
    expect(w.find('strong').text()).toBe('after')
    expect(unsafeParts(w.element)).toEqual([])
  })

  // Each row pairs markup with the style expected to remain. Fixed and sticky positions go, also
  // when written with a comment, a CSS escape, capitals or var(), while relative and absolute
  // stay. Only the position declaration is dropped: "color: blue; POSITION : sticky !important;
  // top:0" keeps "color: blue; top: 0".
  it.each([
    ['<div style="position:fixed;inset:0;background:red">x</div>', 'inset: 0; background: red'],
    ['<div style="color: blue; POSITION : sticky !important; top:0">x</div>', 'color: blue; top: 0'],
    ['<div style="position:/**/fixed">x</div>', ''],
    ['<div style="posit\\69 on: -webkit-sticky">x</div>', ''],
    ['<div class="van-overlay note" style="position: relative">x</div>', 'position: relative'],
    ['<div style="--p: fixed; position: var(--p); top: 0">x</div>', '--p: fixed; top: 0'],
    ['<div style="position: v\\61r(--p)">x</div>', ''],
    ['<div style="position: absolute; width: 100vw; height: 100vh">x</div>', 'position: absolute; width: 100vw; height: 100vh'],
  ])('pins nothing over the app: %s', (html, style) => {
    const out = new DOMParser().parseFromString(sanitizeHtml(html), 'text/html').body.firstElementChild as HTMLElement
    expect(out.textContent).toBe('x')
    expect(out.style.position).not.toMatch(/fixed|sticky/)
    // Evens out spacing and the final semicolon, so "inset:0;background:red;" compares equal to
    // "inset: 0; background: red". A style attribute that was removed altogether counts as the
    // empty string.
    expect((out.getAttribute('style') ?? '').replace(/\s+/g, ' ').replace(/;\s*$/, '').replace(/:\s*/g, ': ').replace(/;\s*/g, '; ').trim()).toBe(style)
    expect(out.className).not.toMatch(/van-/)
  })

  it('keeps formatting, pictures and web links; a link opens in the system browser only', async () => {
    const w = render(
      '<h2>Title</h2><p style="color:red">Text <a href="https://example.com/a?b=1">web</a> <a href="/local">local</a> ' +
        '<a href="mailto:x@example.com">mail</a></p><img src="https://example.com/p.png" alt="p">',
    )
    await nextTick()
    expect(w.find('h2').text()).toBe('Title')
    expect(w.find('img').attributes('src')).toBe('https://example.com/p.png')
    const [web, local, mail] = w.findAll('a')
    expect(web.attributes()).toMatchObject({ href: 'https://example.com/a?b=1', target: '_blank', rel: 'noopener noreferrer' })
    // Relative and non-web links lose their address: they would navigate the app or open another app.
    expect(local.attributes('href')).toBeUndefined()
    expect(mail.attributes('href')).toBeUndefined()

    // The event must be cancelable, or defaultPrevented would stay false whatever the component
    // did.
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true })
    web.element.dispatchEvent(ev)
    expect(ev.defaultPrevented).toBe(true)
    expect(opened).toEqual(['https://example.com/a?b=1'])
    local.element.click()
    // Still the one address from the web link: a link without an address hands nothing to the
    // browser adapter.
    expect(opened).toHaveLength(1)
  })

  it('treats absent or non-text HTML as empty', () => {
    expect(sanitizeHtml(undefined)).toBe('')
    expect(sanitizeHtml(null)).toBe('')
    expect(sanitizeHtml(42)).toBe('')
    expect(render('').text()).toBe('')
  })

  it('leaves the library instance others use untouched', async () => {
    // The dynamic import yields the shared default instance. If sanitizeHtml had put its link
    // handling on that instance, the plain call below would add a target too.
    const { default: DOMPurify } = await import('dompurify')
    sanitizeHtml('<a href="https://x.example">x</a>')
    expect(DOMPurify.sanitize('<a href="https://x.example">x</a>')).not.toContain('target')
  })
})

describe('direction of server content', () => {
  // Blocks without a direction get dir="auto", so English and Arabic paragraphs in one text each
  // follow their own script; a direction already set is kept.
  it.each([
    ['<p>Maintenance on Sunday.</p><p>صيانة يوم الأحد.</p>', ['<p dir="auto">Maintenance on Sunday.</p>', '<p dir="auto">صيانة يوم الأحد.</p>']],
    ['<ul><li>One.</li></ul><h2>Title</h2>', ['<li dir="auto">One.</li>', '<h2 dir="auto">Title</h2>']],
    ['<p dir="ltr">Kept.</p>', ['<p dir="ltr">Kept.</p>']],
  ])('gives each block of %s its own direction', (html, parts) => {
    const out = sanitizeHtml(html)
    for (const part of parts) expect(out).toContain(part)
  })
})
