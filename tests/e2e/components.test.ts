/*
 * Checks the pieces that appear on many screens: the side menu, the tab bar and the
 * customer-service button with its tip. One stack and one sign-in token serve the whole file,
 * while every case opens its own page. Positions are verified with bounding boxes and a hit test,
 * and the wait for the tip is skipped with a fake clock. The logout case must leave the token
 * valid on the service, because later cases sign in with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { ENGINE, allowClipboard, signIn, startStack, type Stack } from './harness'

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
 * Returns the raw text, or null when the key is absent. Values are kept as JSON, so a string comes
 * back with its quotes.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

describe('side menu from a tab page', () => {
  it('opens the drawer, copies the e-mail, visits every entry and comes back, then logs out locally', async () => {
    const page = await stack.newPage({ storage: { aiuser_token: token, _lang: 'en' } })
    // Granted before the copy, since the test reads the clipboard back afterwards.
    await allowClipboard(page, stack.url)
    await page.goto(`${stack.url}/#/pages/taskPage/taskPage`)
    await page.getByRole('heading', { name: 'plan' }).waitFor()

    await page.getByRole('button', { name: 'Menu' }).click()
    const drawer = page.getByRole('navigation', { name: 'Menu' })
    await drawer.getByText('demo@orvanta.example').waitFor()
    // count() answers at once without waiting, so it is polled until the member's details have
    // arrived.
    await expect.poll(() => drawer.getByText(/^UID:\d+$/).count()).toBe(1)
    await expect.poll(() => drawer.getByText('demo', { exact: true }).count()).toBe(1)

    await drawer.getByRole('button', { name: 'Copy' }).click()
    await page.getByText('Copy successful').waitFor()
    // The message alone would not prove the copy; this reads what really landed on the clipboard.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('demo@orvanta.example')

    const entries: [string, RegExp][] = [
      ['Cumulative Income', /cumulativeIncome\/cumulativeIncome/],
      ['Transfer Accounts', /transferAccounts\/transferAccounts/],
      ['Security Center', /safeCenterPage\/safeCenterPage/],
      ['About Us', /aboutUsPage\/aboutUsPage/],
      ['Disclaimer', /disclaimerPage\/disclaimerPage/],
      ['Privacy Policy', /privacyPolicy\/privacyPolicy/],
    ]
    // The menu is never reopened inside the loop: each round clicks in the drawer that the
    // previous return left open, so a drawer that closed on the way would stop the next round.
    for (const [text, address] of entries) {
      await drawer.getByRole('button', { name: text }).click()
      await page.waitForURL(address)
      await page.getByRole('button', { name: 'Back', exact: true }).click()
      await page.waitForURL(/taskPage\/taskPage/)
      // The drawer is as the member left it.
      await drawer.getByRole('button', { name: text }).waitFor()
    }

    await drawer.getByRole('button', { name: 'Logout' }).click()
    await page.getByText('Exit Login?').waitFor()
    const sentWithToken: string[] = []
    // Registered just before the confirmation, so requests made earlier with this token do not
    // count. Only paths whose fields carry the token are collected.
    stack.onRequest((path, fields) => fields.get('_user_token') === token && sentWithToken.push(path))
    await page.getByRole('button', { name: 'Yes' }).click()
    await page.waitForURL(/account\/userlogin/)
    await page.getByPlaceholder('username').waitFor()
    // Only the session entry goes; the chosen language has to survive the logout.
    expect(await stored(page, 'aiuser_token')).toBeNull()
    expect(await stored(page, '_lang')).toBe('"en"')
    expect(sentWithToken).toEqual([])
    // The session is still valid on the service: nothing told it.
    const res = await fetch(`${stack.url}/api/app.user/account/info`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ _user_token: token, _lang: 'en' }).toString(),
    })
    // Number() accepts the code as 0 or as "0".
    expect(Number(((await res.json()) as { errcode: number }).errcode)).toBe(0)
  })

  it('the tab bar reads in English and pushes the pressed tab; back returns to the screen it was pressed on', async () => {
    const page = await stack.newPage({ storage: { aiuser_token: token, _lang: 'en' } })
    await page.goto(`${stack.url}/#/pages/taskPage/taskPage`)
    const bar = page.getByRole('tablist').last()
    await expect.poll(() => bar.getByRole('tab').allInnerTexts()).toEqual(['Home', 'plan', 'Assets', 'My team'])
    await bar.getByRole('tab', { name: 'My team' }).click()
    await page.waitForURL(/teamPage\/teamPage/)
    await page.goBack()
    await page.waitForURL(/taskPage\/taskPage/)
    await page.getByRole('tab', { name: 'My team' }).click()
    await page.waitForURL(/teamPage\/teamPage/)
    // One frame for the plan page and one for the team page: the frame opened by the first press
    // must be gone after the step back, or there would be three.
    expect(await page.locator('.page-frame').count()).toBe(2)
  })
})

describe('customer-service button on the login page', () => {
  // Firefox's driver refuses a pointer moved outside the window, which this drag needs.
  it.skipIf(ENGINE === 'firefox')('drags only within its area, and touches beside it reach the page', async () => {
    const page = await stack.newPage()
    await page.goto(`${stack.url}/`)
    await page.getByPlaceholder('username').waitFor()
    const button = page.getByRole('button', { name: 'Customer service' })
    const area = await page.locator('.movable-area').boundingBox()
    const start = await button.boundingBox()
    if (!area || !start) throw new Error('no layout')
    // 78% × 80% of the screen, its bottom 10% of the height above the bottom.
    expect(area.width).toBeCloseTo(390 * 0.78, 0)
    // Together with the bottom edge below, this fixes the top of the area as well: 759.6 − 675.2 =
    // 84.4.
    expect(area.height).toBeCloseTo(844 * 0.8, 0)
    expect(area.y + area.height).toBeCloseTo(844 * 0.9, 0)
    expect(start.x + start.width).toBeLessThanOrEqual(area.x + area.width + 0.5)

    // Takes hold 20 px inside the button. The target lies far outside the window, and the steps
    // send moves in between as a real drag would.
    await page.mouse.move(start.x + 20, start.y + 20)
    await page.mouse.down()
    await page.mouse.move(-300, -300, { steps: 8 })
    await page.mouse.up()
    const moved = await page.locator('.movable-area__item').boundingBox()
    // Dragged beyond the top left, the button must stop in that corner of the area.
    expect(moved?.x).toBeCloseTo(area.x, 0)
    expect(moved?.y).toBeCloseTo(area.y, 0)
    // A drag is not a press.
    expect(page.url()).toMatch(/account\/userlogin/)

    // A finger drags it too, and it stops at the bottom and end edges.
    const cdp = await page.context().newCDPSession(page)
    // Sends raw touch events through the DevTools protocol, which expects an empty list of points
    // when the finger is lifted.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
    // Starts in the corner where the mouse drag left the button, so the finger lands on it.
    await touch('touchStart', area.x + 20, area.y + 20)
    // Eight moves add up to 480 px across and 960 px down, more than the area measures either way,
    // so both limits are reached.
    for (let i = 1; i <= 8; i++) await touch('touchMove', area.x + 20 + i * 60, area.y + 20 + i * 120)
    await touch('touchEnd', 0, 0)
    const dragged = await page.locator('.movable-area__item').boundingBox()
    // A missing box counts as 0 and so fails the comparison.
    expect((dragged?.x ?? 0) + (dragged?.width ?? 0)).toBeCloseTo(area.x + area.width, 0)
    expect((dragged?.y ?? 0) + (dragged?.height ?? 0)).toBeCloseTo(area.y + area.height, 0)
    expect(page.url()).toMatch(/account\/userlogin/)

    // A point of the area beside the button belongs to the page beneath.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('.movable-area') === null,
      [area.x + area.width / 2, area.y + area.height / 2],
    )
    // closest() gives null when the element hit is not inside the area. If nothing is hit at all,
    // the optional call gives undefined, which is not null, so that fails too.
    expect(hit).toBe(true)

    // After two drags a plain press must still open the service page.
    await button.click()
    await page.waitForURL(/servicePage\/servicePage/)
  })
})

/** Whether two boxes overlap. */
const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

describe('customer-service button over forms', () => {
  // Covers a larger and a smaller screen, in a language written left to right and in one written
  // right to left.
  it.each([
    ['en', 390, 844],
    ['en', 320, 568],
    ['ar', 390, 844],
    ['ar', 320, 568],
  ])('stands over no field or Confirm of the sign-in forms, tip shown (%s, %i px)', async (lang, width, height) => {
    const page = await stack.newPage({ storage: { _lang: lang }, viewport: { width, height } })
    // Installed before the first navigation, so the timers the page sets are already under the
    // test's control.
    await page.clock.install()
    // Gathers the hits of all three forms, so that a failure names every covered field and not
    // just the first.
    const covered: string[] = []
    for (const path of ['pages/account/register', 'pages/account/userlogin', 'pages/account/resetpwd']) {
      await page.goto(`${stack.url}/#/${path}`)
      await page.locator('.page-frame:visible form input').first().waitFor()
      // Content that arrives late can still move the layout, so measuring waits until the network
      // is quiet.
      await page.waitForLoadState('networkidle')
      // Runs 10.5 seconds of page time at once, which brings up the tip without a real wait.
      await page.clock.runFor(10_500)
      const tip = page.locator('.page-frame:visible .customer-service__tip')
      await tip.waitFor()
      // The clock is the test's: the frames in which the button follows a late layout run only as it moves on.
      await page.waitForTimeout(300)
      await page.clock.runFor(500)
      const floats = [await page.locator('.page-frame:visible .customer-service__btn').boundingBox(), await tip.boundingBox()]
      for (const field of await page.locator('.page-frame:visible form :is(input, button)').all()) {
        const box = await field.boundingBox()
        // An element without a box is not rendered and is skipped. Boxes that only touch do not
        // overlap: a field ending at y = 500 and a button starting at y = 500 pass. Fields are
        // reported by placeholder, buttons by their text.
        if (box && floats.some((f) => f && overlaps(f, box))) covered.push(`${path}: ${(await field.getAttribute('placeholder')) ?? (await field.innerText())}`)
      }
    }
    expect(covered).toEqual([])
    await page.context().close()
  })

  it('after a reload on a deeper page and back, stands inside the screen on Home', async () => {
    for (const viewport of [{ width: 390, height: 844 }, { width: 320, height: 568 }]) {
      const page = await stack.newPage({ storage: { aiuser_token: token, _lang: 'en' }, viewport })
      await page.goto(`${stack.url}/#/pages/dApp/index/index`)
      // The notice lies over Home and has to be closed before the announcement link can be
      // pressed.
      await page.locator('.notice-popup').getByRole('button', { name: 'Close', exact: true }).click()
      await page.getByText('Announcement', { exact: true }).first().click()
      await page.waitForURL(/announcement\/announcement/)
      // The app now starts on the deeper page, so Home and its button come into view through the
      // step back and not through a first load.
      await page.reload()
      await page.locator('.page-frame:visible').first().waitFor()
      await page.goBack()
      await page.waitForURL(/index\/index/)
      const button = page.locator('.page-frame:visible .customer-service__btn')
      // The box is null while the button is not visible, and its position may still be settling,
      // so the check repeats until the button lies within the left, right and bottom edges.
      await expect.poll(async () => {
        const box = await button.boundingBox()
        return box !== null && box.x >= 0 && box.x + box.width <= viewport.width && box.y + box.height <= viewport.height
      }).toBe(true)
      await page.context().close()
    }
  })

  it('a closed tip stays closed on the other pages and after a reload', async () => {
    const page = await stack.newPage({ storage: { _lang: 'en' } })
    await page.clock.install()
    await page.goto(`${stack.url}/#/pages/account/userlogin`)
    await page.getByPlaceholder('username').waitFor()
    await page.clock.runFor(10_500)
    // Bound to the visible frame and looked up on each use, so the same helper finds the tip of
    // whichever page is on top.
    const tip = (p: Page) => p.locator('.page-frame:visible .customer-service__tip')
    await tip(page).getByRole('button', { name: 'Close' }).click()
    await tip(page).waitFor({ state: 'hidden' })
    await page.getByRole('button', { name: 'Register', exact: true }).click()
    await page.waitForURL(/account\/register/)
    // The same time has to pass here as on the first page; without it a missing tip would only
    // mean that it was not due yet.
    await page.clock.runFor(10_500)
    expect(await tip(page).count()).toBe(0)
    // The reload clears the page's memory, so the choice must have been kept outside it.
    await page.reload()
    await page.getByPlaceholder('Email').waitFor()
    // Time is moved on once more, because the reloaded page has started its waiting again.
    await page.clock.runFor(10_500)
    expect(await tip(page).count()).toBe(0)
    await page.context().close()
  })
})
