/*
 * Covers the team tree, invitations and the two password changes, with results checked in the
 * service as well as on screen. One stack serves all cases; each signs in as a named member and
 * starts on a page whose storage already holds the token. The password cases use members of their
 * own, so the one the team cases sign in with keeps its password. Their codes are picked up from
 * the development mailbox, where the test reads what a person would find in the mail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import jsQR from 'jsqr'
import { allowClipboard, signIn, startStack, type Stack } from './harness'
import { memberByName } from '../../service/src/domain/members'
import { verifySecret } from '../../service/src/domain/passwords'
import fr from '../../src/locales/packs/fr.json'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

const SEARCH = 'Enter mobile number, id, account name to search'

const idOf = async (username: string): Promise<number> => {
  const m = (await memberByName(stack.service.db, username))
  if (!m) throw new Error(`no member ${username}`)
  return m.id
}

/**
 * extra is spread last and so overrides the defaults: passing _lang 'fr' opens the page in French,
 * still signed in.
 */
async function signedInPage(username: string, password: string, extra: Record<string, unknown> = {}): Promise<Page> {
  const token = await signIn(stack, username, password)
  return stack.newPage({ storage: { aiuser_token: token, _lang: 'en', ...extra } })
}

/** The newest code mailed to an address, read from the development mailbox. */
async function mailedCode(email: string): Promise<string> {
  // Mail may arrive after the Send tap has returned, so the mailbox is asked again until its last
  // entry holds a six-digit number. An empty list, or a text without such a number, yields '' and
  // keeps the poll going.
  let code = ''
  await expect
    .poll(async () => {
      const res = await fetch(`${stack.url}/dev/mailbox?email=${encodeURIComponent(email)}`)
      const body = (await res.json()) as { list: { text: string }[] }
      code = /\b(\d{6})\b/.exec(body.list.at(-1)?.text ?? '')?.[1] ?? ''
      return code
    })
    .not.toBe('')
  return code
}

const uid = (page: Page, id: number) => page.getByText(`UID: ${id}`, { exact: true })
/**
 * The arrow's name has no colon, which keeps it apart from the label above. Exact matching matters
 * in both: UID 12 would otherwise also match UID 123.
 */
const arrow = (page: Page, id: number) => page.getByRole('button', { name: `UID ${id}`, exact: true })

describe('team', () => {
  it('opens the team three levels deep, searches the first level and shows the empty state', async () => {
    const page = await signedInPage('demo', 'demo1234')
    await page.goto(`${stack.url}/#/pages/dApp/teamPage/teamPage`)
    const leader1 = await idOf('leader1')
    await expect.poll(() => uid(page, leader1).count()).toBe(1)

    // The order is parent before child: ahmed_k is listed once leader1 is open, and kofi_a once
    // ahmed_k is. Each click waits for its arrow to appear, so no pause is needed between levels.
    for (const name of ['leader1', 'ahmed_k', 'kofi_a']) await arrow(page, await idOf(name)).click()
    await uid(page, (await idOf('maria_g'))).waitFor()
    await uid(page, (await idOf('lucas_m'))).waitFor()
    // A member with nobody below has no arrow to tap.
    expect(await arrow(page, (await idOf('lucas_m'))).count()).toBe(0)

    await page.getByPlaceholder(SEARCH).fill('lena')
    await page.getByRole('button', { name: 'search', exact: true }).click()
    await expect.poll(() => page.locator('.ew-row').count()).toBe(1)
    await uid(page, (await idOf('lena.k'))).waitFor()

    await page.getByPlaceholder(SEARCH).fill('nobody-by-this-name')
    await page.getByRole('button', { name: 'search', exact: true }).click()
    await expect.poll(() => page.locator('.ew-row').count()).toBe(0)
    await page.locator('.no-data').waitFor()

    // An empty search brings the whole first level back, every branch closed.
    await page.getByPlaceholder(SEARCH).fill('')
    await page.getByRole('button', { name: 'search', exact: true }).click()
    await uid(page, (await idOf('bigteam'))).waitFor()
    // ahmed_k was in view before the searches, so its absence shows that leader1 came back closed.
    expect(await uid(page, (await idOf('ahmed_k'))).count()).toBe(0)

    // A member with several hundred direct members opens in one piece.
    await arrow(page, (await idOf('bigteam'))).click()
    await expect.poll(() => page.locator('.ew-row').count()).toBeGreaterThan(300)
  })

  it('invites: copies the code and the link with the language, and the QR code reads back as the link', async () => {
    const page = await signedInPage('demo', 'demo1234')
    // Reading the clipboard back needs the browser's permission for this origin, so it is arranged
    // before the page is opened.
    await allowClipboard(page, stack.url)
    await page.goto(`${stack.url}/#/pages/dApp/teamPage/teamPage`)
    await page.getByRole('button', { name: 'Invite Friends' }).click()
    await page.waitForURL(/inviteFriendPage/)

    await expect.poll(() => page.locator('input[readonly]').inputValue()).toBe('ORVDEMO')
    await page.getByRole('button', { name: 'copy', exact: true }).click()
    await page.getByText('Copy successful').waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('ORVDEMO')

    await page.getByRole('button', { name: 'Copy the invitation link' }).click()
    const link = await page.evaluate(() => navigator.clipboard.readText())
    expect(link).toMatch(/ORVDEMO&_lang=en$/)
    // Comparing with the copied link, not with a fixed text, ties the two ways of inviting
    // together. readQr gives null for an image it cannot read, which fails here as well.
    expect(await readQr(page)).toBe(link)
  })

  it('in French the copied link and the QR code both end with "&_lang=fr"', async () => {
    const page = await signedInPage('demo', 'demo1234', { _lang: 'fr' })
    await allowClipboard(page, stack.url)
    await page.goto(`${stack.url}/#/pages/dApp/inviteFriendPage/inviteFriendPage`)
    await page.getByRole('button', { name: fr.lang.information.copyLink }).click()
    await page.getByText(fr.lang.dapp.recharge.CopySuccessful).waitFor()
    const link = await page.evaluate(() => navigator.clipboard.readText())
    expect(link.endsWith('&_lang=fr')).toBe(true)
    expect(await readQr(page)).toBe(link)
  })
})

/** Reads the drawn QR code back from its pixels; it must be 150 × 150. */
async function readQr(page: Page): Promise<string | null> {
  const img = page.getByAltText('QR')
  await img.waitFor()
  // decode() makes sure that the image is ready to draw, and a canvas of its natural size keeps
  // one image pixel to one canvas pixel. The pixels travel back as a plain array, four numbers for
  // each, 90,000 at 150 × 150, and become a Uint8ClampedArray again for jsQR.
  const pixels = await img.evaluate(async (el: HTMLImageElement) => {
    await el.decode()
    const canvas = document.createElement('canvas')
    canvas.width = el.naturalWidth
    canvas.height = el.naturalHeight
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(el, 0, 0)
    return { width: canvas.width, height: canvas.height, data: Array.from(ctx.getImageData(0, 0, canvas.width, canvas.height).data) }
  })
  expect([pixels.width, pixels.height]).toEqual([150, 150])
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data ?? null
}

describe('security centre', () => {
  it('changes the trade password with the mailed code and stays signed in', async () => {
    const page = await signedInPage('alice', 'alice1234')
    await page.goto(`${stack.url}/#/pages/safeCenterPage/safeCenterPage`)
    await page.getByText('Modify transaction password').click()
    await page.waitForURL(/changeTradePassword/)

    await page.getByPlaceholder('Password', { exact: true }).fill('246810')
    await page.getByPlaceholder('Duplicate password').fill('246810')
    await page.getByRole('button', { name: 'Send', exact: true }).click()
    await page.getByText(/^\d+SResend$/).waitFor()
    const code = await mailedCode('alice@orvanta.example')
    // Typed with a gap, 123456 as 123 456, so the change must go through in spite of the space.
    await page.getByPlaceholder('Verification code').fill(`${code.slice(0, 3)} ${code.slice(3)}`)
    await page.getByRole('button', { name: 'Confirm' }).click()

    await page.getByText('Transaction password changed').waitFor()
    await expect.poll(() => page.getByPlaceholder('Password', { exact: true }).inputValue()).toBe('')
    expect(await page.getByPlaceholder('Verification code').inputValue()).toBe('')
    // Checked against the stored hash, as the message on screen alone would not show which
    // password was saved.
    expect(await verifySecret('246810', (await memberByName(stack.service.db, 'alice'))!.trade_password_hash)).toBe(true)
    expect(await page.evaluate(() => localStorage.getItem('aiuser_token'))).not.toBeNull()
  })

  it('changes the login password, signs the member out everywhere, and the new password signs in', async () => {
    // Kept in the test as well, so that it can be tried again after the change has cleared the
    // page's storage.
    const oldToken = await signIn(stack, 'nina_p', 'member1234')
    const page = await stack.newPage({ storage: { aiuser_token: oldToken, _lang: 'en' } })
    await page.goto(`${stack.url}/#/pages/safeCenterPage/safeCenterPage`)
    await page.getByText('Modify login password').click()
    await page.waitForURL(/changeLoginPassword/)

    await page.getByPlaceholder('Password', { exact: true }).fill('different1')
    await page.getByPlaceholder('Duplicate password').fill('different2')
    await page.getByRole('button', { name: 'Confirm' }).click()
    await page.getByText('The two passwords are inconsistent').waitFor()

    await page.getByPlaceholder('Duplicate password').fill('different1')
    await page.getByRole('button', { name: 'Send', exact: true }).click()
    const code = await mailedCode('nina_p@mail.example')
    await page.getByPlaceholder('Verification code').fill(code)
    await page.getByRole('button', { name: 'Confirm' }).click()

    await page.getByText('Login password changed, please sign in again').waitFor()
    expect(await page.evaluate(() => localStorage.getItem('aiuser_token'))).toBeNull()
    await page.waitForURL(/userlogin/)
    // Sent from the test, not from the page: the empty storage shows only that this browser forgot
    // the token, while the refusal shows that the service no longer accepts it.
    const info = await fetch(`${stack.url}/api/app.user/account/info`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ _user_token: oldToken, _lang: 'en' }).toString(),
    })
    expect(((await info.json()) as { errcode: number }).errcode).toBe(60001)

    // A page left behind may still be mounted but hidden, with a Password field of its own, so the
    // lookups are narrowed to visible fields.
    await page.getByPlaceholder('Username').filter({ visible: true }).fill('nina_p')
    await page.getByPlaceholder('Password', { exact: true }).filter({ visible: true }).fill('different1')
    await page.getByRole('button', { name: 'Confirm' }).click()
    await page.waitForURL(/dApp\/index\/index/)
  })
})
