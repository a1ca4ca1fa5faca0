// The three engines the walk runs on, behind one small tab interface: Chromium and Firefox through
// Playwright (Firefox over WebDriver BiDi), WebKit through WebKitWebDriver and a window of our own.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, firefox, type Browser, type ElementHandle, type Page } from 'playwright-core'
import { WebDriverSession, isElementRef, type ElementRef } from './webdriver'
import { FIND_SOURCE } from './find'
// @ts-expect-error plain ES module without types
import { findChromium } from '../../scripts/chromium.mjs'
// @ts-expect-error plain ES module without types
import { SYSTEM_PYTHON, findWebKitDriver, findXvfb } from '../../scripts/browsers.mjs'

export type EngineName = 'chromium' | 'firefox' | 'webkit'
const PHONE = { width: 390, height: 844 }

/** What looking for an element means: a control a person taps by its text or name, or a field by its placeholder. */
type Target = { tap: string | RegExp; within?: Within } | { field: string }

/** A block of the screen (a card, a pop-up) told by its selector and a text it shows. */
interface Within {
  selector: string
  hasText: string
}

/** One browser tab of one engine, driven the way a member uses it. */
export interface Tab {
  readonly engine: EngineName
  goto(url: string): Promise<void>
  tap(target: string | RegExp, within?: Within): Promise<void>
  fill(placeholder: string, value: string): Promise<void>
  evaluate<T>(body: string): Promise<T>
  back(): Promise<void>
  reload(): Promise<void>
  screenshot(): Promise<Buffer>
  /** The console's errors and warnings and the page's uncaught errors so far. */
  problems(): string[]
  close(): Promise<void>
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })

const asPattern = (t: string | RegExp) => (typeof t === 'string' ? { text: t } : { source: t.source, flags: t.flags })
const asArgument = (target: Target) => ('tap' in target ? { ...target, tap: asPattern(target.tap) } : target)

const FIREFOX_SHIM = fileURLToPath(new URL('../../scripts/firefox-bidi.mjs', import.meta.url))

export async function openTab(engine: EngineName): Promise<Tab> {
  return engine === 'webkit' ? openWebKit() : openPlaywright(engine)
}

async function openPlaywright(engine: 'chromium' | 'firefox'): Promise<Tab> {
  const browser: Browser =
    engine === 'chromium'
      ? await chromium.launch({ executablePath: (findChromium as () => string)(), headless: true, args: ['--disable-gpu', '--no-first-run'] })
      : await firefox.launch({ channel: 'moz-firefox', executablePath: FIREFOX_SHIM, headless: true })
  const context = await browser.newContext({ viewport: PHONE, locale: 'en-US', timezoneId: 'UTC' })
  const page: Page = await context.newPage()
  const problems: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') problems.push(`console ${m.type()}: ${m.text()}`)
  })
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`))
  const find = async (target: Target): Promise<ElementHandle<Element>> => {
    const arg = asArgument(target)
    // Polled from here: a function polled inside the page would be a string evaluated under the app's policy.
    const until = Date.now() + 10000
    for (;;) {
      const el = (await page.evaluateHandle(`(${FIND_SOURCE})(${JSON.stringify(arg)})`)).asElement()
      if (el) return el
      if (Date.now() > until) throw new Error(`${engine}: nothing to ${JSON.stringify(arg)}`)
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  return {
    engine,
    goto: async (url) => void (await page.goto(url, { waitUntil: 'commit' })),
    tap: async (t, within) => (await find({ tap: t, within })).click(),
    fill: async (placeholder, value) => (await find({ field: placeholder })).fill(value),
    evaluate: (body) => page.evaluate(body),
    // Firefox over BiDi does not report a Back onto another document's entry as a navigation: the walk waits
    // for the page it expects instead.
    back: async () => void (await page.goBack({ waitUntil: 'commit', timeout: 5000 }).catch(() => undefined)),
    reload: async () => void (await page.reload({ waitUntil: 'commit' })),
    screenshot: () => page.screenshot(),
    problems: () => problems,
    close: () => browser.close(),
  }
}

let display: Promise<{ name: string; stop: () => void }> | undefined

/** One X server for every WebKit window of this test process. */
function xDisplay(): Promise<{ name: string; stop: () => void }> {
  display ??= new Promise((resolve, reject) => {
    const x = spawn((findXvfb as () => string)(), ['-displayfd', '1', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'pipe', 'ignore'],
    })
    x.once('error', reject)
    x.stdout.once('data', (d: Buffer) => resolve({ name: `:${d.toString().trim()}`, stop: () => x.kill() }))
  })
  return display
}

export async function stopDisplay(): Promise<void> {
  if (display) (await display).stop()
  display = undefined
}

async function openWebKit(): Promise<Tab> {
  const x = await xDisplay()
  const port = await freePort()
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-webkit-'))
  const consoleFile = join(dir, 'console.log')
  const driver: ChildProcess = spawn((findWebKitDriver as () => string)(), [`--port=${port}`], {
    env: { ...process.env, DISPLAY: x.name },
    stdio: 'ignore',
  })
  const base = `http://127.0.0.1:${port}`
  for (let i = 0; i < 100; i++) {
    if (await fetch(`${base}/status`).then((r) => r.ok, () => false)) break
    await new Promise((r) => setTimeout(r, 50))
  }
  const window = fileURLToPath(new URL('./webkit-window.py', import.meta.url))
  const wd = await WebDriverSession.open(base, {
    'webkitgtk:browserOptions': { binary: SYSTEM_PYTHON as string, args: [window, '--automation', `--console=${consoleFile}`] },
  })
  const find = async (target: Target): Promise<ElementRef> => {
    const arg = asArgument(target)
    const until = Date.now() + 10000
    for (;;) {
      const el = await wd.execute<unknown>(`return (${FIND_SOURCE})(arguments[0])`, [arg])
      if (isElementRef(el)) return el
      if (Date.now() > until) throw new Error(`webkit: nothing to ${JSON.stringify(arg)}`)
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  const problems = () =>
    readFileSync(consoleFile, 'utf8')
      .split('\n')
      // "[url:line:col: ]CONSOLE [SOURCE ]LEVEL text"; every policy message counts.
      .filter((l) => /\bCONSOLE (\w+ )?(ERROR|WARN)/.test(l) || /\bCONSOLE SECURITY/.test(l))
  return {
    engine: 'webkit',
    goto: (url) => wd.navigate(url),
    tap: async (t, within) => {
      // Something still fading out over the control (a notice, a closing pop-up) takes the click: try again.
      const until = Date.now() + 5000
      for (;;) {
        try {
          return await wd.click(await find({ tap: t, within }))
        } catch (err) {
          if (!/intercepted|stale|not interactable/.test(String(err)) || Date.now() > until) throw err
          await new Promise((r) => setTimeout(r, 200))
        }
      }
    },
    fill: async (placeholder, value) => {
      const el = await find({ field: placeholder })
      await wd.clear(el)
      await wd.type(el, value)
    },
    evaluate: (body) => wd.execute(`return (${body})`),
    back: () => wd.back(),
    reload: () => wd.refresh(),
    screenshot: () => wd.screenshot(),
    problems: () => {
      try {
        return problems()
      } catch {
        return []
      }
    },
    close: async () => {
      await wd.close().catch(() => undefined)
      driver.kill()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
