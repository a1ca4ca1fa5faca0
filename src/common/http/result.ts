import type { ApiResponse } from '@protocol/index'

/**
 * Why a call ended without an envelope to read: `notSent` (held back on the device, nothing left it),
 * `noAnswer` (transport failure, HTTP status other than 200, time-out) or `badAnswer` (an HTTP 200 body
 * that is no envelope, or whose answer does not fit the call).
 */
export type FailureWhy = 'notSent' | 'noAnswer' | 'badAnswer'

/** The envelope with the fields some calls carry beside `data` (the picture code's). */
export type Envelope<T, E extends object = object> = ApiResponse<T> & Partial<E>

export interface Answered<T, E extends object = object> {
  kind: 'answered'
  data: T
  message: string
  envelope: Envelope<T, E>
}

export interface Refused<E extends object = object> {
  kind: 'refused'
  errcode: number
  message: string
  envelope: Envelope<unknown, E>
}

export interface Failed {
  kind: 'failed'
  why: FailureWhy
  detail: string
  /** The call that failed, where the client sent it. */
  path?: string
}

/** What a call gives its caller: never an exception. 60001 is a refusal the client has already acted on. */
export type CallResult<T, E extends object = object> = Answered<T, E> | Refused<E> | Failed

export const failed = (why: FailureWhy, detail: string): Failed => ({ kind: 'failed', why, detail })

/** The envelope as a result: errcode 0 answered, anything else refused. */
export function fromEnvelope<T, E extends object = object>(envelope: Envelope<T, E>): Answered<T, E> | Refused<E> {
  if (envelope.errcode === 0) return { kind: 'answered', data: envelope.data, message: envelope.message, envelope }
  return { kind: 'refused', errcode: envelope.errcode, message: envelope.message, envelope }
}

/** Whether the service refused the call with the code `errcode` (the codes a screen names: 50001, 50022, 99999, 60001). */
export const refusedWith = (res: { kind: string; errcode?: number }, errcode: number): boolean => res.kind === 'refused' && res.errcode === errcode
