/*
 * Reports a member's withdraw address and rate, and moves funds from one member to another. A
 * transfer passes the settings, member, receiver-text and amount checks first, then the trade
 * password, then the receiver lookup; only makeTransfer at the end is handed the money to move.
 */
import { defineRoute, ok, refuse } from '../registry'
import { toMicro } from '../../domain/ledger'
import { memberById } from '../../domain/members'
import { makeTransfer } from '../../domain/transfers'
import { requireTradePasswordForFunds } from '../tradePassword'

defineRoute('app.quantize/quantize/getWithdrawAddress', {
  auth: true,
  handler({ member, settings }) {
    return ok({ withdraw_address: member.withdraw_address, withdraw_rate: Number(settings.withdraw_rate ?? 0) })
  },
})

defineRoute('app.quantize/quantize/transfer', {
  auth: true,
  async handler(ctx, body) {
    const { db, member } = ctx
    if (Number(ctx.settings.is_transfer) !== 1) return refuse(ctx.msg('assets_transfer_closed'))
    if (member.not_quantize) return refuse(ctx.msg('assets_not_available'))
    const receiverId = body.user_id.trim()
    // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the Number() below is exact.
    if (!/^\d{1,15}$/.test(receiverId)) return refuse(ctx.msg('assets_receiver_missing'))
    let amountMicro: number
    try {
      amountMicro = toMicro(body.amount)
    } catch {
      return refuse(ctx.msg('invalid_amount'))
    }
    if (amountMicro <= 0) return refuse(ctx.msg('invalid_amount'))
    // The result is unused, so this stops a transfer only by throwing. Placed before the lookup,
    // it keeps a caller who fails it from learning which ids exist.
    await requireTradePasswordForFunds(ctx, body.password)
    const receiver = (await memberById(db, Number(receiverId)))
    if (!receiver) return refuse(ctx.msg('assets_receiver_missing'))
    // Compares the stored id, not the text sent: member 7 sending "007" is refused too.
    if (receiver.id === member.id) return refuse(ctx.msg('assets_receiver_self'))
    await makeTransfer(db, { fromId: member.id, toId: receiver.id, amountMicro, at: ctx.now() })
    return ok(null, ctx.msg('assets_transfer_done'))
  },
})
