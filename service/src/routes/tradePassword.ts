import type { Ctx } from './registry'
import { LIMITS } from '../limits'
import { Refusal } from '../refusal'
import { isHashingBusy, verifySecret } from '../domain/passwords'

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
  let right: boolean
  try {
    // A signed-in member's check goes before strangers' sign-ins.
    right = password !== '' && (await verifySecret(password, stored, { lane: 'known', key: `member:${key}` }))
  } catch (err) {
    // Refused before the check: the claim is given back, since only checked passwords count.
    if (isHashingBusy(err)) await ctx.releaseAttempt('trade_password', key)
    throw err
  }
  if (right) return ctx.releaseAttempt('trade_password', key)
  throw refusals.wrong
}
