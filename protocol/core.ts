/** Calls shared by several screens. */

export interface InitData {
  login_captha: number
  register_captha: number
  withdraw_captha: number
  /** May arrive as text. */
  min_withdraw: number | string
  is_transfer: number
  order_mode: number
  google_app_id: string
  download_google: string
  download_apk: string
  download_ios: string
  service: string
}

export interface AccountInfo {
  id: number
  username: string
  email: string
  avatar?: string
  membership: number
  member_expired_time: number
  leader: number
  not_quantize: number
  service: string
  invite_code: string
  invite_download_url: string
}

/** Movement kinds of the account log filter: -1 all, 1 recharge, 2 withdrawal, 3 income, 4 expenditure. */
export type AccountLogType = -1 | 1 | 2 | 3 | 4

export interface AccountMovement {
  created_at_time: number
  asset_type_name: string
  /** 2 is a withdrawal. */
  asset_type: number
  /** 0 shown with "-", 1 with "+". */
  type: number
  amount: number
  /** 0 waiting for review, 1 passed, 2 rejected. */
  isverified: number
  related_id: number
  remark: string
}

export interface AccountLogData {
  balance: number
  available_balance?: number
  list: AccountMovement[]
}

export type ArticleCode = 'statement' | 'strategy' | 'about_us' | 'agreement' | 'privacy' | 'conduct_code'

export interface TreeNode {
  id: number
  level: number
  recharge: number
  child_count: number
}

export interface TeamTreeData {
  level: number
  amount: number
  lists: TreeNode[]
}

export type CoreCalls = {
  'app.util/init': { req: Record<string, never>; res: InitData }
  'app.user/account/info': { req: Record<string, never>; res: { account_info: AccountInfo } }
  'app.util/email/send': { req: { email: string; type: 1 }; res: unknown }
  'app.cms/article/system': { req: { code: ArticleCode }; res: { article: { content: string; title?: string } } }
  'app.quantize/quantize/getAccountLog': {
    req: { page?: number; type?: AccountLogType }
    res: AccountLogData
  }
  'app.user/team/tree': { req: { user_id: string | number; keyword?: string }; res: TeamTreeData }
}
