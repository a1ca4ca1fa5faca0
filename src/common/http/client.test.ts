import { describe, expect, it, vi } from 'vitest'
import { ApiClient, TransportError, asEnvelope, encodeForm, leavesForLogin, type ClientDeps } from './index'

function client(answer: (url: string, init: RequestInit) => Promise<Response> | Response, over: Partial<ClientDeps> = {}) {
  const calls: { url: string; body: URLSearchParams; headers: HeadersInit | undefined }[] = []
  const deps: ClientDeps = {
    host: () => 'https://svc.example/api/',
    token: () => 'tok-1',
    locale: () => 'de',
    onSessionExpired: vi.fn(),
    hideLoading: vi.fn(),
    timeoutMs: 60000,
    fetch: (async (url: string, init: RequestInit) => {
      calls.push({ url, body: new URLSearchParams(String(init.body)), headers: init.headers })
      return answer(url, init)
    }) as typeof fetch,
    ...over,
  }
  return { api: new ApiClient(deps), deps, calls }
}

const json = (body: unknown, status = 200) => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })

describe('ApiClient.post', () => {
  it('posts form fields with the stored token and language overwriting the caller', async () => {
    const { api, calls } = client(() => json({ errcode: 0, message: 'ok', data: { a: 1 } }))
    const res = await api.post('app.util/email/send', {
      email: 'a b&c@x.de',
      type: 1,
      _user_token: 'forged',
      _lang: 'fr',
    } as never)
    expect(res).toEqual({ errcode: 0, message: 'ok', data: { a: 1 } })
    expect(calls[0].url).toBe('https://svc.example/api/app.util/email/send')
    expect(calls[0].headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
    expect(Object.fromEntries(calls[0].body)).toEqual({ email: 'a b&c@x.de', type: '1', _user_token: 'tok-1', _lang: 'de' })
  })

  it('sends an empty token and "en" when nothing is stored', async () => {
    const { api, calls } = client(() => json({ errcode: 0, message: '', data: null }), { token: () => '', locale: () => '' })
    await api.post('app.util/init')
    expect(Object.fromEntries(calls[0].body)).toEqual({ _user_token: '', _lang: 'en' })
  })

  it('on 60001 signs out, replaces the page and still delivers the envelope', async () => {
    const { api, deps } = client(() => json({ errcode: '60001', message: 'expired', data: {} }))
    const res = await api.post('app.user/account/info')
    expect(deps.onSessionExpired).toHaveBeenCalledTimes(1)
    expect(res.errcode).toBe(60001)
    expect(res.message).toBe('expired')
  })

  it('delivers a refusal unchanged and does nothing else', async () => {
    const { api, deps } = client(() => json({ errcode: 50022, message: 'no', data: null }))
    const res = await api.post('app.util/init')
    expect(res.errcode).toBe(50022)
    expect(deps.onSessionExpired).not.toHaveBeenCalled()
    expect(deps.hideLoading).not.toHaveBeenCalled()
  })

  it.each([
    ['HTTP 500', () => json({ errcode: 0 }, 500)],
    ['a body that is not JSON', () => json('<html>oops</html>')],
    ['JSON that is not an envelope', () => json([1, 2])],
    ['an envelope without errcode', () => json({ message: 'x' })],
    ['a refused connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('fails the call and hides the loading indicator on %s', async (_name, answer) => {
    const { api, deps } = client(answer)
    await expect(api.post('app.util/init')).rejects.toBeInstanceOf(TransportError)
    expect(deps.hideLoading).toHaveBeenCalledTimes(1)
    expect(deps.onSessionExpired).not.toHaveBeenCalled()
  })

  it('gives up after the time-out', async () => {
    vi.useFakeTimers()
    try {
      const { api, deps } = client(
        (_url, init) =>
          new Promise<Response>((_resolve, reject) => {
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
          }),
      )
      const pending = api.post('app.util/init')
      const check = expect(pending).rejects.toThrow('timed out')
      await vi.advanceTimersByTimeAsync(60000)
      await check
      expect(deps.hideLoading).toHaveBeenCalled()
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('envelope and encoding', () => {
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
