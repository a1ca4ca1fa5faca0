import { ERR_OK } from '../../../protocol/envelope'

/** What a handler answers: success with the call's data, or a refusal with a message. */
export type Answer<T> = { errcode: 0; message?: string; data: T } | { errcode: number; message: string; data: null }

export function ok<T>(data: T, message?: string): Answer<T> {
  return { errcode: ERR_OK, message, data }
}

export function refuse(message: string, errcode = 1): { errcode: number; message: string; data: null } {
  return { errcode, message, data: null }
}

/** Returned by a handler that wrote the reply itself through `ctx.reply` (a redirect, a page). */
export const REPLIED = Symbol('replied')

/** The envelope as it is sent. */
export function envelope(errcode: number, message: string, data: unknown = null): { errcode: number; message: string; data: unknown } {
  return { errcode, message, data }
}

/** JSON schema of the envelope around a success's `data`; a refusal's `data` is null. */
export function envelopeSchema(data: object): object {
  return {
    type: 'object',
    required: ['errcode', 'message', 'data'],
    properties: { errcode: { type: 'integer' }, message: { type: 'string' }, data: { ...data, type: ['object', 'null'] } },
  }
}
