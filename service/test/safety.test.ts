/*
 * Covers rules that hold across the whole service: hostile text in fields, concurrent spending,
 * what the logs may contain, rate limits and the message catalogue. The tests that need a service
 * build one in process and keep it in a module variable for the hook to close. The injection tests
 * compare the store before and after the calls, by full content where nothing may change and by
 * schema and row counts where calls may write.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Writable } from 'node:stream'
import { call, demoMember, makeService, sessionFor } from './helpers'
import type { Service } from '../src/server'
import { defineRoute, definedPaths, ok, routeInfo } from '../src/routes/registry'
import type { ApiPath } from '../../protocol'
import { balanceOf, checkLedger, post } from '../src/domain/ledger'
import { insertMember } from '../src/domain/members'
import { Refusal } from '../src/refusal'
import { DEFAULT_LIMITS } from '../src/limits'
import { StoreLimiter } from '../src/sharedLimits'
import { allMessages, LANGS, loadMessages, msg } from '../src/i18n'
import { loggedReceiver, readMailbox, sendMail } from '../src/mail'

let s: Service | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

const INJECTIONS = ["' OR '1'='1", '1; DROP TABLE members; --', "demo' --", '" OR ""="', "%' OR 1=1 --", "x'); DELETE FROM ledger; --"]
const CORE_TABLES = ['members', 'balances', 'ledger', 'withdrawals', 'articles', 'settings']

/**
 * Turns the schema and the full content of the core tables into strings, so that two readings can
 * be compared directly. Each query is ordered, since rows returned in another order would look
 * like a change. SQLite keeps the CREATE statements themselves; for PostgreSQL the columns of the
 * current schema stand in for them.
 */
async function fingerprint(svc: Service): Promise<Record<string, string>> {
  const out: Record<string, string> = {}
  const schema =
    svc.store.engine === 'sqlite'
      ? "SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name"
      : `SELECT table_name, column_name, data_type, is_nullable, column_default FROM information_schema.columns
          WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`
  out.schema = JSON.stringify(await svc.db.prepare(schema).all())
  // Every core table's first column is its key.
  for (const t of CORE_TABLES) out[t] = JSON.stringify(await svc.db.prepare(`SELECT * FROM ${t} ORDER BY 1`).all())
  return out
}

/**
 * The looser measure, for calls that may rightly add or change rows.
 */
async function counts(svc: Service): Promise<Record<string, number>> {
  const out: Record<string, number> = {}
  for (const t of CORE_TABLES) out[t] = ((await svc.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get()) as { n: number }).n
  return out
}

describe('SQL injection', () => {
  it('in every field of the core calls changes nothing', async () => {
    // With limits on, the many repeated calls could be refused before the text reached a handler.
    s = await makeService({ limits: false })
    const token = (await sessionFor(s.db, (await demoMember(s.db)).id))
    const before = (await fingerprint(s))
    // Calls without fields are still worth sending, because the text also goes in as the language
    // and as the token.
    const cases: [string, string[]][] = [
      ['app.util/init', []],
      ['app.user/account/info', []],
      ['app.cms/article/system', ['code']],
      ['app.quantize/quantize/getAccountLog', ['page', 'type']],
    ]
    for (const [path, fields] of cases) {
      for (const text of INJECTIONS) {
        const body = Object.fromEntries(fields.map((f) => [f, text]))
        const asLang = await call(s.app, path, { ...body, _lang: text }, token)
        expect(asLang.errcode === 0 || asLang.errcode === 1, path).toBe(true)
        const asToken = await call(s.app, path, body, text)
        // 60001 is accepted only here, where the text takes the place of the session token; with a
        // real token the answer must be 0 or 1.
        expect([0, 1, 60001]).toContain(asToken.errcode)
      }
    }
    expect((await fingerprint(s))).toEqual(before)
  })

  it('in every field of every defined call neither breaks the schema nor loses rows nor money', async () => {
    s = await makeService({ limits: false })
    const token = (await sessionFor(s.db, (await demoMember(s.db)).id))
    const schema = (await fingerprint(s)).schema
    const before = (await counts(s))
    for (const path of definedPaths()) {
      const info = routeInfo(path)
      // Paths without route information, and those not called by POST, are left out.
      if (!info || info.method !== 'POST') continue
      for (const text of INJECTIONS) {
        // All fields get the text in the same request. The token and the language are set after
        // them below, so a field with one of those names cannot replace the real session.
        const body = Object.fromEntries(info.fields.map((f) => [f, text]))
        const res = await s.app.inject({
          method: 'POST',
          url: `/api/${path}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ ...body, _user_token: token, _lang: 'en' }).toString(),
        })
        // A refusal also arrives with status 200 and its reason in errcode, so any other status
        // means the call broke outside that form.
        expect(res.statusCode, path).toBe(200)
        expect(res.json(), path).toHaveProperty('errcode')
      }
    }
    expect((await fingerprint(s)).schema).toBe(schema)
    const after = (await counts(s))
    // A call may add rows with the text as plain data, but none may remove any.
    for (const t of CORE_TABLES) expect(after[t], t).toBeGreaterThanOrEqual(before[t])
    expect((await checkLedger(s.db))).toEqual([])
  })
})

describe('concurrent requests', () => {
  it('never spend the same money twice when every caller checks, waits, then spends', async () => {
    s = await makeService()
    // A constant keeps its type inside the callbacks, where TypeScript must assume that the shared
    // variable could be undefined again.
    const svc = s
    const id = (await insertMember(svc.db, { username: 'racer', passwordHash: 'x', inviteCode: 'RACE1', at: 0 }))
    await post(svc.db, { memberId: id, kind: 1, counter: 'external', direction: 1, amountMicro: 100_000_000, at: 1 })
    const token = (await sessionFor(svc.db, id))

    // 200 callers each read the available balance, yield, then try to take 30 or hold 30 for review.
    const spenders = Array.from({ length: 200 }, async (_, i) => {
      const seen = (await balanceOf(svc.db, id)).availableMicro
      // Gives way after the reading, so that many callers decide on the same old balance before
      // the first of them spends.
      await new Promise((r) => setImmediate(r))
      if (seen < 30_000_000) return 'skipped'
      try {
        await post(svc.db, { memberId: id, kind: i % 2 ? 4 : 2, counter: 'external', direction: 0, amountMicro: 30_000_000, isverified: i % 2 ? 1 : 0, at: 2 + i })
        return 'spent'
      } catch (err) {
        // Only a refusal is an expected outcome; any other error rejects the whole Promise.all and
        // fails the test.
        if (err instanceof Refusal) return 'refused'
        throw err
      }
    })
    // The reads run between the spends, and each must show a consistent pair: an available amount
    // that is neither negative nor above the balance.
    const readers = Array.from({ length: 50 }, () => call(svc.app, 'app.quantize/quantize/getAccountLog', {}, token))
    const [outcomes, reads] = await Promise.all([Promise.all(spenders), Promise.all(readers)])

    // Taking and holding both lower the available amount: 100 pays for three times 30 and leaves
    // 10, so a fourth success would mean money spent twice.
    expect(outcomes.filter((o) => o === 'spent')).toHaveLength(3)
    const b = (await balanceOf(svc.db, id))
    expect(b.availableMicro).toBe(10_000_000)
    expect((await checkLedger(svc.db))).toEqual([])
    for (const r of reads) {
      expect(r.errcode).toBe(0)
      expect(r.data.available_balance).toBeGreaterThanOrEqual(0)
      expect(Number(r.data.available_balance)).toBeLessThanOrEqual(Number(r.data.balance))
    }
  })
})

describe('logs', () => {
  it('never carry tokens, passwords, codes, query strings or mail texts', async () => {
    let logged = ''
    const logStream = new Writable({
      write(chunk: Buffer, _enc, done) {
        logged += chunk.toString()
        done()
      },
    })
    s = await makeService({ logLevel: 'debug', logStream })
    // Used by position below: session token, password, code, token in a query string, text in a
    // mail.
    const secrets = ['TOKENSECRET0001', 'hunter2password', '778899', 'QUERYSECRET42', 'MAILCODE5566']
    await s.app.inject({
      method: 'POST',
      url: '/api/app.util/init',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `_user_token=${secrets[0]}&password=${secrets[1]}&code=${secrets[2]}`,
    })
    await s.app.inject({ method: 'GET', url: `/api/app.user/account/info?_user_token=${secrets[3]}` })
    // Makes the next call fail inside its handler, so that the error path is logged too, with a
    // token in the request.
    await s.db.exec('DROP TABLE articles')
    await s.app.inject({ method: 'POST', url: '/api/app.cms/article/system', payload: { code: 'privacy', _user_token: secrets[0] } })
    await sendMail({ to: 'someone@mail.example', subject: 'Your code', text: `Your code is ${secrets[4]}` })
    // A member's address asked for a code through the call: neither the address nor the code is written.
    await s.app.inject({ method: 'POST', url: '/api/app.util/email/send', payload: { email: 'demo@orvanta.example', _lang: 'en' } })
    // Waits for the queued mail; without it the mailbox could still lack the code.
    await s.outbox.drain()
    const code = readMailbox('demo@orvanta.example').at(-1)?.text.match(/\d{6}/)?.[0]
    expect(code).toBeTruthy()
    // A password sign-in and the next one from the same device: neither the password nor the tokens are written.
    const first = await call(s.app, 'app.user/user/loginForPwdd', { username: 'demo', password: 'demo1234' })
    const device = (first.data as { device_token?: string }).device_token
    expect(device).toBeTruthy()
    // Sends the device token back, so it passes through a request as well as an answer.
    const again = await call(s.app, 'app.user/user/loginForPwdd', { username: 'demo', password: 'demo1234', device_token: device! })
    expect([first.errcode, again.errcode]).toEqual([0, 0])
    const sessions = [first, again].map((a) => (a.data as { _user_token: string })._user_token)

    // Access lines are buffered until the next flush; the close writes them.
    await s.close()
    // These two prove that lines were written at all; the checks for absent text would pass on an
    // empty log.
    expect(logged).toContain('/api/app.util/init')
    expect(logged).toContain('handler failed')
    // The domain and a short hash tell lines apart; the same address gives the same hash whatever its case.
    const receivers = logged
      .split('\n')
      .filter(Boolean)
      .map((l) => (JSON.parse(l) as { mail?: { to_domain: string; to_hash: string } }).mail)
      .filter(Boolean)
    // Two lines in the order of sending, compared exactly, so an extra field such as the mail's
    // text would fail here.
    expect(receivers).toEqual([
      { ...loggedReceiver('someone@mail.example'), subject: 'Your code' },
      { ...loggedReceiver('DEMO@orvanta.example'), subject: expect.any(String) },
    ])
    expect(receivers[1]).toMatchObject({ to_domain: 'orvanta.example', to_hash: expect.stringMatching(/^[0-9a-f]{12}$/) })
    // The domains are searched with their @ because the bare domain is logged on purpose; with the
    // @ in front it would be part of a full address.
    for (const secret of [...secrets, code!, '@mail.example', '@orvanta.example', 'demo1234', device!, ...sessions]) expect(logged).not.toContain(secret)
  })
})

describe('rate limiter', () => {
  it('lets max hits through per key and window, then refuses until the window ends; a released hit is given back', async () => {
    s = await makeService()
    // The test's own clock, handed to the limiter as a function, so windows end without waiting.
    let now = 0
    const limiter = new StoreLimiter(s.db, () => now)
    const hits = async (key: string, n: number) => {
      const out: boolean[] = []
      for (let i = 0; i < n; i++) out.push(await limiter.hit(key, 3, 60_000))
      return out
    }
    expect(await hits('a', 4)).toEqual([true, true, true, false])
    expect(await hits('b', 1)).toEqual([true])
    // The window opened at 0 and lasts 60_000 ms: 59_999 is its last moment, and at 60_000 a new
    // one starts with all three hits free.
    now = 59_999
    expect(await hits('a', 1)).toEqual([false])
    now = 60_000
    expect(await hits('a', 3)).toEqual([true, true, true])
    // All three hits are used up here. Giving one back lets exactly one more through, hence true
    // and then false.
    await limiter.release('a')
    expect(await hits('a', 2)).toEqual([true, false])
    // With the third argument false, a hit passes even where the maximum is 0.
    expect(await new StoreLimiter(s.db, () => 0, false).hit('a', 0, 1)).toBe(true)
  })
})

describe('limits on sign-in and code requests', () => {
  it('refuse a call beyond its limit per IP while another IP still gets through', async () => {
    // A call of its own, so no other rule of a real route (such as a lockout) gets in the way.
    defineRoute('test/limited' as ApiPath, { auth: false, limit: { max: 3, windowMs: 60_000 }, handler: () => ok(null as never) })
    s = await makeService()
    // inject lets the test choose the caller's address. The language is Polish, so the refusal
    // must come back in the caller's own language.
    const hit = async (ip: string) =>
      (await s!.app.inject({ method: 'POST', url: '/api/test/limited', remoteAddress: ip, payload: { _lang: 'pl' } })).json()
    for (let i = 0; i < 3; i++) expect((await hit('10.0.0.1')).errcode).toBe(0)
    expect(await hit('10.0.0.1')).toEqual({ errcode: 1, message: 'Zbyt wiele prób, spróbuj ponownie później', data: null })
    // Asked only after the first address has used up its hits, which shows that the count is kept
    // per address.
    expect((await hit('10.0.0.2')).errcode).toBe(0)
  })

  it('apply to every sign-in and code call that is defined, whoever wrote it', () => {
    // Guards the loop below, which would check nothing if the table lost its entries.
    expect(Object.keys(DEFAULT_LIMITS)).toEqual(expect.arrayContaining(['app.user/user/loginForPwdd', 'app.util/email/send']))
    for (const path of definedPaths().filter((p) => p in DEFAULT_LIMITS)) expect(routeInfo(path)?.limit, path).toBeDefined()
  })
})

describe('message catalogue', () => {
  it('has every message in all sixteen languages with the same placeholders', async () => {
    // The catalogue has to be loaded before it is walked; the test below loads it again so that
    // each can run alone.
    await loadMessages()
    // Sorted, since word order differs between languages: "{min} to {max}" gives max, min. Repeats
    // are kept, so a placeholder used twice in English must appear twice everywhere.
    const placeholders = (t: string) => [...t.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort()
    for (const [key, texts] of allMessages()) {
      for (const lang of LANGS) {
        const text = texts[lang]
        expect(text, `${key}.${lang}`).toBeTruthy()
        expect(placeholders(text ?? ''), `${key}.${lang}`).toEqual(placeholders(texts.en))
      }
    }
  })

  it('keep a figure apart from its unit and from a colon, in every language that writes blanks', async () => {
    await loadMessages()
    // Chinese, Japanese and Korean join without blanks (Korean particles attach to the figure).
    const CJK = new Set(['tw', 'jp', 'kr'])
    // Collected instead of asserted one by one, so a failure lists all the faulty texts together.
    const glued: string[] = []
    for (const [key, texts] of allMessages()) {
      for (const lang of LANGS) {
        const text = texts[lang] ?? ''
        // A colon directly before a placeholder counts in every language. A letter or digit
        // touching one counts only outside the CJK set: "{min}USDT" is caught, "{min} USDT"
        // passes.
        if (/:\{/.test(text) || (!CJK.has(lang) && /[\p{L}\p{N}]\{\w+\}|\{\w+\}[\p{L}\p{N}]/u.test(text))) glued.push(`${key}.${lang}: ${text}`)
      }
    }
    expect(glued).toEqual([])
    // Checks a finished text too, with the figure filled in and a blank on both sides of it.
    expect(msg('de', 'assets_below_min', { min: 10 })).toContain(' 10 USDT')
  })
})
