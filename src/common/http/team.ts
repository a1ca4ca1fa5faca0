/*
 * Posts the two password changes, handing the request on unchanged to a separate endpoint for
 * each.
 */
import type { PasswordChangeRequest } from '@protocol/index'
import { post } from './index'

export const changeLoginPassword = (req: PasswordChangeRequest) => post('app.user/account/updatapwd', req)

export const changeTradePassword = (req: PasswordChangeRequest) => post('app.user/account/security', req)
