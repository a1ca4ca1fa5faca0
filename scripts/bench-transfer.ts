// What the browser actually receives from the reference service: the entry page's bytes on the wire with
// brotli and with gzip accepted (headers included, as the network panel counts them), and the K-line page's
// chart chunk. Run alone with `npx tsx scripts/bench-transfer.ts` (after a build), or from the bench.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { createService } from '../service/src/server'
// @ts-expect-error plain ES module without types
import { findChromium } from './chromium.mjs'

/**
 * A string value stands in for a measurement that gave no number, such as "not loaded", so a
 * missing figure still prints as a row.
 */
type Row = { area: string; figure: string; value: number | string; unit: string }

interface Received {
  url: string
  type: string
  bytes: number
  encoding: string
}

/**
 * Bytes to KiB with one decimal. The unary plus turns the text from toFixed back into a number, so
 * 1536 gives 1.5 and 2048 gives 2, not "2.0".
 */
const kib = (n: number) => +(n / 1024).toFixed(1)

/** Every finished request of the page with its bytes on the wire; a CDP session so nothing is estimated. */
async function recordTransfers(page: Page, encodings: string[]): Promise<{ cdp: CDPSession; received: Received[] }> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  // Not in the typed protocol: limits what Chromium offers in Accept-Encoding. Browsers without it (it is
  // experimental) get the header set instead.
  const send = cdp.send.bind(cdp) as (method: string, params: object) => Promise<unknown>
  await send('Network.setAcceptedEncodings', { encodings }).catch(() => send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': encodings.join(', ') } }))
  const pending = new Map<string, { url: string; type: string; encoding: string }>()
  const received: Received[] = []
  cdp.on('Network.responseReceived', (e) => {
    const headers = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]))
    pending.set(e.requestId, { url: e.response.url, type: e.type ?? '', encoding: headers['content-encoding'] ?? '' })
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = pending.get(e.requestId)
    if (r) received.push({ ...r, bytes: e.encodedDataLength })
  })
  return { cdp, received }
}

async function entryFigures(browser: Browser, url: string, label: string, encodings: string[]): Promise<Row[]> {
  // A new context starts with an empty cache, so the gzip pass cannot reuse files fetched in the
  // brotli pass and report too few bytes.
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  try {
    const page = await ctx.newPage()
    const { received } = await recordTransfers(page, encodings)
    await page.goto(url + '/', { waitUntil: 'networkidle' })
    // Requests to other origins are dropped here; both sums below count only what the service
    // itself sent.
    const own = received.filter((r) => r.url.startsWith(url))
    const code = own.filter((r) => ['Document', 'Script', 'Stylesheet'].includes(r.type))
    const sum = (list: Received[]) => list.reduce((a, r) => a + r.bytes, 0)
    // Names the encodings really used, not those offered: if some files came as br and one came
    // uncompressed, the unit reads "br/none" or "none/br", depending on which finished first.
    const sent = [...new Set(code.map((r) => r.encoding || 'none'))].join('/')
    return [
      { area: 'entry', figure: `HTML + JS + CSS transferred (${label})`, value: kib(sum(code)), unit: `KiB, ${sent}` },
      { area: 'entry', figure: `all requests before idle transferred (${label})`, value: kib(sum(own)), unit: 'KiB' },
    ]
  } finally {
    await ctx.close()
  }
}

async function chartFigures(browser: Browser, url: string, token: string, label: string, encodings: string[]): Promise<Row[]> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  try {
    // Init scripts run before the page's own scripts, so the app finds the token and language on
    // its first start. Both are stored as JSON, which puts quotes around the text.
    await ctx.addInitScript((t) => {
      localStorage.setItem('aiuser_token', JSON.stringify(t))
      localStorage.setItem('_lang', JSON.stringify('en'))
    }, token)
    const page = await ctx.newPage()
    const { received } = await recordTransfers(page, encodings)
    await page.goto(url + '/#/pages/dApp/kline/klinePage', { waitUntil: 'networkidle' })
    const chunk = received.find((r) => /\/assets\/charts-[\w-]+\.js$/.test(r.url))
    // A missing chunk gets its own row, because a 0 would look like a measured size.
    if (!chunk) return [{ area: 'kline', figure: `chart chunk transferred (${label})`, value: 'not loaded', unit: '' }]
    return [{ area: 'kline', figure: `chart chunk transferred (${label})`, value: kib(chunk.bytes), unit: `KiB, ${chunk.encoding || 'none'}` }]
  } finally {
    await ctx.close()
  }
}

/** A session of the demo member, signed in as the app does. */
export async function signIn(url: string): Promise<string> {
  const res = await fetch(`${url}/api/app.user/user/loginForPwdd`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: 'demo', password: 'demo1234', _user_token: '', _lang: 'en' }).toString(),
  })
  const env = (await res.json()) as { data?: { _user_token?: string } }
  return env.data?._user_token ?? ''
}

/** The transferred figures; `dist` must hold a build. */
export async function benchTransfer(dist: string): Promise<Row[]> {
  const exe = (findChromium as () => string | null)()
  if (!exe) return [{ area: 'entry', figure: 'transferred bytes', value: 'skipped: no chromium', unit: '' }]
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-transfer-'))
  // Port 0 lets the system pick a free port, so the address has to be read back from service.url.
  // The database lives in the temporary directory and is deleted with it.
  const service = await createService({ dbPath: join(dir, 't.db'), host: '127.0.0.1', port: 0, distDir: dist, dev: true, logLevel: 'silent' })
  const browser = await chromium.launch({ executablePath: exe, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    const rows: Row[] = []
    const token = await signIn(service.url)
    // The second pass offers gzip alone, which keeps brotli out of its figures. One sign-in serves
    // both passes, since the token is written into each new context.
    for (const [label, encodings] of [['brotli', ['br', 'gzip']], ['gzip', ['gzip']]] as const) {
      rows.push(...(await entryFigures(browser, service.url, label, [...encodings])))
      rows.push(...(await chartFigures(browser, service.url, token, label, [...encodings])))
    }
    return rows
  } finally {
    // The browser goes first so that it holds no connections while the service stops; the
    // directory goes last, once the service is done with its database.
    await browser.close()
    await service.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

// Holds only when this module is the script being run. Imported from the bench, process.argv[1]
// names another file and nothing is measured or printed here.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const rows = await benchTransfer(join(import.meta.dirname, '..', 'dist'))
  for (const r of rows) console.log(`${r.area.padEnd(6)} ${r.figure.padEnd(48)} ${String(r.value).padStart(10)} ${r.unit}`)
}
