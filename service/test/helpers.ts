import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { createService, type Service, type ServiceOptions } from '../src/server'
import { createSession } from '../src/domain/sessions'
import { memberByName, type MemberRow } from '../src/domain/members'
import type { ApiResponse } from '../../protocol/envelope'
import type { AnswerOf, ApiPath } from '../../protocol'

/** A fixed moment for tests: 2025-03-01 12:00:00 UTC. */
export const TEST_NOW = Date.UTC(2025, 2, 1, 12, 0, 0)

export type MakeServiceOptions = Partial<ServiceOptions>

/**
 * A service on an in-memory database (or `dbPath`), seeded, not listening; close it in afterEach.
 * The clock is fixed at TEST_NOW unless `now` is given.
 */
export function makeService(opts: MakeServiceOptions = {}): Promise<Service> {
  return createService({ dbPath: ':memory:', now: () => TEST_NOW, logLevel: 'silent', dev: true, ...opts })
}

type Fields = Record<string, string | number | undefined>

/** Posts a form body the way the app does and returns the parsed envelope (typed by the path when it is a known call). */
export async function call<P extends ApiPath | (string & {})>(
  app: FastifyInstance,
  path: P,
  body: Fields = {},
  token = '',
): Promise<ApiResponse<P extends ApiPath ? AnswerOf<P> : unknown>> {
  const fields: Record<string, string> = { _lang: 'en' }
  for (const [k, v] of Object.entries(body)) if (v !== undefined) fields[k] = String(v)
  fields._user_token = token
  const res = await app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })
  return res.json()
}

/** A valid session token for a member, without going through a sign-in route. */
export function sessionFor(db: Database, memberId: number, now = TEST_NOW): string {
  return createSession(db, memberId, now)
}

export function demoMember(db: Database): MemberRow {
  const m = memberByName(db, 'demo')
  if (!m) throw new Error('the demo member is missing: was the database seeded?')
  return m
}

export function memberNamed(db: Database, username: string): MemberRow {
  const m = memberByName(db, username)
  if (!m) throw new Error(`no member ${username}`)
  return m
}
