/*
 * Drives the built app in a real browser and checks that its stack of mounted page frames follows
 * the browser history through edited addresses, Back, Forward, reloads and leaving from the first
 * entry. One service stack and one token are shared, so what a test writes to the service stays
 * for the later ones. Each test opens its own page through `atHome`, which ends with two frames
 * mounted; the later frame counts build on that two. `recordCalls` starts just before a reload, so
 * its list leaves out the requests of the first visit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { ENGINE, signIn, startStack, type Stack } from './harness'
import { runAdmin } from '../../service/src/admin'

// Covered pages stay mounted (hidden); a person only sees the top one.
const top = (page: Page) => page.locator('.page-frame:visible')
/**
 * Counts the hidden frames too, unlike `top`, so it gives the depth of the stack: 2 at home, 3
 * with one page opened over it.
 */
const frames = (page: Page) => page.locator('.page-frame')
const HOME = /#\/pages\/dApp\/index\/index$/

let stack: Stack
let token: string
beforeAll(async () => {
  stack = await startStack()
  token = await signIn(stack)
})
afterAll(async () => {
  // `stack` is unset when `startStack` threw, hence the `?.`. Closing also throws when the content
  // policy blocked something or an answer drifted during the tests.
  await stack?.close()
})

/** The server paths the page asks for, in order, from now on. */
function recordCalls(page: Page): string[] {
  // The array is returned while still empty and the listener keeps filling it, so read it only
  // after the action under test.
  const calls: string[] = []
  page.on('request', (req) => {
    // The pathname leaves out host and query: `/api/captchaInfo/login?x=1` is recorded as
    // `captchaInfo/login`.
    const m = /\/api\/(.+)$/.exec(new URL(req.url()).pathname)
    if (m) calls.push(m[1])
  })
  return calls
}

/** A signed-in member who opened the application at its address: the home screen over the login page. */
async function atHome(): Promise<Page> {
  const page = await stack.newPage({ storage: { aiuser_token: token, _lang: 'en' } })
  await page.goto(`${stack.url}/`)
  await page.waitForURL(HOME)
  // The address can change before both frames are mounted, so the count is polled rather than read
  // once.
  await expect.poll(() => frames(page).count()).toBe(2)
  return page
}

const editAddress = (page: Page, hash: string) =>
  page.evaluate((h) => {
    // What typing into the address bar does: a new history entry without state.
    location.hash = h
  }, hash)

describe('the page stack follows the browser history', () => {
  it('an edited address opens its page once; Back returns to the home screen, again and again; Forward reopens it', async () => {
    const page = await atHome()
    // Repeating shows that Back really unmounts the page: a frame left behind would make the count
    // 4 instead of 3 in the second round.
    for (let i = 0; i < 3; i++) {
      await editAddress(page, '#/pages/msg/listNews')
      await page.waitForURL(/listNews/)
      await top(page).getByRole('tab', { name: 'Hot' }).waitFor()
      expect(await frames(page).count()).toBe(3)
      await page.goBack()
      await page.waitForURL(HOME)
      await expect.poll(() => frames(page).count()).toBe(2)
      expect(await top(page).getAttribute('data-page')).toBe('pages/dApp/index/index')
    }
    // The last Back of the loop left the news entry ahead in the history, so Forward has somewhere
    // to go.
    await page.goForward()
    await page.waitForURL(/listNews/)
    await expect.poll(() => frames(page).count()).toBe(3)
    expect(await top(page).getAttribute('data-page')).toBe('pages/msg/listNews')
  })

  it('a reload on the account log keeps it on top with one request for its first page; Back leads to the assets screen', async () => {
    const page = await atHome()
    await editAddress(page, '#/pages/dApp/assetsPage/assetsPage')
    await page.waitForURL(/assetsPage\/assetsPage/)
    await top(page).getByRole('button', { name: 'View All', exact: true }).click()
    await page.waitForURL(/assetsLog$/)
    await top(page).getByRole('tab', { name: 'Recharge' }).waitFor()

    const calls = recordCalls(page)
    await page.reload()
    await top(page).getByRole('tab', { name: 'Recharge' }).waitFor()
    // A second request could only show up late, so the test gives it time before counting exactly
    // one.
    await page.waitForTimeout(1500)
    expect(page.url()).toMatch(/assetsLog$/)
    expect(await top(page).getAttribute('data-page')).toBe('pages/dApp/assetsPage/assetsLog')
    // Login, home, assets and the log on top: the reload has to rebuild the covered pages too.
    expect(await frames(page).count()).toBe(4)
    expect(calls.filter((c) => c === 'app.quantize/quantize/getAccountLog')).toHaveLength(1)
    // The login page beneath is not shown: it neither fetches its picture code nor opens a home page.
    expect(calls).not.toContain('captchaInfo/login')

    await page.goBack()
    await page.waitForURL(/assetsPage\/assetsPage$/)
    await expect.poll(() => top(page).getAttribute('data-page')).toBe('pages/dApp/assetsPage/assetsPage')
    await page.goBack()
    await page.waitForURL(HOME)
    expect(await frames(page).count()).toBe(2)
  })

  it('a reload on a strategy detail keeps it on top with one request for the detail; Back leads to the plans', async () => {
    const lines: string[] = []
    // The 500 deposited covers the plan amount of 150 entered below.
    await runAdmin(stack.service.db, ['deposit', 'demo', '500'], (l) => lines.push(l))
    const page = await atHome()
    await editAddress(page, '#/pages/taskPage/taskPage')
    const dca = top(page).locator('article', { hasText: 'DCA Blue Chips' })
    const viewDetails = dca.getByRole('button', { name: 'View details', exact: true })
    // `isVisible` answers at once without waiting. When the plan already offers its details, the
    // start form is skipped.
    if (!(await viewDetails.isVisible().catch(() => false))) {
      await dca.getByRole('button', { name: 'Start', exact: true }).click()
      const popup = page.locator('.sheet')
      await popup.getByPlaceholder('Trade Password', { exact: true }).fill('123456')
      await popup.getByPlaceholder('Plan Amount', { exact: true }).fill('150')
      await popup.getByRole('button', { name: 'Confirm', exact: true }).click()
      await page.getByText('Strategy started').waitFor()
    }
    await viewDetails.click()
    await page.waitForURL(/taskDetailPage\?id=\d+$/)
    // Kept whole, so the reload is checked to stay on the same id and not just on the same kind of
    // page.
    const address = page.url()
    await top(page).getByText('Asset List').waitFor()

    const calls = recordCalls(page)
    await page.reload()
    await top(page).getByText('Asset List').waitFor()
    await page.waitForTimeout(1500)
    expect(page.url()).toBe(address)
    expect(await top(page).getAttribute('data-page')).toBe('pages/taskPage/taskDetailPage')
    expect(calls.filter((c) => c === 'app.quantize/quantize/getStrategyDetail')).toHaveLength(1)
    expect(calls).not.toContain('captchaInfo/login')

    await page.goBack()
    await page.waitForURL(/taskPage\/taskPage$/)
    await expect.poll(() => top(page).getAttribute('data-page')).toBe('pages/taskPage/taskPage')
    await dca.waitFor()
  })

  it('Back from the home screen after a signed-in start leaves the application, as it would in WebKit', async () => {
    const page = await atHome()
    // The app keeps the page paths in the history state, bottom page first.
    expect(await page.evaluate(() => (history.state as { stack: string[] }).stack)).toEqual(['pages/account/userlogin', 'pages/dApp/index/index'])
    // In Firefox the first address takes the blank page's entry: there, there is nothing before the visit.
    if (ENGINE === 'firefox') return
    await page.goBack()
    // A single Back reaches the blank page the tab began with, so the login page under the home
    // screen has no history entry of its own.
    expect(page.url()).toBe('about:blank')
    await page.goForward()
    await page.waitForURL(HOME)
    await expect.poll(() => top(page).getAttribute('data-page')).toBe('pages/dApp/index/index')
    expect(await frames(page).count()).toBe(2)
  })
})
