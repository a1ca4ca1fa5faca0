/*
 * Sends calls to a service and compares the answers with the protocol's field tables, the demo
 * data and movements the tests post themselves. Before each test, beforeEach puts a service and a
 * demo member's token into two shared variables; afterEach closes the service. Most tests go
 * through call(), which gives back the bare envelope of errcode, message and data. Tests about
 * HTTP status use inject on the app instead. Tests that need exact sums or page sizes insert a
 * member of their own, so the demo movements don't enter the result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AccountInfo, AccountMovement, InitData } from '../../protocol/core'
import { call, demoMember, makeService, memberNamed, sessionFor, TEST_NOW } from './helpers'
import type { Service } from '../src/server'
import { insertMember } from '../src/domain/members'
import { post } from '../src/domain/ledger'
import { createSession } from '../src/domain/sessions'
import { writeSetting } from '../src/settings'

/**
 * The two typeof results a field may have. A null field gives 'object' and so fails against
 * either.
 */
type Kind = 'number' | 'string'
// `satisfies` makes these tables fail the type-check when protocol/ gains or loses a field.
const INIT_SHAPE = {
  login_captha: 'number', register_captha: 'number', withdraw_captha: 'number', min_withdraw: 'string',
  is_transfer: 'number', order_mode: 'number', google_app_id: 'string', download_google: 'string',
  download_apk: 'string', download_ios: 'string', service: 'string',
} satisfies Record<keyof InitData, Kind>
/**
 * Flags such as leader and not_quantize are listed as numbers, so an answer of true or false fails
 * even where 1 or 0 would pass.
 */
const ACCOUNT_SHAPE = {
  id: 'number', username: 'string', email: 'string', avatar: 'string', membership: 'number',
  member_expired_time: 'number', leader: 'number', not_quantize: 'number', service: 'string',
  invite_code: 'string', invite_download_url: 'string',
} satisfies Record<keyof AccountInfo, Kind>
/**
 * amount is a number here, while min_withdraw in INIT_SHAPE is a string.
 */
const MOVEMENT_SHAPE = {
  created_at_time: 'number', asset_type_name: 'string', asset_type: 'number', type: 'number', amount: 'number',
  isverified: 'number', related_id: 'number', remark: 'string',
} satisfies Record<keyof AccountMovement, Kind>

/**
 * Compares the field names as a set, so an extra field fails just as a missing one does, then
 * checks the typeof of each value. The `satisfies` clauses tie only the names to the protocol;
 * when a field changes its type there, the kind in the table has to be changed by hand.
 */
function expectShape(value: unknown, shape: Record<string, Kind>): void {
  // null passes this check, since its typeof is 'object', but Object.keys then throws on it and
  // the test still fails.
  expect(value).toBeTypeOf('object')
  const record = value as Record<string, unknown>
  expect(Object.keys(record).sort()).toEqual(Object.keys(shape).sort())
  // The key is passed as the message so that a failure names the field.
  for (const [key, kind] of Object.entries(shape)) expect(typeof record[key], key).toBe(kind)
}

let s: Service
let token: string
// The service comes first because the member and the session are both looked up or stored in its
// database.
beforeEach(async () => {
  s = await makeService()
  token = (await sessionFor(s.db, (await demoMember(s.db)).id))
})
afterEach(() => s.close())

describe('answers match protocol/', () => {
  it('app.util/init carries every start-up field from the settings', async () => {
    const res = await call(s.app, 'app.util/init')
    expect(res.errcode).toBe(0)
    expect(res.message).toBe('Success')
    expectShape(res.data, INIT_SHAPE)
    // toMatchObject looks at these four values and ignores the rest, which expectShape has
    // covered.
    expect(res.data).toMatchObject({ login_captha: 0, min_withdraw: '10', is_transfer: 1, order_mode: 0 })
    // Settings are read per request, so an operator's change shows on the next call.
    await writeSetting(s.db, 'is_transfer', '0', TEST_NOW)
    // The setting is written as the text '0' and must come back as the number 0; toBe would reject
    // the string.
    expect((await call(s.app, 'app.util/init')).data.is_transfer).toBe(0)
  })

  it('app.user/account/info gives the whole account record of the signed-in member', async () => {
    const res = await call(s.app, 'app.user/account/info', {}, token)
    expect(res.errcode).toBe(0)
    expectShape(res.data.account_info, ACCOUNT_SHAPE)
    const info = res.data.account_info
    expect(info).toMatchObject({ username: 'demo', email: 'demo@orvanta.example', invite_code: 'ORVDEMO', membership: 0, leader: 0 })
    // The app appends "&_lang=en", so the link must already carry a query.
    expect(info.invite_download_url).toMatch(/\?id=ORVDEMO$/)
    expect(info.service).toBe('https://support.orvanta.example/chat')

    // The demo member must answer 0 and leader1 must answer 1, so a fixed value for leader can't
    // pass both checks.
    const leader = await call(s.app, 'app.user/account/info', {}, (await sessionFor(s.db, (await memberNamed(s.db, 'leader1')).id)))
    expect(leader.data.account_info.leader).toBe(1)
  })

  it('getAccountLog gives both balances as numbers and movements of the protocol shape', async () => {
    const res = await call(s.app, 'app.quantize/quantize/getAccountLog', { page: 1, type: -1 }, token)
    expect(res.errcode).toBe(0)
    expect(typeof res.data.balance).toBe('number')
    expect(typeof res.data.available_balance).toBe('number')
    // A full page is 20 movements, so the demo member needs at least that many for this test and
    // the next.
    expect(res.data.list).toHaveLength(20)
    for (const m of res.data.list) expectShape(m, MOVEMENT_SHAPE)
  })

  it('takes page 1 and all kinds when the fields are left out (the transfer screen sends neither)', async () => {
    const res = await call(s.app, 'app.quantize/quantize/getAccountLog', {}, token)
    expect(res.errcode).toBe(0)
    expect(res.data.list).toHaveLength(20)
  })
})

describe('sessions', () => {
  const authCalls = ['app.user/account/info', 'app.quantize/quantize/getAccountLog'] as const

  it.each(authCalls)('%s answers 60001 for no token, a wrong one, an expired one and one at its expiry', async (path) => {
    const id = (await demoMember(s.db)).id
    // Created 31 days before TEST_NOW with a life of 30 days, this session ended a day ago. The
    // next one was created one day ago with a life of one day, so it ends exactly at TEST_NOW and
    // must already be refused.
    const expired = (await createSession(s.db, id, TEST_NOW - 31 * 86_400_000, 30))
    const endsNow = (await createSession(s.db, id, TEST_NOW - 86_400_000, 1))
    // The third token differs from the good one in its last character alone: a final A becomes B,
    // anything else becomes A. It keeps the right length and is sure to be different.
    for (const t of ['', 'not-a-token', token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A'), expired, endsNow]) {
      const res = await call(s.app, path, {}, t)
      // The whole envelope is compared, so a caller can't tell from the answer which of the five
      // reasons applied.
      expect(res).toEqual({ errcode: 60001, message: 'Please sign in again', data: null })
    }
    expect((await call(s.app, path, {}, token)).errcode).toBe(0)
  })

  it('says "sign in again" in the language of the request', async () => {
    const res = await call(s.app, 'app.user/account/info', { _lang: 'de' }, '')
    expect(res.message).toBe('Bitte melden Sie sich erneut an')
  })

  it('keeps only a hash of the token', async () => {
    const stored = (await s.db.prepare('SELECT token_hash FROM sessions').all()) as { token_hash: string }[]
    // beforeEach has signed the demo member in, so its session is among the rows compared with the
    // plain token.
    expect(stored.some((r) => r.token_hash === token)).toBe(false)
  })
})

describe('account log paging', () => {
  /** A member with `n` recharges of 1, 2, … n USDT, one second apart (two share a time to test the order). */
  async function memberWith(n: number): Promise<string> {
    // n goes into both the username and the invite code to tell the members apart. The password
    // hash can be any text, because sessionFor needs just the id.
    const id = (await insertMember(s.db, { username: `paged${n}`, passwordHash: 'x', inviteCode: `PAGE${n}`, at: 0 }))
    for (let i = 1; i <= n; i++) {
      // Movements 1 and 2 both fall at TEST_NOW - 1000 and movement 3 at TEST_NOW - 3000. Posting
      // runs from the newest time to the oldest, so a list sorted by insertion instead of time
      // would come out reversed.
      const at = i === 2 ? TEST_NOW - 1000 * 1 : TEST_NOW - 1000 * i
      // amountMicro counts millionths, so movement i reads back as the amount i and identifies
      // itself in the answer.
      await post(s.db, { memberId: id, kind: 1, counter: 'external', direction: 1, amountMicro: i * 1_000_000, at })
    }
    return sessionFor(s.db, id)
  }

  // Each row gives the number of movements and the expected size of each page. 45 movements fill
  // two pages of 20, leave 5 for the third and none for the fourth: a page past the end is an
  // empty list, not an error.
  it.each([
    [0, [0]],
    [7, [7]],
    [20, [20, 0]],
    [45, [20, 20, 5, 0]],
  ])('with %i movements the pages hold %j, newest first, each movement once', async (n, sizes) => {
    const t = (await memberWith(n))
    const seen: number[] = []
    for (const [i, size] of sizes.entries()) {
      // entries() counts from 0 while pages count from 1.
      const res = await call(s.app, 'app.quantize/quantize/getAccountLog', { page: i + 1, type: -1 }, t)
      expect(res.errcode).toBe(0)
      expect(res.data.list).toHaveLength(size)
      seen.push(...res.data.list.map((m) => Number(m.amount)))
    }
    // Newest first: amount i was posted at NOW - i s; 1 and 2 share a time and the later row comes first.
    const expected = Array.from({ length: n }, (_, i) => i + 1)
    // For n = 7 the expected order is 2, 1, 3, 4, 5, 6, 7. Without the guard, n = 0 would gain two
    // amounts that were never posted.
    if (n >= 2) [expected[0], expected[1]] = [2, 1]
    expect(seen).toEqual(expected)
  })

  it('filters by kind and names each kind in the language of the request', async () => {
    const res = await call(s.app, 'app.quantize/quantize/getAccountLog', { page: 1, type: 2, _lang: 'de' }, token)
    // The loop below would pass on an empty list, so the list must first be shown to hold
    // something.
    expect(res.data.list.length).toBeGreaterThan(0)
    for (const m of res.data.list) {
      expect(m.asset_type).toBe(2)
      expect(m.asset_type_name).toBe('Auszahlung')
    }
    const states = new Set(res.data.list.map((m) => m.isverified))
    // The demo member's first page of withdrawals has to contain all three states. State 2 also
    // gives the remark check below something to look at.
    expect(states).toEqual(new Set([0, 1, 2]))
    const rejected = res.data.list.filter((m) => m.isverified === 2)
    for (const m of rejected) expect(m.remark).not.toBe('')

    for (const kind of [1, 3, 4] as const) {
      const page = await call(s.app, 'app.quantize/quantize/getAccountLog', { page: 1, type: kind }, token)
      // every() is true for an empty list, hence the length check before it.
      expect(page.data.list.length).toBeGreaterThan(0)
      expect(page.data.list.every((m) => m.asset_type === kind)).toBe(true)
    }
  })

  it('counts a withdrawal under review in balance but not in available_balance', async () => {
    const id = (await insertMember(s.db, { username: 'holder', passwordHash: 'x', inviteCode: 'HOLD1', at: 0 }))
    await post(s.db, { memberId: id, kind: 1, counter: 'external', direction: 1, amountMicro: 100_500_000, at: 1 })
    // The first movement brings in 100.5 and this one takes out 30.25 with isverified 0. The
    // balance stays at 100.5, while the available part is 100.5 - 30.25 = 70.25. These fractions
    // are exact in binary, so toBe can compare them.
    await post(s.db, { memberId: id, kind: 2, counter: 'external', direction: 0, amountMicro: 30_250_000, isverified: 0, relatedId: 9, at: 2 })
    const res = await call(s.app, 'app.quantize/quantize/getAccountLog', {}, (await sessionFor(s.db, id)))
    expect(res.data.balance).toBe(100.5)
    expect(res.data.available_balance).toBe(70.25)
    // In the answer, type carries the direction and asset_type the kind. In the request, type
    // selects the kind, so the same name means two things.
    expect(res.data.list[0]).toMatchObject({ asset_type: 2, type: 0, amount: 30.25, isverified: 0, related_id: 9 })
  })

  // Leaving a field out gives its default, but a wrong value is refused rather than replaced:
  // text, zero or a fraction for page, an unknown kind or text for type.
  it.each([
    [{ page: 'abc' }, 'page'],
    [{ page: 0 }, 'page'],
    [{ page: 1.5 }, 'page'],
    [{ type: 7 }, 'type'],
    [{ type: 'all' }, 'type'],
  ])('refuses %j with a message naming the field', async (body, field) => {
    const res = await call(s.app, 'app.quantize/quantize/getAccountLog', body, token)
    expect(res.errcode).toBe(1)
    expect(res.data).toBeNull()
    // The straight quotes belong to the English message; the French one further down uses « »
    // instead, so this check relies on sending no _lang.
    expect(res.message).toContain(`"${field}"`)
  })
})

describe('fixed articles', () => {
  it.each(['statement', 'strategy', 'about_us', 'agreement', 'privacy', 'conduct_code'])('%s has HTML content', async (code) => {
    const res = await call(s.app, 'app.cms/article/system', { code })
    expect(res.errcode).toBe(0)
    expect(res.data.article.content).toMatch(/^<h2>/)
  })

  it('answers in the language of the request where the article is written in it, else in English', async () => {
    const tw = await call(s.app, 'app.cms/article/system', { code: 'about_us', _lang: 'tw' })
    expect(tw.data.article.content).toContain('關於 ORVANTA')
    expect(tw.message).toBe('成功')
    const jp = await call(s.app, 'app.cms/article/system', { code: 'about_us', _lang: 'jp' })
    // Neither a language without a text for this article nor an unknown language code is an error;
    // both get the English text.
    expect(jp.data.article.content).toContain('About ORVANTA')
    const unknownLang = await call(s.app, 'app.cms/article/system', { code: 'about_us', _lang: 'xx' })
    expect(unknownLang.data.article.content).toContain('About ORVANTA')
  })

  it('refuses an unknown or missing code', async () => {
    // An unknown code and a missing one are told apart: the first is "not valid", the second is
    // reported as required.
    expect(await call(s.app, 'app.cms/article/system', { code: 'terms' })).toEqual({
      errcode: 1,
      message: 'The field "code" is not valid',
      data: null,
    })
    const missing = await call(s.app, 'app.cms/article/system', { _lang: 'fr' })
    expect(missing.message).toBe('Le champ « code » est obligatoire')
  })
})

describe('requests outside the protocol', () => {
  it('answers an unknown path with HTTP 404 and an envelope that names it', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/app.user/nothing/here', payload: '' })
    expect(res.statusCode).toBe(404)
    // The message names the path without its /api/ prefix.
    expect(res.json()).toEqual({ errcode: 404, message: 'Unknown call: app.user/nothing/here', data: null })
  })

  // In these cases errcode repeats the HTTP status. The last body is 70,002 bytes long, which has
  // to be above the size the service accepts.
  it.each([
    ['GET on a POST call', { method: 'GET' as const, url: '/api/app.util/init' }, 405],
    ['unreadable JSON', { method: 'POST' as const, url: '/api/app.util/init', headers: { 'content-type': 'application/json' }, payload: '{' }, 400],
    ['an oversized body', { method: 'POST' as const, url: '/api/app.util/init', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `a=${'x'.repeat(70_000)}` }, 413],
  ])('answers %s with an HTTP error and an envelope', async (_name, req, status) => {
    const res = await s.app.inject(req)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ errcode: status, data: null })
    expect(res.json().message).not.toBe('')
  })

  it('turns a failing handler into a refusal, not a crash', async () => {
    // Without its table the article handler fails while it runs. Unlike the errors above, that is
    // answered with HTTP 200 and errcode 1, in the language of the request.
    await s.db.exec('DROP TABLE articles')
    const res = await s.app.inject({ method: 'POST', url: '/api/app.cms/article/system', payload: { code: 'privacy', _lang: 'es' } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ errcode: 1, message: 'Algo salió mal, inténtalo de nuevo', data: null })
    // A call that does not need the dropped table must still work on the same service.
    expect((await call(s.app, 'app.util/init')).errcode).toBe(0)
  })
})
