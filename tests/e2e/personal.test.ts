/*
 * Opens the personal page as a member who leads others and as one who leads nobody, and compares
 * the entries they are offered. Both tests sign in against one shared stack and open the page by
 * its address, with the token in storage. The leader then follows several entries and goes back
 * after each, so every step relies on the personal page being shown again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, startStack, type Stack } from './harness'
import { memberByName } from '../../service/src/domain/members'
import { TEAM_PASSWORD } from '../../service/src/db/seed/demo'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

/**
 * Looks the id up in the database instead of fixing a number, and throws on an unknown name so
 * that a changed seed is reported plainly.
 */
const idOf = async (username: string): Promise<number> => {
  const m = (await memberByName(stack.service.db, username))
  if (!m) throw new Error(`no member ${username}`)
  return m.id
}

describe('personal page', () => {
  it('a leader finds "My proxies" first, opens the members below, then reads the agreement and the code of conduct', async () => {
    const token = await signIn(stack, 'leader1', TEAM_PASSWORD)
    const page = await stack.newPage({ storage: { aiuser_token: token, _lang: 'en' } })
    // The personal page has no tab of its own (a transfer ends on it); the address opens it too.
    await page.goto(`${stack.url}/#/pages/dApp/minePage/minePage`)

    await page.locator('.mine-name', { hasText: 'leader1' }).waitFor()
    await page.locator('.mine-member--vip').waitFor()
    // Polled, because the list may still change after the name and the badge are shown.
    await expect.poll(() => page.locator('.mine-entry-text').first().innerText()).toBe('My proxies')

    await page.locator('.mine-entry', { hasText: 'My proxies' }).click()
    await page.getByText(`UID: ${(await idOf('ahmed_k'))}`, { exact: true }).waitFor()
    await page.getByText(`UID: ${(await idOf('nina_p'))}`, { exact: true }).waitFor()
    await page.goBack()

    await page.locator('.mine-entry', { hasText: 'Agreement' }).click()
    await page.locator('.rich-text h2', { hasText: 'User agreement' }).waitFor()
    await page.goBack()
    await page.locator('.mine-entry', { hasText: 'Conduct Code' }).click()
    await page.locator('.rich-text h2', { hasText: 'Code of conduct' }).waitFor()
    await page.goBack()
    await page.locator('.mine-name', { hasText: 'leader1' }).waitFor()
  })

  it('a member who leads nobody sees no proxies entry', async () => {
    const token = await signIn(stack, 'alice', 'alice1234')
    const page = await stack.newPage({ storage: { aiuser_token: token, _lang: 'en' } })
    await page.goto(`${stack.url}/#/pages/dApp/minePage/minePage`)
    await page.locator('.mine-name', { hasText: 'alice' }).waitFor()
    // Comes before the count below, which does not wait: on a menu not yet drawn, zero entries
    // would prove nothing.
    await expect.poll(() => page.locator('.mine-entry-text').first().innerText()).toBe('My team')
    expect(await page.locator('.mine-entry', { hasText: 'My proxies' }).count()).toBe(0)
  })
})
