/** Calls shared by several screens. */
import { anything, array, blank, code, figure, id, needed, nullable, num, optional, record, shown, text, type Infer } from './schema'
import { InitData } from './init'

export { InitData }

export const AccountInfo = record({
  id: num,
  username: text,
  email: text,
  /** Empty or absent: the default picture. */
  avatar: optional(nullable(text)),
  /** 1 a VIP member, 0 not; any other value changes nothing. */
  membership: code,
  member_expired_time: num,
  /** 1: the member leads proxies; any other value: not. */
  leader: code,
  /** 0: the member may transfer and withdraw; any other value stops both. */
  not_quantize: code,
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
  /** 2 is a withdrawal, the only kind the screens test. */
  asset_type: code,
  /** 0 shown with "-", any other value with "+". */
  type: code,
  /** Shown exactly as the server gives it. */
  amount: shown,
  /** 0 waiting for review, 1 passed, 2 rejected; any other value shows no state. */
  isverified: code,
  related_id: num,
  /** The reason of a rejection; may be empty. */
  remark: optional(nullable(text)),
})
export type AccountMovement = Infer<typeof AccountMovement>

export const AccountLogData = record({
  /** Total assets; empty or absent counts as 0. */
  balance: blank(figure),
  /** Absent counts as 0. */
  available_balance: blank(figure),
  list: array(AccountMovement),
})
export type AccountLogData = Infer<typeof AccountLogData>

export type ArticleCode = 'statement' | 'strategy' | 'about_us' | 'agreement' | 'privacy' | 'conduct_code'

export const SystemArticleData = record({ article: record({ content: text, title: optional(text) }) })
export type SystemArticleData = Infer<typeof SystemArticleData>

export const TreeNode = record({
  /** Without it the member can be neither opened nor told apart: such a row is left out. */
  id,
  /** Shown as the service gives it. */
  level: shown,
  /** Shown as the service gives it. */
  recharge: shown,
  /** 0 or less: nobody below. */
  child_count: num,
})
export type TreeNode = Infer<typeof TreeNode>

export const TeamTreeData = record({
  /** The member's own level, shown as given. */
  level: shown,
  /** The team's cumulative income, shown after "$" as given. */
  amount: shown,
  lists: array(TreeNode),
})
export type TeamTreeData = Infer<typeof TeamTreeData>

// Without the record there is nobody to show, and the check before money must not read an open account from nothing.
export const AccountInfoData = record({ account_info: needed(AccountInfo) })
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
