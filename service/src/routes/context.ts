import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { msg, type Lang } from '../i18n'
import type { MemberRow } from '../domain/members'
import type { Settings } from '../settings'
import { Refusal } from '../refusal'
import { clientKey, type Limit } from '../limits'

export interface Ctx<Auth extends boolean = boolean> {
  db: Db
  /** The process's settings as they stood when the request came in (loaded before the handler runs). */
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
  /**
   * For limits that count failures only: claims one attempt of `key` before it is checked, in one
   * statement, so parallel attempts can never all pass; rejects with the "too many requests" refusal
   * when over. Call `releaseAttempt` when the attempt turned out right.
   */
  claimAttempt(name: string, limit: Limit, key: string): Promise<void>
  releaseAttempt(name: string, key: string): Promise<void>
  /** A mail was put in the outbox. */
  mailQueued(): void
}

export interface ApiDeps {
  db: Db
  now(): number
  /** The process's settings, cached until a change anywhere. */
  settings: { read(scope?: object): Promise<Settings> }
  dev: boolean
  limiter: Limiter
  /** The process's mail worker: told when a mail was queued. */
  outbox: { kick(): void; drain(): Promise<void> }
}

/** Counts in the store, so every process sees the same counts. */
interface Limiter {
  hit(key: string, max: number, windowMs: number): Promise<boolean>
  release(key: string): Promise<void>
}

function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

/** What a handler gets; a class, so that a request builds no closures of its own. */
export class RequestCtx implements Ctx {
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
    // Per client: an IPv6 /64 is one host's, so it counts as one address.
    return async (name, limit, key = clientKey(this.ip)) => {
      if (!(await this.deps.limiter.hit(`${name}\u0000${key}`, limit.max, limit.windowMs))) throw new Refusal('too_many_requests')
    }
  }

  get claimAttempt(): Ctx['claimAttempt'] {
    return async (name, limit, key) => {
      if (await this.deps.limiter.hit(`${name}\u0000${key}`, limit.max, limit.windowMs)) return
      // Refused unchecked: given back, so that only checked attempts count.
      await this.deps.limiter.release(`${name}\u0000${key}`)
      throw new Refusal('too_many_requests')
    }
  }

  /** A mail was put in the outbox: the worker sends it now rather than at its next look. */
  mailQueued(): void {
    this.deps.outbox.kick()
  }

  get releaseAttempt(): Ctx['releaseAttempt'] {
    return (name, key) => this.deps.limiter.release(`${name}\u0000${key}`)
  }
}
