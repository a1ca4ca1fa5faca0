import type { AccountLogType, ArticleCode } from '@protocol/index'
import { AccountInfoData, AccountLogData, SystemArticleData, TeamTreeData } from '@protocol/core'
import { InitData } from '@protocol/init'
import { anything } from '@protocol/schema'
import { post } from './index'

/** The service's start-up information and switches. */
export const getInit = () => post('app.util/init', undefined, InitData)

/** The signed-in member's account record. */
export const getAccountInfo = () => post('app.user/account/info', undefined, AccountInfoData)

/** Sends a verification code to an e-mail address. */
export const sendEmailCode = (email: string) => post('app.util/email/send', { email, type: 1 }, anything)

/** One of the service's fixed articles. */
export const getSystemArticle = (code: ArticleCode) => post('app.cms/article/system', { code }, SystemArticleData)

/** Balances and one page of account movements; the transfer screen sends neither field. */
export const getAccountLog = (query: { page?: number; type?: AccountLogType } = {}) =>
  post('app.quantize/quantize/getAccountLog', query, AccountLogData)

/** One level of the member's team. */
export const getTeamTree = (user_id: string | number, keyword?: string) =>
  post('app.user/team/tree', keyword === undefined ? { user_id } : { user_id, keyword }, TeamTreeData)
