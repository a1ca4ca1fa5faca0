import type { Ctx } from './registry'
import { LIMITS } from '../limits'
import { Refusal } from '../refusal'
import { verifySecret } from '../domain/passwords'

/** The refusals of the screen that asked: with no trade password set, and with a wrong one. */
export interface TradePasswordRefusals {
  unset: Refusal
  wrong: Refusal
}

/**
 * Refuses unless `password` is the member's trade password. Only wrong passwords count towards the
 * limit, shared by every call that asks, so an honest member is never stopped and a guesser soon is.
 */
export async function checkTradePassword(ctx: Ctx<true>, password: string, refusals: TradePasswordRefusals): Promise<void> {
  const stored = ctx.member.trade_password_hash
  if (!stored) throw refusals.unset
  const key = String(ctx.member.id)
  // Claimed before the hash is made: parallel guesses beyond the limit are refused unchecked.
  await ctx.claimAttempt('trade_password', LIMITS.tradePassword, key)
  if (password && (await verifySecret(password, stored))) return ctx.releaseAttempt('trade_password', key)
  throw refusals.wrong
}
