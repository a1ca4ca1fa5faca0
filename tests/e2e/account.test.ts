/*
 * Drives the sign-in, registration, password-reset and Google sign-in screens in a real browser
 * against a locally started stack. Steps act on elements of the visible page frame, then check the
 * address, the shown texts, localStorage or the requests sent. Mailed codes are read back over
 * HTTP from the stack's mailbox, while Google is played by a stubbed client script and a local key
 * server. Each describe block starts its stack in beforeAll and closes it in afterAll, so the
 * cases of one block share server data but open their own pages.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SignJWT, exportJWK, generateKeyPair, type CryptoKey } from 'jose'
import type { Page } from 'playwright-core'
import { ENGINE, signIn, startStack, type Stack } from './harness'
import { GOOGLE_CLIENT_SCRIPT } from '../../src/platform/google'
import '../../service/src/google'

/**
 * Read once when the module loads, and resolved against this module's address, so the working
 * directory of the test run does not matter.
 */
const GSI_STUB = readFileSync(new URL('./fixtures/gsi-stub.js', import.meta.url), 'utf8')
/**
 * Matches the hash part of the address and is not anchored at the end, so a query after the path
 * still counts as home.
 */
const HOME = /#\/pages\/dApp\/index\/index/
const LOGIN = /#\/pages\/account\/userlogin/

/** The codes mailed to an address, newest last, read from the development mailbox. */
async function mailedCodes(stack: Stack, email: string): Promise<string[]> {
  // Encoding keeps characters such as + or & in an address from changing the query.
  const res = await fetch(`${stack.url}/dev/mailbox?email=${encodeURIComponent(email)}`)
  const body = (await res.json()) as { list?: { text: string }[] }
  // The word boundaries accept six digits only when they stand alone: "code 123456." gives 123456,
  // while 1234567 gives nothing. A mail without a code becomes '' and is filtered out, so
  // positions in the result can differ from those in the mailbox.
  return (body.list ?? []).map((m) => /\b(\d{6})\b/.exec(m.text)?.[1] ?? '').filter(Boolean)
}

// Covered pages stay mounted (hidden); a person only sees the top one.
const top = (page: Page) => page.locator('.page-frame:visible')
/**
 * Without exact, 'Password' would also match 'Duplicate password', because Playwright compares
 * substrings and ignores case by default. first() avoids the strict-mode error when a frame holds
 * several fields with the same placeholder.
 */
const placeholder = (page: Page, text: string) => top(page).getByPlaceholder(text, { exact: true }).first()
const button = (page: Page, name: string) => top(page).getByRole('button', { name, exact: true })

/**
 * The query goes after the hash path, so it is the app that reads it and not the server. Waiting
 * for the field means callers can start typing as soon as this returns.
 */
async function openLogin(page: Page, stack: Stack, query = '') {
  await page.goto(`${stack.url}/#/pages/account/userlogin${query}`)
  await placeholder(page, 'username').waitFor()
}

describe('login', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    // If startStack rejects, stack is still undefined; the optional call keeps the teardown from
    // adding a second error.
    await stack?.close()
  })

  it('lands on the home page after signing in, and a refusal keeps the typed fields', async () => {
    const page = await stack.newPage()
    await openLogin(page, stack)
    await expect.poll(() => button(page, 'Confirm').isDisabled()).toBe(true)
    await placeholder(page, 'username').fill('demo')
    await placeholder(page, 'Password').fill('wrong-password')
    await button(page, 'Confirm').click()
    await page.getByText('Incorrect user name or password').waitFor()
    // The refusal must leave both fields as typed. The next step depends on it: only the password
    // is filled again, and 'demo' is still there from the first attempt.
    expect(await placeholder(page, 'username').inputValue()).toBe('demo')
    expect(await placeholder(page, 'Password').inputValue()).toBe('wrong-password')

    await placeholder(page, 'Password').fill('demo1234')
    await button(page, 'Confirm').click()
    await page.waitForURL(HOME)
    // Spreading copies the entries into a plain object, which evaluate can serialise back to the
    // test.
    const stored = await page.evaluate(() => ({ ...localStorage }))
    // The token is stored as JSON text, so it is parsed before its length is checked.
    expect(JSON.parse(stored.aiuser_token)).toMatch(/\S{20,}/)
    // Searches the whole storage as one string, so the password fails the test under whatever key
    // it might be kept.
    expect(JSON.stringify(stored)).not.toContain('demo1234')
    // The service knows this device from now on: its token is kept for the name.
    expect(JSON.parse(stored.device_tokens)).toEqual({ demo: expect.stringMatching(/^[\w-]{40,}$/) })
  })

  it('with a stored token opens the home page over the login page, in the one history entry the visit made', async () => {
    // The token is obtained before the page exists and planted in its storage, so the very first
    // load already finds it.
    const token = await signIn(stack)
    const page = await stack.newPage({ storage: { aiuser_token: token, _lang: 'en' } })
    await page.goto(`${stack.url}/`)
    await page.waitForURL(HOME)
    expect(await page.locator('.page-frame[data-page="pages/account/userlogin"]').count()).toBe(1)
    // No tap opened the home page, so there is no entry of the login page to go back to.
    expect(await page.evaluate(() => (history.state as { stack: string[] }).stack)).toEqual(['pages/account/userlogin', 'pages/dApp/index/index'])
    // Both screens share one history entry, so a single step back leaves the app altogether.
    await page.goBack()
    // In Firefox the first address takes the blank page's entry: there, there is nothing before the visit.
    if (ENGINE === 'chromium') expect(page.url()).toBe('about:blank')
  })

  it('links to registration, the language page and the password reset', async () => {
    const page = await stack.newPage()
    await openLogin(page, stack)
    await button(page, 'Register').click()
    await page.waitForURL(/pages\/account\/register/)
    await page.goBack()
    await button(page, 'Language Settings').click()
    await page.waitForURL(/pages\/dApp\/minePage\/languagePage/)
    await page.goBack()
    await button(page, 'Forgot Password?').click()
    await page.waitForURL(/pages\/account\/resetpwd/)
  })
})

describe('impatient taps on a slow network', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    await stack?.close()
  })

  // Each row gives a label for the title, the route, the API call to hold back, the values by
  // placeholder and the name of the submit button.
  it.each([
    ['sign-in', 'pages/account/userlogin', 'app.user/user/loginForPwdd', { username: 'demo', Password: 'wrong-one' }, 'Confirm'],
    ['registration', 'pages/account/register', 'app.user/user/registerd', { username: 'demo', Email: 'd@orvanta.test', Password: 'abc12345', 'Duplicate password': 'abc12345', 'Invite Code': 'ORVDEMO' }, 'Confirm'],
    ['reset', 'pages/account/resetpwd', 'app.user/user/resetpwdforemail', { Email: 'demo@orvanta.example', 'Verification code': '123456', Password: 'abc12345', 'Duplicate password': 'abc12345' }, 'Save'],
  ])('send one %s for three quick taps, with the waiting Confirm meanwhile', async (_, path, call, fields, confirm) => {
    const page = await stack.newPage({ storage: { _lang: 'en' } })
    const sent: string[] = []
    // Each answer takes 3 s.
    await page.route(`**/api/${call}`, async (route) => {
      // Recorded before the delay, so a duplicate is counted even while the first request is still
      // being held.
      sent.push(call)
      await new Promise((r) => setTimeout(r, 3000))
      // Continuing can reject when the page has gone away during the three seconds; that must not
      // fail the test.
      await route.continue().catch(() => undefined)
    })
    await page.goto(`${stack.url}/#/${path}`)
    for (const [ph, value] of Object.entries(fields)) await placeholder(page, ph).fill(value)
    const go = button(page, confirm)
    // force skips Playwright's wait for an enabled, uncovered button, so the second and third taps
    // are attempted while the first request is pending. A tap that cannot be delivered is ignored.
    for (let i = 0; i < 3; i++) await go.click({ force: true, noWaitAfter: true }).catch(() => undefined)
    await expect.poll(() => go.getAttribute('aria-busy')).toBe('true')
    // Gives a late duplicate time to reach the route; comparing at once could pass too early.
    await page.waitForTimeout(500)
    expect(sent).toEqual([call])
    // The answer comes: the button is free again.
    await expect.poll(() => go.getAttribute('aria-busy'), { timeout: 8000 }).toBe('false')
    if (process.env.TAPS_REPORT) console.log(`${call}: ${sent.length} request(s) for 3 taps`)
    await page.context().close()
  })
})

describe('login with the picture code switched on', () => {
  let stack: Stack
  beforeAll(async () => {
    // The setting applies to the whole stack, so this case needs one of its own.
    stack = await startStack({ settings: { login_captha: 1 } })
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('asks for the code, keeps Confirm off without it, and shows a new picture after a refusal', async () => {
    const page = await stack.newPage()
    await openLogin(page, stack)
    await placeholder(page, 'username').fill('demo')
    await placeholder(page, 'Password').fill('demo1234')
    const code = placeholder(page, 'Verification code')
    await code.waitFor()
    // Name and password are already filled in, so only the empty code field can be keeping the
    // button off.
    expect(await button(page, 'Confirm').isDisabled()).toBe(true)
    const picture = top(page).locator('.acct-captcha img')
    const before = await picture.getAttribute('src')
    expect(before).toMatch(/^data:image\/png;base64,/)
    // The password is the right one, which leaves the code as the reason for the refusal.
    await code.fill('zzzz')
    await button(page, 'Confirm').click()
    await page.getByText('The verification code is incorrect, please try again').waitFor()
    await expect.poll(() => picture.getAttribute('src')).not.toBe(before)
    // The typed code stays in its field although the picture it answered has been replaced.
    expect(await code.inputValue()).toBe('zzzz')
  })
})

describe('a newcomer registers, resets the password by mail and signs in again', () => {
  let stack: Stack
  beforeAll(async () => {
    stack = await startStack()
  })
  afterAll(async () => {
    await stack?.close()
  })

  it('runs the whole journey', async () => {
    const page = await stack.newPage()
    await page.goto(`${stack.url}/#/pages/account/register?id=ORVDEMO`)
    await placeholder(page, 'Invite Code').waitFor()
    expect(await placeholder(page, 'Invite Code').inputValue()).toBe('ORVDEMO')

    await placeholder(page, 'username').fill('newcomer')
    // Two entries are unacceptable at this point: this address and the differing passwords. The
    // message awaited is the one about the address, so that check has to come first.
    await placeholder(page, 'Email').fill('new-comer@example.com')
    await placeholder(page, 'Password').fill('firstpass1')
    await placeholder(page, 'Duplicate password').fill('firstpass2')
    await button(page, 'Confirm').click()
    await page.getByText('Please input the correct email address').waitFor()

    // A space inside the address is removed before it is checked and sent.
    await placeholder(page, 'Email').fill('new.comer@exam ple.com')
    await button(page, 'Confirm').click()
    await page.getByText('The two passwords are inconsistent').waitFor()
    await placeholder(page, 'Duplicate password').fill('firstpass1')
    await button(page, 'Confirm').click()
    // Registration ends on the home page without a separate sign-in.
    await page.waitForURL(HOME)

    // Sign out as the app's logout does: the token goes, the login page opens.
    await page.evaluate(() => {
      // The token has to go before the reload below, which starts the app afresh from storage and
      // drops whatever the running page still held in memory.
      localStorage.removeItem('aiuser_token')
      location.hash = '#/pages/account/userlogin'
    })
    await page.reload()
    await placeholder(page, 'username').waitFor()

    await button(page, 'Forgot Password?').click()
    await page.waitForURL(/pages\/account\/resetpwd/)
    // Written without the space typed at registration; the mail is found under this form only if
    // the space was removed before the address was saved.
    await placeholder(page, 'Email').fill('new.comer@example.com')
    await button(page, 'Send').click()
    await page.getByText('The verification code has been sent to your email').waitFor()
    await page.getByRole('button', { name: /^Resend\d+s$/ }).waitFor()
    // slice(-1) takes the newest code, in case earlier mails to this address carried one too.
    const [code] = (await mailedCodes(stack, 'new.comer@example.com')).slice(-1)
    expect(code).toMatch(/^\d{6}$/)

    // Enters the code with a gap, 123456 as "123 456", as a person may copy it; the reset must
    // still succeed.
    await placeholder(page, 'Verification code').fill(`${code.slice(0, 3)} ${code.slice(3)}`)
    await placeholder(page, 'Password').fill('secondpass2')
    expect(await button(page, 'Save').isDisabled()).toBe(true)
    await placeholder(page, 'Duplicate password').fill('secondpass2')
    await button(page, 'Save').click()
    await page.getByText('Modified successfully').waitFor()
    await page.waitForURL(LOGIN)

    await placeholder(page, 'username').fill('newcomer')
    // The old password has to be refused before the new one is tried. Signing in with the new one
    // alone would not show that the old one stopped working.
    await placeholder(page, 'Password').fill('firstpass1')
    await button(page, 'Confirm').click()
    await page.getByText('Incorrect user name or password').waitFor()
    await placeholder(page, 'Password').fill('secondpass2')
    await button(page, 'Confirm').click()
    await page.waitForURL(HOME)
  })
})

describe('Google sign-in against a local key pair', () => {
  const CLIENT_ID = 'orvanta-e2e.apps.googleusercontent.com'
  let stack: Stack
  let jwks: Server
  // The private half signs the tokens in idToken; the public half is what the key server hands
  // out.
  let key: CryptoKey

  beforeAll(async () => {
    const pair = await generateKeyPair('RS256')
    key = pair.privateKey
    // The kid equals the one in the token header, which is how a verifier picks the key from the
    // set.
    const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'e2e', alg: 'RS256', use: 'sig' }
    jwks = createServer((_req, res) => {
      res.setHeader('content-type', 'application/json')
      res.end(JSON.stringify({ keys: [jwk] }))
    })
    // Port 0 lets the system choose a free port. The address is known only once the server
    // listens, so this must finish before jwksUrl is built and the stack is started with it.
    await new Promise<void>((resolve) => jwks.listen(0, '127.0.0.1', resolve))
    const jwksUrl = `http://127.0.0.1:${(jwks.address() as AddressInfo).port}/certs`
    stack = await startStack({ settings: { google_app_id: CLIENT_ID, google_jwks_url: jwksUrl } })
  })
  afterAll(async () => {
    await stack?.close()
    // close() calls back only after open connections have ended, so the stack, which is the client
    // here, is shut down first.
    await new Promise<void>((resolve) => jwks.close(() => resolve()))
  })

  // Signs a token that is valid for 600 seconds from now. JWT times are whole seconds, hence the
  // division and the floor. The sub is the account's identity: using the same one twice stands for
  // the same Google account returning.
  const idToken = (sub: string, email: string) => {
    const now = Math.floor(Date.now() / 1000)
    return new SignJWT({ email, email_verified: true })
      .setProtectedHeader({ alg: 'RS256', kid: 'e2e' })
      .setIssuer('https://accounts.google.com')
      .setAudience(CLIENT_ID)
      .setSubject(sub)
      .setIssuedAt(now)
      .setExpirationTime(now + 600)
      .sign(key)
  }

  // Prepares a page but does not navigate: the route and the init script only affect loads that
  // come after them. The credential is passed as an argument because the callback runs in the
  // browser and cannot see variables of the test.
  async function googlePage(credential: string) {
    const page = await stack.newPage()
    await page.route(GOOGLE_CLIENT_SCRIPT, (route) => route.fulfill({ contentType: 'text/javascript', body: GSI_STUB }))
    await page.addInitScript((c) => {
      ;(window as unknown as { __gsiCredential: string }).__gsiCredential = c
    }, credential)
    return page
  }

  it('registers an unknown Google account from the pop-up, then signs it in directly', async () => {
    const page = await googlePage(await idToken('google-sub-1', 'gina@gmail.example'))
    await openLogin(page, stack, '?id=ORVDEMO')
    await button(page, 'Sign in with Google').click()
    const popup = top(page).locator('.gpop')
    await popup.waitFor()
    // The stub's record shows that the page used the client id from the stack's settings and
    // prompted once for one click.
    expect(await page.evaluate(() => (window as unknown as { __gsi: { clientId: string; prompts: number } }).__gsi)).toMatchObject({
      clientId: CLIENT_ID,
      prompts: 1,
    })
    // The invite code given in the login address has to reach the pop-up.
    expect(await popup.getByPlaceholder('Invite Code').inputValue()).toBe('ORVDEMO')
    await popup.getByPlaceholder('username').fill('gina_g')
    await popup.getByPlaceholder('Password', { exact: true }).fill('ginapass1')
    await popup.getByPlaceholder('Duplicate password').fill('ginapass1')
    await popup.getByRole('button', { name: 'Yes' }).click()
    await page.getByText('Registration successful').waitFor()
    await page.waitForURL(HOME)

    // A fresh page with the same sub: this time the account is known, so the success message must
    // come without the registration form being filled in.
    const again = await googlePage(await idToken('google-sub-1', 'gina@gmail.example'))
    await openLogin(again, stack)
    await button(again, 'Sign in with Google').click()
    await again.getByText('Signed in successfully').waitFor()
    await again.waitForURL(HOME)
  })

  it('shows the refusal for a credential that does not verify', async () => {
    // This is no JWT at all, so verification fails whatever keys the server offers.
    const page = await googlePage('not-a-real-token')
    await openLogin(page, stack)
    await button(page, 'Sign in with Google').click()
    await page.getByText('Google sign-in failed, please try again').waitFor()
    expect(page.url()).toMatch(LOGIN)
  })

  it('offers Google sign-in on the registration page too, filling the e-mail field', async () => {
    const page = await googlePage(await idToken('google-sub-2', 'rafa@gmail.example'))
    await page.goto(`${stack.url}/#/pages/account/register`)
    await button(page, 'Sign in with Google').click()
    await top(page).locator('.gpop').waitFor()
    expect(await placeholder(page, 'Email').inputValue()).toBe('rafa@gmail.example')
  })
})
