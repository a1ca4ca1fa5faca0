/*
 * Posts the two password changes, each to its own endpoint, with the same request type and
 * `anything` as schema.
 */
import type { PasswordChangeRequest } from '@protocol/index'
import { anything } from '@protocol/schema'
import { post } from './index'

export const changeLoginPassword = (req: PasswordChangeRequest) => post('app.user/account/updatapwd', req, anything)

export const changeTradePassword = (req: PasswordChangeRequest) => post('app.user/account/security', req, anything)
