// Every page path and the pop-up states, in English and in Arabic, on a phone and a small phone, through axe-core.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { AxeBuilder } from '@axe-core/playwright'
import { ENGINE, PHONE, SIGNED_OUT, signIn, startStack, type Stack, type Viewport } from './harness'
import { memberByName } from '../../service/src/domain/members'

/**
 * Both types are taken from what analyze() returns, so they follow the installed axe package and
 * need no type import of their own.
 */
type Result = Awaited<ReturnType<AxeBuilder['analyze']>>
type Violation = Result['violations'][number]

/**
 * axe runs just the rules that carry one of these tags. The landmark and heading rules in
 * STRUCTURE are tagged best-practice and not WCAG, so without the last tag they would not run and
 * STRUCTURE would have nothing to catch.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21aa', 'best-practice']
// Structure faults fail whatever axe rates them: a page is one main landmark with headings in order.
const STRUCTURE = new Set(['landmark-one-main', 'landmark-no-duplicate-main', 'landmark-unique', 'empty-heading', 'heading-order', 'meta-viewport', 'meta-viewport-large', 'valid-lang', 'html-has-lang'])

/**
 * Colours that the screens' own rules fix: rising and falling prices and candles, running and stopped
 * strategies, the loss, review states and movement directions (as text, on any ground); the tab bar's active
 * and other tabs on its ground; the warning row of a frozen strategy (white on red). Their contrast is listed,
 * not failed.
 */
const FIXED_TEXT = new Set(['#109727', '#d44545', '#20c997', '#da4545', '#ed3735', '#3ee96f', '#fb4545', '#d42626', '#f34954', '#33cb4d'])
/**
 * The keys must have the exact form that fixedColour builds: lower-case foreground, " on ",
 * lower-case background. White on #ed3735 is listed, while white on another ground stays a fault.
 */
const FIXED_PAIRS = new Set(['#ff8d1c on #fafbfd', '#999999 on #fafbfd', '#ffffff on #ed3735'])

/**
 * Hash routes without their "#/". The ids stand in plain quotes, so ${news} is literal text until
 * pathOf fills it in, which can happen only after beforeAll has read the ids. SIGNED_OUT is asked
 * with these same raw strings.
 */
const PATHS = [
  'pages/account/userlogin',
  'pages/account/register',
  'pages/account/resetpwd',
  'pages/dApp/minePage/languagePage',
  'pages/taskPage/taskPage',
  'pages/taskPage/orderHistory',
  'pages/taskPage/taskDetailPage?id=${participation}',
  'pages/msg/listNews',
  'pages/msg/detail?id=${news}',
  'pages/dApp/index/index',
  'pages/dApp/minePage/minePage',
  'pages/dApp/transferAccounts/transferAccounts',
  'pages/dApp/kline/klinePage?trade=BTC&base=USDT',
  'pages/dApp/inviteFriendPage/inviteFriendPage',
  'pages/dApp/rechargePage/rechargePage',
  'pages/dApp/withdrawMoneyPage/withdrawMoneyPage',
  'pages/dApp/announcement/announcement',
  'pages/dApp/announcement/detail?id=${notice}',
  'pages/dApp/assetsPage/assetsPage',
  'pages/dApp/assetsPage/assetsLog',
  'pages/dApp/teamPage/teamPage',
  'pages/dApp/aboutUsPage/aboutUsPage',
  'pages/agreementPage/agreementPage',
  'pages/conductCode/conductCode',
  'pages/disclaimerPage/disclaimerPage',
  'pages/privacyPolicy/privacyPolicy',
  'pages/webview/webview?link=about%3Ablank',
  'pages/dApp/cumulativeIncome/cumulativeIncome',
  'pages/servicePage/servicePage',
  'pages/safeCenterPage/safeCenterPage',
  'pages/safeCenterPage/changeLoginPassword',
  'pages/safeCenterPage/changeTradePassword',
  'pages/dApp/myProxies/myProxies',
  'pages/profitData/profitData',
  'pages/dApp/inviteFriendPage/invite-invite',
  'pages/taskPage/task-help',
]

/** The smallest phone the screens are made for. */
const SMALL: Viewport = { width: 320, height: 568 }
/**
 * Each size becomes a test of its own in each language, named by sizeName, for example 320x568.
 */
const SIZES = [PHONE, SMALL]
const sizeName = (v: Viewport) => `${v.width}x${v.height}`

// Covered pages stay mounted (hidden); a person only sees the top one.
const top = (page: Page) => page.locator('.page-frame:visible')

/**
 * Set once in beforeAll and shared by the tests below. One sign-in serves them all, because open
 * stores the same token in each signed-in page.
 */
let stack: Stack
let token: string
let ids: Record<string, number>

// The stack has to run before the ids are read, since they come from its database. A member or row
// that is not found gives 0, so its page opens with id=0 and the setup itself does not fail.
beforeAll(async () => {
  stack = await startStack()
  token = await signIn(stack)
  const db = stack.service.db
  const demo = (await memberByName(db, 'demo'))?.id ?? 0
  const one = async (sql: string, ...args: number[]) => ((await db.prepare(sql).get(...args)) as { id: number } | undefined)?.id ?? 0
  ids = {
    participation: await one('SELECT id FROM participations WHERE member_id = ? ORDER BY id LIMIT 1', demo),
    news: await one("SELECT id FROM cms_posts WHERE kind = 'news' ORDER BY id LIMIT 1"),
    notice: await one("SELECT id FROM cms_posts WHERE kind = 'notice' ORDER BY id LIMIT 1"),
  }
})
afterAll(async () => {
  // The optional call covers a start that failed, when stack was never set; a second error here
  // would hide the first.
  await stack?.close()
})

/**
 * With ids.news at 7, 'pages/msg/detail?id=${news}' becomes 'pages/msg/detail?id=7'. A name that
 * ids lacks would turn into the text "undefined".
 */
const pathOf = (p: string) => p.replace(/\$\{(\w+)\}/g, (_, k: string) => String(ids[k]))

/**
 * Opens a route in the given language, with the token left out for a signed-out page. The caller
 * owns the page and closes its context.
 */
async function open(hash: string, code: string, signedIn = true, viewport = PHONE): Promise<Page> {
  const page = await stack.newPage({ viewport, storage: signedIn ? { aiuser_token: token, _lang: code } : { _lang: code } })
  await page.goto(`${stack.url}/#/${hash}`)
  // waitFor refuses a locator with several matches, so first() keeps two frames visible at once
  // from failing the wait.
  await top(page).first().waitFor()
  // A visible frame may still be waiting for its data. The audits and figure checks read the page
  // right after this, so the requests have to settle first.
  await page.waitForLoadState('networkidle')
  return page
}

/** A colour-contrast fault whose foreground a screen's own rules fix. */
function fixedColour(v: Violation, node: Violation['nodes'][number]): boolean {
  // The exemption covers contrast alone; another rule broken by an element in a fixed colour still
  // counts as a fault.
  if (v.id !== 'color-contrast') return false
  // axe reports the measured colours in the data of the node's first "any" check. If they are
  // absent the foreground becomes an empty string, which is in neither set, so the finding stays a
  // fault.
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined
  const fg = data?.fgColor?.toLowerCase() ?? ''
  // A foreground in FIXED_TEXT passes on whatever ground it has, while a pair needs both colours:
  // #999999 on #FAFBFD is listed, #999999 on #ffffff is a fault.
  return FIXED_TEXT.has(fg) || FIXED_PAIRS.has(`${fg} on ${data?.bgColor?.toLowerCase()}`)
}

/**
 * One finding stands for one element, not one rule, and holds plain strings, so it can still be
 * printed after its page is closed.
 */
interface Finding {
  /**
   * The page path or the name of the state; report counts by it.
   */
  where: string
  /**
   * The rule's id, followed for contrast by the two measured colours.
   */
  rule: string
  impact: string
  /**
   * axe gives a list of selectors, with more than one when the element sits inside a frame; they
   * are joined by spaces.
   */
  target: string
  html: string
}

/** Serious and critical findings, and the fixed-colour contrast findings that are only listed. */
async function audit(page: Page, where: string): Promise<{ faults: Finding[]; listed: Finding[] }> {
  // The operator's own headings inside notices and articles are theirs to order.
  const operatorHeading = (v: Violation, node: Violation['nodes'][number]) => v.id === 'heading-order' && node.html.includes('dir="auto"')
  // Colours half-way through a pop-up's fade are no colours anyone reads.
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'))
  // Axe opens a blank page of its own for frames; Firefox's driver cannot open one in a context: without it there.
  const res = await new AxeBuilder({ page }).setLegacyMode(ENGINE === 'firefox').withTags(TAGS).analyze()
  const faults: Finding[] = []
  const listed: Finding[] = []
  for (const v of res.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical' && !STRUCTURE.has(v.id)) continue
    for (const node of v.nodes) {
      if (operatorHeading(v, node)) continue
      const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined
      const colours = v.id === 'color-contrast' ? ` ${data?.fgColor} on ${data?.bgColor}` : ''
      const f = { where, rule: v.id + colours, impact: v.impact ?? '', target: node.target.join(' '), html: node.html.slice(0, 160) }
      ;(fixedColour(v, node) ? listed : faults).push(f)
    }
  }
  return { faults, listed }
}

/**
 * Prints a tally per page or state and fails nothing. Three findings on one path and one on
 * another give a total of 4 and the counts 3 and 1.
 */
function report(label: string, listed: Finding[]): void {
  if (!listed.length) return
  const byColour = new Map<string, number>()
  for (const f of listed) byColour.set(f.where, (byColour.get(f.where) ?? 0) + 1)
  console.info(`${label}: contrast of fixed colours on ${listed.length} elements`, Object.fromEntries(byColour))
}

/**
 * The tests compare these strings with an empty list, so a failure prints the place, rule,
 * selector and markup of each fault.
 */
const line = (f: Finding) => `${f.where} | ${f.rule} | ${f.target} | ${f.html}`

describe.each(['en', 'ar'])('accessibility in %s', (code) => {
  // "as const" keeps each pair a tuple, so viewport has its own type and not a union with the
  // name.
  it.each(SIZES.map((v) => [sizeName(v), v] as const))('every page path at %s has no serious or critical violation', async (_, viewport) => {
    const faults: Finding[] = []
    const listed: Finding[] = []
    // The workers empty this list, so it is a copy; PATHS must stay whole for the other sizes and
    // languages.
    const queue = [...PATHS]
    // A few pages at a time; each in a fresh context, as a person opening its address.
    const worker = async () => {
      // shift() runs without a pause between reading and removing, so two workers cannot take the
      // same path. An empty queue gives undefined and ends the loop.
      for (let path = queue.shift(); path; path = queue.shift()) {
        // SIGNED_OUT is asked with the raw path, while the address gets the filled one.
        const page = await open(pathOf(path), code, !SIGNED_OUT.has(path), viewport)
        // The home screen's notice opens a second after its answer; audit it once it stands.
        if (path === 'pages/dApp/index/index') await page.locator('.notice-popup').waitFor({ state: 'visible', timeout: 15000 })
        const r = await audit(page, path)
        faults.push(...r.faults)
        listed.push(...r.listed)
        await page.context().close()
      }
    }
    // Three workers share the 36 paths, so at most three of these pages are open at a time. The
    // faults are compared after the last one, and a single run names them all.
    await Promise.all([worker(), worker(), worker()])
    // Printed before the assertion, so the tally appears even when the test fails.
    report(code, listed)
    expect(faults.map(line)).toEqual([])
  })

  // No viewport is passed to open here, so these states are checked at the PHONE size.
  it('the drawer, the notice, start and loss pop-ups and a refused withdrawal have none either', async () => {
    const faults: Finding[] = []
    const listed: Finding[] = []
    const check = async (page: Page, where: string) => {
      const r = await audit(page, where)
      faults.push(...r.faults)
      listed.push(...r.listed)
    }

    // The notice pop-up opens by itself on the home screen.
    const home = await open('pages/dApp/index/index', code)
    const notice = home.locator('.notice-popup')
    await notice.waitFor({ state: 'visible', timeout: 15000 })
    await check(home, 'notice pop-up')
    // The notice must be gone before the menu opens, or the drawer's audit would include it.
    await notice.locator('.notice-btn--main').click()
    await notice.waitFor({ state: 'hidden' })
    await home.locator('.home-head button').first().click()
    await home.locator('.side-menu').waitFor({ state: 'visible' })
    await check(home, 'drawer')
    await home.context().close()

    const plans = await open('pages/taskPage/taskPage', code)
    // The start button is sought in the visible frame, but the sheet and the loss box are sought
    // in the whole page, so they need not sit inside that frame.
    await top(plans).locator('article .btn-start').first().click()
    await plans.locator('.sheet').waitFor({ state: 'visible' })
    await check(plans, 'start pop-up')
    await plans.locator('.sheet .btn-ghost').click()
    await plans.locator('.sheet').waitFor({ state: 'hidden' })
    await top(plans).locator('.frozen-link').first().click()
    await plans.locator('.loss-box').waitFor({ state: 'visible' })
    await check(plans, 'loss pop-up')
    await plans.context().close()

    const withdraw = await open('pages/dApp/withdrawMoneyPage/withdrawMoneyPage', code)
    const fields = top(withdraw).locator('input')
    // This has 33 characters and contains zeros, whereas a TRON address has 34 from an alphabet
    // without 0. The verification code and trade password are left empty too, and the test waits
    // for the message that answers Confirm.
    await fields.first().fill('TQ1234567890123456789012345678901')
    await fields.nth(1).fill('1')
    await top(withdraw).locator('button.confirm').click()
    await withdraw.locator('.van-toast').waitFor({ state: 'visible' })
    await check(withdraw, 'withdrawal refused')
    await withdraw.context().close()

    report(`${code} states`, listed)
    expect(faults.map(line)).toEqual([])
  })

  it('the waiting sign-in, the help tip, placeholders, "Set it now", unreachable customer service and the offline strip have none either', async () => {
    const faults: Finding[] = []
    const listed: Finding[] = []
    const check = async (page: Page, where: string) => {
      const r = await audit(page, where)
      faults.push(...r.faults)
      listed.push(...r.listed)
    }
    const slow = (page: Page, call: string) =>
      page.route(`**/api/${call}`, async (route) => {
        await new Promise((r) => setTimeout(r, 4000))
        await route.continue().catch(() => undefined)
      })

    // The sign-in on its way, with the help tip open beside the form.
    const login = await stack.newPage({ storage: { _lang: code } })
    await login.clock.install()
    await slow(login, 'app.user/user/loginForPwdd')
    await login.goto(`${stack.url}/#/pages/account/userlogin`)
    await top(login).locator('form input').first().waitFor()
    await login.waitForLoadState('networkidle')
    await login.clock.runFor(10_500)
    await top(login).locator('.customer-service__tip').waitFor()
    const inputs = top(login).locator('form input')
    await inputs.nth(0).fill('demo')
    await inputs.nth(1).fill('wrong-one')
    await top(login).locator('button.acct-primary').click()
    await expect.poll(() => top(login).locator('button.acct-primary').getAttribute('aria-busy')).toBe('true')
    await check(login, 'sign-in waiting, help tip')
    await login.context().close()

    // Before their first answers: the plan cards and the personal page's membership.
    for (const [path, call, mark] of [
      ['pages/taskPage/taskPage', 'app.quantize/quantize/getStrategy', '.card-pending'],
      ['pages/dApp/minePage/minePage', 'app.user/account/info', '.mine-member--pending'],
    ] as const) {
      const page = await stack.newPage({ storage: { aiuser_token: token, _lang: code } })
      await slow(page, call)
      await page.goto(`${stack.url}/#/${path}`)
      await top(page).locator(mark).first().waitFor()
      await check(page, `${path} waiting`)
      await page.context().close()
    }

    // A start refused for want of a trade password: its text with "Set it now".
    const plans = await open('pages/taskPage/taskPage', code)
    await plans.route('**/api/app.quantize/quantize/addStrategy', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ errcode: 50022, message: 'Please set a trade password first', data: null }) }),
    )
    const card = top(plans).locator('article', { has: plans.locator('.btn-start') }).first()
    const min = /([\d.]+)\s*~/.exec(await card.locator('.range').innerText())?.[1] ?? '0'
    await card.locator('.btn-start').click()
    const sheet = plans.locator('.sheet')
    await sheet.locator('input').first().fill('123456')
    await sheet.locator('input').nth(1).fill(min)
    await sheet.locator('.btn-primary').click()
    await plans.locator('.van-dialog').waitFor({ state: 'visible' })
    await check(plans, 'set the trade password first')
    await plans.context().close()

    // Customer service whose host cannot be reached (the test browser reaches nothing outside the stack).
    const service = await open('pages/servicePage/servicePage', code)
    await top(service).locator('[role="alert"]').waitFor()
    await check(service, 'customer service unreachable')
    await service.context().close()

    // The team's first load got no answer, and the network is gone: the offer to try again, the strip above the page.
    const team = await stack.newPage({ storage: { aiuser_token: token, _lang: code } })
    await team.route('**/api/app.user/team/tree', (route) => route.abort())
    await team.goto(`${stack.url}/#/pages/dApp/teamPage/teamPage`)
    await top(team).locator('.no-data__retry').waitFor()
    await team.context().setOffline(true)
    await team.locator('.offline-banner').waitFor()
    await check(team, 'team offline')
    await team.context().close()

    report(`${code} new states`, listed)
    expect(faults.map(line)).toEqual([])
  })

  it.each(SIZES.map((v) => [sizeName(v), v] as const))('the update dialog and the password fields with their eyes at %s have none either', async (_, viewport) => {
    const faults: Finding[] = []
    // Takes only the faults from audit, so contrast of fixed colours neither fails nor is printed
    // in this test. The size is added to the place because the same states run at both sizes.
    const check = async (page: Page, where: string) => faults.push(...(await audit(page, `${where} ${sizeName(viewport)}`)).faults)

    // An offer of a newer installation package, as the version check answers it.
    const home = await stack.newPage({ viewport, storage: { aiuser_token: token, _lang: code } })
    // The route has to be set before the first navigation, since the app may ask for its version
    // while starting. That is why this page is not made with open, which navigates at once.
    await home.route('**/api/app.util/init/check_version', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ errcode: 0, message: '', data: { version: { status: 1, url: 'https://example.com/orvanta.apk', update_type: 'pk', update_info: 'Faster charts' } } }),
      }),
    )
    await home.goto(`${stack.url}/#/pages/dApp/index/index`)
    // In English the dialog must also carry this accessible name. In Arabic the name is left open
    // and the dialog is found by the offered text, which is the same in both languages.
    const dialog = home.getByRole('dialog', { name: code === 'en' ? 'Update App' : undefined })
    await dialog.filter({ hasText: 'Faster charts' }).waitFor({ state: 'visible', timeout: 15000 })
    // Named by its title element, described by its text.
    const named = await home.locator('.van-dialog').evaluate((el) => ({
      name: document.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent?.trim(),
      text: document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent?.trim(),
    }))
    // A missing attribute, or an id that points at no element, gives undefined and fails here. The
    // title's wording depends on the language, so only its presence is checked.
    expect(named.name).toBeTruthy()
    expect(named.text).toBe('Faster charts')
    await check(home, 'update dialog')
    await home.context().close()

    for (const path of ['pages/account/userlogin', 'pages/account/register']) {
      const page = await open(path, code, false, viewport)
      const eyes = top(page).locator('button.acct-eye')
      // Without this the loop below would pass on a page that has no eye buttons.
      expect(await eyes.count()).toBeGreaterThan(0)
      // all() returns locators by position that are looked up again at each use, so a pressed eye
      // must keep its class and its place for the checks after the click to reach it.
      for (const eye of await eyes.all()) {
        expect(await eye.getAttribute('aria-label')).toBeTruthy()
        await eye.click()
        expect(await eye.getAttribute('aria-pressed')).toBe('true')
      }
      // The passwords now show as text: the fields and their eyes, pressed.
      await top(page).locator('.acct-field input').first().fill('demo')
      await check(page, `${path} with the passwords shown`)
      await page.context().close()
    }
    expect(faults.map(line)).toEqual([])
  })
})

/** Figures on screen (amounts with $ or USDT, percentages, signed numbers) that are not in a left-to-right run. */
async function unisolatedFigures(page: Page): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's variables, so the pattern is
  // defined inside it.
  return page.evaluate(() => {
    // A figure must follow the start of the text, a space, a bracket or a colon. It may be signed
    // ("-$5", "+ 250.5"), start with a dollar ("$ 19.6") or end in a unit ("20 USDT", "3.5%"). A
    // bare count such as 15 does not match.
    const FIGURE = /(^|\s|[(:：])([-+]\s?\$?\d|\$\s?-?\d|\d[\d.,]*\s?(%|USDT))/
    const out: string[] = []
    // Text nodes are tested one by one, so a figure is recognised by what stands in its own node.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement
      const text = n.textContent ?? ''
      // Text that is not rendered, such as a page under display: none, is skipped.
      if (!el || !FIGURE.test(text) || !el.checkVisibility()) continue
      // A left-to-right run, or the operator's own text taking its own direction.
      const dir = el.closest('[dir="ltr"], [dir="auto"]')
      // closest() starts at the element itself, so a direction set there or on an ancestor counts.
      if (!dir) out.push(text.trim())
    }
    return out
  })
}

describe('right to left in Arabic', () => {
  it('keeps every amount, signed figure, range and percentage in one left-to-right run', async () => {
    // Keyed by page or pop-up, so a failure shows which screen holds which figure.
    const seen: Record<string, string[]> = {}
    for (const path of [
      'pages/dApp/withdrawMoneyPage/withdrawMoneyPage',
      'pages/dApp/transferAccounts/transferAccounts',
      'pages/dApp/assetsPage/assetsPage',
      'pages/dApp/assetsPage/assetsLog',
      'pages/taskPage/orderHistory',
      'pages/dApp/teamPage/teamPage',
    ]) {
      const page = await open(path, 'ar')
      seen[path] = await unisolatedFigures(page)
      await page.context().close()
    }
    const plans = await open('pages/taskPage/taskPage', 'ar')
    await top(plans).locator('article .btn-start').first().click()
    // Waits for the amount and not merely the sheet, because the amount is what gets read next.
    await plans.locator('.sheet .sheet-balance .ltr').waitFor()
    seen['start pop-up'] = await unisolatedFigures(plans)
    // Anchored at both ends: the run must hold the whole amount with four decimals, such as
    // $20.0000, and nothing else.
    expect(await plans.locator('.sheet .sheet-balance .ltr').innerText()).toMatch(/^\$\d+\.\d{4}$/)
    await plans.locator('.sheet .btn-ghost').click()
    await top(plans).locator('.frozen-link').first().click()
    const loss = plans.locator('.loss-amount .ltr')
    await loss.waitFor()
    seen['loss pop-up'] = await unisolatedFigures(plans)
    // The sign stands before the dollar, as in -$5; a reordered run would not match.
    expect(await loss.innerText()).toMatch(/^-\$\d/)
    await plans.context().close()
    // The expected value has the same keys with empty lists, so one comparison reports stray
    // figures from all the screens together.
    expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((k) => [k, []])))
  })

  it('lets Latin data read from its start in the fields, while an empty field shows its placeholder right to left', async () => {
    const page = await open('pages/dApp/transferAccounts/transferAccounts', 'ar')
    const id = top(page).locator('#tr-id')
    // Reads the computed style, so the check holds however the direction is set, by attribute or
    // by stylesheet. It is called before and after filling to see the change.
    const look = () => id.evaluate((el) => [getComputedStyle(el).direction, getComputedStyle(el).textAlign])
    expect(await look()).toEqual(['rtl', 'right'])
    await id.fill('10002')
    expect(await look()).toEqual(['ltr', 'left'])
    await page.context().close()

    const withdraw = await open('pages/dApp/withdrawMoneyPage/withdrawMoneyPage', 'ar')
    const address = top(withdraw).locator('#wd-address')
    await address.fill('TQ1234567890123456789012345678901')
    expect(await address.evaluate((el) => [getComputedStyle(el).direction, getComputedStyle(el).textAlign])).toEqual(['ltr', 'left'])
    // "USDT-TRC20" stays on one line.
    expect(await top(withdraw).locator('.coin-name .ltr').evaluate((el) => el.getClientRects().length)).toBe(1)
    await withdraw.context().close()
  })
})
