// An operator's server that drifts by one field: the journey stands in for it on one call (its answer written
// from what the screens read, with that field left out, null or of another kind), the reference service answers
// the rest. The screen fills, the drifted field shows empty or as not known, the rest is right, the member gets
// no failure notice, and whoever integrates the server reads one warning on the console.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { signIn, startStack, type Stack } from './harness'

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
 * Must match the app's English text, since the pages here run with _lang set to "en". A different
 * wording would never be found, and the checks for its absence would pass for nothing.
 */
const FAILED = 'Network error, please try again'

/**
 * What a test gets back to judge one drifted call. The warnings array keeps filling while the page
 * runs, so it has to be read late or polled.
 */
interface Drifted {
  page: Page
  /** Console warnings so far. */
  warnings: string[]
  /** Whether the failure notice was ever on screen. */
  failureShown(): Promise<boolean>
}

/** A page whose `call` is answered with `data` (errcode 0), everything else by the service. */
async function drifted(call: string, data: unknown, opts: { signedIn?: boolean } = {}): Promise<Drifted> {
  // With signedIn false the token is stored as an empty string, which the login test needs in
  // order to get the login form.
  const page = await stack.newPage({ storage: { aiuser_token: opts.signedIn === false ? '' : token, _lang: 'en' }, driftExpected: true })
  const warnings: string[] = []
  const errors: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'warning') warnings.push(m.text())
    if (m.type() === 'error') errors.push(m.text())
  })
  // An init script runs in each new document before the page's own scripts, so notices are watched
  // from the start. The flag belongs to the document: a hash change keeps it, a reload sets it
  // back to false.
  await page.addInitScript((text: string) => {
    // Notices come and go within two seconds: note whether the failure notice ever appeared.
    const w = window as unknown as { __failureShown: boolean }
    w.__failureShown = false
    const look = () => {
      // The body may not exist yet when the first changes are reported, hence the optional access.
      if (document.body?.innerText.includes(text)) w.__failureShown = true
    }
    // Observes the document itself because it exists before any element does. Changes to text are
    // included, so a notice that reuses an existing element is noticed as well.
    new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true })
  }, FAILED)
  // Answers this one call inside the browser, so it does not reach the service; calls to other
  // paths are left alone.
  await page.route(`${stack.url}/api/${call}`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ errcode: 0, message: 'Success', data }) }),
  )
  return {
    page,
    warnings,
    async failureShown() {
      // Console errors are checked here as well, so a test that asks for the failure notice also
      // fails on any error logged up to then.
      expect(errors).toEqual([])
      return page.evaluate(() => (window as unknown as { __failureShown: boolean }).__failureShown)
    },
  }
}

/**
 * After the first visit this changes just the hash, so the document, its warnings and the failure
 * flag carry over to the next screen.
 */
const goto = (page: Page, hash: string) => page.goto(`${stack.url}/#/${hash}`)

/** The warning of the drifted field: exactly one, naming the call and the field. */
async function warnedOnce(d: Drifted, call: string, field: string): Promise<void> {
  // Console messages reach the test with a delay, so the count is polled. The text is matched up
  // to "came as", which leaves open what kind of value was found instead.
  await expect.poll(() => d.warnings.filter((w) => w.includes(`answer of ${call}: ${field} came as`)).length).toBe(1)
}

/**
 * A complete account from which the two account tests each change a single field, so whatever
 * differs on screen comes from that field.
 */
const ACCOUNT = {
  id: 9001, username: 'opal', email: 'opal@operator.example', avatar: '', membership: 1, member_expired_time: 1767225600000, leader: 0,
  not_quantize: 0, service: 'https://help.operator.example/chat', invite_code: 'OPAL77', invite_download_url: 'https://operator.example/r?code=OPAL77',
}
/**
 * Deletes from a shallow copy, which leaves the shared ACCOUNT whole for the next test. The key is
 * then truly absent from the JSON, unlike a field set to null.
 */
const without = <T extends object, K extends keyof T>(o: T, key: K): Omit<T, K> => {
  const copy = { ...o }
  delete copy[key]
  return copy
}

describe('a server that drifts by one field', () => {
  it('account_info without service: the personal page and the invitation screen fill', async () => {
    const d = await drifted('app.user/account/info', { account_info: without(ACCOUNT, 'service') })
    await goto(d.page, 'pages/dApp/minePage/minePage')
    await d.page.locator('.mine-name', { hasText: 'opal' }).waitFor()
    expect(await d.page.locator('.mine-uid').innerText()).toBe('UID: 9001')
    await d.page.locator('.mine-member--vip').waitFor()
    // The second screen reads the same account in the same document, and the single warning
    // expected below has to cover both visits.
    await goto(d.page, 'pages/dApp/inviteFriendPage/inviteFriendPage')
    await expect.poll(() => d.page.locator('.invite-code').inputValue()).toBe('OPAL77')
    await warnedOnce(d, 'app.user/account/info', 'account_info.service')
    expect(await d.failureShown()).toBe(false)
  })

  it('account_info with member_expired_time null: no date, the rest of the personal page right', async () => {
    const d = await drifted('app.user/account/info', { account_info: { ...ACCOUNT, member_expired_time: null } })
    await goto(d.page, 'pages/dApp/minePage/minePage')
    await d.page.locator('.mine-name', { hasText: 'opal' }).waitFor()
    // The id comes from the drifted answer itself, so seeing 9001 shows that the rest of the
    // answer was used and not thrown away with the bad field.
    expect(await d.page.locator('.mine-uid').innerText()).toBe('UID: 9001')
    // The label stays, the date is left empty: no 1970.
    expect((await d.page.locator('.mine-expire').innerText()).trim()).toMatch(/：$/)
    await warnedOnce(d, 'app.user/account/info', 'account_info.member_expired_time')
    expect(await d.failureShown()).toBe(false)
  })

  it('one strategy of four with created_at null: four cards, that one without a date', async () => {
    // Only the id, name and creation date vary, so the null date is the one thing that sets Op
    // Beta apart from the other cards.
    const strategy = (id: number, name: string, created_at: string | null) => ({
      id, name, created_at, min_amount: '10', amount: '5000', log: null, is_frozen: 0, frozen_log: null,
    })
    const list = [
      strategy(71, 'Op Alpha', '2025-01-02 09:00:00'),
      strategy(72, 'Op Beta', null),
      strategy(73, 'Op Gamma', '2025-01-04 09:00:00'),
      strategy(74, 'Op Delta', '2025-01-05 09:00:00'),
    ]
    const d = await drifted('app.quantize/quantize/getStrategy', { list })
    await goto(d.page, 'pages/taskPage/taskPage')
    await expect.poll(() => d.page.locator('.strategy-card').count(), { timeout: 15000 }).toBe(4)
    const date = (name: string) => d.page.locator(`[data-strategy="${name}"] .date`).innerText()
    // The empty date is compared with Op Gamma, the next entry, to show that the gap stays on its
    // own card and the dates do not shift.
    expect(await date('Op Beta')).toBe('')
    expect(await date('Op Gamma')).toBe('2025-01-04 09:00:00')
    // The range is built from min_amount "10" and amount "5000" of the same entry, so the card
    // with the missing date keeps its other values.
    expect(await d.page.locator('[data-strategy="Op Beta"] .range').innerText()).toContain('10 ~ 5000 USDT')
    // Text is matched without regard to case and as a part of longer text, so zero hits rules out
    // a retry button and also the "please try again" of the failure notice.
    expect(await d.page.getByText('Try again').count()).toBe(0)
    // The index counts from zero: Op Beta is the second entry and is therefore named list[1].
    await warnedOnce(d, 'app.quantize/quantize/getStrategy', 'list[1].created_at')
    expect(await d.failureShown()).toBe(false)
  })

  it('a price row with rate null: the whole price list, that row showing no change', async () => {
    const list = [
      { trade: 'BTC', base: 'USDT', price: '64000.10', rate: '1.50' },
      { trade: 'ETH', base: 'USDT', price: '3200.55', rate: null },
      { trade: 'SOL', base: 'USDT', price: '145.20', rate: '-0.75' },
    ]
    const d = await drifted('app.market/market/getindexprice', { list })
    await goto(d.page, 'pages/dApp/index/index')
    const row = (coin: string) => d.page.locator('.market-row', { hasText: coin })
    await row('SOL').waitFor({ timeout: 15000 })
    expect(await d.page.locator('.market-row').count()).toBe(3)
    expect(await row('ETH').locator('.col-price').innerText()).toBe('3200.55')
    // A null rate must read "--" and not "0.00%", which would claim an unchanged price. The
    // neighbouring rows show that real rates keep their sign and two decimals.
    expect(await row('ETH').locator('.change-text').innerText()).toBe('--')
    expect(await row('BTC').locator('.change-text').innerText()).toBe('1.50%')
    expect(await row('SOL').locator('.change-text').innerText()).toBe('-0.75%')
    await warnedOnce(d, 'app.market/market/getindexprice', 'list[1].rate')
    expect(await d.failureShown()).toBe(false)
  })

  it('app.util/init with only the login fields and login_captha 1: the picture code is asked, and the member signs in', async () => {
    const d = await drifted(
      'app.util/init',
      { login_captha: 1, google_app_id: '', download_google: '', download_apk: '', download_ios: '' },
      { signedIn: false },
    )
    await goto(d.page, 'pages/account/userlogin')
    const code = d.page.getByPlaceholder('Verification code')
    // The picture code field appears because the answer sets login_captha to 1, so waiting for it
    // also confirms that the drifted answer was used.
    await code.waitFor({ timeout: 15000 })
    await d.page.getByPlaceholder('username').fill('demo')
    await d.page.getByPlaceholder('Password').fill('demo1234')
    // The reference service asks no picture code of its own, so any code passes it.
    await code.fill('abcd')
    await d.page.getByRole('button', { name: 'Confirm', exact: true }).click()
    await d.page.waitForURL(/pages\/dApp\/index\/index/, { timeout: 15000 })
    // The answer leaves out min_withdraw, which the login does not need: the member gets in, and
    // the gap is still reported.
    await warnedOnce(d, 'app.util/init', 'min_withdraw')
    expect(await d.failureShown()).toBe(false)
  })

  it('a notice detail with data {}: the home pop-up still opens, with the title of the list', async () => {
    const d = await drifted('app.cms/notice/detail', {})
    await goto(d.page, 'pages/dApp/index/index')
    const popup = d.page.locator('.notice-popup')
    await popup.getByRole('button', { name: 'Close', exact: true }).waitFor({ state: 'visible', timeout: 15000 })
    // The detail is empty, so this title can only come from the notice list, which the reference
    // service still answers.
    expect(await popup.locator('.notice-title').innerText()).toBe('Scheduled maintenance on Sunday')
    expect((await popup.locator('.notice-body').innerText()).trim()).toBe('')
    await warnedOnce(d, 'app.cms/notice/detail', 'article')
    expect(await d.failureShown()).toBe(false)
  })

  it('check_version with status 0 and update_type null: no offer, no failure, the home screen fills', async () => {
    const d = await drifted('app.util/init/check_version', { version: { status: 0, url: '', update_type: null, update_info: '' } })
    await goto(d.page, 'pages/dApp/index/index')
    // Waiting for a filled price row, and then for the warning, means the version answer has been
    // read before the missing offer is checked. Otherwise the zero count could simply be too
    // early.
    await d.page.locator('.market-row', { hasText: 'BTC' }).first().waitFor({ timeout: 15000 })
    await warnedOnce(d, 'app.util/init/check_version', 'version.update_type')
    expect(await d.page.getByText('Update App').count()).toBe(0)
    expect(await d.failureShown()).toBe(false)
  })
})
