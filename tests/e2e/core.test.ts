/*
 * Checks how the app starts and keeps its page stack in a browser that has no session or an
 * expired one. The tests share one stack, and each opens a page with its own storage. They watch
 * the requests at the service, move between screens through the hash, and judge by the address,
 * the storage and the frames left on screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStack, type Stack } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

describe('first start in a fresh browser', () => {
  it('stores "en", shows the login page and sends an empty token with "en"', async () => {
    const page = await stack.newPage()
    const sent: Record<string, string>[] = []
    const stop = stack.onRequest((_path, fields) => sent.push(Object.fromEntries(fields)))
    await page.goto(stack.url + '/')
    await page.waitForURL(/#\/pages\/account\/userlogin/)
    // At least one request must have arrived, or the loop over sent would pass without checking
    // anything.
    await expect.poll(() => sent.length, { timeout: 10000 }).toBeGreaterThan(0)
    expect(await page.evaluate(() => localStorage.getItem('_lang'))).toBe('"en"')
    stop()
    for (const body of sent) {
      expect(body._user_token).toBe('')
      expect(body._lang).toBe('en')
    }
  })

  it('rebuilds the stack on reload and the back button goes back', async () => {
    const page = await stack.newPage()
    await page.goto(stack.url + '/')
    await page.waitForURL(/userlogin/)
    // Setting the hash inside the page adds a history entry without loading a new document, which
    // gives goBack a login page to return to after the reload.
    await page.evaluate(() => {
      location.hash = '#/pages/dApp/aboutUsPage/aboutUsPage'
    })
    await page.waitForURL(/aboutUsPage/)
    await page.reload()
    await page.waitForURL(/aboutUsPage/)
    await page.goBack()
    await page.waitForURL(/userlogin/)
    expect(await page.locator('.page-frame').count()).toBe(1)
  })
})

describe('an expired session', () => {
  it('answered late for a page beneath leaves the member on the reset form', async () => {
    const page = await stack.newPage({ storage: { aiuser_token: 'no-longer-valid', _lang: 'en' } })
    // The home page's calls are slow to be refused, as over a poor network.
    await page.route(/\/api\/app\.user\/account\/info$/, async (route) => {
      await new Promise((r) => setTimeout(r, 1500))
      await route.continue()
    })
    await page.goto(`${stack.url}/#/pages/dApp/index/index`)
    await page.evaluate(() => {
      location.hash = '#/pages/account/resetpwd'
    })
    const email = page.locator('.page-frame:visible').getByPlaceholder('Email', { exact: true })
    await email.fill('someone@example.com')
    // The token disappearing is the sign that the late refusal has been handled; the next half
    // second leaves time for a redirect that might follow.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('aiuser_token')), { timeout: 10000 }).toBeNull()
    await page.waitForTimeout(500)
    expect(page.url()).toMatch(/resetpwd/)
    // The typed address must survive too: a form that was rebuilt under the same URL would be
    // empty.
    expect(await email.inputValue()).toBe('someone@example.com')
  })
})
