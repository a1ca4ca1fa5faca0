/*
 * Hands the schemas of both password answers, which take any value, to the shared acceptance check
 * with empty answers of different shapes.
 */
import { describe } from 'vitest'
import { PASSWORD_ANSWERS } from './passwords'
import { acceptsAll, type Cases } from './answerTesting'

/**
 * Keyed by the answers themselves, so a password call added without cases fails to compile.
 */
const TABLE: Record<keyof typeof PASSWORD_ANSWERS, Cases> = {
  'app.user/account/updatapwd': { 'no data': null, 'an empty record': {} },
  'app.user/account/security': { 'no data': null, 'an empty list': [] },
}

describe('the password changes accept what a server may send', () => acceptsAll(PASSWORD_ANSWERS, TABLE))
