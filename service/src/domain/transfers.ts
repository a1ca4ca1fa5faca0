import type { Db } from '../db'
import { KIND, lockBalances, postJournal } from './ledger'
import { Refusal } from '../refusal'

/** Message keys naming the two movements of a transfer in the account log. */
const TRANSFER_OUT_NAME = 'assets_transfer_out'
const TRANSFER_IN_NAME = 'assets_transfer_in'

export interface NewTransfer {
  fromId: number
  toId: number
  amountMicro: number
  at: number
}

/**
 * Moves an amount from one member's available balance to another's: the transfer row and one journal
 * of both ledger rows in one transaction, so a refusal (short balance) leaves no trace.
 */
export async function makeTransfer(db: Db, t: NewTransfer): Promise<number> {
  if (t.fromId === t.toId) throw new Refusal('assets_receiver_self')
  if (!Number.isSafeInteger(t.amountMicro) || t.amountMicro <= 0) throw new Refusal('invalid_amount')
  return db.transaction(async () => {
    await lockBalances(db, [t.fromId, t.toId])
    const id = Number(
      (await db
        .prepare('INSERT INTO transfers (from_member_id, to_member_id, amount_micro, created_at) VALUES (?, ?, ?, ?)')
        .insert(t.fromId, t.toId, t.amountMicro, t.at)),
    )
    const amountMicro = t.amountMicro
    await postJournal(db, {
      lines: [
        { memberId: t.fromId, kind: KIND.expenditure, direction: 0, amountMicro, assetTypeName: TRANSFER_OUT_NAME },
        { memberId: t.toId, kind: KIND.income, direction: 1, amountMicro, assetTypeName: TRANSFER_IN_NAME },
      ],
      relatedId: id,
      at: t.at,
    })
    return id
  })
}
