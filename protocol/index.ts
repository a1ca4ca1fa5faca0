/*
 * Joins the call maps of six areas into one type keyed by server path, and passes on what those
 * modules and the envelope export. A path added to an area's map becomes a required key of tables
 * typed over `ApiPath`, such as `GOOD`.
 */
import type { CoreCalls } from './core'
import type { AccountCalls } from './account'
import type { ContentCalls } from './content'
import type { StrategyCalls } from './strategy'
import type { AssetsCalls } from './assets'
import type { PasswordCalls } from './passwords'

export * from './envelope'
export * from './core'
export * from './account'
export * from './content'
export * from './strategy'
export * from './assets'
export * from './passwords'

/** Every server path with its request fields and the answer fields that screens read. */
export type ApiCalls = CoreCalls & AccountCalls & ContentCalls & StrategyCalls & AssetsCalls & PasswordCalls
export type ApiPath = keyof ApiCalls
export type RequestOf<P extends ApiPath> = ApiCalls[P]['req']
export type AnswerOf<P extends ApiPath> = ApiCalls[P]['res']
