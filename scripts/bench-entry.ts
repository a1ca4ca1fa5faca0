// The entry page against a stand-in for the popular Vue 3 + Vant template (scripts/bench-template), in the
// same run: bytes, time to the login form drawn at 4× CPU, the first notice, and the tap to the Earnings
// data screen drawn. Run alone with `npx tsx scripts/bench-entry.ts` (after `vite build`), or from the bench.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { createService } from '../service/src/server'
// @ts-expect-error plain ES module without types
import { findChromium } from './chromium.mjs'
import { signIn } from './bench-transfer'

type Row = { area: string; figure: string; value: number | string; unit: string }

const root = join(import.meta.dirname, '..')
const RUNS = 7
const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.floor(s.length / 2)] : NaN
}
const round1 = (n: number) => +n.toFixed(1)

/** The template's page, built the way it would ship. */
async function buildTemplate(outDir: string): Promise<void> {
  await build({
    root: join(import.meta.dirname, 'bench-template'),
    base: './',
    configFile: false,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
}

/** HTML + JS + CSS of a built page, gzip, as the page loads them (one document, its scripts and sheets). */
function pageBytes(dist: string): number {
  let bytes = gz(join(dist, 'index.html'))
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  for (const m of html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)) bytes += gz(join(dist, m[1]))
  return bytes
}

// Resolves with the moment (ms since navigation) of the first frame drawn after the login form's password
// field is on screen. A text, so that the bench's own compiler adds nothing to it.
const WATCH_READY = `window.__ready = new Promise((resolve) => {
  const obs = new MutationObserver(() => {
    const el = document.querySelector('input[type=password]')
    if (!el || el.getBoundingClientRect().height <= 0) return
    obs.disconnect()
    const ch = new MessageChannel()
    ch.port1.onmessage = () => resolve(performance.now())
    requestAnimationFrame(() => ch.port2.postMessage(0))
  })
  obs.observe(document, { childList: true, subtree: true, attributes: true })
})`

async function throttled(browser: Browser, rate: number, init?: Record<string, unknown>): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  if (init) {
    await ctx.addInitScript((entries: Record<string, unknown>) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v))
    }, init)
  }
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  if (rate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return { ctx, page }
}

async function readyAt(browser: Browser, url: string, rate: number): Promise<number> {
  const { ctx, page } = await throttled(browser, rate)
  try {
    await page.addInitScript({ content: WATCH_READY })
    await page.goto(url, { waitUntil: 'load' })
    return await page.evaluate(() => (window as unknown as { __ready: Promise<number> }).__ready)
  } finally {
    await ctx.close()
  }
}

interface TraceEvent { name: string; ph: string; ts: number; dur?: number; tdur?: number; pid: number; tid: number }

/**
 * Before the login form is drawn: the main thread's script compiling (lazy compiles and function parses), and
 * all its work as thread time. Thread time leaves out the waits a busy machine adds, so its ratio holds where
 * the wall-clock figures above swing with the machine's load.
 */
async function workBeforeReady(browser: Browser, url: string, rate: number): Promise<{ compile: number; cpu: number }> {
  const { ctx, page } = await throttled(browser, rate)
  try {
    await page.addInitScript({ content: WATCH_READY })
    await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'v8', 'disabled-by-default-v8.compile'] })
    await page.goto(url, { waitUntil: 'load' })
    const ready = await page.evaluate(() => (window as unknown as { __ready: Promise<number> }).__ready)
    const events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }).traceEvents
    const parse = events.find((e) => e.name === 'ParseHTML')
    if (!parse) return { compile: NaN, cpu: NaN }
    const end = parse.ts + ready * 1000
    let compile = 0
    let cpu = 0
    for (const e of events) {
      if (e.pid !== parse.pid || e.tid !== parse.tid || e.ph !== 'X' || e.ts > end) continue
      if (e.name === 'V8.CompileCode' || e.name === 'V8.ParseFunction') compile += (e.dur ?? 0) / 1000
      if (e.name === 'ThreadControllerImpl::RunTask') cpu += (e.tdur ?? 0) / 1000
    }
    return { compile, cpu }
  } finally {
    await ctx.close()
  }
}

/** Requests to the app's own origin until the network is idle, and the JS heap then, at 1× CPU. */
async function idleFigures(browser: Browser, url: string): Promise<{ requests: string[]; heapMiB: number }> {
  const { ctx, page } = await throttled(browser, 1)
  try {
    const requests: string[] = []
    page.on('request', (r) => {
      if (r.url().startsWith(url)) requests.push(new URL(r.url()).pathname.replace(/-[\w-]{8}\./, '.'))
    })
    await page.goto(url + '/', { waitUntil: 'networkidle' })
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = await page.evaluate(() => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0)
    return { requests, heapMiB: heap / 1048576 }
  } finally {
    await ctx.close()
  }
}

/**
 * The first notice of the login page: a refused sign-in. Two figures: from the tap, and from the answer's
 * arrival to the notice drawn (the part the app decides). `touch` types into the fields first, as a member
 * does; without it the form is filled by script and the tap is the first thing the page sees.
 */
async function firstNotice(browser: Browser, url: string, rate: number, touch: boolean): Promise<{ fromTap: number; fromAnswer: number }> {
  const { ctx, page } = await throttled(browser, rate)
  try {
    await page.goto(url, { waitUntil: 'networkidle' })
    const user = page.getByPlaceholder('username')
    const pwd = page.getByPlaceholder('Password')
    if (touch) {
      await user.fill('nobody')
      await pwd.fill('not-the-password')
    } else {
      await page.evaluate(() => {
        for (const [ph, v] of [['username', 'nobody'], ['Password', 'not-the-password']]) {
          const el = document.querySelector<HTMLInputElement>(`input[placeholder="${ph}"]`)
          if (!el) continue
          el.value = v
          el.dispatchEvent(new Event('input', { bubbles: true }))
        }
      })
    }
    await page.evaluate(() => {
      const w = window as unknown as { __notice: Promise<{ tap: number; drawn: number }> }
      w.__notice = new Promise((resolve) => {
        let tap = 0
        document.addEventListener('click', () => void (tap ||= performance.now()), { capture: true })
        const obs = new MutationObserver(() => {
          const t = document.querySelector('.van-toast')
          if (!t || !t.textContent?.trim() || getComputedStyle(t).display === 'none') return
          obs.disconnect()
          const ch = new MessageChannel()
          ch.port1.onmessage = () => resolve({ tap, drawn: performance.now() })
          requestAnimationFrame(() => ch.port2.postMessage(0))
        })
        obs.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true })
      })
    })
    await page.getByRole('button', { name: 'Confirm' }).click()
    const { tap, drawn } = await page.evaluate(() => (window as unknown as { __notice: Promise<{ tap: number; drawn: number }> }).__notice)
    const answered = await page.evaluate(() => {
      const e = performance.getEntriesByType('resource').filter((r) => r.name.includes('loginForPwdd')).pop() as PerformanceResourceTiming | undefined
      return e?.responseEnd ?? 0
    })
    return { fromTap: drawn - tap, fromAnswer: drawn - answered }
  } finally {
    await ctx.close()
  }
}

/** Tap on the home shortcut to the Earnings data screen drawn (its header on screen), at `rate`× CPU. */
async function earningsTaps(browser: Browser, url: string, rate: number, taps: number): Promise<number[]> {
  const { ctx, page } = await throttled(browser, 1, { aiuser_token: await signIn(url) })
  const out: number[] = []
  try {
    await page.goto(url + '/', { waitUntil: 'networkidle' })
    const shortcut = page.getByText('Earnings data', { exact: true }).first()
    await shortcut.waitFor()
    // The service's notice pop-up opens over the home screen on a first visit.
    const close = page.getByRole('button', { name: 'Close', exact: true }).first()
    if (await close.waitFor({ timeout: 5000 }).then(() => true, () => false)) {
      await close.click()
      await close.waitFor({ state: 'hidden' })
    }
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    for (let i = 0; i < taps; i++) {
      await page.evaluate(() => {
        const w = window as unknown as { __drawn: Promise<number> }
        const before = document.querySelectorAll('.page-frame').length
        w.__drawn = new Promise((resolve) => {
          let tap = 0
          document.addEventListener('click', () => void (tap ||= performance.now()), { capture: true, once: true })
          const obs = new MutationObserver(() => {
            const frames = document.querySelectorAll('.page-frame')
            const top = frames[frames.length - 1]
            if (frames.length <= before || !top?.querySelector('.earnings-page')) return
            obs.disconnect()
            const ch = new MessageChannel()
            ch.port1.onmessage = () => resolve(performance.now() - tap)
            requestAnimationFrame(() => ch.port2.postMessage(0))
          })
          obs.observe(document.body, { childList: true, subtree: true })
        })
      })
      await shortcut.click()
      out.push(await page.evaluate(() => (window as unknown as { __drawn: Promise<number> }).__drawn))
      // Let its calls and chart settle, then back to the home screen for the next tap.
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(300)
      await page.goBack()
      await shortcut.waitFor()
      await page.waitForTimeout(300)
    }
  } finally {
    await ctx.close()
  }
  return out
}

export async function benchEntry(dist: string, exe: string | null = (findChromium as () => string | null)()): Promise<Row[]> {
  const rows: Row[] = []
  const add = (figure: string, value: number | string, unit: string) => rows.push({ area: 'entry', figure, value, unit })
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-entry-'))
  const templateDist = join(dir, 'template')
  await buildTemplate(templateDist)
  const appBytes = pageBytes(dist)
  const templateBytes = pageBytes(templateDist)
  add('template login: HTML + JS + CSS (gzip)', round1(templateBytes / 1024), 'KiB')
  add('entry HTML + JS + CSS (gzip, goal ≤ 64)', round1(appBytes / 1024), 'KiB')
  add('entry ÷ template bytes (goal ≤ 0.4)', +(appBytes / templateBytes).toFixed(2), '×')
  const chunk = readdirSync(join(dist, 'assets')).find((f) => /^app-.*\.js$/.test(f))
  if (chunk) add('entry script alone (gzip)', round1(gz(join(dist, 'assets', chunk)) / 1024), 'KiB')
  if (!exe) {
    add('browser figures', 'skipped: no chromium', '')
    rmSync(dir, { recursive: true, force: true })
    return rows
  }
  const service = await createService({ dbPath: join(dir, 'b.db'), host: '127.0.0.1', port: 0, distDir: dist, dev: true, logLevel: 'silent' })
  const template = await createService({ dbPath: join(dir, 't.db'), host: '127.0.0.1', port: 0, distDir: templateDist, dev: true, logLevel: 'silent' })
  const browser = await chromium.launch({ executablePath: exe, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
  try {
    const idle = await idleFigures(browser, service.url)
    add('entry requests before idle (goal ≤ 6)', idle.requests.length, '')
    if (process.env.BENCH_DEBUG) console.log(idle.requests)
    add('entry JS heap after idle', +idle.heapMiB.toFixed(2), 'MiB')

    // Paired: app and template take turns, so a busy moment of the machine costs both.
    const app: number[] = []
    const tpl: number[] = []
    for (let i = 0; i < RUNS; i++) {
      app.push(await readyAt(browser, service.url + '/', 4))
      tpl.push(await readyAt(browser, template.url + '/', 4))
    }
    if (process.env.BENCH_DEBUG) console.log({ app, tpl })
    add('template login drawn, CPU ×4 (median)', Math.round(median(tpl)), 'ms')
    add('entry login drawn, CPU ×4 (median)', Math.round(median(app)), 'ms')
    add('entry ÷ template drawn, CPU ×4 (goal ≤ 0.4)', +(median(app) / median(tpl)).toFixed(2), '×')
    const work: { compile: number; cpu: number }[][] = [[], []]
    for (let i = 0; i < 5; i++) {
      work[0].push(await workBeforeReady(browser, service.url + '/', 4))
      work[1].push(await workBeforeReady(browser, template.url + '/', 4))
    }
    const [appCpu, tplCpu] = work.map((w) => median(w.map((x) => x.cpu)))
    add('entry main-thread time before drawn, CPU ×4 (median)', Math.round(appCpu), 'ms')
    add('template main-thread time before drawn, CPU ×4 (median)', Math.round(tplCpu), 'ms')
    add('entry ÷ template main-thread time before drawn (goal ≤ 0.4)', +(appCpu / tplCpu).toFixed(2), '×')
    add('entry compiling on the main thread before drawn, CPU ×4', Math.round(median(work[0].map((x) => x.compile))), 'ms')
    add('template compiling on the main thread before drawn, CPU ×4', Math.round(median(work[1].map((x) => x.compile))), 'ms')

    const taps = await earningsTaps(browser, service.url, 4, 6)
    add('Earnings data: first tap → drawn, CPU ×4', Math.round(taps[0]), 'ms')
    add('Earnings data: tap → drawn, CPU ×4 (median, goal ≤ 50)', Math.round(median(taps.slice(1))), 'ms')
    for (const [touch, label] of [[true, 'after typing'], [false, 'first thing touched']] as const) {
      const n: { fromTap: number; fromAnswer: number }[] = []
      for (let i = 0; i < 3; i++) n.push(await firstNotice(browser, service.url + '/', 4, touch))
      add(`first notice, ${label}: tap → drawn, CPU ×4`, Math.round(median(n.map((x) => x.fromTap))), 'ms')
      add(`first notice, ${label}: answer → drawn, CPU ×4`, Math.round(median(n.map((x) => x.fromAnswer))), 'ms')
    }
  } finally {
    await browser.close()
    await service.close()
    await template.close()
    rmSync(dir, { recursive: true, force: true })
  }
  return rows
}

// An optional argument names another build to measure (an earlier commit's dist, say).
if (process.argv[1] === import.meta.filename) {
  const rows = await benchEntry(process.argv[2] ?? join(root, 'dist'))
  for (const r of rows) console.log(r.figure.padEnd(58) + ' ' + String(r.value).padStart(8) + ' ' + r.unit)
}
