import { ref } from 'vue'
import type { AccountInfo, InitData } from '@protocol/index'
import type { PageUrl } from '@/common/navigator'
import type { CallResult } from '@/common/http/result'

export type VipLabelKey = 'VipMember' | 'VipRobot' | null

/** The VIP line's label under `dapp.mine`: 0 "Vip Member", 1 "Robot", anything else none. */
export function vipLabelKey(orderMode: number): VipLabelKey {
  if (orderMode === 0) return 'VipMember'
  if (orderMode === 1) return 'VipRobot'
  return null
}

export interface MineEntry {
  key: string
  /** Catalogue path of the entry's text. */
  text: string
  icon: string
  /** Absent: the logout entry, which asks for confirmation instead. */
  page?: PageUrl
}

const PROXIES: MineEntry = { key: 'proxies', text: 'myProxies.myProxies', icon: 'proxies', page: 'pages/dApp/myProxies/myProxies' }

const MINE_ENTRIES: readonly MineEntry[] = [
  { key: 'team', text: 'dapp.mine.myTeam', icon: 'team', page: 'pages/dApp/teamPage/teamPage' },
  { key: 'income', text: 'dapp.trade.cumulativeIncome', icon: 'income', page: 'pages/dApp/cumulativeIncome/cumulativeIncome' },
  { key: 'transfer', text: 'dapp.transfer.transferAccounts', icon: 'transfer', page: 'pages/dApp/transferAccounts/transferAccounts' },
  { key: 'invite', text: 'user.inviteFriends', icon: 'invite', page: 'pages/dApp/inviteFriendPage/inviteFriendPage' },
  { key: 'about', text: 'user.aboutUs', icon: 'about', page: 'pages/dApp/aboutUsPage/aboutUsPage' },
  { key: 'logout', text: 'user.logout', icon: 'logout' },
  { key: 'agreement', text: 'user.Agreement', icon: 'agreement', page: 'pages/agreementPage/agreementPage' },
  { key: 'conduct', text: 'user.ConductCode', icon: 'conduct', page: 'pages/conductCode/conductCode' },
  { key: 'disclaimer', text: 'user.Disclaimer', icon: 'disclaimer', page: 'pages/disclaimerPage/disclaimerPage' },
  { key: 'privacy', text: 'user.PrivacyPolicy', icon: 'privacy', page: 'pages/privacyPolicy/privacyPolicy' },
]

/** The entries in order; "My proxies" leads the list only for a leader. */
export function entriesFor(leader: number): MineEntry[] {
  return leader === 1 ? [PROXIES, ...MINE_ENTRIES] : [...MINE_ENTRIES]
}

/** A stored account record, or null when the key is absent or holds something else. */
function storedRecord(value: unknown): AccountInfo | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as AccountInfo) : null
}

export interface MineDeps {
  fetchAccount(): Promise<CallResult<{ account_info: AccountInfo }>>
  fetchInit(): Promise<CallResult<InitData>>
  readStored(): unknown
  writeStored(info: AccountInfo): void
  showLoading(): void
  hideLoading(): void
}

/**
 * The personal page's state and its load / show / hide sequence. The stored copy of the account
 * record is drawn at once so the header does not jump while the server answers.
 */
export function useMineState(deps: MineDeps) {
  const userInfo = ref<Partial<AccountInfo>>({})
  const isVip = ref(false)
  const leader = ref<number>(0)
  const order_mode = ref<number>(1)
  const ifOnShow = ref(false)
  // Whether the membership is known (a stored record, or the first answer of any kind): until then the
  // label and the entries wait, rather than read "Common user" and gain a row when a leader's record comes.
  const settled = ref(false)

  function showRecord(info: Partial<AccountInfo>): void {
    settled.value = true
    userInfo.value = info
    if (Number(info.membership) === 0) isVip.value = false
    else if (Number(info.membership) === 1) isVip.value = true
    leader.value = Number(info.leader) || 0
  }

  async function fetchAccount(): Promise<void> {
    const res = await deps.fetchAccount()
    deps.hideLoading()
    // Without an answer the page goes on with what it has: the entries must keep working.
    settled.value = true
    const info = res.kind === 'answered' ? res.data?.account_info : undefined
    if (!info) return
    showRecord(info)
    deps.writeStored(info)
  }

  async function fetchOrderMode(): Promise<void> {
    const res = await deps.fetchInit()
    // Otherwise keeps the initial label choice.
    if (res.kind === 'answered' && res.data) order_mode.value = Number(res.data.order_mode)
  }

  function load(): void {
    deps.showLoading()
    const stored = storedRecord(deps.readStored())
    if (stored) {
      showRecord(stored)
      deps.hideLoading()
    }
    // A stored record that carries `avatar` (even empty) is complete enough; the show that follows refreshes it.
    if (!stored || !('avatar' in stored)) void fetchAccount()
    void fetchOrderMode()
  }

  function show(): void {
    deps.showLoading()
    if (ifOnShow.value) {
      const stored = storedRecord(deps.readStored())
      if (stored) showRecord(stored)
    }
    void fetchAccount()
  }

  function hide(): void {
    ifOnShow.value = true
  }

  return { userInfo, isVip, leader, order_mode, ifOnShow, settled, load, show, hide }
}
