// What a member meets on a small phone and a slow network: nothing wider than the screen, titles whole,
// controls a finger can hit, floating buttons that never hide the last row, and no zero before an answer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { PHONE, SIGNED_OUT, signIn, startStack, type Stack, type Viewport } from './harness'

/**
 * 70 px narrower than `PHONE`, which is where long translations run out of room first.
 */
const SMALL: Viewport = { width: 320, height: 568 }

// Covered pages stay mounted (hidden); a person only sees the top one.
const top = (page: Page) => page.locator('.page-frame:visible')

/**
 * Each entry is put after `#/` as it stands, query included, and is also the key under which its
 * faults are reported.
 */
const SCREENS = [
  'pages/account/userlogin',
  'pages/account/register',
  'pages/account/resetpwd',
  'pages/dApp/index/index',
  'pages/taskPage/taskPage',
  'pages/taskPage/orderHistory',
  'pages/dApp/minePage/minePage',
  'pages/dApp/minePage/languagePage',
  'pages/dApp/transferAccounts/transferAccounts',
  'pages/dApp/kline/klinePage?trade=BTC&base=USDT',
  'pages/dApp/inviteFriendPage/inviteFriendPage',
  'pages/dApp/rechargePage/rechargePage',
  'pages/dApp/withdrawMoneyPage/withdrawMoneyPage',
  'pages/dApp/announcement/announcement',
  'pages/dApp/assetsPage/assetsPage',
  'pages/dApp/assetsPage/assetsLog',
  'pages/dApp/teamPage/teamPage',
  'pages/msg/listNews',
  'pages/dApp/cumulativeIncome/cumulativeIncome',
  'pages/safeCenterPage/safeCenterPage',
  'pages/safeCenterPage/changeLoginPassword',
  'pages/safeCenterPage/changeTradePassword',
  'pages/profitData/profitData',
  'pages/disclaimerPage/disclaimerPage',
  'pages/privacyPolicy/privacyPolicy',
  'pages/agreementPage/agreementPage',
  'pages/conductCode/conductCode',
  'pages/dApp/aboutUsPage/aboutUsPage',
  'pages/dApp/inviteFriendPage/invite-invite',
  'pages/taskPage/task-help',
  'pages/dApp/myProxies/myProxies',
]

/**
 * Shared by all tests here: the movement one test makes the newest stays so for the tests after
 * it.
 */
let stack: Stack
let token: string

beforeAll(async () => {
  stack = await startStack()
  token = await signIn(stack)
})
afterAll(async () => {
  await stack?.close()
})

/**
 * Opens a path in a browser context of its own and returns once the network is quiet. The caller
 * closes that context; otherwise it stays open until the stack closes.
 */
async function open(path: string, code = 'en', viewport = PHONE): Promise<Page> {
  // With a token the login page would jump to the home screen, so the signed-out pages get the
  // language alone.
  const storage = SIGNED_OUT.has(path) ? { _lang: code } : { aiuser_token: token, _lang: code }
  const page = await stack.newPage({ viewport, storage })
  await page.goto(`${stack.url}/#/${path}`)
  // A locator that matches two elements makes `waitFor` fail, and two frames can be visible while
  // one page replaces another; `first` avoids that.
  await top(page).first().waitFor()
  await page.waitForLoadState('networkidle')
  return page
}

/** Texts that run wider than the screen, and texts cut short (an ellipsis, or lines beyond their box). */
function faultsOnScreen(page: Page): Promise<string[]> {
  // The function runs inside the browser, so it can use nothing from this module and can return
  // only plain data.
  return page.evaluate(() => {
    const out: string[] = []
    const frame = document.querySelector<HTMLElement>('.page-frame:not([style*="display: none"])')
    // A missing frame counts as a fault, so a screen that never rendered cannot pass as one
    // without cut texts.
    if (!frame) return ['no page']
    // The frame may scroll by itself without widening the document, so both widths are compared.
    if (frame.scrollWidth > frame.clientWidth) out.push(`page ${frame.scrollWidth} px wide`)
    if (document.documentElement.scrollWidth > window.innerWidth) out.push(`document ${document.documentElement.scrollWidth} px wide`)
    for (const el of Array.from(frame.querySelectorAll<HTMLElement>('h1, .date, .shortcut span, .mine-entry-text, button'))) {
      // Text for screen readers only is clipped on purpose.
      if (!el.checkVisibility() || !el.textContent?.trim() || el.closest('.sr-only')) continue
      const style = getComputedStyle(el)
      // Only a box that hides its overflow can cut a text. `overflowX` is read separately because
      // `overflow` gives two values when the axes differ, and then does not equal `hidden`.
      const cut = style.textOverflow === 'ellipsis' || style.overflow === 'hidden' || style.overflowX === 'hidden'
      if (!cut) continue
      if (el.classList.contains('fit-two-lines')) {
        // A title on two lines is cut when its text takes a third; Firefox counts the glyphs' full height into
        // the scroll height, so the lines are counted as drawn.
        const range = document.createRange()
        // A range over the contents gives rectangles for the text as laid out, at least one per
        // line, where the element itself would give one box.
        range.selectNodeContents(el)
        const middles: number[] = []
        for (const r of Array.from(range.getClientRects())) {
          const m = (r.top + r.bottom) / 2
          // Rectangles whose middles lie less than half a height apart are one line: at 20 px
          // high, middles 10 and 14 count once, while 10 and 34 count as two.
          if (r.height > 0 && !middles.some((x) => Math.abs(x - m) < r.height / 2)) middles.push(m)
        }
        // Three middles mean a third line. The extra pixel in the width allows for rounding, as
        // these sizes are whole numbers.
        if (middles.length > 2 || el.scrollWidth > el.clientWidth + 1) out.push(`cut: ${el.textContent.trim()}`)
      } else if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) out.push(`cut: ${el.textContent.trim()}`)
    }
    return out
  })
}

describe('a 320 px screen', () => {
  // Arabic also runs right to left, so overflow can arise at the other edge.
  it.each(['en', 'ar', 'ru'])('shows every screen in %s without horizontal overflow or a cut text', async (code) => {
    const seen: Record<string, string[]> = {}
    // The workers empty the queue, so each language needs its own copy of the list.
    const queue = [...SCREENS]
    const worker = async () => {
      // `shift` takes a path in one step with no await between, so no two workers get the same
      // one; an empty queue gives undefined and ends the loop.
      for (let path = queue.shift(); path; path = queue.shift()) {
        const page = await open(path, code, SMALL)
        // The home screen's notice opens by itself; the screen beneath is what is looked at.
        if (path.endsWith('index/index')) await page.waitForTimeout(1500)
        const faults = await faultsOnScreen(page)
        // Faults are gathered and compared at the end, so one failure names every screen at fault
        // instead of stopping at the first.
        if (faults.length) seen[path] = faults
        await page.context().close()
      }
    }
    // Three pages load at a time against the one browser and service.
    await Promise.all([worker(), worker(), worker()])
    expect(seen).toEqual({})
  })

  it.each(['ru', 'de', 'pl', 'fr', 'tr'])('fits the long titles and the date field in %s, shrunk or on two lines, never cut', async (code) => {
    const seen: Record<string, string[]> = {}
    for (const path of ['pages/safeCenterPage/changeTradePassword', 'pages/safeCenterPage/changeLoginPassword', 'pages/disclaimerPage/disclaimerPage', 'pages/dApp/cumulativeIncome/cumulativeIncome']) {
      const page = await open(path, code, SMALL)
      const title = top(page).locator('h1.page-head__title')
      // The computed size is a string such as `16px`; `parseFloat` reads the 16.
      const size = Number.parseFloat(await title.evaluate((el) => getComputedStyle(el).fontSize))
      // Titles may shrink to fit, but not below 14 px; the message names the language and page
      // that broke this.
      expect(size, `${code} ${path}`).toBeGreaterThanOrEqual(14)
      const faults = await faultsOnScreen(page)
      if (faults.length) seen[path] = faults
      await page.context().close()
    }
    expect(seen).toEqual({})
  })
})

/** Whether the control takes a tap anywhere within 22 px of its middle (a 44 px disc; round buttons too). */
async function hitSquare(page: Page, selector: string): Promise<string[]> {
  // Only the first match inside the visible frame is tried, so a selector for repeated rows stands
  // for its first row.
  const el = top(page).locator(selector).first()
  await el.waitFor({ state: 'visible' })
  // `elementFromPoint` finds nothing outside the viewport, so the control is brought to the middle
  // first, and at once, so that its box is not measured during a scroll.
  await el.evaluate((c) => c.scrollIntoView({ block: 'center', behavior: 'instant' }))
  return el.evaluate((control) => {
    const r = control.getBoundingClientRect()
    const cx = r.left + r.width / 2
    const cy = r.top + r.height / 2
    const misses: string[] = []
    // The diagonal points lie about 21.2 px from the middle (15 each way) and the straight ones 21
    // px, all just inside the 22 px disc.
    for (const [dx, dy] of [[-15, -15], [15, -15], [-15, 15], [15, 15], [0, -21], [0, 21], [-21, 0], [21, 0]]) {
      const hit = document.elementFromPoint(cx + dx, cy + dy)
      // An icon inside the control counts as the control. A miss records the offset and what was
      // found there instead.
      if (!hit || !(hit === control || control.contains(hit))) misses.push(`${dx},${dy}: ${hit?.className || hit?.tagName}`)
    }
    return misses
  })
}

describe('tap targets', () => {
  it("take a tap within 22 px of each small control's middle, whose drawing stays as it was", async () => {
    const misses: Record<string, string[]> = {}
    const look = async (page: Page, selector: string) => {
      const m = await hitSquare(page, selector)
      // Keyed by selector: one looked at on several pages keeps its latest miss, and a later
      // success does not erase it.
      if (m.length) misses[selector] = m
    }

    const home = await open('pages/dApp/index/index')
    // The notice opens by itself after a moment, and `isVisible` below does not wait for it. Left
    // open, it could cover the buttons under test.
    await home.waitForTimeout(1500)
    const notice = home.locator('.notice-popup')
    if (await notice.isVisible()) {
      await notice.locator('.notice-btn--main').click()
      await notice.waitFor({ state: 'hidden' })
    }
    await look(home, '.home-head .head-btn')
    await top(home).locator('.home-head .head-btn').first().click()
    await home.locator('.side-menu__copy').waitFor({ state: 'visible' })
    // Vue keeps an `-enter-active` class on an element while it animates in; measured before that
    // ends, the button's box would still be moving.
    await home.waitForFunction(() => !document.querySelector('[class*="-enter-active"]'))
    // The copy button is looked up from the whole page, not the top frame as `look` does, so its
    // points are tried here.
    const copy = await home.locator('.side-menu__copy').evaluate((el) => {
      const r = el.getBoundingClientRect()
      const hits = [[-15, -15], [15, 15], [0, 21], [0, -21], [21, 0], [-21, 0]].map(([dx, dy]) => document.elementFromPoint(r.left + r.width / 2 + dx, r.top + r.height / 2 + dy))
      return { drawn: [Math.round(r.width), Math.round(r.height)], hit: hits.every((h) => h === el || el.contains(h)) }
    })
    // Drawn 28 px wide, the button ends 14 px from its middle, so the points at 15 and 21 px prove
    // that its tap area reaches beyond the drawing.
    expect(copy).toEqual({ drawn: [28, 28], hit: true })
    await home.context().close()

    const assets = await open('pages/dApp/assetsPage/assetsPage')
    for (const s of ['button.eye', 'button.view-all', 'button.more']) await look(assets, s)
    // The eye is still drawn at its size.
    expect(await top(assets).locator('button.eye').evaluate((el) => Math.round(el.getBoundingClientRect().width))).toBe(30)
    await assets.context().close()

    const plans = await open('pages/taskPage/taskPage')
    for (const s of ['.frozen-link', 'article .btn-start', 'article .btn-details', '.page-head__btn']) await look(plans, s)
    await plans.context().close()

    const change = await open('pages/safeCenterPage/changeLoginPassword')
    for (const s of ['.pwd-code', '.pwd-eye', '.page-head__btn']) await look(change, s)
    await change.context().close()

    const reset = await open('pages/account/resetpwd')
    await look(reset, '.acct-code-btn')
    await reset.context().close()

    // The assets page shows the newest five movements: the demo's earnings since its seeded withdrawal may
    // have pushed that one off, so it is made the newest, as a withdrawal just sent would be.
    await stack.service.db
      .prepare(
        `UPDATE ledger SET created_at = ? WHERE id = (SELECT id FROM ledger WHERE isverified = 0 AND kind = 2
           AND member_id = (SELECT id FROM members WHERE username = 'demo') ORDER BY created_at DESC LIMIT 1)`,
      )
      .run(Date.now())

    // The small links and tabs a new member reaches for first.
    const small: [string, string[]][] = [
      ['pages/account/userlogin', ['.acct-forgot .acct-link', '.acct-links .acct-link', '.acct-links .acct-link--accent']],
      ['pages/account/register', ['.acct-links .acct-link', '.acct-links .acct-link--accent']],
      ['pages/dApp/assetsPage/assetsPage', ['button.revoke']],
      ['pages/dApp/assetsPage/assetsLog', ['button.revoke', '[role="tab"]']],
      ['pages/msg/listNews', ['[role="tab"]']],
      ['pages/dApp/teamPage/teamPage', ['.search-btn', '.ew-arrow']],
      ['pages/dApp/kline/klinePage?trade=BTC&base=USDT', ['.period']],
      ['pages/taskPage/orderHistory', ['button.filter']],
      ['pages/profitData/profitData', ['[role="tab"]']],
      ['pages/taskPage/taskPage', ['.record-link']],
    ]
    // Each path gets a fresh page, so no popup or scroll position carries over to the next.
    for (const [path, selectors] of small) {
      const page = await open(path)
      for (const s of selectors) await look(page, s)
      await page.context().close()
    }

    expect(misses).toEqual({})
  })
})

/** Whether two boxes overlap. */
const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

describe('floating buttons', () => {
  // A row gives the name for the title, the path, the floating button and the content rows. Of all
  // elements that match the last selector, the last in document order is compared.
  it.each([
    ['the earnings record', 'pages/taskPage/orderHistory', '.back-to-top', 'article.order'],
    ['the registration', 'pages/account/register', '.customer-service__btn', 'button.acct-primary, .acct-card > :last-child'],
  ])('stay where they are, and %s scrolls its last row clear of them', async (_, path, float, rows) => {
    for (const viewport of [PHONE, SMALL]) {
      const page = await open(path, 'en', viewport)
      const button = page.locator(float).first()
      await button.waitFor({ state: 'visible' })
      const before = await button.boundingBox()
      // To the very end: a paged list loads its further pages on the way.
      for (let height = -1, i = 0; i < 20; i++) {
        // Scrolls to the end and, through the comma operator, returns the height of the content.
        const now = await top(page).evaluate((el) => (el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }), el.scrollHeight))
        // An unchanged height means nothing more was loaded: with 1200, 1800, 1800 the third round
        // stops. The limit of 20 rounds ends the loop for a list that keeps growing.
        if (now === height) break
        height = now
        await page.waitForLoadState('networkidle')
        await page.waitForTimeout(300)
      }
      const after = await button.boundingBox()
      const last = await top(page).locator(rows).last().boundingBox()
      // Boxes are measured against the viewport, so equal boxes mean that the button did not move
      // with the content.
      expect(after, `${path} ${viewport.width}`).toEqual(before)
      // If either box is null the expression is null, not false, so a missing row or button fails
      // the test as well.
      expect(last && after && overlaps(last, after), `${path} ${viewport.width}: last row under the button`).toBe(false)
      await page.context().close()
    }
  })
})

describe('a slow network', () => {
  // Every answer takes 3 s; every figure is read several times meanwhile.
  async function slowly(path: string, watch: string, open: (page: Page) => Promise<void> = async () => undefined) {
    // The `open` helper above is not used, because the delay must be in place before the first
    // navigation; the parameter of that name hides it here.
    const page = await stack.newPage({ storage: { aiuser_token: token, _lang: 'en' } })
    await page.route('**/api/**', async (route) => {
      await new Promise((r) => setTimeout(r, 3000))
      // The page may be closed while a request is held back; continuing it then fails, and that
      // failure is ignored.
      await route.continue().catch(() => undefined)
    })
    await page.goto(`${stack.url}/#/${path}`)
    // Waits for the frame only: waiting for a quiet network would last until the delayed answers
    // had come.
    await top(page).first().waitFor()
    await open(page)
    const early: string[] = []
    // Ten readings 200 ms apart take about 2 s, less than the 3 s each answer is held back.
    for (let i = 0; i < 10; i++) {
      early.push(...(await top(page).locator(watch).allInnerTexts()))
      await page.waitForTimeout(200)
    }
    const pending = await top(page).locator(`${watch} [data-pending]`).count()
    return { page, early, pending }
  }
  // Matches `$0` and `$ 0.00` but not `$0.05` or `$0.5`: the lookahead refuses a zero that is
  // followed by further digits or a point.
  const ZERO = /\$\s?0(\.0+)?(?![\d.])/

  it.each([
    ['the assets total', 'pages/dApp/assetsPage/assetsPage', '[data-test="total"]', /^≈ \$\d+\.\d{4}$/],
    ['the plan totals', 'pages/taskPage/taskPage', '.profit-value', /^\$ [\d.]+$/],
  ])('shows no zero for %s before the answer, then the answered figure', async (_, path, watch, answered) => {
    const { page, early, pending } = await slowly(path, watch)
    expect(early.filter((t) => ZERO.test(t))).toEqual([])
    // Proves that figures were still awaited after the readings; without it, a selector that
    // matches nothing would pass the check for zeros.
    expect(pending).toBeGreaterThan(0)
    // The locator is resolved anew on each look, so the wait ends when no pending mark is left,
    // not just the first. The 15 s leave room for requests that follow one another at 3 s each.
    await top(page).locator(`${watch} [data-pending]`).first().waitFor({ state: 'detached', timeout: 15000 })
    // The patterns are anchored, so the whole text must be the figure: `≈ $12.3456` passes for the
    // assets total, `≈ $12.34` does not.
    for (const text of await top(page).locator(watch).allInnerTexts()) expect(text.trim()).toMatch(answered)
    await page.context().close()
  })
})
