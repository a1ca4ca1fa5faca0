import type { FastifyReply, FastifyRequest } from 'fastify'
import * as v from 'valibot'
import { ERR_OK, ERR_SESSION_EXPIRED } from '../../../protocol/envelope'
import { msg, toLang } from '../i18n'
import { sessionMemberRow } from '../domain/sessions'
import { Refusal } from '../refusal'
import { isStoreBusy } from '../db'
import { envelope, REPLIED, type Answer } from './answer'
import { RequestCtx, type ApiDeps } from './context'
import { fieldsOf, validationMessage } from './fields'
import type { StoredRoute } from './table'

/** Runs one call: session, limit, field check, handler; every outcome is an envelope. */
export async function dispatch(route: StoredRoute, request: FastifyRequest, reply: FastifyReply, deps: ApiDeps): Promise<unknown> {
  const fields = fieldsOf(request, route.method)
  const lang = toLang(fields._lang)
  const token = typeof fields._user_token === 'string' ? fields._user_token : ''
  delete fields._lang
  delete fields._user_token

  const ctx = new RequestCtx(deps, request, reply, lang, token)

  try {
    ctx.stored = await deps.settings.read(request)
    if (route.limit) await ctx.limit(route.path, route.limit)
    ctx.member = await sessionMemberRow(deps.db, token, deps.now(), request)
    if (route.auth && !ctx.member) return envelope(ERR_SESSION_EXPIRED, msg(lang, 'session_expired'))

    const parsed = v.safeParse(route.body, fields)
    if (!parsed.success) return envelope(1, validationMessage(lang, parsed.issues, fields))

    const answer = await route.handler(ctx, parsed.output)
    if (answer === REPLIED) return reply
    const a = answer as Answer<unknown>
    return envelope(a.errcode, a.message ?? msg(lang, a.errcode === ERR_OK ? 'ok' : 'server_error'), a.data ?? null)
  } catch (err) {
    if (err instanceof Refusal) return envelope(err.errcode, msg(lang, err.key, err.params))
    // The write lock stayed taken for the whole busy timeout: nothing was written, the member may retry.
    if (isStoreBusy(err)) {
      request.log.warn({ path: route.path }, 'database busy')
      return envelope(1, msg(lang, 'too_many_requests'))
    }
    request.log.error({ err, path: route.path }, 'handler failed')
    return envelope(1, msg(lang, 'server_error'))
  }
}
