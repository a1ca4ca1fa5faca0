// The service's headers as Chromium applies them: operator content that slipped past the sanitizer does not
// run, and no page can frame the app.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStack, type Stack } from './harness'

// What a renderer that lost its sanitizer would put on screen: an inline script and an inline handler.
const SLIPPED = `<p>Maintenance tonight</p><script>window.__ran = (window.__ran || []).concat('script')</script><img src="data:," onerror="window.__ran = (window.__ran || []).concat('handler')"><a id="js-link" href="javascript:window.__ran=(window.__ran||[]).concat('link')">details</a>`

interface Seen {
  ran: string[]
  violations: string[]
  shown: string
}

/** Puts the payload into the page the way an unsafe renderer would (scripts of a contextual fragment run). */
async function renderSlipped(page: Page): Promise<Seen> {
  await page.evaluate((html) => {
    const host = document.createElement('div')
    host.className = 'rich-text'
    document.body.append(host)
    host.append(document.createRange().createContextualFragment(html))
    document.getElementById('js-link')?.click()
  }, SLIPPED)
  await page.waitForTimeout(300)
  return page.evaluate(() => {
    const w = window as unknown as { __ran?: string[]; __violations?: string[] }
    return { ran: w.__ran ?? [], violations: w.__violations ?? [], shown: document.querySelector('.rich-text')?.textContent ?? '' }
  })
}

async function watchedPage(stack: Stack): Promise<Page> {
  const page = await stack.newPage({ cspViolationsExpected: true })
  await page.addInitScript(() => {
    const w = window as unknown as { __violations: string[] }
    w.__violations = []
    document.addEventListener('securitypolicyviolation', (e) => w.__violations.push(e.effectiveDirective))
  })
  return page
}

describe('content policy in Chromium', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('blocks an inline script, handler and javascript: link in operator content', async () => {
    const page = await watchedPage(stack)
    await page.goto(`${stack.url}/#/pages/account/userlogin`)
    await page.getByPlaceholder('username', { exact: true }).first().waitFor()
    const seen = await renderSlipped(page)
    expect(seen.shown).toContain('Maintenance tonight')
    expect(seen.ran).toEqual([])
    expect(seen.violations).toEqual(expect.arrayContaining(['script-src-elem', 'script-src-attr']))
  })

  it('the same payload runs when the document comes without the policy', async () => {
    const page = await watchedPage(stack)
    // The service's answer with its policy taken out: shows the payload is live, so the test above means something.
    await page.route(`${stack.url}/`, async (route) => {
      const res = await route.fetch()
      const headers = { ...res.headers() }
      for (const name of ['content-security-policy', 'content-encoding', 'content-length']) delete headers[name]
      await route.fulfill({ response: res, headers })
    })
    await page.goto(`${stack.url}/#/pages/account/userlogin`)
    await page.getByPlaceholder('username', { exact: true }).first().waitFor()
    const seen = await renderSlipped(page)
    expect(seen.ran).toEqual(expect.arrayContaining(['script', 'handler']))
  })

  it('may not be framed by any page', async () => {
    const page = await watchedPage(stack)
    // A page that frames the app (the clickjacking set-up); 'none' refuses every framer, the app's own origin too.
    await page.route(`${stack.url}/evil.html`, (route) =>
      route.fulfill({ contentType: 'text/html', body: `<iframe id="f" src="${stack.url}/#/pages/account/userlogin" width="390" height="600"></iframe>` }),
    )
    // The load event of the framing page waits for its frame, refused or not.
    await page.goto(`${stack.url}/evil.html`, { waitUntil: 'load' })
    const framed = page.frames().find((f) => f !== page.mainFrame())
    expect(framed).toBeDefined()
    // The app's document (its mount point is in the file itself) never reaches the frame.
    expect(await framed?.evaluate(() => document.getElementById('app') !== null)).toBe(false)
  })
})
