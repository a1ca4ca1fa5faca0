/*
 * Drives a real ApiClient against an in-memory fetch and checks what goes out on the wire, how the
 * reply is classed as answered, refused or failed, and which side effects follow. The `client`
 * helper below builds a new instance with spied dependencies, so tests do not share a failure gate
 * or the set of already reported drifts. A test supplies a Response or a rejection, awaits `post`,
 * then inspects the result, the recorded calls and the spies. Form encoding, envelope reading and
 * the choice to leave for the login page are checked directly as plain functions.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiClient, asEnvelope, encodeForm, type ClientDeps } from './index'
import type { CallResult } from './result'
import { leavesForLogin } from '@/wiring'
import { AccountLogData, InitData } from '@protocol/core'
import { CaptchaEnvelope, SessionData } from '@protocol/account'
import { anything } from '@protocol/schema'
import { createFailureGate } from './failureNotice'
import { INIT as INIT_RECORD } from '@/testing/answers'

/**
 * Returns the client with its dependencies and a log of what it sent. `over` is spread last, so a
 * test can replace a default, such as the token or the gate. Without a gate in `over`, ApiClient
 * creates its own, and the first failure of a load therefore gives a notice.
 */
function client(answer: (url: string, init: RequestInit) => Promise<Response> | Response, over: Partial<ClientDeps> = {}) {
  const calls: { url: string; body: URLSearchParams; headers: HeadersInit | undefined }[] = []
  const deps: ClientDeps = {
    host: () => 'https://svc.example/api/',
    token: () => 'tok-1',
    locale: () => 'de',
    onSessionExpired: vi.fn(),
    hideLoading: vi.fn(),
    notice: vi.fn(async () => undefined),
    timeoutMs: 60000,
    fetch: (async (url: string, init: RequestInit) => {
      // Logged before `answer` runs, so a request whose connection is then refused still counts as
      // sent. Parsing the body back through URLSearchParams lets tests compare decoded values
      // rather than percent-encoded text.
      calls.push({ url, body: new URLSearchParams(String(init.body)), headers: init.headers })
      return answer(url, init)
    }) as typeof fetch,
    ...over,
  }
  return { api: new ApiClient(deps), deps, calls }
}

/**
 * A string is used as the raw body, not stringified: '<html>' must reach the client as text that
 * JSON.parse rejects, whereas a stringified one would be valid JSON.
 */
const json = (body: unknown, status = 200) => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })

describe('ApiClient.post', () => {
  it('posts form fields with the stored token and language overwriting the caller', async () => {
    const { api, calls } = client(() => json({ errcode: 0, message: 'ok', data: { a: 1 } }))
    // The cast lets the caller pass the two reserved fields. `send` spreads the caller's data
    // first and its own token and language after it, so 'forged' and 'fr' must lose; reversing
    // that order would break this test.
    const res = await api.post('app.util/email/send', {
      email: 'a b&c@x.de',
      type: 1,
      _user_token: 'forged',
      _lang: 'fr',
    } as never)
    // No answer check is passed here, so `data` comes back as it was parsed.
    expect(res).toEqual({ kind: 'answered', data: { a: 1 }, message: 'ok', envelope: { errcode: 0, message: 'ok', data: { a: 1 } } })
    expect(calls[0].url).toBe('https://svc.example/api/app.util/email/send')
    expect(calls[0].headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
    expect(Object.fromEntries(calls[0].body)).toEqual({ email: 'a b&c@x.de', type: '1', _user_token: 'tok-1', _lang: 'de' })
  })

  // The last two rows are the same transfer apart from the caller's own id. They must still get
  // different ids, because an id belongs to one send and not to the content of the request, and
  // the caller's value is overwritten.
  it('adds a fresh request id to every money call, and to no other call', async () => {
    const { api, calls } = client(() => json({ errcode: 0, message: 'ok', data: null }))
    const money = [
      ['app.quantize/quantize/addStrategy', { id: 1, password: '123456', name: 'A', amount: '100' }],
      ['app.quantize/quantize/updateStrategy', { id: 3, status: '0' }],
      ['app.wallet/wallet/cancelWithdraw', { id: 4 }],
      ['app.wallet/wallet/withdrawd', { address: 'T', amount: '20', password: '123456', code: '1' }],
      ['app.quantize/quantize/transfer', { user_id: '2', amount: '1', password: '123456' }],
      ['app.quantize/quantize/transfer', { user_id: '2', amount: '1', password: '123456', _request_id: 'forged-by-caller' }],
    ] as const
    // Sent one after the other, so the money calls fill the first entries of `calls` and the init
    // call is the last.
    for (const [path, body] of money) await api.post(path, body as never)
    await api.post('app.util/init')
    const ids = calls.slice(0, money.length).map((c) => c.body.get('_request_id'))
    // 16 random bytes at two hex digits each give 32 characters; the padding in `newRequestId`
    // keeps a byte such as 0x0a from shortening the id.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/)
    expect(new Set(ids).size).toBe(money.length)
    expect(calls[0].body.get('_user_token')).toBe('tok-1')
    expect(calls.at(-1)!.body.has('_request_id')).toBe(false)
  })

  // The empty token is still sent as a field, since `encodeForm` leaves out only undefined values,
  // while an empty language falls back to 'en'.
  it('sends an empty token and "en" when nothing is stored', async () => {
    const { api, calls } = client(() => json({ errcode: 0, message: '', data: null }), { token: () => '', locale: () => '' })
    await api.post('app.util/init')
    expect(Object.fromEntries(calls[0].body)).toEqual({ _user_token: '', _lang: 'en' })
  })

  it('on 60001 signs out, replaces the page and still delivers the envelope', async () => {
    // The code comes as text here: `asEnvelope` must turn it into a number before `post` compares
    // it with the expiry code, or the session would never be seen as expired.
    const { api, deps } = client(() => json({ errcode: '60001', message: 'expired', data: {} }))
    const res = await api.post('app.user/account/info')
    expect(deps.onSessionExpired).toHaveBeenCalledTimes(1)
    expect(res).toMatchObject({ kind: 'refused', errcode: 60001, message: 'expired' })
  })

  // A refusal is a readable answer, so it takes the success path through `post`: the loading
  // indicator is left for the caller to hide.
  it('delivers a refusal unchanged and does nothing else', async () => {
    const { api, deps } = client(() => json({ errcode: 50022, message: 'no', data: null }))
    const res = await api.post('app.util/init')
    expect(res).toMatchObject({ kind: 'refused', errcode: 50022, message: 'no' })
    expect(deps.onSessionExpired).not.toHaveBeenCalled()
    expect(deps.hideLoading).not.toHaveBeenCalled()
  })

  // The reason follows from the status kept in the TransportError: 200 means something came but
  // could not be read, anything else means no answer. The first row carries a valid envelope and
  // still fails, because the status is tested before the body is read.
  it.each([
    ['HTTP 500', () => json({ errcode: 0 }, 500), 'noAnswer'],
    ['a body that is not JSON', () => json('<html>oops</html>'), 'badAnswer'],
    ['JSON that is not an envelope', () => json([1, 2]), 'badAnswer'],
    ['an envelope without errcode', () => json({ message: 'x' }), 'badAnswer'],
    ['a refused connection', () => Promise.reject(new TypeError('Failed to fetch')), 'noAnswer'],
  ])('fails the call and hides the loading indicator on %s', async (_name, answer, why) => {
    const { api, deps } = client(answer)
    expect(await api.post('app.util/init')).toMatchObject({ kind: 'failed', why })
    expect(deps.hideLoading).toHaveBeenCalledTimes(1)
    expect(deps.onSessionExpired).not.toHaveBeenCalled()
  })

  it('gives up after the time-out', async () => {
    // Fake timers must be in place before `post` is called, since `send` starts its time-out at
    // once; the `finally` below restores real ones even when an expectation fails.
    vi.useFakeTimers()
    try {
      const { api, deps } = client(
        (_url, init) =>
          new Promise<Response>((_resolve, reject) => {
            // This promise settles only through the abort signal, so the call can end only if the
            // client's timer really aborts the request.
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
          }),
      )
      const pending = api.post('app.util/init')
      // Equals the `timeoutMs` of the helper. The async variant also lets pending promises run,
      // which the rejection needs to reach `post`.
      await vi.advanceTimersByTimeAsync(60000)
      expect(await pending).toMatchObject({ kind: 'failed', why: 'noAnswer', detail: 'timed out' })
      expect(deps.hideLoading).toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('envelope and encoding', () => {
  // The empty errcode needs its own rejection in `asEnvelope`: Number('') is 0, which would
  // otherwise read as a success. A missing message becomes the empty text, and a numeric one its
  // text.
  it.each([
    [{ errcode: 0, message: 'm', data: 1 }, { errcode: 0, message: 'm', data: 1 }],
    [{ errcode: '0' }, { errcode: 0, message: '', data: undefined }],
    [{ errcode: '60001', message: 5 }, { errcode: 60001, message: '5', data: undefined }],
    [{ errcode: 'x' }, null],
    [{ errcode: '' }, null],
    [null, null],
    ['text', null],
  ])('%j reads as %j', (body, env) => expect(asEnvelope(body)).toEqual(env))

  it('leaves out absent values and encodes the rest', () => {
    // undefined drops the pair, null sends an empty value, and 0 is kept because the test is for
    // undefined and not for falsiness.
    expect(encodeForm({ a: 'x y', b: undefined, c: null, d: 0 })).toBe('a=x+y&c=&d=0')
  })
})

describe('an expired session', () => {
  it.each([
    ['pages/dApp/index/index', true],
    ['pages/dApp/assetsPage/assetsPage', true],
    ['', true],
    // The pages that need no session keep what the member is typing.
    ['pages/account/userlogin', false],
    ['pages/account/register', false],
    ['pages/account/resetpwd', false],
    ['pages/dApp/minePage/languagePage', false],
  ])('on top of %s leaves for the login page: %s', (path, leaves) => {
    expect(leavesForLogin(path)).toBe(leaves)
  })
})

/**
 * login_captha is the number 1 here, so the test that sends it as '1' can compare the converted
 * record with this one.
 */
const INIT = { ...INIT_RECORD, login_captha: 1, service: 'https://help.example/' }
/** The data of an answered call (a test that expects an answer fails on anything else). */
function dataOf<T>(res: CallResult<T>): T {
  // Throwing also narrows the union, so `res.data` below is typed as T.
  if (res.kind !== 'answered') throw new Error(`not answered: ${res.kind}`)
  return res.data
}

/**
 * A row that fits the schema without drift; the cases below spoil one field of it at a time, so a
 * warning can only come from that field.
 */
const movement = { created_at_time: 1, asset_type_name: 'Recharge', asset_type: 1, type: 1, amount: 5, isverified: 1, related_id: 3, remark: '' }

describe('answer checks', () => {
  it('hands on numeric texts of number fields as numbers, figures as they came, and extra fields kept', async () => {
    const { api } = client(() => json({ errcode: 0, message: '', data: { ...INIT, login_captha: '1', extra: { x: 1 } } }))
    const data = dataOf(await api.post('app.util/init', undefined, { data: InitData }))
    expect(data).toEqual({ ...INIT, login_captha: 1, extra: { x: 1 } })
    // min_withdraw is shown and compared by the screen, which reads the text itself.
    expect(data.min_withdraw).toBe('10')
  })

  it('accepts an optional field left out, and keeps a figure as the server wrote it', async () => {
    const { api } = client(() => json({ errcode: 0, message: '', data: { balance: '12.50', list: [movement] } }))
    const data = dataOf(await api.post('app.quantize/quantize/getAccountLog', {}, { data: AccountLogData }))
    // Reading the figure as a number would lose the trailing zero: 12.50 would become 12.5.
    expect(data.balance).toBe('12.50')
    expect(data.available_balance).toBeUndefined()
  })

  // Each row holds the data sent, the part expected after reading, and the start of the warning. A
  // value that cannot be read becomes null or an empty list, and the rest of the record survives.
  it.each([
    ['data null', null, { list: [] }, 'data came as null'],
    ['a list left out', { balance: 1 }, { balance: 1, list: [] }, 'list came as nothing'],
    ['a list that is not a list', { balance: 1, list: {} }, { balance: 1, list: [] }, 'list came as an empty record, shown as an empty list'],
    ['a balance with a word', { balance: 'lots', list: [] }, { balance: null, list: [] }, 'balance came as "lots", shown as null'],
    ['a time that is empty', { balance: 1, list: [{ ...movement, created_at_time: '' }] }, { balance: 1, list: [{ ...movement, created_at_time: null }] }, 'list[0].created_at_time came as ""'],
    ['an amount of the wrong kind', { balance: 1, list: [{ ...movement, amount: true }] }, { balance: 1, list: [{ ...movement, amount: null }] }, 'list[0].amount came as boolean'],
  ])('reads %s field by field: no failure, one warning for the integrator', async (_name, data, read, warned) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { api, deps } = client(() => json({ errcode: 0, message: 'ok', data }))
    // Twice: the same field is reported once per page load.
    for (let i = 0; i < 2; i++) expect(dataOf(await api.post('app.quantize/quantize/getAccountLog', {}, { data: AccountLogData }))).toMatchObject(read)
    expect(deps.notice).not.toHaveBeenCalled()
    expect(deps.hideLoading).not.toHaveBeenCalled()
    // Both calls go through one client, whose `told` set outlives a single call; a set made per
    // call would give two warnings.
    expect(warn).toHaveBeenCalledTimes(1)
    expect(warn.mock.calls[0][0]).toContain(`answer of app.quantize/quantize/getAccountLog: ${warned}`)
    warn.mockRestore()
  })

  it('says nothing of an answer that fits', async () => {
    const warn = vi.spyOn(console, 'warn')
    const { api } = client(() => json({ errcode: 0, message: '', data: { balance: '2', available_balance: '', list: [movement] } }))
    await api.post('app.quantize/quantize/getAccountLog', {}, { data: AccountLogData })
    expect(warn).not.toHaveBeenCalled()
    warn.mockRestore()
  })

  // A missing token is a refusal by the schema, not a drift: `checkAnswer` throws with status 200,
  // which becomes 'badAnswer'. In the last row the bare text stands where a record belongs, so
  // `describe` must name its kind only.
  it.each([
    ['no token', {}],
    ['an empty token', { _user_token: '' }],
    ['data null', null],
    ['the token alone in place of the record', 'tok-5f2c9a'],
  ])('fails a sign-in with %s like a transport failure, and names no token in the console', async (_name, data) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { api, deps } = client(() => json({ errcode: 0, message: 'ok', data }))
    const res = await api.post('app.user/user/loginForPwdd', { username: 'a', password: 'b', captchaUuid: '', captcha: '' }, { data: SessionData })
    expect(res).toMatchObject({ kind: 'failed', why: 'badAnswer' })
    expect(deps.hideLoading).toHaveBeenCalledTimes(1)
    expect(deps.notice).toHaveBeenCalledWith('failed', expect.any(String))
    expect(JSON.stringify(warn.mock.calls)).not.toContain('tok-')
    warn.mockRestore()
  })

  // The field name contains "token", so a warning about it may give the kind of the value but not
  // the value itself.
  it('reads a numeric token as its text without writing it to the console', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { api } = client(() => json({ errcode: 0, message: 'ok', data: { _user_token: 918273645 } }))
    const res = await api.post('app.user/user/registerd', {} as never, { data: SessionData })
    expect(dataOf(res)._user_token).toBe('918273645')
    expect(warn.mock.calls.join(' ')).not.toContain('918273645')
    warn.mockRestore()
  })

  it('leaves refusals and an expired session unchecked', async () => {
    const { api, deps } = client(() => json({ errcode: 60001, message: 'expired', data: [] }))
    const res = await api.post('app.quantize/quantize/getAccountLog', {}, { data: AccountLogData })
    // `checkAnswer` returns early for a code other than success, so the list stays as sent
    // although a record is expected. If the result were not a refusal, the expression would be
    // false and the test would fail.
    expect(res.kind === 'refused' && res.envelope.data).toEqual([])
    expect(deps.onSessionExpired).toHaveBeenCalledTimes(1)
    expect(deps.notice).not.toHaveBeenCalled()
  })

  // The envelope schema is read against the whole envelope and its fields are laid over the raw
  // ones. A null captchaUrl thus reaches the screen as an empty text with one warning, while
  // captchaUuid is untouched.
  it('checks the fields a picture-code answer carries beside data', async () => {
    const good = client(() => json({ errcode: 0, message: '', data: null, captchaUrl: 'data:x', captchaUuid: 'u1' }))
    const res = await good.api.post<'captchaInfo/login', { captchaUuid: string }>('captchaInfo/login', undefined, { data: anything, envelope: CaptchaEnvelope })
    expect(res.kind === 'answered' && res.envelope.captchaUuid).toBe('u1')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const bad = client(() => json({ errcode: 0, message: '', data: null, captchaUrl: null, captchaUuid: 'u1' }))
    const read = await bad.api.post<'captchaInfo/login', { captchaUrl: string; captchaUuid: string }>('captchaInfo/login', undefined, { data: anything, envelope: CaptchaEnvelope })
    expect(read.kind === 'answered' && [read.envelope.captchaUrl, read.envelope.captchaUuid]).toEqual(['', 'u1'])
    expect(warn.mock.calls).toEqual([['answer of captchaInfo/login: captchaUrl came as null, shown as ""']])
    warn.mockRestore()
  })
})

describe('the failure notice', () => {
  it('is shown once for a burst of failures, again after a success or a quiet spell', async () => {
    let now = 0
    // The injected clock lets the test move time by changing `now`, without fake timers.
    const gate = createFailureGate(() => now, 10000)
    let ok = false
    const { api, deps } = client(() => (ok ? json({ errcode: 0, message: '', data: null }) : json('', 500)), { gate })
    const fail = () => api.post('app.util/init')
    // At time 0 the first failure opens the burst and gives the notice; the other two are 0 ms
    // after it and stay silent.
    await Promise.all([fail(), fail(), fail()])
    // The failure at 9000 is within 10000 ms of the last one, so it is silent, but it also
    // restarts the quiet period from 9000.
    now += 9000
    await fail()
    expect(deps.notice).toHaveBeenCalledTimes(1)

    ok = true
    // The success clears the last failure time, so the next failure gives a notice although the
    // clock has not moved.
    await api.post('app.util/init')
    ok = false
    await fail()
    expect(deps.notice).toHaveBeenCalledTimes(2)

    // The clock is now 19001 and the last failure was at 9000: a gap of 10001, just over the
    // limit. A gap of exactly 10000 would still belong to the burst.
    now += 10001
    await fail()
    expect(deps.notice).toHaveBeenCalledTimes(3)
    expect(vi.mocked(deps.notice).mock.calls.every(([kind]) => kind === 'failed')).toBe(true)
  })
})

// For these paths the client skips the general failure notice and leaves the telling to the action
// that made the call, which knows from `why` and `path` what was sent.
describe('a money or password call without a readable answer', () => {
  it.each([
    ['app.quantize/quantize/addStrategy', () => Promise.reject(new TypeError('Failed to fetch')), 'noAnswer'],
    ['app.quantize/quantize/updateStrategy', () => json('', 502), 'noAnswer'],
    ['app.wallet/wallet/cancelWithdraw', () => json('<html>gateway</html>'), 'badAnswer'],
    ['app.wallet/wallet/withdrawd', () => Promise.reject(new TypeError('Failed to fetch')), 'noAnswer'],
    ['app.quantize/quantize/transfer', () => json('', 500), 'noAnswer'],
    ['app.user/account/updatapwd', () => Promise.reject(new TypeError('Failed to fetch')), 'noAnswer'],
    ['app.user/account/security', () => json({ no: 'envelope' }), 'badAnswer'],
  ] as const)('%s: fails with why and its path, is sent once, and leaves the notice to its action', async (path, answer, why) => {
    const { api, calls, deps } = client(answer)
    expect(await api.post(path, {} as never)).toMatchObject({ kind: 'failed', why, path })
    expect(deps.hideLoading).toHaveBeenCalled()
    expect(deps.notice).not.toHaveBeenCalled()
    // One entry means the client did not repeat the request by itself; a repeat after a lost
    // answer could carry out the same action twice.
    expect(calls).toHaveLength(1)
  })
})
