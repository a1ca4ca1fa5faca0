import type { FastifyRequest } from 'fastify'
import type * as v from 'valibot'
import { hasMessage, msg, type Lang } from '../i18n'

export type Fields = Record<string, unknown>

/** The request's fields: the query string of a GET, the body of a POST. */
export function fieldsOf(request: FastifyRequest, method: 'POST' | 'GET'): Fields {
  const source = method === 'GET' ? request.query : request.body
  return source && typeof source === 'object' && !Array.isArray(source) ? { ...(source as Fields) } : {}
}

/** The refusal of a request whose fields failed their check: a check's own message key, else which field. */
export function validationMessage(lang: Lang, issues: readonly v.BaseIssue<unknown>[], fields: Fields): string {
  const issue = issues[0]
  const key = issue?.path?.[0]?.key
  const field = typeof key === 'string' ? key : ''
  if (issue && hasMessage(issue.message)) return msg(lang, issue.message)
  if (field && (fields[field] === undefined || fields[field] === '')) return msg(lang, 'missing_field', { field })
  return msg(lang, 'invalid_field', { field: field || 'body' })
}
