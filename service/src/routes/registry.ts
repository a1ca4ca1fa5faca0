import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { type Db, isStoreBusy } from '../db'
import type { AnswerOf, ApiPath } from '../../../protocol'
import { ERR_OK, ERR_SESSION_EXPIRED } from '../../../protocol/envelope'
import { hasMessage, msg, toLang, type Lang } from '../i18n'
import type { MemberRow } from '../domain/members'
import { sessionMemberRow } from '../domain/sessions'
import type { Settings } from '../settings'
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
  db: Db
  /** Current settings (a copy kept per connection until the table changes), read when first used. */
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
  /** For limits that count failures only: rejects with the "too many requests" refusal while `key` is over. */
  checkFailures(name: string, limit: Limit, key: string): Promise<void>
  countFailure(name: string, limit: Limit, key: string): Promise<void>
}

type BodySchema = z.ZodType<object>

export interface RouteDef<P extends ApiPath, S extends BodySchema, Auth extends boolean> {
  auth: Auth
  body?: S
  /** POST unless stated; a GET route reads its fields from the query string. */
  method?: 'POST' | 'GET'
  /** Per IP and path, counted before the body is checked. */
  limit?: Limit
  /**
   * JSON schema of `data` on success, for calls whose answers are large: the envelope is then written by a
   * compiled serializer. Fields it does not name are left out of the answer.
   */
  data?: object
  handler(ctx: Ctx<Auth>, body: z.output<S>): Answer<AnswerOf<P>> | typeof REPLIED | Promise<Answer<AnswerOf<P>> | typeof REPLIED>
}

interface StoredRoute {
  path: string
  auth: boolean
  body: BodySchema
  method: 'POST' | 'GET'
  limit?: Limit
  data?: object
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
    data: def.data,
    handler: def.handler as StoredRoute['handler'],
  })
}

export interface DevCtx {
  db: Db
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
 * A whole number written plainly: decimal digits (after a "-" where `signed`), nothing else. Number()
 * would also read "0x87", "135e0", "+135" and "135.000…1" as 135.
 */
function wholeNumber(signed: boolean) {
  const pattern = signed ? /^-?\d+$/ : /^\d+$/
  return z.union([z.string(), z.number()]).transform((v, c) => {
    const n = typeof v === 'number' ? v : pattern.test(v) ? Number(v) : NaN
    if (!Number.isSafeInteger(n) || (!signed && n < 0)) {
      c.addIssue({ code: 'custom', message: 'not a whole number' })
      return z.NEVER
    }
    return n
  })
}

/**
 * Field schemas for form bodies, where every value arrives as text. An empty text counts as absent.
 * A message key passed as the message of a check (`z.string().min(1, 'name_required')`) is shown translated.
 */
export const form = {
  text: () => z.string(),
  optionalText: (fallback = '') => z.string().default(fallback),
  /** An id or a code: decimal digits only. */
  int: () => z.preprocess(blank, wholeNumber(false)),
  /** A whole number that may be negative (-1 is "all" in some filters); `fallback` when absent. */
  optionalInt: (fallback: number) => z.preprocess(blank, wholeNumber(true).default(fallback)),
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
  db: Db
  now(): number
  /** The process's settings, cached until a change anywhere. */
  settings: { read(): Promise<Settings> }
  dev: boolean
  limiter: Limiter
}

/** Counts in the store, so every process sees the same counts. */
export interface Limiter {
  hit(key: string, max: number, windowMs: number): Promise<boolean>
  over(key: string, max: number, windowMs: number): Promise<boolean>
}

type Fields = Record<string, unknown>

/** The envelope around a success's `data`; a refusal's `data` is null. */
function envelopeSchema(data: object): object {
  return {
    type: 'object',
    required: ['errcode', 'message', 'data'],
    properties: { errcode: { type: 'integer' }, message: { type: 'string' }, data: { ...data, type: ['object', 'null'] } },
  }
}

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

/** What a handler gets; a class, so that a request builds no closures of its own. */
class RequestCtx implements Ctx {
  readonly db: Db
  member: MemberRow | null = null
  readonly ip: string
  readonly dev: boolean
  /** Read before the handler runs (the getter below stays synchronous for the handlers). */
  stored: Settings | null = null
  private address: string | null = null

  constructor(
    private readonly deps: ApiDeps,
    readonly request: FastifyRequest,
    readonly reply: FastifyReply,
    readonly lang: Lang,
    readonly token: string,
  ) {
    this.db = deps.db
    this.ip = request.ip
    this.dev = deps.dev
  }

  get settings(): Settings {
    if (!this.stored) throw new Error('settings read before they were loaded')
    return this.stored
  }

  get origin(): string {
    return (this.address ??= originOf(this.request))
  }

  get log(): FastifyBaseLogger {
    return this.request.log
  }

  // Handlers take these out of the context (`{ now, msg }`), so they are bound fields, made once per request
  // only when read.
  get now(): () => number {
    return this.deps.now
  }

  get msg(): (key: string, params?: Record<string, string | number>) => string {
    const lang = this.lang
    return (key, params) => msg(lang, key, params)
  }

  get limit(): Ctx['limit'] {
    return async (name, limit, key = this.ip) => {
      if (!(await this.deps.limiter.hit(`${name}\u0000${key}`, limit.max, limit.windowMs))) throw new Refusal('too_many_requests')
    }
  }

  get checkFailures(): Ctx['checkFailures'] {
    return async (name, limit, key) => {
      if (await this.deps.limiter.over(`${name}\u0000${key}`, limit.max, limit.windowMs)) throw new Refusal('too_many_requests')
    }
  }

  get countFailure(): Ctx['countFailure'] {
    return async (name, limit, key) => {
      await this.deps.limiter.hit(`${name}\u0000${key}`, limit.max, limit.windowMs)
    }
  }
}

async function dispatch(route: StoredRoute, request: FastifyRequest, reply: FastifyReply, deps: ApiDeps): Promise<unknown> {
  const fields = fieldsOf(request, route.method)
  const lang = toLang(fields._lang)
  const token = typeof fields._user_token === 'string' ? fields._user_token : ''
  delete fields._lang
  delete fields._user_token

  const ctx = new RequestCtx(deps, request, reply, lang, token)

  try {
    ctx.stored = await deps.settings.read()
    if (route.limit) await ctx.limit(route.path, route.limit)
    ctx.member = (await sessionMemberRow(deps.db, token, deps.now()))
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
    // The write lock stayed taken for the whole busy timeout: nothing was written, the member may retry.
    if (isStoreBusy(err)) {
      request.log.warn({ path: route.path }, 'database busy')
      return envelope(1, msg(lang, 'too_many_requests'))
    }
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
  // Each call at its own address (found without a lookup of ours, and with its serializer); the
  // wildcard answers unknown calls and wrong methods.
  for (const route of routes.values()) {
    const schema = route.data ? { response: { 200: envelopeSchema(route.data) } } : undefined
    const handler = (request: FastifyRequest, reply: FastifyReply) => deps.db.detached(() => dispatch(route, request, reply, deps))
    if (route.method === 'POST') app.post(`/api/${route.path}`, { schema }, handler)
    else app.get(`/api/${route.path}`, { schema }, handler)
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
