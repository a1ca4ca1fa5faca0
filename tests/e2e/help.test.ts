/*
 * Opens the instructions behind the Help button on two screens and checks the article each one
 * shows. Every test signs in for itself, then openHelp goes to the screen, presses the button and
 * waits for the heading.
 */
import { afterAll, beforeAll, describe, it } from 'vitest'
import type { Page } from 'playwright-core'
import { signIn, startStack, type Stack } from './harness'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

/**
 * Screens beneath stay mounted but hidden, so a lookup without this could hit the covered one. It
 * is evaluated anew at each use and follows the screen on top.
 */
const top = (page: Page) => page.locator('.page-frame:visible').last()

async function openHelp(page: Page, from: string): Promise<void> {
  await page.goto(`${stack.url}/#/${from}`)
  await top(page).getByRole('button', { name: 'Help', exact: true }).click()
  await top(page).locator('.page-head', { hasText: 'Instructions' }).waitFor()
}

describe('instructions behind the help icons', () => {
  it('the plan screen explains how strategies work, and back returns to the plans', async () => {
    const token = await signIn(stack)
    const page = await stack.newPage({ storage: { aiuser_token: token, _lang: 'en' } })
    await openHelp(page, 'pages/taskPage/taskPage')
    await top(page).locator('.rich-text h2', { hasText: 'How strategies work' }).waitFor()
    await page.goBack()
    await page.waitForURL(/taskPage\/taskPage/)
  })

  it('the invitation screen shows the about-us article', async () => {
    const token = await signIn(stack)
    const page = await stack.newPage({ storage: { aiuser_token: token, _lang: 'en' } })
    await openHelp(page, 'pages/dApp/inviteFriendPage/inviteFriendPage')
    await page.waitForURL(/invite-invite/)
    await top(page).locator('.rich-text h2', { hasText: 'About ORVANTA' }).waitFor()
  })
})
