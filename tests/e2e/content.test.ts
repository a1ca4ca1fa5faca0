/*
 * Drives the home screen, notices, news and the web view in a real browser against one stack that
 * the tests share, started before them and closed after. Most cases take the same path: open a
 * page with the token from the single sign-in, close the notice pop-up, then walk to the screen
 * under test. Cases that need their own notice publish it through the admin command on the stack's
 * database and hide it in a finally block. Because the database is shared, a notice left published
 * would meet the tests that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { signIn, startStack, type Stack } from './harness'
import { runAdmin } from '../../service/src/admin'
import { XSS_DOCUMENT } from '../../src/testing/xss'

/**
 * Both are filled once in beforeAll, and the helpers below read them when called, so the helpers
 * work inside tests but not while the file is being loaded.
 */
let stack: Stack
let token: string

beforeAll(async () => {
  stack = await startStack()
  token = await signIn(stack)
})
afterAll(async () => {
  // The optional call matters when startStack itself failed: stack is then still undefined, and
  // the start error stays the one reported.
  await stack?.close()
})

/**
 * Runs the admin command in this process on the database of the running service, so a published
 * notice is there for the next page load. A non-zero code becomes an error carrying the printed
 * lines, which stops a test at the failed command instead of at a later missing text. The lines
 * are returned because callers read the new notice's id from the first one.
 */
async function admin(...argv: string[]): Promise<string[]> {
  const out: string[] = []
  const code = await runAdmin(stack.service.db, argv, (l) => out.push(l))
  if (code !== 0) throw new Error(out.join('\n'))
  return out
}

/**
 * Puts the shared token into the page's storage instead of filling in the login form. Each call
 * asks the stack for a new page, and hash is given without its leading "#/".
 */
async function signedIn(hash: string): Promise<Page> {
  const page = await stack.newPage({ storage: { aiuser_token: token, _lang: 'en' } })
  await page.goto(`${stack.url}/#/${hash}`)
  return page
}

/** Closes the notice pop-up that opens on the home screen. */
async function dismissNotice(page: Page): Promise<void> {
  const close = page.locator('.notice-popup').getByRole('button', { name: 'Close', exact: true })
  await close.waitFor({ state: 'visible', timeout: 15000 })
  await close.click()
  // Waiting until the button is gone keeps the pop-up from catching the caller's next click.
  await close.waitFor({ state: 'hidden' })
}

/**
 * Reads the text afresh on each call, which is what lets the first test poll it. innerText refuses
 * a locator with several matches, so exactly one row may contain BTC.
 */
const btcPrice = (page: Page) => page.locator('.market-row', { hasText: 'BTC' }).locator('.col-price').innerText()

describe('home screen', () => {
  it('after login shows the newest notice, then prices that move with the poll', async () => {
    const page = await signedIn('pages/dApp/index/index')
    const popup = page.locator('.notice-popup')
    // isVisible answers at once without waiting, so it is wrapped in a poll that gives the pop-up
    // time to load.
    await expect.poll(() => popup.getByText('Scheduled maintenance on Sunday').isVisible(), { timeout: 15000 }).toBe(true)
    await expect.poll(() => popup.getByText('Running strategies keep running').isVisible()).toBe(true)
    // Previous being disabled shows that the maintenance notice is the first in the pop-up's
    // order; after one step forward the button must be enabled.
    expect(await popup.getByRole('button', { name: 'Previous' }).isDisabled()).toBe(true)
    await popup.getByRole('button', { name: 'Next' }).click()
    await expect.poll(() => popup.getByText('Grid Pro ETH').first().isVisible(), { timeout: 10000 }).toBe(true)
    expect(await popup.getByRole('button', { name: 'Previous' }).isDisabled()).toBe(false)
    await dismissNotice(page)

    await page.getByText('Popular platform recommendations').waitFor()
    for (const coin of ['BTC', 'ETH', 'SOL', 'USDC']) await page.locator('.market-row', { hasText: coin }).first().waitFor()
    const first = await btcPrice(page)
    // A price needs digits and exactly two decimals: "64000.10" passes, while a placeholder such
    // as "--" fails before it can count as the starting value.
    expect(first).toMatch(/^\d+\.\d{2}$/)
    // Asks once a second for up to 16 seconds and ends at the first text that differs, so a move
    // up or down both count.
    await expect.poll(() => btcPrice(page), { timeout: 16000, interval: 1000 }).not.toBe(first)
  })

  it('a closed notice pops up neither on the next Home tap nor after a reload; a newly published one does', async () => {
    // Gets one entry for each detail call, so its length is the number of details fetched since
    // the listener was set.
    const detailRequests: string[] = []
    // Read at the service: Firefox's driver does not tell the requests the service worker passes on. Listening
    // starts before the page opens, so its first detail is counted whenever it comes.
    const stop = stack.onRequest((path) => path === 'app.cms/notice/detail' && detailRequests.push(path))
    const page = await signedIn('pages/dApp/index/index')
    const popup = page.locator('.notice-popup')
    await dismissNotice(page)
    // The heading is awaited first, because a pop-up is also absent from a page that has not
    // loaded yet.
    const quiet = async () => {
      await page.getByText('Popular platform recommendations').first().waitFor()
      // The pop-up opens a second after its detail: wait longer than that before saying it stayed shut.
      await page.waitForTimeout(2500)
      expect(await popup.isVisible()).toBe(false)
    }
    await page.locator('.bottom-tab').getByText('Home', { exact: true }).first().click()
    await quiet()
    await page.reload()
    await quiet()
    // The single detail belongs to the first opening. The Home tap and the reload must not have
    // asked for another, which a hidden pop-up alone would not show.
    expect(detailRequests).toHaveLength(1)

    const out = await admin('notice', 'publish', 'Fresh notice', '<p>published after the close</p>')
    // A first line containing "notice 12" gives "12"; without a match id is undefined and the
    // clean-up below is skipped.
    const id = /notice (\d+)/.exec(out[0])?.[1]
    try {
      await page.reload()
      await popup.getByText('Fresh notice').waitFor({ timeout: 15000 })
      await dismissNotice(page)
    } finally {
      if (id) await admin('notice', 'hide', id)
    }
    stop()
  })

  it('opens the K-line page of a price row with the pair stored and in the address', async () => {
    const page = await signedIn('pages/dApp/index/index')
    await dismissNotice(page)
    await page.locator('.market-row', { hasText: 'ETH' }).first().click()
    await page.waitForURL(/klinePage\?trade=ETH&base=USDT/)
    // The stored values are JSON text, so the quotation marks are part of what localStorage
    // returns.
    expect(await page.evaluate(() => [localStorage.getItem('trade'), localStorage.getItem('base')])).toEqual(['"ETH"', '"USDT"'])
  })

  it('switches the language from its list', async () => {
    const page = await signedIn('pages/dApp/index/index')
    await dismissNotice(page)
    await page.getByRole('button', { name: 'language' }).click()
    await page.locator('.lang-item', { hasText: 'Deutsch' }).click()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('_lang'))).toBe('"de"')
    await page.locator('.lang-popup').waitFor({ state: 'hidden' })
    // Checks just that the English heading is gone, so the German wording can change without
    // breaking this test.
    expect(await page.locator('.market-title').innerText()).not.toBe('Popular platform recommendations')
  })
})

describe('notices and news', () => {
  it('reads a notice from the announcement list', async () => {
    const page = await signedIn('pages/dApp/index/index')
    await dismissNotice(page)
    await page.getByRole('button', { name: 'Announcement' }).click()
    await page.waitForURL(/announcement\/announcement/)
    await page.getByText('Protect your account').click()
    await page.waitForURL(/announcement\/detail\?id=\d+/)
    await page.getByText('will never ask for your login password', { exact: false }).waitFor()
  })

  it('reads news on both tabs', async () => {
    const page = await signedIn('pages/dApp/index/index')
    await dismissNotice(page)
    await page.getByRole('button', { name: 'Information' }).click()
    await page.waitForURL(/msg\/listNews/)
    const rows = page.locator('[data-page="pages/msg/listNews"] .row')
    await page.getByText('Bitcoin holds above key level as volumes rise').waitFor()
    // count does not wait, so it is taken after a known row of the first tab has appeared. It is
    // the baseline that the Latest tab must exceed.
    const hot = await rows.count()
    // The article must be missing here, or waiting for it after the click would not show that the
    // tab had changed.
    expect(await page.getByText('How grid strategies work').count()).toBe(0)
    await page.getByRole('tab', { name: 'Latest' }).click()
    await page.getByText('How grid strategies work').waitFor()
    expect(await rows.count()).toBeGreaterThan(hot)
    await page.getByText('How grid strategies work').click()
    await page.waitForURL(/msg\/detail\?id=\d+/)
    await page.getByText('places buy orders below and sell orders above', { exact: false }).waitFor()
  })

  it('opens an article from the side menu', async () => {
    const page = await signedIn('pages/dApp/index/index')
    await dismissNotice(page)
    await page.getByRole('button', { name: 'menu' }).click()
    await page.getByText('About Us', { exact: true }).click()
    await page.waitForURL(/aboutUsPage/)
    // The article box can exist before its text arrives, so the text is polled until it is no
    // longer empty.
    await expect.poll(() => page.locator('[data-page="pages/dApp/aboutUsPage/aboutUsPage"] .article').innerText(), { timeout: 10000 }).not.toBe('')
  })
})

describe('hostile content', () => {
  it('renders a hostile notice in the pop-up and the detail with nothing executed', async () => {
    // The harmless paragraph in front is a marker: once it is visible the body has been rendered,
    // and the empty findings below do not come from an empty body.
    const out = await admin('notice', 'publish', 'Hostile notice', `<p>harmless head</p>${XSS_DOCUMENT}`)
    const id = /notice (\d+)/.exec(out[0])?.[1]
    try {
      const page = await signedIn('pages/dApp/index/index')
      // Parsing the hostile markup meets the policy (its <base> and <style>); the blocks are welcome.
      stack.allowCspViolations(page)
      const dialogs: string[] = []
      // With a listener attached Playwright leaves dialogs to it, and an unanswered one would
      // block the page. Hence each is recorded and then dismissed.
      page.on('dialog', (d) => {
        dialogs.push(d.message())
        void d.dismiss()
      })
      const popup = page.locator('.notice-popup')
      await popup.getByText('Hostile notice').waitFor({ timeout: 15000 })
      await popup.getByText('harmless head').waitFor()
      // Forced clicks skip the checks for visibility and overlap, and a click that still fails is
      // ignored: what counts is the state of the page afterwards.
      for (const link of await popup.locator('a').all()) await link.click({ force: true }).catch(() => undefined)
      await page.waitForTimeout(500)
      // Looks at the rendered bodies from inside the page. It returns the marker a script would
      // have set, the names of forbidden elements and of attributes starting with "on", and the
      // current hash. An image that kept its onerror attribute, for example, would give handlers
      // ["onerror"].
      const inspect = () =>
        page.evaluate(() => {
          const w = window as Window & { __xss?: unknown }
          const bodies = Array.from(document.querySelectorAll('.rich-text'))
          const bad = bodies.flatMap((b) =>
            Array.from(b.querySelectorAll('script, iframe, frame, object, embed, form, svg, math, style, base, meta')).map((e) => e.tagName),
          )
          const handlers = bodies.flatMap((b) =>
            Array.from(b.querySelectorAll('*')).flatMap((e) => Array.from(e.attributes).filter((a) => a.name.startsWith('on')).map((a) => a.name)),
          )
          return { xss: w.__xss ?? null, bad, handlers, where: location.hash }
        })
      // An empty array in toMatchObject matches just an empty array, so one leftover element or
      // handler fails. The hash shows that the clicked links did not lead away from the home
      // screen.
      expect(await inspect()).toMatchObject({ xss: null, bad: [], handlers: [], where: '#/pages/dApp/index/index' })

      // Only the hash changes, so the document stays loaded and a marker set on the home screen
      // would still be seen by the second inspection.
      await page.goto(`${stack.url}/#/pages/dApp/announcement/detail?id=${id}`)
      await page.getByText('harmless head').waitFor()
      expect(await inspect()).toMatchObject({ xss: null, bad: [], handlers: [] })
      expect(dialogs).toEqual([])
    } finally {
      await admin('notice', 'hide', String(id))
    }
  })

  it('keeps positioned operator content inside its own box, on the notice detail', async () => {
    // Builds a box as large as the window, placed at its top left corner. The three uses differ in
    // how the position is given: absolute, fixed through a custom property, and fixed directly.
    const cover = (style: string) => `<div class="cover" style="${style};top:0;left:0;width:100vw;height:100vh;background:red">cover</div>`
    const out = await admin('notice', 'publish', 'Covering notice',
      `<p>harmless head</p>${cover('position:absolute')}${cover('--p:fixed;position:var(--p)')}${cover('position:fixed')}`)
    const id = /notice (\d+)/.exec(out[0])?.[1]
    try {
      const page = await signedIn(`pages/dApp/announcement/detail?id=${id}`)
      await page.getByText('harmless head').waitFor({ timeout: 15000 })
      const seen = await page.evaluate(() => {
        const body = document.querySelector('.cover')?.closest('.rich-text')
        // Without a rendered cover the result is null, which fails the comparison below instead of
        // passing with nothing measured.
        if (!body) return null
        const box = body.getBoundingClientRect()
        const covers = Array.from(body.querySelectorAll('.cover'))
        // What a tap on the header's back button and at the screen's centre would reach.
        const back = document.elementFromPoint(20, 20)
        return {
          positions: covers.map((c) => getComputedStyle(c).position),
          atTop: back?.closest('.cover') ? 'cover' : 'app',
          inside: covers.every((c) => {
            const r = c.getBoundingClientRect()
            const visible = { top: Math.max(r.top, box.top), bottom: Math.min(r.bottom, box.bottom) }
            return visible.bottom <= box.bottom + 0.5 && visible.top >= box.top - 0.5
          }),
          clipped: getComputedStyle(body).contain.includes('paint'),
        }
      })
      // Absolute positioning survives because paint containment makes the body its containing
      // block and clips it there. Both fixed forms must compute to static, including the one
      // hidden behind the variable, and the point at 20, 20 must still reach the app.
      expect(seen).toEqual({ positions: ['absolute', 'static', 'static'], atTop: 'app', inside: true, clipped: true })
    } finally {
      await admin('notice', 'hide', String(id))
    }
  })

  it('the web view loads web addresses only', async () => {
    // example.com is no frame host of the policy, so the frame is refused as well.
    const page = await stack.newPage({ cspViolationsExpected: true })
    // The link is encoded because it travels as a parameter inside the hash. Running it would set
    // the marker that is read below.
    await page.goto(`${stack.url}/#/pages/webview/webview?link=${encodeURIComponent('javascript:window.__xss=1')}`)
    await page.locator('[data-page="pages/webview/webview"]').waitFor()
    await page.waitForTimeout(300)
    expect(await page.locator('[data-page="pages/webview/webview"] iframe').count()).toBe(0)
    expect(await page.evaluate(() => (window as Window & { __xss?: unknown }).__xss ?? null)).toBeNull()

    await page.goto(`${stack.url}/#/pages/webview/webview?link=${encodeURIComponent('https://example.com/help')}`)
    // The previous goto changed just the hash, so the reload makes the web view start afresh from
    // the new address.
    await page.reload()
    await expect.poll(() => page.locator('[data-page="pages/webview/webview"] iframe').getAttribute('src')).toBe('https://example.com/help')
  })
})
