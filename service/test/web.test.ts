/*
 * Drives the service in process through Fastify's inject and checks what its answers carry:
 * compression, cache rules, security headers, the content policy and HSTS behind a proxy. A tiny
 * built site is first written to a temporary directory and precompressed; start serves it unless a
 * test names another directory, and keeps the service for closing at the end. Responses are read
 * through decoded, which undoes the encoding, and csp, which splits the policy into directives.
 * Two tests replace performance.now with a clock they move instead of waiting. The header and
 * proxy parsers are also called directly, without a service.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { precompressDir } from '../../scripts/precompress'
import type { Service } from '../src/server'
import { writeSetting } from '../src/settings'
import { trustProxyFrom } from '../src/web'
import { acceptedEncoding, COMPRESS_THRESHOLD } from '../src/web/compression'
import { demoMember, makeService, sessionFor } from './helpers'

/**
 * Written between the style tags with nothing around it: a policy hash covers the exact text of
 * the element, so one added space in the page would change it.
 */
const STYLE = '.page-frame{background:#f8f8f8}'
const SCRIPT = 'app-AbCd1234.js'

/**
 * Root of all files made here. The rebuild test puts its own site under it too, so removing this
 * one directory clears everything.
 */
let dir: string
let dist: string
const open: Service[] = []

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvanta-web-'))
  dist = join(dir, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  // Forty repeats make about 2,000 characters, so the page is long and repetitive enough for
  // compression to pay.
  const filler = '<meta name="x" content="text that compresses well">'.repeat(40)
  writeFileSync(join(dist, 'index.html'), `<!doctype html><head>${filler}<script type="module" src="./assets/${SCRIPT}"></script><style>${STYLE}</style></head>`)
  writeFileSync(join(dist, 'assets', SCRIPT), 'export const answer = "built code of the entry chunk";\n'.repeat(200))
  // Has to follow both writes, as it works on the files present at that moment; a file added later
  // has no compressed copy, which a test below relies on.
  await precompressDir(dist)
})
afterAll(async () => {
  // The services go first, since they serve files from the directory removed next.
  for (const s of open) await s.close()
  rmSync(dir, { recursive: true, force: true })
})

async function start(opts: Parameters<typeof makeService>[0] = {}): Promise<Service> {
  // opts is spread last, so a test can replace distDir with its own directory.
  const svc = await makeService({ distDir: dist, ...opts })
  open.push(svc)
  return svc
}

function decoded(res: LightMyRequestResponse): string {
  // The raw bytes are needed here: compressed data read as a string would be damaged before it
  // could be unpacked.
  const raw = res.rawPayload
  const enc = res.headers['content-encoding']
  if (enc === 'br') return brotliDecompressSync(raw).toString('utf8')
  if (enc === 'gzip') return gunzipSync(raw).toString('utf8')
  return raw.toString('utf8')
}

/**
 * Turns "default-src 'none'; frame-ancestors 'none'" into an object of two lists, keyed by
 * directive. No header gives an empty object. A directive sent twice keeps only its last list, so
 * a test for duplicates has to look at the header text itself.
 */
const csp = (res: LightMyRequestResponse) => {
  const out: Record<string, string[]> = {}
  for (const part of String(res.headers['content-security-policy'] ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/)
    if (name) out[name] = values
  }
  return out
}

describe('answers as a production web server', () => {
  let svc: Service
  let token: string
  // Runs after the file-level beforeAll, so the built site is already on disk. The one service is
  // shared by the tests of this block.
  beforeAll(async () => {
    svc = await start()
    token = (await sessionFor(svc.db, (await demoMember(svc.db)).id))
  })

  // A function, because token has no value until beforeAll has run.
  const kline = () => `_lang=en&_user_token=${token}&trade=BTC&basic=USDT&type=101&exchange=Binance`
  // Maps the case names of the tables below to requests. A name without a branch of its own, such
  // as 'api', falls through to the candle request at the end.
  const ask = (what: string, acceptEncoding: string) => {
    const headers = { 'accept-encoding': acceptEncoding }
    if (what === 'document') return svc.app.inject({ method: 'GET', url: '/', headers })
    if (what === 'script') return svc.app.inject({ method: 'GET', url: `/assets/${SCRIPT}`, headers })
    if (what === 'missing') return svc.app.inject({ method: 'GET', url: '/assets/gone-AbCd1234.js', headers })
    if (what === 'too large')
      return svc.app.inject({ method: 'POST', url: '/api/app.util/init', headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: `a=${'x'.repeat(70_000)}` })
    if (what === 'small api') return svc.app.inject({ method: 'POST', url: '/api/app.util/init', headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: '_lang=en' })
    return svc.app.inject({ method: 'POST', url: '/api/app.market/market/getklinedata', headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: kline() })
  }

  it.each([
    // what, Accept-Encoding, encoding sent, cache rule
    ['document', 'gzip, deflate, br', 'br', 'no-cache'],
    ['document', 'gzip', 'gzip', 'no-cache'],
    ['document', '', undefined, 'no-cache'],
    ['script', 'gzip, deflate, br, zstd', 'br', 'public, max-age=31536000, immutable'],
    ['script', 'br;q=0, gzip', 'gzip', 'public, max-age=31536000, immutable'],
    ['script', 'identity', undefined, 'public, max-age=31536000, immutable'],
    ['api', 'gzip, br', 'br', undefined],
    ['api', 'gzip', 'gzip', undefined],
    ['api', '', undefined, undefined],
  ])('%s with "%s" comes as %s and keeps its cache rule', async (what, accept, encoding, cache) => {
    const res = await ask(what, accept)
    expect(res.statusCode).toBe(200)
    // For the rows with undefined this demands that the header is absent, not merely empty.
    expect(res.headers['content-encoding']).toBe(encoding)
    // A POST answer is not stored by caches; files are, so they say on what they vary even when sent plain.
    if (encoding || what !== 'api') expect(String(res.headers.vary ?? '').toLowerCase()).toContain('accept-encoding')
    expect(res.headers['cache-control']).toBe(cache)
    // Files must unpack to exactly what lies on disk. For the API answer only the success code is
    // compared, not its data.
    const body = decoded(res)
    if (what === 'api') expect(JSON.parse(body)).toMatchObject({ errcode: 0 })
    else expect(body).toBe(readFileSync(join(dist, what === 'document' ? 'index.html' : `assets/${SCRIPT}`), 'utf8'))
  })

  it('compresses a built file that has no precompressed copy as a stream, and sends a picture as it is', async () => {
    const text = 'export const late = "a file added after the build";\n'.repeat(100)
    // Written after precompressDir ran, so there is no .br or .gz beside it and the service has to
    // compress it while sending.
    writeFileSync(join(dist, 'assets', 'late-AbCd1234.js'), text)
    // 4096 equal bytes would shrink to almost nothing, so a plain answer shows that the kind of
    // file decides here, not the possible saving.
    writeFileSync(join(dist, 'assets', 'logo-AbCd1234.png'), Buffer.alloc(4096, 7))
    for (const encoding of ['br', 'gzip']) {
      const res = await svc.app.inject({ method: 'GET', url: '/assets/late-AbCd1234.js', headers: { 'accept-encoding': encoding } })
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(decoded(res)).toBe(text)
    }
    const picture = await svc.app.inject({ method: 'GET', url: '/assets/logo-AbCd1234.png', headers: { 'accept-encoding': 'br' } })
    expect(picture.headers['content-encoding']).toBeUndefined()
    expect(picture.rawPayload.length).toBe(4096)
  })

  it('sends small answers and the 404 as they are', async () => {
    for (const what of ['small api', 'missing']) {
      const res = await ask(what, 'gzip, br')
      // The second argument puts the case name into the failure message, as the loop runs two
      // cases in one test.
      expect(res.headers['content-encoding'], what).toBeUndefined()
    }
    expect((await ask('missing', 'br')).statusCode).toBe(404)
  })

  // The 404 is included because an error answer can take another path through the server than a
  // file that exists.
  it.each(['document', 'script', 'missing'])('puts the security headers on the %s answer', async (what) => {
    const res = await ask(what, 'br')
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-frame-options': 'DENY',
    })
    // The injected request is plain http, and browsers honour this header only over https. The
    // proxy tests below cover the case where it is sent.
    expect(res.headers['strict-transport-security']).toBeUndefined()
    const policy = csp(res)
    // The same rule as X-Frame-Options: DENY above, in the form that current browsers prefer.
    expect(policy['frame-ancestors']).toEqual(["'none'"])
    expect(policy['script-src']).toEqual(["'self'"])
    expect(policy['object-src']).toEqual(["'none'"])
    expect(policy['worker-src']).toEqual(["'self'"])
    // The manifest falls under default-src, and every directive is one that Chromium, Firefox and WebKit all read.
    expect(policy['default-src']).toEqual(["'self'"])
    // The set is declared further down as a const; that works because this body runs only after
    // the whole module has been evaluated. Comparing with an empty list makes a failure print the
    // offending names.
    expect(Object.keys(policy).filter((d) => !EVERY_ENGINE_READS.has(d))).toEqual([])
    // The one inline stylesheet of the build, by its own hash.
    const hash = createHash('sha256').update(STYLE).digest('base64')
    expect(policy['style-src']).toEqual(["'self'", `'sha256-${hash}'`])
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:'])
    // The seeded customer-service address is framed by its origin, and asked first whether it answers.
    expect(policy['connect-src']).toEqual(["'self'", 'https://support.orvanta.example'])
    expect(policy['frame-src']).toEqual(['https://support.orvanta.example'])
  })

  it.each(['api', 'small api', 'too large'])('gives the %s answer the headers of data, not those of a document', async (what) => {
    const res = await ask(what, 'br')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // Shown as a page by mistake, it may load nothing and be framed nowhere; the document's lists are not sent.
    expect(csp(res)).toEqual({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] })
    // These two matter only for a page, so the answers of the API do without their bytes.
    expect(res.headers['referrer-policy']).toBeUndefined()
    expect(res.headers['x-frame-options']).toBeUndefined()
  })
})

describe('compression of answers made per request', () => {
  // The highest q wins and br wins a tie. Names ignore case, q defaults to 1 and q=0 forbids an
  // encoding. A star stands for whatever is not named: in "*;q=0.5, gzip" br gets 0.5 and gzip 1,
  // so gzip is chosen. With neither br nor gzip acceptable the result is null and the answer goes
  // out plain.
  it.each([
    // Accept-Encoding, chosen
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['GZIP;q=0.8, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0.5, gzip', 'gzip'],
    ['identity', null],
    ['deflate', null],
    ['', null],
    [undefined, null],
  ])('"%s" is answered in %s', (header, chosen) => {
    expect(acceptedEncoding(header)).toBe(chosen)
  })

  it('sends a large API answer in fewer bytes, headers included, than it would plain', async () => {
    const svc = await start()
    const token = await sessionFor(svc.db, (await demoMember(svc.db)).id)
    const asked = (encoding: string) =>
      svc.app.inject({
        method: 'POST',
        url: '/api/app.quantize/quantize/getAccountLog',
        headers: { 'accept-encoding': encoding, 'content-type': 'application/x-www-form-urlencoded' },
        payload: `_lang=en&_user_token=${token}&page=1&type=-1`,
      })
    // Approximates the bytes of an HTTP/1.1 answer without its status line. The 4 per header are
    // the colon, the space and the line end, so "vary: origin" counts 4 + 6 + 4 = 14.
    const wire = (res: LightMyRequestResponse) => Object.entries(res.headers).reduce((n, [k, v]) => n + k.length + String(v).length + 4, 0) + res.rawPayload.length
    const plain = await asked('')
    // A precondition of the loop below: an answer under the threshold would be sent plain whatever
    // the client accepts.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_THRESHOLD)
    for (const encoding of ['br', 'gzip']) {
      const res = await asked(encoding)
      expect(res.headers['content-encoding']).toBe(encoding)
      // The length must be that of the compressed bytes. With the plain length kept, a client
      // would wait for bytes that never come.
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
      expect(decoded(res)).toBe(plain.body)
      // Headers count on both sides, so the ones that compression adds are paid for before the
      // saving is measured.
      expect(wire(res)).toBeLessThan(wire(plain) / 2)
    }
  })
})

// WebKit reports any other directive as unrecognised on each load.
const EVERY_ENGINE_READS = new Set([
  'default-src', 'script-src', 'style-src', 'style-src-attr', 'img-src', 'font-src', 'connect-src', 'frame-src',
  'worker-src', 'object-src', 'base-uri', 'form-action', 'frame-ancestors',
])

describe('the content policy from the settings', () => {
  it('takes image, frame and call hosts from the settings and the build address, and Google where it is configured', async () => {
    const svc = await start({
      serviceUrl: 'https://api.orvanta.example/',
      settings: {
        google_app_id: 'client.apps.googleusercontent.com',
        service: 'https://chat.help.example/room?x=1',
        img_hosts: 'https://cdn.orvanta.example, https://*.images.example',
        frame_hosts: "https://docs.orvanta.example/guide 'unsafe-inline' https://x.example;script-src * javascript:alert(1)",
        connect_hosts: 'https://stats.orvanta.example',
      },
    })
    const policy = csp(await svc.app.inject({ method: 'GET', url: '/' }))
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://cdn.orvanta.example', 'https://*.images.example'])
    // Only origins reach the policy: quotes, keywords and a smuggled directive are left out.
    expect(policy['frame-src']).toEqual(['https://chat.help.example', 'https://docs.orvanta.example', 'https://accounts.google.com/gsi/'])
    expect(policy['script-src']).toEqual(["'self'", 'https://accounts.google.com/gsi/client'])
    // toEqual also fixes the order: own origin, build address, connect_hosts, customer service,
    // Google. The service address is listed although it comes from another setting than
    // connect_hosts.
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://api.orvanta.example',
      'https://stats.orvanta.example',
      'https://chat.help.example',
      'https://accounts.google.com/gsi/',
    ])
    // Counted in the raw text because csp would hide a second script-src by keeping just one of
    // them.
    expect(String((await svc.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']).match(/script-src/g)).toHaveLength(1)
  })

  it("takes up an operator's change of the stored settings without a restart", async () => {
    let clock = 1_000_000
    // Installed before the service starts, so that every reading of performance.now in this test
    // comes from the same clock.
    const spy = vi.spyOn(performance, 'now').mockImplementation(() => clock)
    try {
      const svc = await start()
      const frames = async () => csp(await svc.app.inject({ method: 'GET', url: '/' }))['frame-src']
      // Asked before the change on purpose: the service has now used the old values, and the later
      // answer has to replace them.
      expect(await frames()).toEqual(['https://support.orvanta.example'])
      await writeSetting(svc.db, 'frame_hosts', 'https://docs.orvanta.example', 0)
      // Emptying the address takes its origin out of frame-src, which leaves the docs host alone
      // in the list.
      await writeSetting(svc.db, 'service', '', 0)
      // Moves the clock on by 2.5 seconds, after which the stored settings must be in effect; no
      // real time passes.
      clock += 2500
      expect(await frames()).toEqual(['https://docs.orvanta.example'])
    } finally {
      // In finally, so that a failed expectation does not leave later tests with a clock that
      // stands still.
      spy.mockRestore()
    }
  })

  it('allows the new inline stylesheet after a rebuild under the running service', async () => {
    let clock = 1_000_000
    const spy = vi.spyOn(performance, 'now').mockImplementation(() => clock)
    try {
      // A directory of its own, because rewriting the shared page would break the tests that
      // compare it with STYLE.
      const own = join(dir, 'rebuilt')
      mkdirSync(own, { recursive: true })
      writeFileSync(join(own, 'index.html'), '<style>.a{}</style>')
      const svc = await start({ distDir: own })
      const styles = async () => csp(await svc.app.inject({ method: 'GET', url: '/' }))['style-src']
      expect(await styles()).toContain(`'sha256-${createHash('sha256').update('.a{}').digest('base64')}'`)
      writeFileSync(join(own, 'index.html'), '<style>.b{color:red}</style>')
      // A file system whose clock is coarse may keep the modification time; move it on by hand.
      utimesSync(join(own, 'index.html'), new Date(), new Date(Date.now() + 5000))
      clock += 2500
      // The whole list is compared, so the hash of the old stylesheet must be gone and not just
      // joined by the new one.
      expect(await styles()).toEqual(["'self'", `'sha256-${createHash('sha256').update('.b{color:red}').digest('base64')}'`])
    } finally {
      spy.mockRestore()
    }
  })

  it('frames nothing when no frame address is set', async () => {
    const svc = await start({ settings: { service: '' } })
    // An explicit 'none' is needed: without frame-src a browser falls back to default-src, which
    // would allow frames from the page's own origin.
    expect(csp(await svc.app.inject({ method: 'GET', url: '/' }))['frame-src']).toEqual(["'none'"])
  })
})

describe('https behind a proxy', () => {
  it.each([
    // TRUST_PROXY, HSTS for a forwarded https request from 127.0.0.1
    [undefined, undefined],
    ['false', undefined],
    ['1', 'max-age=31536000'],
    ['127.0.0.1', 'max-age=31536000'],
    ['10.0.0.1', undefined],
  ])('TRUST_PROXY=%s gives HSTS %s', async (text, hsts) => {
    const svc = await start({ trustProxy: trustProxyFrom(text) })
    // Both the page and an API answer are asked, as the two get different sets of security
    // headers.
    for (const url of ['/', '/api/app.util/init']) {
      const res = await svc.app.inject({ method: url === '/' ? 'GET' : 'POST', url, remoteAddress: '127.0.0.1', headers: { 'x-forwarded-proto': 'https' } })
      expect(res.headers['strict-transport-security'], url).toBe(hsts)
    }
  })
})

it.each([
  ['true', /number of proxies/],
  [' true ', /number of proxies/],
  ['10.0.0.0/99', /not an address/],
  ['proxy.internal', /not an address/],
  ['10.0.0.1,,', /not an address/],
  // Catch-all networks: together or alone, any client could claim any address.
  ['0.0.0.0/1,128.0.0.0/1', /"0\.0\.0\.0\/1" is a network of nearly every address.*"128\.0\.0\.0\/1"/],
  ['0.0.0.0/0', /nearly every address/],
  ['::/0', /nearly every address/],
  ['/0', /not an address/],
  ['2000::/3', /nearly every address/],
  ['10.0.0.0/7', /nearly every address/],
  // More hops than any real chain of proxies.
  ['999', /at most 5 proxies/],
  ['6', /at most 5 proxies/],
])('refuses TRUST_PROXY=%s at start-up with a message naming the fix', (text, why) => {
  expect(() => trustProxyFrom(text)).toThrow(why)
  // A second call, because toThrow takes one pattern: the message must give the reason and also
  // tell the operator what to set.
  expect(() => trustProxyFrom(text)).toThrow(/the fix|set TRUST_PROXY to|set the number/)
})

// Holds the widest values allowed beside ordinary ones, and names such as loopback that stand for
// address ranges.
it.each(['1', '5', '10.0.0.0/8', 'fd00::/8', 'fc00::/7', '2001:db8:1::/48', 'loopback,uniquelocal', '192.168.1.10'])('takes TRUST_PROXY=%s', (text) => {
  expect(() => trustProxyFrom(text)).not.toThrow()
})

describe('the phone shells', () => {
  it('read a compressed API answer across origins', async () => {
    const svc = await start()
    const token = (await sessionFor(svc.db, (await demoMember(svc.db)).id))
    // The origins under which Capacitor serves an app's pages on Android and on iOS.
    for (const origin of ['https://localhost', 'capacitor://localhost']) {
      const res = await svc.app.inject({
        method: 'POST',
        url: '/api/app.market/market/getklinedata',
        headers: { origin, 'accept-encoding': 'gzip, deflate, br', 'content-type': 'application/x-www-form-urlencoded' },
        payload: `_lang=en&_user_token=${token}&trade=BTC&basic=USDT&type=101&exchange=Binance`,
      })
      expect(res.headers['access-control-allow-origin']).toBe(origin)
      // Both names must be there: a cache that ignored origin could hand one shell the answer
      // allowed for the other, and one that ignored accept-encoding could send br to a client
      // unable to read it.
      const vary = String(res.headers.vary).toLowerCase().split(/\s*,\s*/)
      expect(vary).toEqual(expect.arrayContaining(['origin', 'accept-encoding']))
      expect(res.headers['content-encoding']).toBe('br')
      expect(JSON.parse(decoded(res))).toMatchObject({ errcode: 0 })
      // Nothing that stops a cross-origin reader: the policy governs documents, not fetches of them.
      expect(res.headers['cross-origin-resource-policy']).toBeUndefined()
    }
  })
})
