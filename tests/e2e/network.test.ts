/*
 * Drives the built web app through losing and regaining its network, in a real browser except for
 * the first suite, which reads the build output from disk. The two browser suites each start a
 * stack of their own, sign in once and plant the token in the storage of the pages they open. In
 * the first of them two cases share one page and run in order: the lost transfer continues where
 * the offline reload ended. The lost transfer and the offline start are judged by ledger balances
 * and counted requests as well as by the screen, since a message alone would not show what the
 * service did.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { ENGINE, signIn, startStack, type Stack } from './harness'
import { balanceOf } from '../../service/src/domain/ledger'
import { memberByName } from '../../service/src/domain/members'

const DIST = fileURLToPath(new URL('../../dist', import.meta.url))
const LOG = /#\/pages\/dApp\/assetsPage\/assetsLog/
const FAILED = 'Network error, please try again'
const UNKNOWN = 'The result is unknown. Check the account log before trying again'
const OFFLINE = 'No network connection'

const top = (page: Page) => page.locator('.page-frame:visible')
const banner = (page: Page) => page.getByRole('status').filter({ hasText: OFFLINE })
const toast = (page: Page, text: string) => page.locator('.van-toast:visible').filter({ hasText: text })
const loading = (page: Page) => page.locator('.van-toast--loading:visible')

describe('the installable web app as built', () => {
  it('has the manifest, and a worker that precaches the shell and every hashed asset but nothing of /api/', () => {
    const manifest = JSON.parse(readFileSync(join(DIST, 'manifest.webmanifest'), 'utf8'))
    expect(manifest).toMatchObject({ name: 'ORVANTA', theme_color: '#f8f8f8', display: 'standalone', orientation: 'portrait' })
    expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
    expect(readFileSync(join(DIST, 'index.html'), 'utf8')).toContain('rel="manifest"')

    const sw = readFileSync(join(DIST, 'sw.js'), 'utf8')
    // Reads the file list out of the worker's generated text, which holds entries of the form
    // url:"index.html". Were they written differently the list would be empty, and the checks for
    // absent files would pass on nothing; the checks for index.html and the assets come first and
    // rule that out.
    const precached = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1])
    expect(precached).toContain('index.html')
    // The service picks a compressed copy by Accept-Encoding; the worker caches the file itself.
    const assets = readdirSync(join(DIST, 'assets'))
    for (const file of assets.filter((f) => !/\.(br|gz)$/.test(f))) expect(precached, file).toContain(`assets/${file}`)
    expect(precached.filter((u) => /\.(br|gz)$/.test(u))).toEqual([])
    expect(precached.filter((u) => u.includes('api/'))).toEqual([])
  })
})

describe('the network cut mid-session', () => {
  let stack: Stack
  let page: Page
  let token: string
  beforeAll(async () => {
    stack = await startStack({ settings: { is_transfer: 1 } })
    token = await signIn(stack)
    page = await stack.newPage({ storage: { aiuser_token: token, _lang: 'en' } })
  })
  afterAll(async () => {
    await stack?.close()
  })

  // Firefox's driver: with the context offline, this page never reaches the account log (not yet understood),
  // and the next case goes on from the page this one leaves.
  it.skipIf(ENGINE === 'firefox')('banner, one notice, the app opening from its cache, and one reload when the network returns', async () => {
    await page.goto(stack.url + '/#/pages/dApp/assetsPage/assetsPage')
    await top(page).locator('.movement-row').first().waitFor()
    // The worker comes a little after the first page is idle; wait until it is ready to serve offline.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    // A page that loaded before its worker was active is normally not controlled by it until the
    // next load, so the reload comes first and the controller is polled before the network is cut.
    await page.reload()
    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
    await top(page).locator('.movement-row').first().waitFor()

    const logCalls: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/app.quantize/quantize/getAccountLog')) logCalls.push(r.url())
    })

    await page.context().setOffline(true)
    await banner(page).waitFor()
    // The account log's first page cannot come: one notice, no loading indicator left, still on the page.
    await top(page).getByText('View All').click()
    await page.waitForURL(LOG)
    await toast(page, FAILED).waitFor()
    expect(await toast(page, FAILED).count()).toBe(1)
    // (the indicator fades out as the notice comes)
    await expect.poll(() => loading(page).count()).toBe(0)
    // Once the page beneath has slid away, the log shows nothing it could not load.
    await expect.poll(() => top(page).locator('.movement-row').count()).toBe(0)
    expect(page.url()).toMatch(LOG)

    // Taken before the network returns, so attempts made offline, which are logged too, drop out
    // of the difference: with one logged offline and one after, 2 - 1 gives the single reload
    // asked for.
    const before = logCalls.length
    await page.context().setOffline(false)
    await banner(page).waitFor({ state: 'hidden' })
    await top(page).locator('.movement-row').first().waitFor()
    await page.waitForTimeout(1500)
    expect(logCalls.length - before).toBe(1)

    // Opened again without network: the shell and the page of the address come from the worker.
    await page.context().setOffline(true)
    await banner(page).waitFor()
    await page.reload()
    expect(page.url()).toMatch(LOG)
    // The tab shows that the page's own code came up without network, the notice that its data
    // still did not. Going online again afterwards matters because the transfer case uses this
    // same page.
    await top(page).getByRole('tab', { name: 'Recharge' }).waitFor()
    await toast(page, FAILED).waitFor()
    await page.context().setOffline(false)
  })

  it('without the worker yet, a page whose code could not come offline opens once the network is back', async () => {
    const fresh = await stack.newPage({ storage: { aiuser_token: token, _lang: 'en' } })
    // With the worker script blocked, registration fails and nothing is precached, so the code of
    // a page not opened yet has to come over the network.
    await fresh.route('**/sw.js', (route) => route.abort())
    await fresh.goto(stack.url + '/#/pages/dApp/assetsPage/assetsPage')
    await top(fresh).locator('.movement-row').first().waitFor()
    await fresh.context().setOffline(true)
    await banner(fresh).waitFor()
    await top(fresh).getByText('Withdrawal', { exact: true }).first().click()
    await fresh.waitForTimeout(1000)
    expect(fresh.url()).not.toMatch(/withdrawMoneyPage/)

    // Listening starts before the network returns, because the app reloads itself at that moment
    // and a later listener could miss the load event. The reload comes back to the assets page, so
    // the withdrawal entry has to be tapped a second time.
    const reloaded = fresh.waitForEvent('load')
    await fresh.context().setOffline(false)
    await reloaded
    await top(fresh).locator('.movement-row').first().waitFor()
    await top(fresh).getByText('Withdrawal', { exact: true }).first().click()
    await fresh.waitForURL(/withdrawMoneyPage/)
    await top(fresh).getByPlaceholder('Withdrawal address', { exact: true }).waitFor()
    await fresh.context().close()
  })

  it.skipIf(ENGINE === 'firefox')('a transfer whose answer is lost after the service applied it: result unknown, sent once', async () => {
    const receiver = (await memberByName(stack.service.db, 'leader1'))
    const demo = (await memberByName(stack.service.db, 'demo'))
    if (!receiver || !demo) throw new Error('seed members missing')
    const totalOf = async (id: number) => (await balanceOf(stack.service.db, id)).totalMicro
    const [demoBefore, receiverBefore] = [await totalOf(demo.id), await totalOf(receiver.id)]

    let sent = 0
    // route.fetch() carries the request to the service and waits for its answer; the abort then
    // throws that answer away. The service has booked the transfer by then, while the page sees
    // only a broken connection. The counter goes up before either step, so an automatic retry
    // would make it 2.
    await page.route('**/api/app.quantize/quantize/transfer', async (route) => {
      sent += 1
      await route.fetch()
      await route.abort('connectionreset')
    })
    await page.evaluate(() => {
      location.hash = '#/pages/dApp/transferAccounts/transferAccounts'
    })
    await page.waitForURL(/transferAccounts/)
    const form = top(page)
    await form.getByPlaceholder('Transfer accounts ID', { exact: true }).fill(String(receiver.id))
    await form.getByPlaceholder('Amount', { exact: true }).fill('2')
    await form.getByPlaceholder('Trade Password', { exact: true }).fill('123456')
    const confirm = form.getByRole('button', { name: 'Confirm', exact: true })
    await confirm.click()

    await toast(page, UNKNOWN).waitFor()
    // Held while the notice shows, so a second tap sends nothing.
    expect(await confirm.isDisabled()).toBe(true)
    // Waits for the button to be released and a second more, so that a resend held back until then
    // would still be counted.
    await expect.poll(() => confirm.isDisabled(), { timeout: 10000 }).toBe(false)
    await page.waitForTimeout(1000)
    expect(sent).toBe(1)
    // Balances are in millionths, so the amount 2 is 2_000_000. A transfer applied twice would
    // show here as 4_000_000, whatever the screen said.
    expect(await totalOf(demo.id)).toBe(demoBefore - 2_000_000)
    expect(await totalOf(receiver.id)).toBe(receiverBefore + 2_000_000)
    expect(page.url()).toMatch(/transferAccounts/)
    await page.unroute('**/api/app.quantize/quantize/transfer')
  })
})

describe('money taps on a slow or absent network', () => {
  let stack: Stack
  let token: string
  beforeAll(async () => {
    stack = await startStack({ settings: { is_transfer: 1 } })
    token = await signIn(stack)
  })
  afterAll(async () => {
    await stack?.close()
  })

  const NOT_SENT = 'No network connection. Nothing was sent'
  const availableOf = async (name: string) =>
    (await balanceOf(stack.service.db, (await memberByName(stack.service.db, name))?.id ?? 0)).availableMicro

  // Stops just short of Confirm, so that the caller decides what the network is like at the tap
  // that sends money. One caller cuts it after this returns, the other has delayed the route
  // beforehand.
  async function startPopup(page: Page) {
    await page.goto(stack.url + '/#/pages/taskPage/taskPage')
    await top(page).locator('article', { hasText: 'DCA Blue Chips' }).getByRole('button', { name: 'Start', exact: true }).click()
    const popup = page.locator('.sheet')
    await popup.getByPlaceholder('Trade Password', { exact: true }).fill('123456')
    await popup.getByPlaceholder('Plan Amount', { exact: true }).fill('150')
    return { popup, confirm: popup.getByRole('button', { name: 'Confirm', exact: true }) }
  }

  it('offline, Confirm in the start pop-up sends nothing and says so; online again it goes out', async () => {
    const page = await stack.newPage({ storage: { aiuser_token: token, _lang: 'en' } })
    const sent: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/app.quantize/quantize/addStrategy')) sent.push(r.url())
    })
    const before = await availableOf('demo')
    const { popup, confirm } = await startPopup(page)
    await page.context().setOffline(true)
    await banner(page).waitFor()
    await confirm.click()
    await toast(page, NOT_SENT).waitFor()
    expect(await toast(page, UNKNOWN).count()).toBe(0)
    await page.waitForTimeout(500)
    expect(sent).toEqual([])
    expect(await availableOf('demo')).toBe(before)
    // What was typed stays for the next try.
    expect(await popup.getByPlaceholder('Plan Amount', { exact: true }).inputValue()).toBe('150')

    await page.context().setOffline(false)
    await banner(page).waitFor({ state: 'hidden' })
    await toast(page, NOT_SENT).waitFor({ state: 'hidden' })
    // The start guard is released a second after the notice, as after any failed start.
    await page.waitForTimeout(1100)
    await confirm.click()
    await page.getByText('Strategy started').waitFor()
    // Counted over the whole case: had the offline tap been queued and sent on reconnection, this
    // would be 2.
    expect(sent).toHaveLength(1)
    await page.context().close()
  })

  // The first column only fills in the title; the second picks both the route to delay and the
  // branch that fills in the form.
  it.each([
    ['the start pop-up', 'app.quantize/quantize/addStrategy'],
    ['the transfer', 'app.quantize/quantize/transfer'],
  ])('with a 3 s wait for the answer, Confirm in %s shows that it is working until the answer', async (_form, path) => {
    const page = await stack.newPage({ storage: { aiuser_token: token, _lang: 'en' } })
    // Turns true once the held request is let go, not when its answer is back. That is enough for
    // the check below: about two seconds into the three-second hold it must still be false while
    // the button is busy.
    let answered = false
    await page.route(`**/api/${path}`, async (route) => {
      await new Promise((r) => setTimeout(r, 3000))
      await route.continue()
      answered = true
    })
    let confirm
    if (path.endsWith('addStrategy')) {
      // The strategy runs since the journey before, so this start is refused: the answer still takes 3 s.
      ;({ confirm } = await startPopup(page))
    } else {
      const receiver = await memberByName(stack.service.db, 'leader1')
      await page.goto(stack.url + '/#/pages/dApp/transferAccounts/transferAccounts')
      const form = top(page)
      await form.getByPlaceholder('Transfer accounts ID', { exact: true }).fill(String(receiver?.id))
      await form.getByPlaceholder('Amount', { exact: true }).fill('1')
      // A wrong trade password: refused, so the page stays and nothing moves.
      await form.getByPlaceholder('Trade Password', { exact: true }).fill('000000')
      confirm = form.getByRole('button', { name: 'Confirm', exact: true })
    }
    await confirm.click()
    await expect.poll(() => confirm.getAttribute('aria-busy')).toBe('true')
    expect(await confirm.locator('.confirm-spinner').isVisible()).toBe(true)
    await page.waitForTimeout(2000)
    expect([answered, await confirm.getAttribute('aria-busy')]).toEqual([false, 'true'])
    // About one second of the hold is left here. The busy state is polled separately afterwards,
    // as the answer arrives later than the release. Both requests are meant to be refused, so this
    // also shows that a refusal ends the busy state.
    await expect.poll(() => answered, { timeout: 5000 }).toBe(true)
    await expect.poll(() => confirm.getAttribute('aria-busy')).toBe('false')
    await page.context().close()
  })
})
