import type { FastifyReply, FastifyRequest } from 'fastify'
import * as v from 'valibot'
import { ERR_OK, ERR_SESSION_EXPIRED } from '../../../protocol/envelope'
import { msg, toLang, type Lang } from '../i18n'
import { sessionMemberRow } from '../domain/sessions'
import { Refusal } from '../refusal'
import { isStoreBusy } from '../db'
import { hashingWouldRefuse } from '../domain/passwords'
import { envelope, REPLIED, type Answer } from './answer'
import { RequestCtx, type ApiDeps } from './context'
import { fieldsOf, validationMessage } from './fields'
import type { StoredRoute } from './table'
import { answerOnce, bodyHash, ONCE_PER_REQUEST_ID, REQUEST_ID, type Envelope } from '../domain/requestIds'

/** Runs one call: session, limit, field check, handler; every outcome is an envelope. */
export async function dispatch(route: StoredRoute, request: FastifyRequest, reply: FastifyReply, deps: ApiDeps): Promise<unknown> {
  const fields = fieldsOf(request, route.method)
  const lang = toLang(fields._lang)
  const token = typeof fields._user_token === 'string' ? fields._user_token : ''
  // Given twice in a form it arrives as a list, in JSON it may be a number: neither is an id, and neither is left out.
  const requestId = fields._request_id === undefined || fields._request_id === '' ? '' : fields._request_id
  delete fields._lang
  delete fields._user_token
  delete fields._request_id

  const ctx = new RequestCtx(deps, request, reply, lang, token)
  // A NUL is no text a member types, and PostgreSQL cannot store one.
  const nul = Object.keys(fields).find((k) => typeof fields[k] === 'string' && (fields[k] as string).includes('\u0000'))
  if (nul !== undefined) return envelope(1, msg(lang, 'invalid_field', { field: nul }))

  try {
    ctx.stored = await deps.settings.read(request)
    const turn = route.hashTurn?.(ctx, fields)
    // Refused before the limit is counted: nothing was checked, and nothing is written.
    if (turn && hashingWouldRefuse(turn)) return envelope(1, msg(lang, 'server_busy'))
    if (route.limit && !route.ownLimit?.(fields)) await ctx.limit(route.path, route.limit)
    ctx.member = await sessionMemberRow(deps.db, token, deps.now(), request)
    if (route.auth && !ctx.member) return envelope(ERR_SESSION_EXPIRED, msg(lang, 'session_expired'))

    // A money call with a request id runs once per id; a repeat gets the first answer.
    if (requestId !== '' && ctx.member && ONCE_PER_REQUEST_ID.has(route.path)) {
      if (typeof requestId !== 'string' || !REQUEST_ID.test(requestId)) return envelope(1, msg(lang, 'invalid_field', { field: '_request_id' }))
      const hash = bodyHash(route.path, fields)
      const outcome = await answerOnce(deps.db, ctx.member.id, requestId.toLowerCase(), route.path, hash, deps.now, async () => {
        try {
          return { answer: (await handle(route, ctx, fields, lang)) as Envelope, kept: true }
        } catch (err) {
          return failure(err, request, route.path, lang)
        }
      })
      if ('otherDetails' in outcome) return envelope(1, msg(lang, 'request_id_other_details'))
      return 'waiting' in outcome ? envelope(1, msg(lang, 'too_many_requests')) : outcome.answer
    }
    return await handle(route, ctx, fields, lang)
  } catch (err) {
    return failure(err, request, route.path, lang).answer
  }
}

async function handle(route: StoredRoute, ctx: RequestCtx, fields: Record<string, unknown>, lang: Lang): Promise<unknown> {
  const parsed = v.safeParse(route.body, fields)
  if (!parsed.success) return envelope(1, validationMessage(lang, parsed.issues, fields))

  const answer = await route.handler(ctx, parsed.output)
  if (answer === REPLIED) return ctx.reply
  const a = answer as Answer<unknown>
  return envelope(a.errcode, a.message ?? msg(lang, a.errcode === ERR_OK ? 'ok' : 'server_error'), a.data ?? null)
}

/** The answer to a handler's exception; `kept` false when nothing can have been written. */
function failure(err: unknown, request: FastifyRequest, path: string, lang: Lang): { answer: Envelope; kept: boolean } {
  if (err instanceof Refusal) return { answer: envelope(err.errcode, msg(lang, err.key, err.params)), kept: true }
  // The write lock stayed taken for the whole busy timeout: nothing was written, the member may retry.
  if (isStoreBusy(err)) {
    request.log.warn({ path }, 'database busy')
    return { answer: envelope(1, msg(lang, 'too_many_requests')), kept: false }
  }
  request.log.error({ err, path }, 'handler failed')
  return { answer: envelope(1, msg(lang, 'server_error')), kept: true }
}
