import { ERR_WITHDRAW_SECURITY } from '../../../protocol/assets'
import type { Ctx } from './registry'
import { LIMITS } from '../limits'
import { Refusal } from '../refusal'
import { isHashingBusy, verifySecret } from '../domain/passwords'
import { provedRecently, rememberProof } from '../domain/tradePasswordChecks'

/** The refusals of the screen that asked: with no trade password set, and with a wrong one. */
interface TradePasswordRefusals {
  unset: string
  unsetCode?: number
  wrong: string
}

/**
 * Refuses unless `password` is the member's trade password. Only wrong passwords count towards the
 * limit, shared by every call that asks, so an honest member is never stopped and a guesser soon is.
 * A password found right in the last minutes is known by its keyed proof, without the full hash.
 */
async function requireTradePassword(ctx: Ctx<true>, password: string, refusals: TradePasswordRefusals): Promise<void> {
  const { db, member } = ctx
  const stored = member.trade_password_hash
  if (!stored) throw new Refusal(refusals.unset, refusals.unsetCode)
  const key = String(member.id)
  // Claimed before any check: parallel guesses beyond the limit are refused unchecked, and a locked-out
  // member is refused even with the right password, proved recently or not.
  await ctx.claimAttempt('trade_password', LIMITS.tradePassword, key)
  const now = ctx.now()
  if (password !== '' && (await provedRecently(db, member.id, stored, password, now))) return ctx.releaseAttempt('trade_password', key)
  let right: boolean
  try {
    // A signed-in member's check goes before strangers' sign-ins.
    right = password !== '' && (await verifySecret(password, stored, { lane: 'known', key: `member:${key}` }))
  } catch (err) {
    // Refused before the check: the claim is given back, since only checked passwords count.
    if (isHashingBusy(err)) await ctx.releaseAttempt('trade_password', key)
    throw err
  }
  if (!right) throw new Refusal(refusals.wrong)
  // Only spares the next check a hash: a proof not kept must not fail a right password.
  await rememberProof(db, member.id, stored, password, now).catch((err: unknown) => ctx.log.warn({ err }, 'trade password proof not kept'))
  return ctx.releaseAttempt('trade_password', key)
}

/** For moving money out (withdrawal, transfer): 50022 when no trade password is set yet. */
export function requireTradePasswordForFunds(ctx: Ctx<true>, password: string): Promise<void> {
  return requireTradePassword(ctx, password, { unset: 'assets_set_trade_password', unsetCode: ERR_WITHDRAW_SECURITY, wrong: 'assets_trade_password_wrong' })
}

/** For starting a strategy, with the strategy screen's own refusals; 50022 too, so the screen leads to setting one. */
export function requireTradePasswordForStrategy(ctx: Ctx<true>, password: string): Promise<void> {
  return requireTradePassword(ctx, password, {
    unset: 'strategies_trade_password_unset',
    unsetCode: ERR_WITHDRAW_SECURITY,
    wrong: 'strategies_trade_password_wrong',
  })
}
