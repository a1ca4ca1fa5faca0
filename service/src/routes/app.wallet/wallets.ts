import { RECHARGE_COIN_TYPE } from '../../../../protocol/assets'
import { defineRoute, ok, refuse } from '../registry'
import type { Db } from '../../db'
import { newTronAddress } from '../../domain/tronAddress'

/** The member's deposit address, made once and kept. */
async function rechargeAddress(db: Db, memberId: number, now: number): Promise<string> {
  const find = db.prepare('SELECT address FROM recharge_addresses WHERE member_id = ?')
  const existing = (await find.get(memberId)) as { address: string } | undefined
  if (existing) return existing.address
  const insert = db.prepare('INSERT OR IGNORE INTO recharge_addresses (member_id, address, created_at) VALUES (?, ?, ?)')
  // A second request racing this one keeps whichever address was stored first.
  for (let tries = 0; tries < 5; tries++) {
    try {
      await insert.run(memberId, newTronAddress(), now)
      break
    } catch (err) {
      // Only an address taken by another member (practically never) is worth another try.
      if (!String(err).includes('UNIQUE') && (err as { code?: unknown }).code !== '23505') throw err
    }
  }
  return ((await find.get(memberId)) as { address: string }).address
}

defineRoute('app.wallet/wallets/recharge_address', {
  auth: true,
  async handler(ctx, { coin_type }) {
    if (coin_type !== RECHARGE_COIN_TYPE) return refuse(ctx.msg('assets_coin_unsupported'))
    return ok({ address: (await rechargeAddress(ctx.db, ctx.member.id, ctx.now())) })
  },
})
