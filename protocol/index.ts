/*
 * Joins the call maps of the protocol modules into one type keyed by server path and re-exports
 * those modules; RequestOf and AnswerOf look a path up in the joined map and pick its `req` or
 * `res` side.
 */
import type { CoreCalls } from './core'
import type { AccountCalls } from './account'
import type { ContentCalls } from './content'
import type { StrategyCalls } from './strategy'
import type { AssetsCalls } from './assets'
import type { TeamCalls } from './team'

export * from './envelope'
export * from './core'
export * from './account'
export * from './content'
export * from './strategy'
export * from './assets'
export * from './team'

/** Every server path with its request fields and the answer fields that screens read. */
export type ApiCalls = CoreCalls & AccountCalls & ContentCalls & StrategyCalls & AssetsCalls & TeamCalls
export type ApiPath = keyof ApiCalls
export type RequestOf<P extends ApiPath> = ApiCalls[P]['req']
export type AnswerOf<P extends ApiPath> = ApiCalls[P]['res']
