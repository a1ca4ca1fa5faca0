// A fake service: one table of answers per server path, reached either through a mock of the client's
// `post` (the screen's typed calls run, the transport does not) or through `fetch` (the whole client runs).
import { vi } from 'vitest'
import type { ApiResponse } from '@protocol/index'
import { failed, fromEnvelope, type CallResult } from '@/common/http/result'

/** An envelope, with the extra top-level fields some calls carry (the picture code's). */
type Answer = ApiResponse<unknown> | (ApiResponse<unknown> & { [extra: string]: unknown })

/**
 * A path's answer to the form fields as the service receives them (all text). Behind `fetch` a
 * handler may answer with a whole Response, for what the transport itself does wrong.
 */
export type Handler = (fields: Record<string, string>) => Answer | Response | Promise<Answer | Response>

interface SentCall {
  /** Behind `fetch` only. */
  method?: string
  path: string
  /** Behind `post` the body as the screen passed it; behind `fetch` the fields as sent. */
  body: Record<string, unknown>
}

export interface FakeService {
  calls: SentCall[]
  routes: Record<string, Handler>
  /** Answers the next calls of `path` with these handlers in turn, before its route answers again. */
  next(path: string, ...handlers: Handler[]): void
  /** The implementation of a mocked `post`. */
  post(path: string, body?: Record<string, unknown>): Promise<unknown>
  /** The implementation of a stubbed `fetch`: unknown paths fail as a network fault. */
  fetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response>
  count(path: string): number
  of(path: string): SentCall[]
  last(path: string): SentCall | undefined
}

const asFields = (body: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(body).filter(([, v]) => v !== undefined).map(([k, v]) => [k, String(v)]))

function fakeService(routes: Record<string, Handler>): FakeService {
  const queued = new Map<string, Handler[]>()
  const handlerOf = (path: string): Handler | undefined => queued.get(path)?.shift() ?? svc.routes[path]
  const svc: FakeService = {
    calls: [],
    routes,
    next(path, ...handlers) {
      queued.set(path, [...(queued.get(path) ?? []), ...handlers])
    },
    async post(path, body = {}) {
      svc.calls.push({ path, body })
      const handler = handlerOf(path)
      if (!handler) throw new Error(`no fake answer for ${path}`)
      return handler(asFields(body))
    },
    async fetch(input, init) {
      const url = new URL(String(input), 'http://app.test/')
      const path = url.pathname.replace(/^.*?\/api\//, '')
      const method = init?.method ?? 'GET'
      const fields = Object.fromEntries(method === 'GET' ? url.searchParams : new URLSearchParams(String(init?.body ?? '')))
      svc.calls.push({ method, path, body: fields })
      const handler = handlerOf(path)
      if (!handler) throw new TypeError('network down')
      const answer = await handler(fields)
      return answer instanceof Response ? answer : new Response(JSON.stringify(answer), { status: 200 })
    },
    count: (path) => svc.of(path).length,
    of: (path) => svc.calls.filter((c) => c.path === path),
    last: (path) => svc.of(path).at(-1),
  }
  return svc
}

/** A fake service behind `fetch` (vi.unstubAllGlobals takes it away). */
export function serveFetch(routes: Record<string, Handler>): FakeService {
  const svc = fakeService(routes)
  vi.stubGlobal('fetch', vi.fn(svc.fetch))
  return svc
}

export const envelope = <T>(data: T, errcode = 0, message = errcode === 0 ? 'Success' : 'Refused'): ApiResponse<T> => ({
  errcode,
  message,
  data,
})

export const ok = <T>(data: T, message = 'Success'): ApiResponse<T> => ({ errcode: 0, message, data })
export const refused = (message: string, errcode = 1): ApiResponse<null> => ({ errcode, message, data: null })

/** The picture-code answer; each handler numbers its pictures and ids from 1. */
export function countingCaptcha(): Handler {
  let n = 0
  return () => {
    n++
    return { errcode: 0, message: '', data: null, captchaUrl: `data:image/svg+xml;base64,${n}`, captchaUuid: `uuid-${n}` }
  }
}

/** The fields a call carried beside the ones the client adds to every call (token, language, request id). */
export function ownFields(call: SentCall | undefined): Record<string, unknown> | undefined {
  if (!call) return undefined
  const { _user_token: _t, _lang: _l, _request_id: _r, ...own } = call.body
  return own
}

/** What the client gives for an envelope, and for a failure where the answer is a rejection. */
async function resultOf<T>(answer: Promise<ApiResponse<T>> | ApiResponse<T>): Promise<CallResult<T>> {
  try {
    return fromEnvelope(await answer)
  } catch (err) {
    return failed('noAnswer', String(err))
  }
}

/** A typed call of a test that answers envelopes, as the client's call answering results. */
export const asCall =
  <A extends unknown[], T>(fn: (...args: A) => Promise<ApiResponse<T>>) =>
    (...args: A): Promise<CallResult<T>> =>
      resultOf(fn(...args))
