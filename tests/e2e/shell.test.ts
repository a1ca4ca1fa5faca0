// The phone shells load the app from their own bundle (origin https://localhost on Android) and call the
// service across origins: with the service's headers and compression on, a member still signs in.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser } from 'playwright-core'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createService, type Service } from '../../service/src/server'
// @ts-expect-error plain ES module without types
import { findChromium } from '../../scripts/chromium.mjs'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const SHELL = 'https://localhost'
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png' }

describe('the phone shell bundle', () => {
  let dir: string
  let service: Service
  let browser: Browser
  let bundle: string

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'orvanta-shell-'))
    service = await createService({ dbPath: join(dir, 's.db'), host: '127.0.0.1', port: 0, distDir: null, dev: true, logLevel: 'silent' })
    // The shells are built to call the service's address, as cap:sync does with VITE_SERVICE_URL.
    bundle = join(dir, 'bundle')
    const before = process.env.VITE_SERVICE_URL
    process.env.VITE_SERVICE_URL = `${service.url}/`
    try {
      await build({ root: ROOT, logLevel: 'silent', build: { outDir: bundle, emptyOutDir: true } })
    } finally {
      if (before === undefined) delete process.env.VITE_SERVICE_URL
      else process.env.VITE_SERVICE_URL = before
    }
    const executablePath = (findChromium as () => string | null)()
    if (!executablePath) throw new Error('chromium not found: run node scripts/ensure-chromium.mjs')
    // A real shell calls a public service; here it is on loopback, which Chromium would otherwise gate.
    browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-features=LocalNetworkAccessChecks'] })
  })
  afterAll(async () => {
    await browser?.close()
    await service?.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('signs in and loads the home screen through the service across origins', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'en-US', timezoneId: 'UTC' })
    try {
      // The bundle is the shell's own page: served from its files, with no header of the service.
      await context.route(`${SHELL}/**`, (route) => {
        const path = new URL(route.request().url()).pathname
        const file = join(bundle, path === '/' ? 'index.html' : path)
        if (!existsSync(file)) return route.fulfill({ status: 404, body: '' })
        return route.fulfill({ body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' })
      })
      await context.route(/^(?!https:\/\/localhost[:/]|http:\/\/127\.0\.0\.1[:/]).*/, (route) => route.abort())
      const page = await context.newPage()
      const answers: { path: string; allowOrigin?: string; encoding?: string; status: number }[] = []
      page.on('response', (r) => {
        if (!r.url().startsWith(`${service.url}/api/`)) return
        const h = r.headers()
        answers.push({ path: r.url().slice(service.url.length + 5), allowOrigin: h['access-control-allow-origin'], encoding: h['content-encoding'], status: r.status() })
      })
      const refused: string[] = []
      page.on('console', (m) => {
        if (/CORS|Content Security Policy/i.test(m.text())) refused.push(m.text())
      })

      await page.goto(`${SHELL}/#/pages/account/userlogin`)
      await page.getByPlaceholder('username', { exact: true }).first().fill('demo')
      await page.getByPlaceholder('Password', { exact: true }).first().fill('demo1234')
      await page.getByRole('button', { name: 'Confirm', exact: true }).first().click()
      await page.waitForURL(/#\/pages\/dApp\/index\/index/)
      await page.locator('.notice-popup').waitFor()

      expect(refused).toEqual([])
      const paths = answers.map((a) => a.path)
      expect(paths).toEqual(expect.arrayContaining(['app.user/user/loginForPwdd', 'app.user/account/info', 'app.market/market/getindexprice']))
      for (const a of answers) expect(a, a.path).toMatchObject({ status: 200, allowOrigin: SHELL })
      // Larger answers came compressed and were read all the same.
      expect(answers.some((a) => a.encoding === 'br')).toBe(true)
    } finally {
      await context.close()
    }
  })
})
