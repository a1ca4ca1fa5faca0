/**
 * Every call's answer check in one table, for the service's tests and the client's tests. The app
 * itself never imports this: each call names its own check, so a page's checks travel with its chunk.
 */
import type { AnswerOf, ApiPath } from './index'
import type { Schema } from './schema'
import { CORE_ANSWERS } from './core'
import { ACCOUNT_ANSWERS } from './account'
import { CONTENT_ANSWERS } from './content'
import { STRATEGY_ANSWERS } from './strategy'
import { ASSETS_ANSWERS } from './assets'
import { PASSWORD_ANSWERS } from './passwords'

export const ANSWERS = {
  ...CORE_ANSWERS,
  ...ACCOUNT_ANSWERS,
  ...CONTENT_ANSWERS,
  ...STRATEGY_ANSWERS,
  ...ASSETS_ANSWERS,
  ...PASSWORD_ANSWERS,
} satisfies { [P in ApiPath]: Schema<AnswerOf<P>> }

/** Answers whose envelope carries fields of its own beside `data`. */
export { CaptchaEnvelope } from './account'
