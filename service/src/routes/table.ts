import type { FastifyReply } from 'fastify'
import type { Db } from '../db'
import type { AnswerOf, ApiPath } from '../../../protocol'
import { REQUESTS, type RequestFields } from '../../../protocol/requests'
import type { RequestSchema } from '../../../protocol/fields'
import { request } from '../../../protocol/fields'
import { DEFAULT_LIMITS, type Limit } from '../limits'
import type { Answer, REPLIED } from './answer'
import type { Ctx } from './context'
import type { HashTurn } from '../domain/passwords'

type Fields<P extends string> = P extends ApiPath ? RequestFields<P> : Record<string, never>

export interface RouteDef<P extends ApiPath, Auth extends boolean> {
  auth: Auth
  /** POST unless stated; a GET route reads its fields from the query string. */
  method?: 'POST' | 'GET'
  /** Per IP and path, counted before the body is checked. */
  limit?: Limit
  /**
   * JSON schema of `data` on success, for calls whose answers are large: the envelope is then written by a
   * compiled serializer. Fields it does not name are left out of the answer.
   */
  data?: object
  /**
   * For calls that hash a password: the hashing turn the call will take, given the fields as sent (null:
   * none to tell yet). When the service would refuse that hash as busy, the call is refused so before
   * its limit is counted or anything is written, which keeps the store free under a flood.
   */
  hashTurn?(ctx: Ctx, fields: Record<string, unknown>): HashTurn | null
  /**
   * True when this request's handler counts the call's limit itself, given the fields as sent (a sign-in
   * with a device token: per member when the token is good, per address when it is not).
   */
  ownLimit?(fields: Record<string, unknown>): boolean
  /** `body` holds the fields as the call's request check in protocol/requests reads them. */
  handler(ctx: Ctx<Auth>, body: Fields<P>): Answer<AnswerOf<P>> | typeof REPLIED | Promise<Answer<AnswerOf<P>> | typeof REPLIED>
}

export interface StoredRoute {
  path: string
  auth: boolean
  body: RequestSchema
  method: 'POST' | 'GET'
  limit?: Limit
  data?: object
  hashTurn?(ctx: Ctx, fields: Record<string, unknown>): HashTurn | null
  ownLimit?(fields: Record<string, unknown>): boolean
  handler(ctx: Ctx, body: object): unknown
}

const routes = new Map<string, StoredRoute>()
const NO_FIELDS = request({})

/** Registers a call of the protocol. Route modules call this when they are imported. */
export function defineRoute<P extends ApiPath, Auth extends boolean = boolean>(path: P, def: RouteDef<P, Auth>): void {
  if (routes.has(path)) throw new Error(`route ${path} is defined twice`)
  routes.set(path, {
    path,
    auth: def.auth,
    body: (REQUESTS as Partial<Record<string, RequestSchema>>)[path] ?? NO_FIELDS,
    method: def.method ?? 'POST',
    limit: def.limit ?? DEFAULT_LIMITS[path],
    data: def.data,
    hashTurn: def.hashTurn,
    ownLimit: def.ownLimit,
    handler: def.handler as StoredRoute['handler'],
  })
}

export function routeAt(path: string): StoredRoute | undefined {
  return routes.get(path)
}

export function allRoutes(): Iterable<StoredRoute> {
  return routes.values()
}

export function definedPaths(): string[] {
  return [...routes.keys()]
}

/** The method and the body field names of a defined call (for checks that exercise every route). */
export function routeInfo(path: string): { method: 'POST' | 'GET'; auth: boolean; fields: string[]; limit?: Limit } | null {
  const r = routes.get(path)
  if (!r) return null
  return { method: r.method, auth: r.auth, fields: Object.keys(r.body.entries), limit: r.limit }
}

export interface DevCtx {
  db: Db
  now(): number
  query: Record<string, string>
  reply: FastifyReply
  /** Sends the mail still in this process's outbox. */
  drainOutbox(): Promise<void>
}

const devRoutes = new Map<string, (ctx: DevCtx) => unknown>()

/** A GET endpoint that exists only in development mode (e.g. `/dev/mailbox`); answers its return value as JSON. */
export function defineDevRoute(url: string, handler: (ctx: DevCtx) => unknown): void {
  if (devRoutes.has(url)) throw new Error(`dev route ${url} is defined twice`)
  devRoutes.set(url, handler)
}

export function allDevRoutes(): Iterable<[string, (ctx: DevCtx) => unknown]> {
  return devRoutes.entries()
}
