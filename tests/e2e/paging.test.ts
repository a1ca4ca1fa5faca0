/*
 * Checks the paging of the account log against a running service: each next page must be requested
 * exactly once when the view lands at the bottom in a single scroll event. The requests seen by
 * the stack are the evidence, since a duplicate might not show in the rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { signIn, startStack, type Stack } from './harness'
import { runAdmin } from '../../service/src/admin'

const top = (page: Page) => page.locator('.page-frame:visible')

let stack: Stack
let token: string
beforeAll(async () => {
  stack = await startStack()
  // 45 deposits guarantee a third page: 20 rows, then 40, then more, whatever entries the member
  // already had.
  for (let i = 0; i < 45; i++) {
    const code = await runAdmin(stack.service.db, ['deposit', 'demo', String(i + 1)], () => undefined)
    if (code !== 0) throw new Error('deposit refused')
  }
  token = await signIn(stack)
})
afterAll(async () => {
  await stack?.close()
})

describe('a long account log', () => {
  it('asks for each next page once when the member jumps to the bottom in one step, also after a page arrived', async () => {
    const page = await stack.newPage({ storage: { aiuser_token: token, _lang: 'en' } })
    const pages: string[] = []
    stack.onRequest((path, fields) => path === 'app.quantize/quantize/getAccountLog' && pages.push(fields.get('page') ?? ''))
    await page.goto(`${stack.url}/#/pages/dApp/assetsPage/assetsLog`)
    const rows = top(page).locator('.movement-row')
    await expect.poll(() => rows.count()).toBe(20)

    // What the End key or a drag of the scroll bar does: one scroll event, straight at the bottom.
    const jumpToBottom = () => top(page).evaluate((el) => (el.scrollTop = el.scrollHeight))
    await jumpToBottom()
    await expect.poll(() => rows.count()).toBe(40)
    await jumpToBottom()
    await expect.poll(() => rows.count()).toBeGreaterThan(40)
    // Time for a repeated request to turn up before the list is compared.
    await page.waitForTimeout(500)
    expect(pages).toEqual(['1', '2', '3'])
  })
})
