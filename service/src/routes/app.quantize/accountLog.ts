import { z } from 'zod'
import type { Database } from 'better-sqlite3'
import { defineRoute, form, ok } from '../registry'
import { prepareRaw } from '../../db'
import { balanceOf, fromMicro, type Balance } from '../../domain/ledger'
import { accrualDue, accrueAll } from '../../domain/strategies'

export const PAGE_SIZE = 20

// Rows come as arrays in this column order: a page is read on every visit of the log, and building an
// object per row (then another for the answer) cost more than the query itself.
// Two texts rather than "(? = -1 OR kind = ?)", which keeps SQLite from using the index of kinds and
// costs even when it is -1.
const COLUMNS = 'created_at, kind, direction, amount_micro, isverified, related_id, remark, name_key'
const ALL_SQL = `SELECT ${COLUMNS} FROM ledger WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`
const KIND_SQL = `SELECT ${COLUMNS} FROM ledger WHERE member_id = ? AND kind = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`
type Row = [created_at: number, kind: number, direction: number, amount_micro: number, isverified: number, related_id: number, remark: string, name_key: string]

type Page = { balance: Balance; rows: Row[] }
type ReadPage = (memberId: number, type: number, offset: number, dueAt: number | null) => Page | null

const readers = new WeakMap<Database, ReadPage>()

/** One read transaction per page; null when earnings are due by `dueAt` and must be booked first. */
function readPage(db: Database): ReadPage {
  let read = readers.get(db)
  if (!read) {
    const tx = db.transaction((memberId: number, type: number, offset: number, dueAt: number | null): Page | null => {
      if (dueAt !== null && accrualDue(db, dueAt)) return null
      const rows = type === -1 ? prepareRaw(db, ALL_SQL).all(memberId, PAGE_SIZE, offset) : prepareRaw(db, KIND_SQL).all(memberId, type, PAGE_SIZE, offset)
      return { balance: balanceOf(db, memberId), rows: rows as Row[] }
    })
    read = (memberId, type, offset, dueAt) => tx.deferred(memberId, type, offset, dueAt)
    readers.set(db, read)
  }
  return read
}

const MOVEMENT = {
  type: 'object',
  properties: {
    created_at_time: { type: 'integer' },
    asset_type_name: { type: 'string' },
    asset_type: { type: 'integer' },
    type: { type: 'integer' },
    amount: { type: 'number' },
    isverified: { type: 'integer' },
    related_id: { type: 'integer' },
    remark: { type: 'string' },
  },
}

defineRoute('app.quantize/quantize/getAccountLog', {
  auth: true,
  body: z.object({
    page: form.optionalInt(1).pipe(z.number().min(1).max(100_000)),
    type: form.optionalInt(-1).pipe(z.union([z.literal(-1), z.literal(1), z.literal(2), z.literal(3), z.literal(4)])),
  }),
  data: {
    properties: {
      balance: { type: 'number' },
      available_balance: { type: 'number' },
      list: { type: 'array', items: MOVEMENT },
    },
  },
  handler({ db, member, msg, now }, { page, type }) {
    const at = now()
    const offset = (page - 1) * PAGE_SIZE
    // Earnings due by now are booked first (a write of its own), so the log and the balances never trail
    // the strategies; balance and page then come from one snapshot.
    let got = readPage(db)(member.id, type, offset, at)
    if (!got) {
      accrueAll(db, at)
      got = readPage(db)(member.id, type, offset, null)
    }
    const { balance, rows } = got ?? { balance: balanceOf(db, member.id), rows: [] }
    const names = new Map<string, string>()
    const name = (key: string) => {
      let text = names.get(key)
      if (text === undefined) names.set(key, (text = msg(key)))
      return text
    }
    return ok({
      balance: fromMicro(balance.totalMicro),
      available_balance: fromMicro(balance.availableMicro),
      list: rows.map((r) => ({
        created_at_time: r[0],
        asset_type_name: name(r[7] || `asset_type_${r[1]}`),
        asset_type: r[1],
        type: r[2],
        amount: fromMicro(r[3]),
        isverified: r[4],
        related_id: r[5],
        remark: r[6],
      })),
    })
  },
})
