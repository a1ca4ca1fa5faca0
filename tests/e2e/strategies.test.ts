/*
 * Walks a signed-in member through strategy plans, order history, earnings figures and the candle
 * chart, against a running service. One stack and one token serve the whole run, and each case
 * opens its own page with that token. State in the database carries over from case to case, so
 * expected balances and totals are read during the case instead of being written down. Results
 * that arrive after a tap are polled, and some requests are also observed through the stack, where
 * the screen alone would not tell what was asked for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { signIn, startStack, type Stack } from './harness'
import { balanceOf, checkLedger } from '../../service/src/domain/ledger'
import { memberByName } from '../../service/src/domain/members'
import { SLIDER_INSET } from '../../src/components/charts/klineOption'

// Covered pages stay mounted (hidden); a person only sees the top one.
const top = (page: Page) => page.locator('.page-frame:visible')
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true })
const card = (page: Page, name: string) => top(page).locator('article', { hasText: name })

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
 * The ledger counts in millionths, the plan form in whole units: 150_000_000 micro reads as 150
 * here.
 */
const demoAvailable = async () => (await balanceOf(stack.service.db, (await memberByName(stack.service.db, 'demo'))?.id ?? 0)).availableMicro / 1e6

async function signedIn(hash: string): Promise<Page> {
  const page = await stack.newPage({ storage: { aiuser_token: token, _lang: 'en' } })
  await page.goto(`${stack.url}/#/${hash}`)
  return page
}

/** Scrolls the visible page to its bottom the way a finger does: away from it first, then down. */
async function scrollToBottom(page: Page): Promise<void> {
  const frame = top(page)
  // Setting scrollTop to the value it already has fires no scroll event, and the list would then
  // have nothing to react to. Backing off 400 pixels first, but not above the top, makes the last
  // step a real movement; the short wait keeps the two from merging into one event.
  await frame.evaluate((el) => (el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 400)))
  await page.waitForTimeout(80)
  await frame.evaluate((el) => (el.scrollTop = el.scrollHeight))
}

describe('strategy plans', () => {
  it('starts a strategy, sees it running and in its detail, then stops it and gets the amount back', async () => {
    const page = await signedIn('pages/taskPage/taskPage')
    const dca = card(page, 'DCA Blue Chips')
    await dca.getByRole('button', { name: 'Start', exact: true }).click()
    const popup = page.locator('.sheet')
    await popup.getByPlaceholder('Trade Password', { exact: true }).fill('123456')

    // Below the minimum: the screen says so and nothing is sent.
    await popup.getByPlaceholder('Plan Amount', { exact: true }).fill('50')
    await popup.getByRole('button', { name: 'Confirm', exact: true }).click()
    await page.getByText('The entered amount cannot be lower than the minimum value').waitFor()

    const before = (await demoAvailable())
    await popup.getByPlaceholder('Plan Amount', { exact: true }).fill('150')
    await popup.getByRole('button', { name: 'Confirm', exact: true }).click()
    await page.getByText('Strategy started').waitFor()
    // Start and stop share one guard, held until a second after the answer; the notice outlasts it.
    await page.getByText('Strategy started').waitFor({ state: 'hidden' })
    await expect.poll(() => dca.locator('.status').innerText()).toBe('Running')
    // Micro units divided by 1e6 become floating-point numbers, hence a comparison to six decimals
    // instead of strict equality.
    expect((await demoAvailable())).toBeCloseTo(before - 150, 6)
    await expect.poll(() => popup.isVisible()).toBe(false)

    await dca.getByRole('button', { name: 'View details', exact: true }).click()
    await page.waitForURL(/taskDetailPage\?id=\d+/)
    await top(page).getByText('DCA Blue Chips').waitFor()
    await expect.poll(() => top(page).locator('.amount-value').first().innerText()).toBe('$ 150.00')
    await top(page).getByText('Asset List').waitFor()
    expect(await top(page).locator('canvas').count()).toBeGreaterThan(0)
    expect(await top(page).locator('tbody tr').count()).toBeGreaterThanOrEqual(2)

    await page.goBack()
    await dca.getByRole('button', { name: 'Stop', exact: true }).click()
    await top(page).getByText('Are you sure to stop strategy?').waitFor()
    await button(page, 'Yes').click()
    await page.getByText(/Strategy stopped: 150\.0000 USDT returned/).waitFor()
    await expect.poll(() => dca.locator('.status').innerText()).toBe('Stopped')
    // Minus 150 and plus 150 lead back to the starting balance; the comparison leaves room for
    // earnings credited while the plan ran.
    expect((await demoAvailable())).toBeGreaterThanOrEqual(before)
    expect((await checkLedger(stack.service.db))).toEqual([])
  })

  it('reads the order history to the end, then narrows it to today', async () => {
    const page = await signedIn('pages/taskPage/taskPage')
    await top(page).getByRole('button', { name: 'Earnings record' }).click()
    await page.waitForURL(/orderHistory/)
    const orders = top(page).locator('.order')
    await expect.poll(() => orders.count()).toBe(20)
    const total = (
      (await stack.service.db
        .prepare('SELECT COUNT(*) AS n FROM strategy_orders WHERE member_id = ?')
        .get((await memberByName(stack.service.db, 'demo'))?.id ?? 0)) as { n: number }
    ).n
    // With 47 orders in the database the loop expects 40 after the first scroll and 47 after the
    // second, then ends because shown has reached total. Waiting for each page before scrolling
    // again keeps a scroll from falling into a load still under way.
    for (let shown = 20; shown < total; shown = Math.min(shown + 20, total)) {
      await scrollToBottom(page)
      await expect.poll(() => orders.count()).toBe(Math.min(shown + 20, total))
    }
    if (total % 20 !== 0) await top(page).getByText('No more data').waitFor()
    else {
      // A last full page is followed by an empty one, after which the list simply ends.
      await scrollToBottom(page)
      await page.waitForTimeout(500)
      expect(await orders.count()).toBe(total)
    }
    // The seeded loss shows with its reason.
    await top(page).getByText('Stop-loss triggered on SOL/USDT after a sudden 9% drop').waitFor()

    // The listener has to be in place before the filter is touched. At the first order request
    // with today set to 1 it unsubscribes itself and resolves. That marks the request, not its
    // answer; the poll on the row count covers the time until the unfiltered rows are replaced.
    const answered = new Promise<void>((resolve) => {
      const stop = stack.onRequest((path, fields) => path.endsWith('getOrderList') && fields.get('today') === '1' && (stop(), resolve()))
    })
    await top(page).locator('.filter').click()
    await top(page).getByRole('option', { name: 'Today' }).click()
    await answered
    // Orders land every four hours, so just after midnight there may be none yet.
    await expect.poll(() => orders.count()).toBeLessThan(20)
    const days = await top(page).locator('.order-date').allInnerTexts()
    // toISOString gives the UTC day, so the dates on screen have to be UTC days too. With no
    // orders yet today the list of dates is empty and every() is true, so that case passes as
    // well.
    const today = new Date().toISOString().slice(0, 10)
    expect(days.every((d) => d.startsWith(today))).toBe(true)
  })
})

describe('earnings screens', () => {
  it('shows the member\'s and the platform\'s figures beside the daily curve', async () => {
    const page = await signedIn('pages/profitData/profitData')
    const values = top(page).locator('.figure-value')
    await expect.poll(() => values.first().innerText()).toMatch(/^\$ -?\d+\.\d{4}$/)
    const mine = await values.allInnerTexts()
    await top(page).getByRole('tab', { name: 'Total station data' }).click()
    await expect.poll(() => values.allInnerTexts()).not.toEqual(mine)
    expect(await top(page).locator('canvas').count()).toBeGreaterThan(0)
  })

  it('sums a period, then a date range picked on the calendar', async () => {
    const page = await signedIn('pages/dApp/cumulativeIncome/cumulativeIncome')
    const figures = top(page).locator('.figure-value')
    await expect.poll(() => figures.count()).toBe(2) // demo is no agent
    // The first period's figure, then All's: the demo member earned before today.
    await expect.poll(() => figures.first().innerText()).toMatch(/^\$-?\d/)
    const first = await figures.first().innerText()
    await top(page).getByRole('button', { name: 'All', exact: true }).click()
    await expect.poll(() => figures.first().innerText()).not.toBe(first)
    const all = await figures.first().innerText()

    await top(page).getByRole('button', { name: 'Start date' }).click()
    // Confirming the picker untouched takes the date it opens on. A chosen date replaces the fixed
    // periods, so no period button may stay active; the new figure is awaited after the search.
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => top(page).locator('.period.active').count()).toBe(0)
    await top(page).getByRole('button', { name: 'search' }).click()
    // From today on: only today's earnings.
    await expect.poll(() => figures.first().innerText()).not.toBe(all)
  })
})

describe('market K-line page', () => {
  /** Minutes between the newest candle and the one under the chart's left edge, read from the tooltip. */
  async function minutesShown(page: Page): Promise<number> {
    const box = await top(page).locator('.chart-host').boundingBox()
    if (!box) throw new Error('no chart')
    // Hovering brings up the tooltip of the candle under the pointer. Nested div elements can all
    // contain the date text, and last() takes the last match in document order, normally the
    // innermost.
    const labelAt = async (x: number) => {
      await page.mouse.move(x, box.y + box.height * 0.3)
      const tip = page.locator('.chart-host div', { hasText: /\d{2}-\d{2} \d{2}:\d{2}/ }).last()
      await tip.waitFor()
      const m = /(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(await tip.innerText())
      if (!m) throw new Error('no time in the tooltip')
      // The label carries no year, so a fixed one fills the gap; only the difference of two labels
      // is used. 10:00 and 11:00 on one day differ by 3,600,000 ms, which the division by 60000
      // turns into 60 minutes.
      return Date.UTC(2025, Number(m[1]) - 1, Number(m[2]), Number(m[3]), Number(m[4]))
    }
    const left = await labelAt(box.x + 4)
    const right = await labelAt(box.x + box.width - 6)
    return (right - left) / 60000
  }

  it('opens from the home list, changes period, keeps the zoom the member set when opened again', async () => {
    const page = await signedIn('pages/dApp/index/index')
    const close = page.locator('.notice-popup').getByRole('button', { name: 'Close', exact: true })
    await close.waitFor({ state: 'visible', timeout: 15000 })
    await close.click()
    await page.locator('.market-row', { hasText: 'ETH' }).click()
    await page.waitForURL(/klinePage/)
    await expect.poll(() => top(page).locator('.pair').innerText()).toBe('ETH/USDT')
    await expect.poll(() => top(page).locator('.price').innerText()).toMatch(/^\d+(\.\d+)?$/)

    const periods: number[] = []
    stack.onRequest((path, fields) => path.endsWith('getklinedata') && periods.push(Number(fields.get('type'))))
    await top(page).getByRole('tab', { name: '15 M' }).click()
    await expect.poll(() => periods.includes(115)).toBe(true)
    await top(page).getByRole('tab', { name: '1 M' }).click()
    await expect.poll(() => periods.filter((p) => p === 101).length).toBeGreaterThan(0)
    await page.waitForTimeout(600)

    // 300 one-minute candles open on the last 20%: about an hour.
    const before = await minutesShown(page)
    // 20% of 300 candles is 60 minutes; the bounds of 40 and 80 allow for reading the labels
    // slightly inside the edges.
    expect(before).toBeGreaterThan(40)
    expect(before).toBeLessThan(80)

    // Drag the slider's left handle from 80% to about 30% of its width.
    const box = await top(page).locator('.chart-host').boundingBox()
    if (!box) throw new Error('no chart')
    const y = box.y + box.height * 0.97
    // The slider stands inset from both edges of the chart.
    const at = (share: number) => box.x + SLIDER_INSET.left + (box.width - SLIDER_INSET.left - SLIDER_INSET.right) * share
    await page.mouse.move(at(0.8), y)
    await page.mouse.down()
    await page.mouse.move(at(0.6), y, { steps: 5 })
    await page.mouse.move(at(0.3), y, { steps: 5 })
    await page.mouse.up()
    // The stored start is a percentage of the data: the chart opens at 80, and the value must fall
    // well below that once the handle is dropped near 30.
    await expect.poll(() => page.evaluate(() => Number(localStorage.getItem('dataZoomStart')))).toBeLessThan(60)
    const zoomed = await minutesShown(page)
    // From 30% on, 70% of 300 candles are in view, about 210 minutes, against the 120 asked for
    // when before was 60.
    expect(zoomed).toBeGreaterThan(before * 2)

    await page.goBack()
    await page.waitForURL(/dApp\/index\/index/)
    await page.locator('.market-row', { hasText: 'ETH' }).click()
    await page.waitForURL(/klinePage/)
    await page.waitForTimeout(800)
    const again = await minutesShown(page)
    // Candles keep arriving between the two readings, so the window may shift by a few minutes; a
    // chart back at its default zoom would differ by about 150.
    expect(Math.abs(again - zoomed)).toBeLessThan(5)
  })
})
