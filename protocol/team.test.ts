/*
 * No screen reads the answer to a password change, so its schema is v.unknown(), and null, {} and
 * [] all pass.
 */
import { describe } from 'vitest'
import { TEAM_ANSWERS } from './team'
import { acceptsAll, type Cases } from './answerTesting'

const TABLE: Record<keyof typeof TEAM_ANSWERS, Cases> = {
  'app.user/account/updatapwd': { 'no data': null, 'an empty record': {} },
  'app.user/account/security': { 'no data': null, 'an empty list': [] },
}

describe('the password changes accept what a server may send', () => acceptsAll(TEAM_ANSWERS, TABLE))
