// Starts the reference service with a fresh database, serving the built app, and a headless Chromium.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { createService } from '../../service/src/server'
// @ts-expect-error plain ES module without types
import { findChromium } from '../../scripts/chromium.mjs'

export interface Viewport {
  width: number
  height: number
}

/** The phone size the journeys run at, unless a test asks for another. */
export const PHONE: Viewport = { width: 390, height: 844 }

// Pages that a signed-out visitor sees (with a token the login page opens the home screen at once).
export const SIGNED_OUT: ReadonlySet<string> = new Set(['pages/account/userlogin', 'pages/account/register', 'pages/account/resetpwd'])

export interface Stack {
  url: string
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
const ACCEPTED_BLOCKS = [/Loading the font '[^']*\/\/at\.alicdn\.com\//]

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
  if (!executablePath) throw new Error('chromium not found: run node scripts/ensure-chromium.mjs')
  const browser: Browser = await chromium.launch({
    executablePath,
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
  const contexts: BrowserContext[] = []
  // The app must run under its own content policy; whatever the policy blocks is reported at close.
  const violations: string[] = []
  const drifts: string[] = []
  const allowed = new WeakSet<Page>()

  return {
    url: service.url,
    service,
    async newPage(pageOpts = {}) {
      const context = await browser.newContext({
        viewport: pageOpts.viewport ?? PHONE,
        deviceScaleFactor: 1,
        isMobile: true,
        hasTouch: true,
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
        throw err
      })
      if (pageOpts.cspViolationsExpected) allowed.add(page)
      page.on('console', (m) => {
        const text = m.text()
        if (!pageOpts.driftExpected && m.type() === 'warning' && text.startsWith('answer of ')) drifts.push(`${page.url()}: ${text}`)
        if (!/Content Security Policy/i.test(text) || allowed.has(page) || ACCEPTED_BLOCKS.some((re) => re.test(text))) return
        violations.push(`${page.url()}: ${text}`)
      })
      return page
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
      await service.close()
      rmSync(dir, { recursive: true, force: true })
      if (violations.length) throw new Error(`the content policy blocked:\n${violations.join('\n')}`)
      if (drifts.length) throw new Error(`the service's answers drifted from the protocol:\n${drifts.join('\n')}`)
    },
  }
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
