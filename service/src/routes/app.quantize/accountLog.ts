import { z } from 'zod'
import { defineRoute, form, ok } from '../registry'
import { balanceOf, fromMicro } from '../../domain/ledger'
import { accrueAll } from '../../domain/strategies'

export const PAGE_SIZE = 20

interface Row {
  kind: number
  direction: number
  amount_micro: number
  isverified: number
  related_id: number
  remark: string
  name_key: string
  created_at: number
}

defineRoute('app.quantize/quantize/getAccountLog', {
  auth: true,
  body: z.object({
    page: form.optionalInt(1).pipe(z.number().min(1).max(100_000)),
    type: form.optionalInt(-1).pipe(z.union([z.literal(-1), z.literal(1), z.literal(2), z.literal(3), z.literal(4)])),
  }),
  async handler({ db, member, msg, now }, { page, type }) {
    // Earnings due by now are booked first, so the log and the balances never trail the strategies.
    await accrueAll(db, now())
    const balance = (await balanceOf(db, member.id))
    const rows = (await db
      .prepare(
        `SELECT kind, direction, amount_micro, isverified, related_id, remark, name_key, created_at FROM ledger
          WHERE member_id = ? AND (? = -1 OR kind = ?)
          ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(member.id, type, type, PAGE_SIZE, (page - 1) * PAGE_SIZE)) as Row[]
    return ok({
      balance: fromMicro(balance.totalMicro),
      available_balance: fromMicro(balance.availableMicro),
      list: rows.map((r) => ({
        created_at_time: r.created_at,
        asset_type_name: msg(r.name_key || `asset_type_${r.kind}`),
        asset_type: r.kind,
        type: r.direction,
        amount: fromMicro(r.amount_micro),
        isverified: r.isverified,
        related_id: r.related_id,
        remark: r.remark,
      })),
    })
  },
})
