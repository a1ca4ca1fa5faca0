import { ERR_WITHDRAW_SECURITY } from '@protocol/index'
import { refusedWith, type Refused } from '@/common/http/result'
import { openPage, type PagePath } from '@/common/navigator'
import { notices } from '@/platform/notice'
import { lang } from '@/locales'

export const TRADE_PASSWORD_PAGE: PagePath = 'pages/safeCenterPage/changeTradePassword'

/**
 * A refusal that asks for a trade password first (50022) is no dead end: its text comes with "Set it
 * now", which opens the trade-password page. False (and nothing shown) for any other answer.
 */
export function offerTradePassword(res: Refused): boolean {
  if (!refusedWith(res, ERR_WITHDRAW_SECURITY)) return false
  const texts = lang.value
  void notices()
    .confirm({ content: res.message, confirmText: texts.guide.setNow, cancelText: texts.dapp.trade.cancel })
    .then((yes) => {
      if (yes) void openPage(TRADE_PASSWORD_PAGE)
    })
  return true
}
