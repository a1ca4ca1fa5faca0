/*
 * Follows one member's money through the assets screens and compares what the page shows with
 * balances read directly from the service's database. Operator commands run in-process on that
 * same database, while the member's steps go through the browser. The cases share one stack and
 * one page and depend on their order: the withdrawal starts from the overview the strategy case
 * ends on, and the transfer opens the menu from where the withdrawal finished. Amounts are stored
 * in millionths, and the helpers divide by 1e6 before comparing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { signIn, startStack, type Stack } from './harness'
import { runAdmin } from '../../service/src/admin'
import { balanceOf, checkLedger } from '../../service/src/domain/ledger'
import { memberByName } from '../../service/src/domain/members'
import { inStrategiesMicro } from '../../service/src/domain/strategies'
import { newTronAddress } from '../../service/src/domain/tronAddress'

const OVERVIEW = /#\/pages\/dApp\/assetsPage\/assetsPage/
const MINE = /#\/pages\/dApp\/minePage\/minePage/

// Covered pages stay mounted (hidden); a person only sees the top one.
const top = (page: Page) => page.locator('.page-frame:visible')
const placeholder = (page: Page, text: string) => top(page).getByPlaceholder(text, { exact: true }).first()
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true })

/**
 * Returns the six-digit codes in mailbox order and skips mails without one. The withdrawal case
 * relies on this list growing to exactly one entry for the member.
 */
async function mailedCodes(stack: Stack, email: string): Promise<string[]> {
  const res = await fetch(`${stack.url}/dev/mailbox?email=${encodeURIComponent(email)}`)
  const body = (await res.json()) as { list?: { text: string }[] }
  return (body.list ?? []).map((m) => /\b(\d{6})\b/.exec(m.text)?.[1] ?? '').filter(Boolean)
}

/** Total assets as the service counts them: available, held and in running strategies. */
const totalAssetsOf = async (stack: Stack, name: string) => {
  const m = (await memberByName(stack.service.db, name))
  if (!m) throw new Error(`no member ${name}`)
  // Adds the integers first and divides once, so no rounding builds up: 250500000 becomes 250.5.
  return ((await balanceOf(stack.service.db, m.id)).totalMicro + (await inStrategiesMicro(stack.service.db, m.id))) / 1e6
}

/**
 * Runs an admin command and returns its output lines. A non-zero exit code becomes an error
 * carrying that output, so callers need not check for failure.
 */
const operator = async (stack: Stack, ...argv: string[]) => {
  const lines: string[] = []
  const code = await runAdmin(stack.service.db, argv, (l) => lines.push(l))
  if (code !== 0) throw new Error(lines.join('\n'))
  return lines
}

/**
 * Counts only what can be spent now. An amount held for a pending withdrawal is left out, which is
 * why this figure drops as soon as the request is made.
 */
const availableOf = async (stack: Stack, name: string) => {
  const m = (await memberByName(stack.service.db, name))
  if (!m) throw new Error(`no member ${name}`)
  return (await balanceOf(stack.service.db, m.id)).availableMicro / 1e6
}

describe('following money through the assets screens', () => {
  let stack: Stack
  let page: Page
  beforeAll(async () => {
    stack = await startStack()
    const token = await signIn(stack)
    page = await stack.newPage({ storage: { aiuser_token: token, _lang: 'en' } })
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('a deposit by the operator shows on the overview and in the log', async () => {
    await operator(stack, 'deposit', 'demo', '250.5')
    // Read after the deposit and before the page loads, so it is the figure the page has to show:
    // 1250.5 would appear as "≈ $1250.5000".
    const total = await totalAssetsOf(stack, 'demo')
    await page.goto(`${stack.url}/#/pages/dApp/assetsPage/assetsPage`)
    await top(page).getByText(`≈ $${total.toFixed(4)}`).waitFor()
    const first = top(page).locator('.movement-row').first()
    await expect.poll(() => first.innerText()).toContain('+ 250.5 USDT')
    expect(await first.innerText()).toContain('Recharge')
    // The overview shows five rows only; the full log is behind View All.
    expect(await top(page).locator('.movement-row').count()).toBe(5)

    await button(page, 'View All').click()
    await top(page).getByRole('tab', { name: 'Recharge' }).click()
    await expect.poll(() => top(page).locator('.movement-row').first().innerText()).toContain('+ 250.5 USDT')
    const kinds = await top(page).locator('.movement-row .kind').allInnerTexts()
    // The set folds equal labels into one, so a row of another kind fails the comparison, and so
    // does an empty list.
    expect(new Set(kinds)).toEqual(new Set(['Recharge']))
    await page.goBack()
    await page.waitForURL(OVERVIEW)
  })

  it('Total Assets count the money in strategies: stopping one leaves the total as it was', async () => {
    // Keeps only digits and the point, so a text such as "≈ $1250.5000" becomes 1250.5.
    const shown = async () => Number((await top(page).locator('[data-test="total"]').innerText()).replace(/[^\d.]/g, ''))
    await page.goto(`${stack.url}/#/pages/dApp/assetsPage/assetsPage`)
    // Both sides are read again on each try, as the page may still be loading. The tolerance
    // covers the display: rounding to four decimals shifts a value by 0.00005 at most.
    await expect.poll(async () => Math.abs((await shown()) - (await totalAssetsOf(stack, 'demo')))).toBeLessThan(0.0001)
    // Sums the ledger rows of strategy income for the member; COALESCE turns the null of an empty
    // sum into 0.
    const earnings = async () => {
      const m = await memberByName(stack.service.db, 'demo')
      const row = (await stack.service.db
        .prepare("SELECT COALESCE(SUM(amount_micro), 0) AS m FROM ledger WHERE member_id = ? AND name_key = 'strategies_log_income'")
        .get(m?.id ?? 0)) as { m: number }
      return Number(row.m) / 1e6
    }
    // The shown total and the earnings are both noted before the stop, so that the difference
    // afterwards belongs to the stop alone.
    const before = await shown()
    const earnedBefore = await earnings()
    await page.goto(`${stack.url}/#/pages/taskPage/taskPage`)
    // Picks the first card that carries the exact text 'Running', so the case needs at least one
    // running strategy in the seeded data.
    const running = top(page).locator('.strategy-card', { has: page.getByText('Running', { exact: true }) }).first()
    await running.getByRole('button', { name: 'Stop', exact: true }).click()
    await button(page, 'Yes').click()
    await page.getByText(/Strategy stopped/).waitFor()
    await page.goto(`${stack.url}/#/pages/dApp/assetsPage/assetsPage`)
    await expect.poll(async () => Math.abs((await shown()) - (await totalAssetsOf(stack, 'demo')))).toBeLessThan(0.0001)
    // Only the earnings credited at the stop move it, not the amount that came back (both shown to 4 decimals).
    const earned = (await earnings()) - earnedBefore
    // Each of the two shown totals can be off by 0.00005, together 0.0001; the limit sits just
    // above that.
    expect(Math.abs((await shown()) - before - earned)).toBeLessThan(0.00011)
    if (process.env.TOTALS_REPORT) console.log(`total before stop ${before}, after ${await shown()}, earnings credited ${earned}`)
  })

  it('a withdrawal waits for review on the overview, and "revoke" gives the money back', async () => {
    const before = (await availableOf(stack, 'demo'))
    await button(page, 'Withdrawal').click()
    await placeholder(page, 'Withdrawal address').waitFor()
    await expect.poll(() => top(page).locator('[data-test="balance"]').innerText()).toBe(`$${before.toFixed(4)}`)
    await placeholder(page, 'Withdrawal address').fill(newTronAddress())
    await placeholder(page, 'Amount').fill('20')
    // Of the 20 entered, the fee takes 0.4 and 20 − 0.4 = 19.6 remains. [\s\S]* lets the two
    // figures stand on different lines.
    await expect.poll(() => top(page).locator('.fee-line').innerText()).toMatch(/0\.400000[\s\S]*\$ 19\.6/)
    await button(page, 'Send').click()
    await top(page).getByText(/Resend\d+s/).waitFor()
    // The mail may arrive after the countdown starts, so the mailbox is polled until it holds the
    // one code.
    await expect.poll(() => mailedCodes(stack, 'demo@orvanta.example')).toHaveLength(1)
    const [code] = await mailedCodes(stack, 'demo@orvanta.example')
    await placeholder(page, 'Verification code').fill(code)
    await placeholder(page, 'Trade Password').fill('123456')
    // The double click is deliberate: the second press must not create a second withdrawal, which
    // the count below verifies.
    await button(page, 'Confirm').dblclick()
    await page.getByText('Withdrawal request submitted, waiting for review').waitFor()
    await page.waitForURL(OVERVIEW)
    // 20 USDT is 20000000 in stored units.
    expect(await stack.service.db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE status = 0 AND amount_micro = 20000000').get()).toEqual({ n: 1 })
    // Six digits allow a difference below half a millionth. The full 20 leaves the available
    // balance, so the fee is part of it and not charged on top.
    expect((await availableOf(stack, 'demo'))).toBeCloseTo(before - 20, 6)

    const row = top(page).locator('.movement-row').first()
    await expect.poll(() => row.innerText()).toContain('- 20 USDT')
    expect(await row.innerText()).toContain('pending review')
    // Pressed twice again: a second refund would lift the balance above its starting value and
    // fail the check below.
    await row.getByRole('button', { name: 'revoke' }).dblclick()
    await page.getByText('Withdrawal cancelled').waitFor()
    // A locator is looked up anew on every read, so this sees the row after the list has
    // refreshed.
    await expect.poll(() => row.innerText(), { timeout: 5000 }).toContain('Reject')
    expect(await row.innerText()).toContain('Reason for rejection：Cancelled by you')
    expect((await availableOf(stack, 'demo'))).toBeCloseTo(before, 6)
    // Holding and giving back the money must leave the ledger with nothing to report.
    expect((await checkLedger(stack.service.db))).toEqual([])
  })

  it('a transfer to a team member from the side menu ends on the personal page', async () => {
    const leader = (await memberByName(stack.service.db, 'leader1'))
    if (!leader) throw new Error('seed lacks leader1')
    // Both balances are taken before the transfer, because the test compares changes and not fixed
    // amounts.
    const [mine, theirs] = [(await availableOf(stack, 'demo')), (await availableOf(stack, 'leader1'))]
    await button(page, 'Menu').click()
    await page.getByRole('button', { name: 'Transfer Accounts' }).click()
    await placeholder(page, 'Transfer accounts ID').fill(String(leader.id))
    await placeholder(page, 'Amount').fill('15.25')
    await placeholder(page, 'Trade Password').fill('123456')
    await button(page, 'Confirm').dblclick()
    await page.getByText('Transfer successful').waitFor()
    await page.waitForURL(MINE)
    // The sender loses exactly what the recipient gains, 15.25 on both sides, so no fee is taken.
    expect((await availableOf(stack, 'demo'))).toBeCloseTo(mine - 15.25, 6)
    expect((await availableOf(stack, 'leader1'))).toBeCloseTo(theirs + 15.25, 6)
    // The command must print a single line starting with "ok: "; a failing exit code would already
    // have thrown in operator.
    expect(await operator(stack, 'check')).toEqual([expect.stringMatching(/^ok: /)])
  })

  it('shows the deposit address as text and as a QR code', async () => {
    await page.goto(`${stack.url}/#/pages/dApp/rechargePage/rechargePage`)
    const address = top(page).locator('[data-test="address"]')
    await expect.poll(() => address.innerText()).toMatch(/^T[1-9A-HJ-NP-Za-km-z]{33}$/)
    const src = await top(page).locator('img.qr').getAttribute('src')
    expect(src).toMatch(/^data:image\/png;base64,/)
    // Decodes the picture in the browser: decode() rejects when the data is not a valid image, and
    // the natural size is that of the picture itself, whatever the styles make of it.
    const size = await page.evaluate(async (url) => {
      const img = new Image()
      img.src = url as string
      await img.decode()
      return [img.naturalWidth, img.naturalHeight]
    }, src)
    expect(size).toEqual([140, 140])
  })
})
