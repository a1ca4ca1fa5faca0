import type { FastifyInstance } from 'fastify'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Db } from '../src/db'
import { freshPostgresUrl, TEST_ENGINE } from './engines'
import { createService, type Service, type ServiceOptions } from '../src/server'
import { createSession } from '../src/domain/sessions'
import { memberByName, type MemberRow } from '../src/domain/members'
import type { ApiResponse } from '../../protocol/envelope'
import type { AnswerOf, ApiPath } from '../../protocol'

/** A fixed moment for tests: 2025-03-01 12:00:00 UTC. */
export const TEST_NOW = Date.UTC(2025, 2, 1, 12, 0, 0)

export type MakeServiceOptions = Partial<ServiceOptions>

/**
 * A new, empty place for a store on the engine under test: a fresh PostgreSQL schema, or a SQLite
 * file (`memory` allows an in-memory database, which cannot be opened twice).
 */
export async function freshStore(memory = false): Promise<string> {
  if (TEST_ENGINE === 'postgres') return freshPostgresUrl()
  return memory ? ':memory:' : join(mkdtempSync(join(tmpdir(), 'orvanta-t-')), 'orvanta.db')
}

/**
 * A service on a fresh store of the engine under test (or `dbPath`), seeded, not listening; close it
 * in afterEach. The clock is fixed at TEST_NOW unless `now` is given.
 */
export async function makeService(opts: MakeServiceOptions = {}): Promise<Service> {
  const dbPath = opts.dbPath ?? (await freshStore(true))
  return createService({ now: () => TEST_NOW, logLevel: process.env.TEST_LOG ?? 'silent', dev: true, ...opts, dbPath })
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
export async function sessionFor(db: Db, memberId: number, now = TEST_NOW): Promise<string> {
  return createSession(db, memberId, now)
}

export async function demoMember(db: Db): Promise<MemberRow> {
  const m = await memberByName(db, 'demo')
  if (!m) throw new Error('the demo member is missing: was the database seeded?')
  return m
}

export async function memberNamed(db: Db, username: string): Promise<MemberRow> {
  const m = await memberByName(db, username)
  if (!m) throw new Error(`no member ${username}`)
  return m
}
