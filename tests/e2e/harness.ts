// Starts the reference service with a fresh database, serving the built app, and a headless Chromium.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer, request as forward, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, firefox, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { createService } from '../../service/src/server'
// @ts-expect-error plain ES module without types
import { findChromium } from '../../scripts/chromium.mjs'
import { SIGNED_OUT_PAGES } from '../../src/pages/signedOut'

/** The engine the journeys run on: Chromium, or Firefox with `E2E_ENGINE=firefox` (see README). */
export const ENGINE: 'chromium' | 'firefox' = process.env.E2E_ENGINE === 'firefox' ? 'firefox' : 'chromium'

const FIREFOX_SHIM = fileURLToPath(new URL('../../scripts/firefox-bidi.mjs', import.meta.url))

/** Lets the page read and write the clipboard, under the names each engine gives the permissions. */
export async function allowClipboard(page: Page, origin: string): Promise<void> {
  // Firefox lets a page write after a tap without asking, and Playwright grants it no clipboard permission.
  if (ENGINE === 'chromium') await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin })
}

export interface Viewport {
  width: number
  height: number
}

/** The phone size the journeys run at, unless a test asks for another. */
export const PHONE: Viewport = { width: 390, height: 844 }

// Pages that a signed-out visitor sees (with a token the login page opens the home screen at once): the app's own list.
export const SIGNED_OUT: ReadonlySet<string> = new Set(SIGNED_OUT_PAGES)

/** A form post the service received: its server path (`app.user/account/info`) and its fields. */
type SentListener = (path: string, fields: URLSearchParams) => void

export interface Stack {
  url: string
  /** Calls `listener` for each API post any page of the stack sends, until the returned function is called. */
  onRequest(listener: SentListener): () => void
  /**
   * `cspViolationsExpected`: the test provokes blocks of the content policy on purpose. `driftExpected`: the test
   * stands in for an operator whose answers drift; otherwise every answer comes from the service, and a drift
   * warning (an answer read otherwise than declared) is reported at close.
   */
  newPage(opts?: { storage?: Record<string, unknown>; cspViolationsExpected?: boolean; driftExpected?: boolean; viewport?: Viewport }): Promise<Page>
  /** For a page that meets hostile content: the policy's blocks on it are what the test wants. */
  allowCspViolations(page: Page): void
  service: Awaited<ReturnType<typeof createService>>
  mailbox(email: string): Promise<string[]>
  close(): Promise<void>
}

// Vant's icon font names a copy on a public CDN after its inline one; that request is meant to be refused.
// (Chromium's wording, then Firefox's.)
const ACCEPTED_BLOCKS = [/Loading the font '[^']*\/\/at\.alicdn\.com\//, /\(font-src\) at https?:\/\/at\.alicdn\.com\//]

const DIST = fileURLToPath(new URL('../../dist', import.meta.url))

export async function startStack(opts: { settings?: Parameters<typeof createService>[0]['settings'] } = {}): Promise<Stack> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ is missing: run `npx vite build` first')
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-e2e-'))
  const service = await createService({
    dbPath: join(dir, 'e2e.db'),
    host: '127.0.0.1',
    port: 0,
    distDir: DIST,
    dev: true,
    settings: opts.settings,
    logLevel: 'silent',
  })
  const executablePath = (findChromium as () => string | null)()
  if (!executablePath && ENGINE === 'chromium') throw new Error('chromium not found: run node scripts/ensure-chromium.mjs')
  const browser: Browser = ENGINE === 'firefox'
    ? await firefox.launch({ channel: 'moz-firefox', executablePath: FIREFOX_SHIM, headless: true })
    : await chromium.launch({
        executablePath: executablePath ?? undefined,
        headless: true,
        args: [
          '--disable-gpu',
          '--disable-quic',
          '--no-first-run',
          '--disable-background-networking',
          '--disable-component-update',
          '--disable-sync',
        ],
      })
  // Firefox over BiDi tells no request body: there the posts are read on their way to the service.
  const sentListeners = new Set<SentListener>()
  const tell = (url: string, body: string) => {
    const m = /\/api\/([^?]+)/.exec(url)
    if (m) sentListeners.forEach((l) => l(m[1], new URLSearchParams(body)))
  }
  const relay = ENGINE === 'firefox' ? await bodyRelay(service.url, tell) : undefined
  const url = relay?.url ?? service.url
  const contexts: BrowserContext[] = []
  // The app must run under its own content policy; whatever the policy blocks is reported at close.
  const violations: string[] = []
  const drifts: string[] = []
  const allowed = new WeakSet<Page>()

  return {
    url,
    service,
    onRequest(listener) {
      sentListeners.add(listener)
      return () => void sentListeners.delete(listener)
    },
    async newPage(pageOpts = {}) {
      // Firefox's driver now and then fails to open a tab while another opens: try again.
      for (let tries = 1; ; tries++) {
        try {
          return await openPage(pageOpts)
        } catch (err) {
          if (ENGINE !== 'firefox' || tries === 5 || !/browsingContext\.create/.test(String(err))) throw err
          await new Promise((r) => setTimeout(r, 100 * tries))
        }
      }
    },
    allowCspViolations(page) {
      allowed.add(page)
    },
    async mailbox(email: string) {
      const res = await fetch(`${service.url}/dev/mailbox?email=${encodeURIComponent(email)}`)
      if (!res.ok) return []
      const body = (await res.json()) as { list?: { text?: string }[] }
      return (body.list ?? []).map((m) => m.text ?? '')
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined)
      await browser.close().catch(() => undefined)
      relay?.server.close()
      await service.close()
      rmSync(dir, { recursive: true, force: true })
      if (violations.length) throw new Error(`the content policy blocked:\n${violations.join('\n')}`)
      if (drifts.length) throw new Error(`the service's answers drifted from the protocol:\n${drifts.join('\n')}`)
    },
  }

  async function openPage(pageOpts: Parameters<Stack['newPage']>[0] = {}): Promise<Page> {
    const context = await browser.newContext({
      viewport: pageOpts.viewport ?? PHONE,
      deviceScaleFactor: 1,
      // Firefox knows no phone emulation; the journeys there run at the phone's size with a mouse.
      ...(ENGINE === 'chromium' ? { isMobile: true, hasTouch: true } : {}),
      locale: 'en-US',
      timezoneId: 'UTC',
    })
    contexts.push(context)
    // Nothing but the stack itself may be reached (Google's script and the like are stubbed by the tests).
    await context.route(/^(?!http:\/\/127\.0\.0\.1[:/]).*/, (route) => route.abort())
    if (pageOpts.storage) {
      await context.addInitScript((entries: Record<string, unknown>) => {
        // Frames of other origins (the customer-service page) have no storage of ours.
        if (window.top !== window) return
        try {
          if (sessionStorage.getItem('__seeded')) return
          sessionStorage.setItem('__seeded', '1')
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v))
        } catch {
          /* storage unavailable */
        }
      }, pageOpts.storage)
    }
    const page = await context.newPage()
    page.on('pageerror', (err) => {
      // Firefox reports the policy's blocks as page errors: they are counted as blocks, below.
      const told = `${err.name}: ${err.message}`
      if (ENGINE === 'firefox' && told.startsWith('Content-Security-Policy')) return policyBlock(told)
      // The app's own errors; Firefox also reports those of the browser's own scripts in the page.
      if (ENGINE === 'chromium' || !err.stack || err.stack.includes(url)) throw err
    })
    if (ENGINE === 'chromium') page.on('request', (req) => req.method() === 'POST' && tell(req.url(), req.postData() ?? ''))
    if (pageOpts.cspViolationsExpected) allowed.add(page)
    page.on('console', (m) => {
      const text = m.text()
      if (!pageOpts.driftExpected && m.type() === 'warning' && text.startsWith('answer of ')) drifts.push(`${page.url()}: ${text}`)
      if (/Content[- ]Security[- ]Policy/i.test(text)) policyBlock(text)
    })
    function policyBlock(text: string) {
      if (allowed.has(page) || ACCEPTED_BLOCKS.some((re) => re.test(text))) return
      violations.push(`${page.url()}: ${text}`)
    }
    return page
  }
}

/** A loopback relay in front of the service that hands each request's body to `tell` on the way. */
async function bodyRelay(target: string, tell: (url: string, body: string) => void): Promise<{ url: string; server: Server }> {
  const { hostname, port } = new URL(target)
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const body = Buffer.concat(chunks)
      if (req.method === 'POST') tell(req.url ?? '', body.toString())
      const up = forward({ host: hostname, port, method: req.method, path: req.url, headers: req.headers }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(res)
      })
      up.on('error', () => res.destroy())
      up.end(body)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { url: `http://127.0.0.1:${(server.address() as { port: number }).port}`, server }
}

/** A token for a member, made by signing in through the protocol (no screen involved). */
export async function signIn(stack: Stack, username = 'demo', password = 'demo1234'): Promise<string> {
  const res = await fetch(`${stack.url}/api/app.user/user/loginForPwdd`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password, _user_token: '', _lang: 'en' }).toString(),
  })
  const env = (await res.json()) as { errcode: number; data?: { _user_token?: string }; _user_token?: string; message: string }
  const token = env.data?._user_token ?? env._user_token
  if (Number(env.errcode) !== 0 || !token) throw new Error(`sign-in failed: ${env.message}`)
  return token
}
