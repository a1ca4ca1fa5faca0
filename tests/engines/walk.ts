// A member's walk over the main screens, the same steps on every engine, against the reference service.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect } from 'vitest'
import { createService } from '../../service/src/server'
import { runAdmin } from '../../service/src/admin'
import { memberByName } from '../../service/src/domain/members'
import { openTab, stopDisplay, type EngineName, type Tab } from './engines'

const DIST = fileURLToPath(new URL('../../dist', import.meta.url))
/** Where a failed step leaves its screenshot. */
const SHOTS = fileURLToPath(new URL('../../test-results/engines', import.meta.url))

interface Pack {
  lang: { dapp: { mine: { myTeam: string } } }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Waits until the expression, run in the page, is true (or its value passes `ok`). */
async function until<T>(tab: Tab, expression: string, ok: (v: T) => boolean = Boolean, timeout = 10000): Promise<T> {
  const end = Date.now() + timeout
  let last: T | undefined
  for (;;) {
    last = await tab.evaluate<T>(expression).catch(() => undefined)
    if (last !== undefined && ok(last)) return last
    if (Date.now() > end) throw new Error(`waited for ${expression}, last saw ${JSON.stringify(last)}`)
    await sleep(100)
  }
}

const TOP = `Array.from(document.querySelectorAll('.page-frame')).filter((f) => f.checkVisibility()).pop()`
/** The visible text of the page on top and of what stands over it (notices, pop-ups). */
const SEEN = `document.body.innerText`
const see = (tab: Tab, text: string, timeout?: number) => until<string>(tab, SEEN, (t) => t.includes(text), timeout)
/** A chart has drawn: its canvas stands on the page with a size. */
const chartDrawn = (tab: Tab) => until(tab, `Array.from(${TOP}.querySelectorAll('canvas')).some((c) => c.width > 0 && c.height > 0)`)
const onPage = (tab: Tab, path: string) => until<string | null>(tab, `${TOP}?.getAttribute('data-page') ?? null`, (p) => p === path)

export async function walk(engine: EngineName): Promise<void> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ is missing: run `npx vite build` first')
  const dir = mkdtempSync(join(tmpdir(), `orvanta-walk-${engine}-`))
  const service = await createService({ dbPath: join(dir, 'walk.db'), host: '127.0.0.1', port: 0, distDir: DIST, dev: true, logLevel: 'silent' })
  const lines: string[] = []
  /** Console lines of pictures a reload of the walk's own cut off (see the reload step). */
  const cutByReload = new Set<string>()
  if ((await runAdmin(service.db, ['deposit', 'demo', '1000'], (l) => lines.push(l))) !== 0) throw new Error(lines.join('\n'))
  const leaderId = (await memberByName(service.db, 'leader1'))?.id
  if (!leaderId) throw new Error('the seed lacks leader1')
  const tab = await openTab(engine)
  let current = 'start'
  const step = async (name: string, body: () => Promise<void>) => {
    current = name
    await body()
    if (process.env.WALK_SHOTS) {
      mkdirSync(SHOTS, { recursive: true })
      writeFileSync(join(SHOTS, `${engine}-${name}.png`), await tab.screenshot())
    }
  }
  try {
    await step('login', async () => {
      await tab.goto(`${service.url}/`)
      await tab.fill('username', 'demo')
      await tab.fill('Password', 'demo1234')
      await tab.tap('Confirm')
      await onPage(tab, 'pages/dApp/index/index')
    })
    await step('home', async () => {
      // The newest notice opens by itself over the home screen.
      await see(tab, 'Close')
      await tab.tap('Close')
      await until(tab, `${TOP}.querySelectorAll('.market-row').length`, (n: number) => n > 0)
      await see(tab, 'BTC')
    })
    await step('K-line chart', async () => {
      await tab.tap(/BTC/, { selector: '.market-row', hasText: 'BTC' })
      await onPage(tab, 'pages/dApp/kline/klinePage')
      await chartDrawn(tab)
      await tab.back()
      await onPage(tab, 'pages/dApp/index/index')
    })
    await step('plans and start', async () => {
      await tab.tap('plan')
      await onPage(tab, 'pages/taskPage/taskPage')
      const card = { selector: 'article', hasText: 'DCA Blue Chips' }
      await tab.tap('Start', card)
      await tab.fill('Trade Password', '123456')
      await tab.fill('Plan Amount', '150')
      await tab.tap('Confirm', { selector: '.sheet', hasText: 'Plan Amount' })
      await see(tab, 'Strategy started')
      await until(tab, SEEN, (t: string) => !t.includes('Strategy started'))
      await tab.tap('View details', card)
    })
    await step('strategy detail ring', async () => {
      await onPage(tab, 'pages/taskPage/taskDetailPage')
      await see(tab, 'Asset List')
      await chartDrawn(tab)
    })
    await step('orders', async () => {
      await tab.goto(`${service.url}/#/pages/taskPage/orderHistory`)
      await onPage(tab, 'pages/taskPage/orderHistory')
      await until(tab, `${TOP}.querySelectorAll('.order-date').length`, (n: number) => n > 0)
    })
    await step('earnings chart', async () => {
      await tab.goto(`${service.url}/#/pages/profitData/profitData`)
      await onPage(tab, 'pages/profitData/profitData')
      await chartDrawn(tab)
    })
    await step('assets and log', async () => {
      // The header's back arrow, three times over, back to the plans and their tab bar.
      for (const path of ['pages/profitData/profitData', 'pages/taskPage/orderHistory', 'pages/taskPage/taskDetailPage']) {
        await onPage(tab, path)
        await tab.tap('Back', { selector: '.page-frame', hasText: '' })
      }
      await onPage(tab, 'pages/taskPage/taskPage')
      await tab.tap('Assets')
      await onPage(tab, 'pages/dApp/assetsPage/assetsPage')
      await see(tab, '+ 1000 USDT')
      await tab.tap('View All')
      await onPage(tab, 'pages/dApp/assetsPage/assetsLog')
      await tab.tap('Recharge', { selector: '[role="tablist"]', hasText: 'Recharge' })
      await until(tab, `${TOP}.querySelector('.movement-row')?.innerText ?? ''`, (t: string) => t.includes('+ 1000 USDT'))
      await tab.back()
      await onPage(tab, 'pages/dApp/assetsPage/assetsPage')
    })
    await step('recharge QR', async () => {
      await tab.tap('Recharge', { selector: '.action', hasText: 'Recharge' })
      await onPage(tab, 'pages/dApp/rechargePage/rechargePage')
      await until(tab, `${TOP}.querySelector('[data-test="address"]')?.innerText ?? ''`, (a: string) => /^T[1-9A-HJ-NP-Za-km-z]{33}$/.test(a))
      const qr = await until<number[]>(
        tab,
        `(() => { const i = ${TOP}.querySelector('img.qr'); return i && i.complete ? [i.naturalWidth, i.naturalHeight] : [] })()`,
        (size) => size.length === 2,
      )
      expect(qr).toEqual([140, 140])
      await tab.back()
      await onPage(tab, 'pages/dApp/assetsPage/assetsPage')
    })
    await step('withdrawal with full-width digits', async () => {
      await tab.tap('Withdrawal', { selector: '.action', hasText: 'Withdrawal' })
      await onPage(tab, 'pages/dApp/withdrawMoneyPage/withdrawMoneyPage')
      await tab.fill('Amount', '１２３．５')
      await until(tab, `${TOP}.querySelector('#wd-amount')?.value`, (v: string) => v === '123.5')
      // 2 % fee off 123.5
      await see(tab, '121.03')
      await tab.back()
    })
    await step('transfer', async () => {
      await tab.tap('Menu')
      await tab.tap('Transfer Accounts')
      await onPage(tab, 'pages/dApp/transferAccounts/transferAccounts')
      await tab.fill('Transfer accounts ID', String(leaderId))
      await tab.fill('Amount', '15.25')
      await tab.fill('Trade Password', '123456')
      await tab.tap('Confirm')
      await see(tab, 'Transfer successful')
      await onPage(tab, 'pages/dApp/minePage/minePage')
    })
    await step('personal page', async () => {
      await see(tab, 'UID: 1')
      await see(tab, 'Common user')
    })
    await step('team', async () => {
      await tab.tap('My team', { selector: '.mine-entry', hasText: 'My team' })
      await onPage(tab, 'pages/dApp/teamPage/teamPage')
      await see(tab, 'UID:')
    })
    await step('invitation', async () => {
      await tab.tap('Invite Friends')
      await onPage(tab, 'pages/dApp/inviteFriendPage/inviteFriendPage')
      await until(tab, `Boolean(${TOP}.querySelector('img.invite-qr-img')?.complete)`)
      await tab.back()
      await onPage(tab, 'pages/dApp/teamPage/teamPage')
    })
    await step('security centre', async () => {
      await tab.tap('Menu', { selector: '.page-frame', hasText: '' })
      await tab.tap('Security Center')
      await onPage(tab, 'pages/safeCenterPage/safeCenterPage')
      await see(tab, 'Modify login password')
      await see(tab, 'Modify transaction password')
      await tab.back()
      await onPage(tab, 'pages/dApp/teamPage/teamPage')
    })
    for (const [code, name, word] of [
      ['ar', 'العربية', 'rtl'],
      ['ru', 'русский язык', 'ltr'],
    ] as const) {
      await step(`language ${code}`, async () => {
        await tab.goto(`${service.url}/#/pages/dApp/minePage/languagePage`)
        await onPage(tab, 'pages/dApp/minePage/languagePage')
        await tab.tap(name)
        await until(tab, `[document.documentElement.lang, document.documentElement.dir].join(' ')`, (v: string) => v === `${code} ${word}`)
        const pack = JSON.parse(readFileSync(new URL(`../../src/locales/packs/${code}.json`, import.meta.url), 'utf8')) as Pack
        // Picked, the language page closes: the team screen beneath speaks the language.
        await onPage(tab, 'pages/dApp/teamPage/teamPage')
        await see(tab, pack.lang.dapp.mine.myTeam)
      })
    }
    const frames = `document.querySelectorAll('.page-frame').length`
    await step('reload and Back', async () => {
      await tab.goto(`${service.url}/#/pages/dApp/assetsPage/assetsPage`)
      await onPage(tab, 'pages/dApp/assetsPage/assetsPage')
      const before = await until<number>(tab, frames, (n) => n > 1)
      await tab.reload()
      await onPage(tab, 'pages/dApp/assetsPage/assetsPage')
      await until<number>(tab, frames, (n) => n === before)
      // Back leads to the page beneath, without opening any page again, however often it is pressed.
      await tab.back()
      await onPage(tab, 'pages/dApp/teamPage/teamPage')
      await until<number>(tab, frames, (n) => n === before - 1)
      await sleep(500)
      expect(await tab.evaluate<number>(frames)).toBe(before - 1)
    })
    await step('signed-in start and Back', async () => {
      // A signed-in member opens the app again: the home screen over the login page, both in one entry.
      await tab.goto(`${service.url}/`)
      await onPage(tab, 'pages/dApp/index/index')
      await until<number>(tab, frames, (n) => n === 2)
      // Back leaves this visit for the entry before it, whose stack comes back as it was, nothing added.
      await tab.back()
      await onPage(tab, 'pages/dApp/teamPage/teamPage')
      await until<boolean>(tab, `history.state?.stack?.length === ${frames}`)
    })
    await step('reload while a page loads', async () => {
      // WebKit reports every request a reload cancels as refused "due to access control checks", whatever the page.
      if (engine === 'webkit') return
      const before = tab.problems().length
      // Pages not opened yet: their code is still on its way when the document goes, which must raise nothing.
      for (const path of ['pages/dApp/announcement/announcement', 'pages/msg/listNews', 'pages/dApp/aboutUsPage/aboutUsPage', 'pages/privacyPolicy/privacyPolicy', 'pages/disclaimerPage/disclaimerPage', 'pages/conductCode/conductCode']) {
        await tab.goto(`${service.url}/#/${path}`)
        await tab.reload()
        await onPage(tab, path)
      }
      // Firefox reports a picture the reload cut off while the service worker was fetching it as the worker's
      // error; only those lines of this step are let pass, every other one still counts.
      for (const p of tab.problems().slice(before)) if (/Failed to load .*\/static\/images\/.* A ServiceWorker intercepted the request/.test(p)) cutByReload.add(p)
    })
    await step('service worker', async () => {
      await until(tab, `Boolean(navigator.serviceWorker && navigator.serviceWorker.controller)`, Boolean, 20000)
    })
    await step('console', async () => {
      // The console is read at all: a line the walk writes itself must come through.
      await tab.evaluate(`(console.warn('walk: the console is read'), true)`)
      await sleep(300)
      const problems = tab.problems()
      expect(problems.some((p) => p.includes('walk: the console is read'))).toBe(true)
      expect(problems.filter((p) => !p.includes('walk: the console is read') && !cutByReload.has(p))).toEqual([])
    })
  } catch (err) {
    mkdirSync(SHOTS, { recursive: true })
    const shot = join(SHOTS, `${engine}-${current}.png`)
    writeFileSync(shot, await tab.screenshot().catch(() => Buffer.alloc(0)))
    throw new Error(`${engine}, step "${current}" (screenshot ${shot}): ${(err as Error).message}\nconsole: ${tab.problems().join('\n')}`, { cause: err })
  } finally {
    await tab.close().catch(() => undefined)
    if (engine === 'webkit') await stopDisplay()
    await service.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
