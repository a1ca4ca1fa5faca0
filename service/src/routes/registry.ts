import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { Database } from '../db/handle'
import type { AnswerOf, ApiPath } from '../../../protocol'
import { ERR_OK, ERR_SESSION_EXPIRED } from '../../../protocol/envelope'
import { hasMessage, msg, toLang, type Lang } from '../i18n'
import { memberById, type MemberRow } from '../domain/members'
import { sessionMember } from '../domain/sessions'
import type { Settings } from '../settings'
import type { SettingsCache } from '../settingsCache'
import { Refusal } from '../refusal'
import { DEFAULT_LIMITS, type Limit } from '../limits'
import { toMicro } from '../domain/ledger'

export { Refusal } from '../refusal'
export { LIMITS, type Limit } from '../limits'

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

export interface Ctx<Auth extends boolean = boolean> {
  db: Database
  /** Current settings (cached per process until a write anywhere changes them). */
  readonly settings: Settings
  lang: Lang
  /** The signed-in member; for a route without `auth` the member when a valid token came, else null. */
  member: Auth extends true ? MemberRow : MemberRow | null
  token: string
  now(): number
  /** A service message in the request's language. */
  msg(key: string, params?: Record<string, string | number>): string
  ip: string
  /** scheme://host the request came to, for links the service hands out. */
  origin: string
  dev: boolean
  log: FastifyBaseLogger
  request: FastifyRequest
  reply: FastifyReply
  /** Counts a hit of `name` for `key` (default the IP) in the store; rejects with the "too many requests" refusal when over. */
  limit(name: string, limit: Limit, key?: string): Promise<void>
}

type BodySchema = z.ZodType<object>

export interface RouteDef<P extends ApiPath, S extends BodySchema, Auth extends boolean> {
  auth: Auth
  body?: S
  /** POST unless stated; a GET route reads its fields from the query string. */
  method?: 'POST' | 'GET'
  /** Per IP and path, counted before the body is checked. */
  limit?: Limit
  handler(ctx: Ctx<Auth>, body: z.output<S>): Answer<AnswerOf<P>> | typeof REPLIED | Promise<Answer<AnswerOf<P>> | typeof REPLIED>
}

interface StoredRoute {
  path: string
  auth: boolean
  body: BodySchema
  method: 'POST' | 'GET'
  limit?: Limit
  handler(ctx: Ctx, body: object): unknown
}

const routes = new Map<string, StoredRoute>()

/** Registers a call of the protocol. Route modules call this when they are imported. */
export function defineRoute<P extends ApiPath, S extends BodySchema = z.ZodObject<Record<string, never>>, Auth extends boolean = boolean>(
  path: P,
  def: RouteDef<P, S, Auth>,
): void {
  if (routes.has(path)) throw new Error(`route ${path} is defined twice`)
  routes.set(path, {
    path,
    auth: def.auth,
    body: def.body ?? z.object({}),
    method: def.method ?? 'POST',
    limit: def.limit ?? DEFAULT_LIMITS[path],
    handler: def.handler as StoredRoute['handler'],
  })
}

export interface DevCtx {
  db: Database
  now(): number
  query: Record<string, string>
  reply: FastifyReply
}

const devRoutes = new Map<string, (ctx: DevCtx) => unknown>()

/** A GET endpoint that exists only in development mode (e.g. `/dev/mailbox`); answers its return value as JSON. */
export function defineDevRoute(url: string, handler: (ctx: DevCtx) => unknown): void {
  if (devRoutes.has(url)) throw new Error(`dev route ${url} is defined twice`)
  devRoutes.set(url, handler)
}

export function definedPaths(): string[] {
  return [...routes.keys()]
}

/** The method and the body field names of a defined call (for checks that exercise every route). */
export function routeInfo(path: string): { method: 'POST' | 'GET'; auth: boolean; fields: string[]; limit?: Limit } | null {
  const r = routes.get(path)
  if (!r) return null
  const shape = r.body instanceof z.ZodObject ? Object.keys(r.body.shape) : []
  return { method: r.method, auth: r.auth, fields: shape, limit: r.limit }
}

const blank = (v: unknown): unknown => (v === '' ? undefined : v)

/**
 * Field schemas for form bodies, where every value arrives as text. An empty text counts as absent.
 * A message key passed as the message of a check (`z.string().min(1, 'name_required')`) is shown translated.
 */
export const form = {
  text: () => z.string(),
  optionalText: (fallback = '') => z.string().default(fallback),
  int: () => z.preprocess(blank, z.coerce.number().int()),
  optionalInt: (fallback: number) => z.preprocess(blank, z.coerce.number().int().default(fallback)),
  /** A USDT amount as text; parsed to integer micro-units. */
  amountMicro: () =>
    z.preprocess(blank, z.union([z.string(), z.number()])).transform((v, c) => {
      try {
        return toMicro(v)
      } catch {
        c.addIssue({ code: 'custom', message: 'invalid_amount' })
        return z.NEVER
      }
    }),
}

export interface ApiDeps {
  db: Database
  now(): number
  settings: SettingsCache
  dev: boolean
  limiter: { hit(key: string, max: number, windowMs: number): boolean | Promise<boolean> }
}

type Fields = Record<string, unknown>

function envelope(errcode: number, message: string, data: unknown = null): { errcode: number; message: string; data: unknown } {
  return { errcode, message, data }
}

function fieldsOf(request: FastifyRequest, method: 'POST' | 'GET'): Fields {
  const source = method === 'GET' ? request.query : request.body
  return source && typeof source === 'object' && !Array.isArray(source) ? { ...(source as Fields) } : {}
}

function validationMessage(lang: Lang, error: z.ZodError, fields: Fields): string {
  const issue = error.issues[0]
  const field = String(issue?.path[0] ?? '')
  if (issue && hasMessage(issue.message)) return msg(lang, issue.message)
  if (field && (fields[field] === undefined || fields[field] === '')) return msg(lang, 'missing_field', { field })
  return msg(lang, 'invalid_field', { field: field || 'body' })
}

function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

async function dispatch(route: StoredRoute, request: FastifyRequest, reply: FastifyReply, deps: ApiDeps): Promise<unknown> {
  const fields = fieldsOf(request, route.method)
  const lang = toLang(fields._lang)
  const token = typeof fields._user_token === 'string' ? fields._user_token : ''
  delete fields._lang
  delete fields._user_token

  const ctx: Ctx = {
    db: deps.db,
    settings: await deps.settings.read(),
    lang,
    member: null,
    token,
    now: deps.now,
    msg: (key, params) => msg(lang, key, params),
    ip: request.ip,
    origin: originOf(request),
    dev: deps.dev,
    log: request.log,
    request,
    reply,
    async limit(name, limit, key = request.ip) {
      if (!(await deps.limiter.hit(`${name}\u0000${key}`, limit.max, limit.windowMs))) throw new Refusal('too_many_requests')
    },
  }

  try {
    if (route.limit) await ctx.limit(route.path, route.limit)
    const memberId = (await sessionMember(deps.db, token, deps.now()))
    ctx.member = memberId === null ? null : (await memberById(deps.db, memberId))
    if (route.auth && !ctx.member) return envelope(ERR_SESSION_EXPIRED, msg(lang, 'session_expired'))

    const parsed = route.body.safeParse(fields)
    if (!parsed.success) return envelope(1, validationMessage(lang, parsed.error, fields))

    const answer = await route.handler(ctx, parsed.data)
    if (answer === REPLIED) return reply
    const a = answer as Answer<unknown>
    return envelope(a.errcode, a.message ?? msg(lang, a.errcode === ERR_OK ? 'ok' : 'server_error'), a.data ?? null)
  } catch (err) {
    if (err instanceof Refusal) return envelope(err.errcode, msg(lang, err.key, err.params))
    if (err instanceof z.ZodError) return envelope(1, validationMessage(lang, err, fields))
    request.log.error({ err, path: route.path }, 'handler failed')
    return envelope(1, msg(lang, 'server_error'))
  }
}

/** Mounts every defined route under /api/ (and the development endpoints when `dev`). */
export function mountRoutes(app: FastifyInstance, deps: ApiDeps): void {
  const handle = (method: 'POST' | 'GET') => async (request: FastifyRequest, reply: FastifyReply) => {
    const path = (request.params as { '*': string })['*']
    const route = routes.get(path)
    const lang = toLang(fieldsOf(request, method)._lang)
    if (!route) return reply.code(404).send(envelope(404, msg(lang, 'unknown_call', { path })))
    if (route.method !== method) return reply.code(405).send(envelope(405, msg(lang, 'unknown_call', { path: `${method} ${path}` })))
    return deps.db.detached(() => dispatch(route, request, reply, deps))
  }
  app.post('/api/*', handle('POST'))
  app.get('/api/*', handle('GET'))

  if (!deps.dev) return
  for (const [url, handler] of devRoutes) {
    app.get(url, async (request, reply) =>
      handler({ db: deps.db, now: deps.now, query: (request.query ?? {}) as Record<string, string>, reply }),
    )
  }
}
