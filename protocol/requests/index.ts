/**
 * Every call's request check in one table. The service checks each request with it; the app sends
 * the request types of protocol/index and never imports this at run time.
 */
import type * as v from 'valibot'
import type { ApiPath, RequestOf } from '../index'
import { CORE_REQUESTS } from './core'
import { ACCOUNT_REQUESTS } from './account'
import { CONTENT_REQUESTS } from './content'
import { STRATEGY_REQUESTS } from './strategy'
import { ASSETS_REQUESTS } from './assets'
import { PASSWORD_REQUESTS } from './passwords'

export const REQUESTS = {
  ...CORE_REQUESTS,
  ...ACCOUNT_REQUESTS,
  ...CONTENT_REQUESTS,
  ...STRATEGY_REQUESTS,
  ...ASSETS_REQUESTS,
  ...PASSWORD_REQUESTS,
}

type Requests = typeof REQUESTS
/** The fields of a call as the service reads them. */
export type RequestFields<P extends ApiPath> = v.InferOutput<Requests[P]>

/** A value as it travels in a form body: numbers become their text. */
type WireValue<V> = V extends number ? `${V}` : V
type Wire<T> = { [K in keyof T]: WireValue<T[K]> }

/** Each path names the calls whose request type sends something its check refuses (none, or this fails to compile). */
type Misfits = { [P in ApiPath]: Wire<RequestOf<P>> extends v.InferInput<Requests[P]> ? never : P }[ApiPath]
type RequestTypesFitChecks = [Misfits] extends [never] ? true : Misfits
const fits: RequestTypesFitChecks = true
void fits
