/** Calls shared by several screens. */
import { anything, array, num, optional, record, text, type Infer } from './schema'
import { InitData } from './init'

export { InitData }

export const AccountInfo = record({
  id: num,
  username: text,
  email: text,
  avatar: optional(text),
  membership: num,
  member_expired_time: num,
  leader: num,
  not_quantize: num,
  service: text,
  invite_code: text,
  invite_download_url: text,
})
export type AccountInfo = Infer<typeof AccountInfo>

/** Movement kinds of the account log filter: -1 all, 1 recharge, 2 withdrawal, 3 income, 4 expenditure. */
export type AccountLogType = -1 | 1 | 2 | 3 | 4

export const AccountMovement = record({
  created_at_time: num,
  asset_type_name: text,
  /** 2 is a withdrawal. */
  asset_type: num,
  /** 0 shown with "-", 1 with "+". */
  type: num,
  amount: num,
  /** 0 waiting for review, 1 passed, 2 rejected. */
  isverified: num,
  related_id: num,
  remark: text,
})
export type AccountMovement = Infer<typeof AccountMovement>

export const AccountLogData = record({
  balance: num,
  available_balance: optional(num),
  list: array(AccountMovement),
})
export type AccountLogData = Infer<typeof AccountLogData>

export type ArticleCode = 'statement' | 'strategy' | 'about_us' | 'agreement' | 'privacy' | 'conduct_code'

export const SystemArticleData = record({ article: record({ content: text, title: optional(text) }) })
export type SystemArticleData = Infer<typeof SystemArticleData>

export const TreeNode = record({
  id: num,
  level: num,
  recharge: num,
  child_count: num,
})
export type TreeNode = Infer<typeof TreeNode>

export const TeamTreeData = record({
  level: num,
  amount: num,
  lists: array(TreeNode),
})
export type TeamTreeData = Infer<typeof TeamTreeData>

export const AccountInfoData = record({ account_info: AccountInfo })
export type AccountInfoData = Infer<typeof AccountInfoData>

export const CORE_ANSWERS = {
  'app.util/init': InitData,
  'app.user/account/info': AccountInfoData,
  'app.util/email/send': anything,
  'app.cms/article/system': SystemArticleData,
  'app.quantize/quantize/getAccountLog': AccountLogData,
  'app.user/team/tree': TeamTreeData,
}

export type CoreCalls = {
  'app.util/init': { req: Record<string, never>; res: InitData }
  'app.user/account/info': { req: Record<string, never>; res: AccountInfoData }
  'app.util/email/send': { req: { email: string; type: 1 }; res: unknown }
  'app.cms/article/system': { req: { code: ArticleCode }; res: SystemArticleData }
  'app.quantize/quantize/getAccountLog': {
    req: { page?: number; type?: AccountLogType }
    res: AccountLogData
  }
  'app.user/team/tree': { req: { user_id: string | number; keyword?: string }; res: TeamTreeData }
}
