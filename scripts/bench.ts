// Prints the figures each area is held to, as a table and as JSON. Ratios are compared within one run.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { performance } from 'node:perf_hooks'
import { chromium } from 'playwright-core'
import { checkEmail } from '../src/common/format'
import { createService } from '../service/src/server'
// @ts-expect-error plain ES module without types
import { findChromium } from './chromium.mjs'
// @ts-expect-error plain ES module without types
import { benchService } from './bench-service.mjs'
// @ts-expect-error plain ES module without types
import { benchKlinePrep, benchKlineRedraw } from './bench-kline.mjs'
import { benchProcesses } from './bench-processes'
import { benchTransfer } from './bench-transfer'
import type { Row } from './bench-goals'
import { benchEntry } from './bench-entry'
// @ts-expect-error plain ES module without types
import { benchThroughput } from './bench-throughput.mjs'

/**
 * Shape that `main` expects of each row from `benchService`. That module is untyped JavaScript, so
 * the cast there is all that ties the two together: a renamed field would print as undefined
 * without a type error.
 */
interface ServiceRow {
  call: string
  requests_per_s: number
  p50_ms: number
  p99_ms: number
  errors: number
}

/**
 * The one list that all parts append to, directly or through `add`. Its order is the order of the
 * printed table, so moving a call in `main` moves its rows.
 */
const rows: Row[] = []
const add = (area: string, figure: string, value: number | string, unit: string) => rows.push({ area, figure, value, unit })

const root = join(import.meta.dirname, '..')
const dist = join(root, 'dist')
/**
 * Size in bytes after gzip at level 9, computed here from the file on disk and independent of how
 * the service compresses its answers.
 */
const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length

// Calls go in batches between clock reads, so a fast call is not measured as the clock's own cost;
// two inputs take turns so that no result can be reused from the call before.
function timeCheckEmail(inputs: readonly [string, string], minMs: number): number {
  // Stays even, so `i & 1` gives both inputs the same number of calls. It doubles up to 65 536,
  // which makes clock reads rare for fast calls.
  let batch = 2
  let n = 0
  let sink = 0
  const t0 = performance.now()
  while (performance.now() - t0 < minMs) {
    for (let i = 0; i < batch; i++) if (checkEmail(inputs[i & 1])) sink++
    n += batch
    if (batch < 1 << 16) batch *= 2
  }
  // The clock is checked only between batches, so a run may overshoot `minMs`. Dividing the real
  // elapsed time by the calls made keeps the mean right, in milliseconds per call.
  const per = (performance.now() - t0) / n
  // Never true, as `sink` only counts up. Reading it keeps the results in use, so the engine has
  // no ground to drop the calls.
  if (sink < 0) console.log(sink)
  return per
}

function benchCheckEmail() {
  // Letters without "@": the whole text has to be looked at.
  const text = (len: number) => [`b${'a'.repeat(len - 1)}`, `c${'a'.repeat(len - 1)}`] as const
  const tShort = timeCheckEmail(text(1000), 200)
  const tLong = timeCheckEmail(text(1_000_000), 500)
  add('core', 'checkEmail 1 000 chars', +(tShort * 1000).toFixed(3), 'µs')
  add('core', 'checkEmail 1 000 000 chars', +(tLong * 1000).toFixed(2), 'µs')
  // The long text is 1 000 times the short one: linear work gives about 1 000, quadratic work
  // would give about 1 000 000.
  add('core', 'checkEmail ratio (linear ≈ 1000)', Math.round(tLong / tShort), '×')
}

function chunkSizes() {
  const assets = join(dist, 'assets')
  if (!existsSync(assets)) return
  const files = readdirSync(assets).filter((f) => f.endsWith('.js') || f.endsWith('.css'))
  let total = 0
  // Files are compressed one by one, as they would be served, so the total is a sum of separate
  // gzip sizes.
  for (const f of files) total += gz(join(assets, f))
  add('build', 'all JS + CSS (gzip)', +(total / 1024).toFixed(1), 'KiB')
  const charts = files.filter((f) => f.startsWith('charts'))
  // Drops the eight-character build hash, so the figure keeps its name between builds:
  // `charts-AbCd1234.js` becomes `charts.js`.
  for (const f of charts) add('build', `chunk ${f.replace(/-[\w-]{8}\./, '.')} (gzip)`, +(gz(join(assets, f)) / 1024).toFixed(1), 'KiB')
}

async function browserFigures() {
  const exe = (findChromium as () => string | null)()
  if (!exe) {
    add('entry', 'browser figures', 'skipped: no chromium', '')
    return
  }
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-'))
  const service = await createService({ dbPath: join(dir, 'b.db'), host: '127.0.0.1', port: 0, distDir: dist, dev: true, logLevel: 'silent' })
  const browser = await chromium.launch({ executablePath: exe, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
  try {
    // Each pass has a context of its own and so starts with an empty cache. The unthrottled pass
    // also gives sizes, heap and the tap; the throttled one gives the long tasks.
    for (const throttle of [1, 4]) {
      const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
      const page = await ctx.newPage()
      const cdp = await ctx.newCDPSession(page)
      await cdp.send('Performance.enable')
      if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
      const requests: string[] = []
      page.on('request', (r) => requests.push(r.url()))
      // Installed before navigation, so it runs ahead of the page's own scripts. The count stays
      // on `window`, where the throttled pass reads it after the load.
      await page.addInitScript(() => {
        const w = window as unknown as { __long: number }
        w.__long = 0
        new PerformanceObserver((l) => {
          w.__long += l.getEntries().length
        }).observe({ type: 'longtask', buffered: true })
      })
      const t0 = performance.now()
      await page.goto(service.url + '/', { waitUntil: 'networkidle' })
      const loadMs = performance.now() - t0
      add('entry', `cold load to idle, CPU ×${throttle}`, Math.round(loadMs), 'ms')
      if (throttle === 1) {
        const own = requests.filter((u) => u.startsWith(service.url))
        add('entry', 'requests before idle', own.length, '')
        let bytes = 0
        // Counts per request, so a file fetched twice counts twice. Paths that are neither the
        // document nor JS or CSS, such as API calls, add nothing.
        for (const u of own) {
          const path = new URL(u).pathname
          // The entry stylesheet is inlined into index.html, so the document counts too.
          if (path === '/' || path.endsWith('.html')) bytes += gz(join(dist, 'index.html'))
          else if (/\.(js|css)$/.test(path)) bytes += gz(join(dist, path))
        }
        add('entry', 'HTML + JS + CSS needed (gzip)', +(bytes / 1024).toFixed(1), 'KiB')
        // Collected first, so the figure shows what the page still holds and not garbage awaiting
        // collection.
        await cdp.send('HeapProfiler.collectGarbage')
        const { metrics } = await cdp.send('Performance.getMetrics')
        const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0
        add('entry', 'JS heap after idle', +(heap / 1048576).toFixed(2), 'MiB')
        // Tap to the next page drawn: the registration link of the login page.
        const link = page.getByText('Register', { exact: true }).first()
        if (await link.count()) {
          const t1 = performance.now()
          await link.click()
          await page.waitForURL(/register/)
          // A changed address does not prove that the page is drawn, so this also waits for a
          // second `.page-frame` in the document.
          await page.waitForFunction(() => document.querySelectorAll('.page-frame').length >= 2)
          add('entry', 'tap to next page drawn', Math.round(performance.now() - t1), 'ms')
        }
      } else {
        const long = await page.evaluate(() => (window as unknown as { __long: number }).__long)
        add('entry', 'long tasks at CPU ×4', long, '')
      }
      await ctx.close()
    }
  } finally {
    // The database lies in `dir`, so the service closes before the directory is removed.
    await browser.close()
    await service.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

async function main() {
  // The missing-file test comes first, because `statSync` would throw without an `index.html`.
  const stale = !existsSync(join(dist, 'index.html')) || statSync(join(dist, 'index.html')).mtimeMs < statSync(join(root, 'src')).mtimeMs
  if (stale || process.argv.includes('--build')) execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'ignore' })
  // The parts run one after another, so they do not compete for the processor. Those that read
  // `dist` depend on the build above.
  benchCheckEmail()
  chunkSizes()
  await browserFigures()
  rows.push(...(await benchEntry(dist)))
  rows.push(...(await benchTransfer(dist)))
  rows.push(...((await benchKlinePrep()) as Row[]))
  rows.push(...((await benchKlineRedraw((findChromium as () => string | null)())) as Row[]))
  for (const r of (await (benchService as () => Promise<ServiceRow[]>)())) {
    add('service', `${r.call} req/s`, r.requests_per_s, '/s')
    add('service', `${r.call} p50 / p99`, `${r.p50_ms} / ${r.p99_ms}`, 'ms')
    if (r.errors) add('service', `${r.call} errors`, r.errors, '')
  }
  rows.push(...((await benchThroughput()) as Row[]))
  rows.push(...(await benchProcesses()))
  // Minimum widths only: a longer text is printed whole and pushes its row to the right.
  const w = [8, 44, 12]
  console.log('area'.padEnd(w[0]) + ' ' + 'figure'.padEnd(w[1]) + ' ' + 'value'.padStart(w[2]) + ' unit')
  const line = (r: Row) => console.log(r.area.padEnd(w[0]) + ' ' + r.figure.padEnd(w[1]) + ' ' + String(r.value).padStart(w[2]) + ' ' + r.unit)
  for (const r of rows) line(r)
  // Each goal's figure once more, together, beside its goal.
  const goals = rows.filter((r) => r.area === 'goal')
  if (goals.length) {
    console.log('\ngoals')
    for (const r of goals) line(r)
  }
  console.log(JSON.stringify(rows))
}

// Nothing catches a rejection here, so a failing part ends the run with an error before the table
// is printed.
void main()
