/*
 * Sends malformed input to a seeded service and checks that it is turned down with a JSON envelope
 * naming the bad field or the failure. Before every test a fresh service and a session token for
 * the demo member go into the shared `s` and `token`, and the service is closed afterwards. Field
 * checks go through `call`, which returns only the parsed body; address checks use `inject`
 * directly because they also look at the status. The last group opens a real socket, since
 * `inject` does not pass through Node's HTTP parser.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, demoMember, makeService, sessionFor } from './helpers'
import type { Service } from '../src/server'

let s: Service
let token = ''
beforeEach(async () => {
  s = await makeService()
  token = (await sessionFor(s.db, (await demoMember(s.db)).id))
})
afterEach(() => s.close())

/** Other spellings of the number `n` that a lenient reader takes for `n`. */
const lookalikes = (n: number) => [`0x${n.toString(16)}`, `${n}e0`, `+${n}`, `${n}.00000000000000000001`, ` ${n}`, `${n}.0`, `0b${n.toString(2)}`]

describe('ids are decimal digits only', () => {
  it('a look-alike of a real id is refused with a message, not read as that id', async () => {
    const demo = (await demoMember(s.db))
    const running = (await s.db.prepare('SELECT id FROM participations WHERE member_id = ? AND status = 1 LIMIT 1').get(demo.id)) as { id: number }
    const pending = (await s.db.prepare('SELECT id FROM withdrawals WHERE member_id = ? AND status = 0 LIMIT 1').get(demo.id)) as { id: number }
    const notice = (await s.db.prepare("SELECT id FROM cms_posts WHERE kind = 'notice' LIMIT 1").get()) as { id: number } | undefined
    // Real ids are needed to imitate, so the test stops here when either row is missing. A missing
    // notice only drops its own case below.
    expect(running && pending).toBeTruthy()

    const cases: [string, number][] = [
      ['app.quantize/quantize/getStrategyDetail', running.id],
      ['app.quantize/quantize/updateStrategy', running.id],
      ['app.wallet/wallet/cancelWithdraw', pending.id],
      ...(notice ? ([['app.cms/notice/detail', notice.id]] as [string, number][]) : []),
    ]
    for (const [path, id] of cases) {
      // For id 12 the spellings include 0xc, 12e0, +12, 12.0 and 0b1100. `Number()` turns each
      // into 12, so only a check on the text itself can tell them from the plain id.
      for (const text of lookalikes(id)) {
        const res = await call(s.app, path, { id: text, status: '0' }, token)
        expect({ path, text, res }).toEqual({ path, text, res: { errcode: 1, message: 'The field "id" is not valid', data: null } })
      }
    }
    // Nothing was stopped or cancelled by a look-alike; the plain id still works.
    expect((await call(s.app, 'app.quantize/quantize/getStrategyDetail', { id: String(running.id) }, token)).errcode).toBe(0)
    expect((await call(s.app, 'app.wallet/wallet/cancelWithdraw', { id: String(pending.id) }, token)).errcode).toBe(0)
  })

  // 9007199254740993 is 2^53 + 1, which a JavaScript number rounds to 9007199254740992, so reading
  // it as a number would address a different id. The last value is 123 in Arabic-Indic digits, not
  // ASCII ones.
  it.each(['-1', '9007199254740993', '1 2', 'abc', '١٢٣'])('refuses "%s" as the strategy to start', async (id) => {
    const res = await call(s.app, 'app.quantize/quantize/addStrategy', { id, password: '123456', amount: '100' }, token)
    expect(res).toEqual({ errcode: 1, message: 'The field "id" is not valid', data: null })
  })

  it('filters that may be -1 take a signed whole number, and nothing looser', async () => {
    expect((await call(s.app, 'app.quantize/quantize/getAccountLog', { page: '1', type: '-1' }, token)).errcode).toBe(0)
    // Read as numbers these are -1, 1 and 1, all whole, yet they are refused for their spelling.
    for (const type of ['-1.0', '0x1', '1e0']) {
      expect((await call(s.app, 'app.quantize/quantize/getAccountLog', { page: '1', type }, token)).message).toBe('The field "type" is not valid')
    }
    expect((await call(s.app, 'app.quantize/quantize/getAccountLog', { page: '+2' }, token)).message).toBe('The field "page" is not valid')
  })
})

describe('every /api address answers an envelope', () => {
  // Doubled slashes, other letter case, a wrong method, the bare prefix and an unknown name must
  // all miss the routes, not be tidied into a real call, and still get JSON.
  it.each([
    ['POST', '//api/app.user/account/info'],
    ['POST', '/API/app.user/account/info'],
    ['GET', '/Api/app.util/init'],
    ['POST', '///api//app.util/init'],
    ['POST', '/api'],
    ['PUT', '/api/app.util/init'],
    ['POST', '/api/no.such/call'],
  ] as const)('%s %s', async (method, url) => {
    const res = await s.app.inject({ method, url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '_lang=en' })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toMatch(/application\/json/)
    expect(res.json()).toMatchObject({ errcode: 404, message: expect.stringMatching(/^Unknown call/), data: null })
  })

  // `/apiary` begins with the letters `/api` without a slash after them, so a bare prefix test
  // would wrongly give it an envelope.
  it('other addresses keep their plain answer', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/apiary/x' })
    expect(res.statusCode).toBe(404)
    expect(res.body).toBe('Not found')
  })
})

// PostgreSQL text cannot hold U+0000, so such a value has to be refused as a field error before it
// reaches a query there. `call` form-encodes it as %00.
describe('a NUL character in a text field', () => {
  it.each([
    ['app.user/user/loginForPwdd', { username: 'de\u0000mo', password: 'demo1234' }, 'username'],
    ['app.user/user/registerd', { username: 'new\u0000comer', password: 'secret12', email: 'x@example.com', invite_code: 'ORVDEMO' }, 'username'],
    ['app.util/email/send', { email: 'demo@orvanta.example\u0000', type: '1' }, 'email'],
    ['app.user/team/tree', { user_id: '', keyword: '\u0000' }, 'keyword'],
    ['app.quantize/quantize/transfer', { user_id: '2', amount: '1', password: '12\u00003456' }, 'password'],
    ['app.wallet/wallet/withdrawd', { address: 'T\u0000', amount: '20', password: '123456', code: '123456' }, 'address'],
    ['app.cms/article/system', { code: 'about_us\u0000' }, 'code'],
  ] as const)('%s is refused as an invalid field', async (path, body, field) => {
    const res = await call(s.app, path, body, token)
    expect(res).toEqual({ errcode: 1, message: `The field "${field}" is not valid`, data: null })
  })
})

describe('an address that does not decode', () => {
  // %c0%ae and %ff are bytes that are not valid UTF-8, and %E0%A4%A ends in a cut-off escape.
  // These answer 400, unlike the 404 of a readable but unknown address.
  it.each(['/api/%c0%ae', '/api/app.util/%E0%A4%A', '//api/%ff'])('%s answers an envelope', async (url) => {
    const res = await s.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '_lang=en' })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ errcode: 400, message: expect.any(String), data: null })
  })
})

describe('fields longer than any real value', () => {
  it('are refused with the field named, before a sign-in is counted or a code is kept', async () => {
    const long = 'a'.repeat(60_000)
    const count = async (table: string) => Number(((await s.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get()) as { n: number }).n)
    // Taken before the requests and compared again after them: equal counts show that the refusals
    // came before any row was written to either table.
    const before = { signIns: await count('sign_in_client_failures'), codes: await count('email_codes') }
    const cases: [string, Record<string, string>, string][] = [
      ['app.user/user/loginForPwdd', { username: long, password: 'x' }, 'username'],
      ['app.user/user/loginForPwdd', { username: 'demo', password: long }, 'password'],
      ['app.util/email/send', { email: `${'a'.repeat(3000)}@mail.example` }, 'email'],
      ['app.user/user/registerd', { username: 'someone', password: 'password1', email: `${'b'.repeat(3000)}@mail.example`, verifycode: '123456', invite_code: 'X' }, 'email'],
      ['app.quantize/quantize/transfer', { user_id: '2', amount: '1'.repeat(100), password: '654321' }, 'amount'],
    ]
    const answers = await Promise.all(cases.map(([path, body]) => call(s.app, path, body, token)))
    expect(answers).toEqual(cases.map(([, , field]) => ({ errcode: 1, message: `The field "${field}" is not valid`, data: null })))
    expect({ signIns: await count('sign_in_client_failures'), codes: await count('email_codes') }).toEqual(before)
  })
})

describe('requests that Node cannot parse', () => {
  /** What the service answers on a raw connection, as text. */
  async function raw(url: string, request: string): Promise<string> {
    const { hostname, port } = new URL(url)
    const { connect } = await import('node:net')
    // Resolves only on `end`, so the service must close the connection after its answer; if it
    // kept it open, the test would wait until it timed out.
    return new Promise((resolve, reject) => {
      const socket = connect(Number(port), hostname, () => socket.write(request))
      let text = ''
      socket.on('data', (d) => (text += d.toString()))
      socket.on('end', () => resolve(text))
      socket.on('error', reject)
    })
  }

  // The first request carries a 40,000-character header, above Node's default limit of 16 KB for
  // all headers together; the other two break the HTTP syntax.
  it.each([
    ['headers too large', `GET /api/app.util/init HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(40_000)}\r\n\r\n`, 431, 'The request is too large'],
    ['a broken request line', 'HELLO THERE\r\n\r\n', 400, 'The request could not be read'],
    ['a broken header', 'GET /api/app.util/init HTTP/1.1\r\nHost x\r\n\r\n', 400, 'The request could not be read'],
  ])('answers %s with an envelope', async (_name, request, status, message) => {
    // Port 0 lets the system pick a free port. `afterEach` closes only `s`, so this second service
    // is closed in the `finally`.
    const listening = await makeService({ port: 0 })
    try {
      const text = await raw(listening.url, request)
      const [head, body] = text.split('\r\n\r\n')
      expect(head.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${(await import('node:http')).STATUS_CODES[status]}`)
      expect(JSON.parse(body)).toEqual({ errcode: status, message, data: null })
    } finally {
      await listening.close()
    }
  })
})
