/*
 * Lets a signed-in member ask for a USDT withdrawal or cancel a pending one. A request passes the
 * account checks, the picture code if switched on, then amount, trade password, address and
 * balance, and reaches `submitWithdrawal` only when none has refused. Refusals are either returned
 * or thrown as `Refusal`, and `dispatch` turns both into an envelope.
 */
import { ERR_WITHDRAW_SECURITY } from '../../../../protocol/assets'
import { defineRoute, ok, refuse } from '../registry'
import { balanceOf, toMicro } from '../../domain/ledger'
import { cancelWithdrawal, checkWithdrawalAmount, submitWithdrawal } from '../../domain/withdrawals'
import { isTronAddress } from '../../domain/tronAddress'
import { requireTradePasswordForFunds } from '../tradePassword'
import { consumeCaptcha } from '../../captcha'
import { captchaUse } from '../captchaInfo/login'
import { consumeEmailCode } from '../../domain/emailCodes'
import { Refusal } from '../../refusal'

/**
 * Without this rewrapping, text that `toMicro` throws on would reach `dispatch` as an ordinary
 * error and be answered and logged as a server failure.
 */
function micro(text: string): number {
  try {
    return toMicro(text)
  } catch {
    throw new Refusal('invalid_amount')
  }
}

defineRoute('app.wallet/wallet/cancelWithdraw', {
  auth: true,
  async handler(ctx, { id }) {
    const outcome = (await cancelWithdrawal(ctx.db, ctx.member.id, id, ctx.now()))
    // Another member's request reads as unknown, so ids tell nothing about others.
    if (outcome === 'not_found') return refuse(ctx.msg('assets_withdraw_not_found'))
    if (outcome === 'not_pending') return refuse(ctx.msg('assets_withdraw_not_pending'))
    return ok(null, ctx.msg('assets_withdraw_cancelled'))
  },
})

defineRoute('app.wallet/wallet/withdrawd', {
  auth: true,
  async handler(ctx, body) {
    const { db, member, settings } = ctx
    const now = ctx.now()
    if (member.not_quantize) return refuse(ctx.msg('assets_not_available'))
    if (body.coin_type.trim().toUpperCase() !== 'USDT') return refuse(ctx.msg('assets_coin_unsupported'))
    // Asked before the picture code is consumed, so a member sent off to set a trade password has
    // not spent one.
    if (!member.trade_password_hash) return refuse(ctx.msg('assets_set_trade_password'), ERR_WITHDRAW_SECURITY)
    // The picture code is used up by this attempt, right or wrong.
    if (Number(settings.withdraw_captha) === 1 && !(await consumeCaptcha(db, body.captchaUuid, body.captcha, captchaUse(ctx, 'withdraw'), now))) {
      return refuse(ctx.msg('account_captcha_wrong'))
    }

    const amountMicro = micro(body.amount)
    const minMicro = toMicro(String(settings.min_withdraw ?? '0'))
    const rate = settings.withdraw_rate ?? '0'
    // The result is not read, so only an exception stops the request here; `submitWithdrawal`
    // later gets the same minimum and rate.
    checkWithdrawalAmount(amountMicro, minMicro, rate)
    await requireTradePasswordForFunds(ctx, body.security)

    const onRecord = member.withdraw_address
    const address = body.address.trim()
    // An address on record must match exactly, letter case included, after trimming; only a member
    // without one goes through the format check and the e-mail code below.
    if (onRecord) {
      if (address !== onRecord) return refuse(ctx.msg('assets_address_mismatch'))
    } else if (!isTronAddress(address)) {
      return refuse(ctx.msg('assets_address_invalid'))
    }
    // Checked again, atomically, when the amount is held; here it only spares the e-mail code.
    if ((await balanceOf(db, member.id)).availableMicro < amountMicro) return refuse(ctx.msg('insufficient_balance'))
    if (!onRecord) {
      if (!member.email) return refuse(ctx.msg('assets_no_email'))
      if (!(await consumeEmailCode(db, member.email, body.verifycode, now))) return refuse(ctx.msg('account_code_wrong'))
    }

    await submitWithdrawal(db, { memberId: member.id, amountMicro, address, minMicro, rate, at: now })
    return ok(null, ctx.msg('assets_withdraw_submitted'))
  },
})
