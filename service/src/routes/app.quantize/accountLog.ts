import type { Db } from '../../db'
import { defineRoute, ok } from '../registry'
import { fromMicro, type Balance } from '../../domain/ledger'
import { ACCRUAL_DUE_SQL, accrueAll, dueSlotStart, IN_STRATEGIES_SQL, ORDER_SLOT_MS } from '../../domain/strategies'

export const PAGE_SIZE = 20

// Rows come as arrays in this column order: a page is read on every visit of the log, and building an
// object per row (then another for the answer) cost more than the query itself.
// Two texts rather than "(? = -1 OR kind = ?)", which keeps SQLite from using the index of kinds and
// costs even when it is -1.
const COLUMNS = 'created_at, kind, direction, amount_micro, isverified, related_id, remark, name_key, remark_key'
const COLUMN_LIST = COLUMNS.split(', ')
type Row = [
  created_at: number,
  kind: number,
  direction: number,
  amount_micro: number,
  isverified: number,
  related_id: number,
  remark: string,
  name_key: string,
  remark_key: string,
]

/**
 * A page, the balance, what is in running strategies and whether earnings are due, in one statement: one
 * moment of the store on either engine without a transaction around it (one round trip on PostgreSQL).
 * Without movements the page is one row of nulls beside the figures. A SELECT, not a WITH: the query layer
 * takes a statement that does not begin with SELECT for a write.
 */
const pageSql = (byKind: boolean) => `SELECT (${ACCRUAL_DUE_SQL}) AS due, (${IN_STRATEGIES_SQL}) AS in_strategies,
    b.total_micro, b.held_micro, ${COLUMN_LIST.map((c) => `page.${c}`).join(', ')}
  FROM (SELECT 1 AS one) o
  LEFT JOIN balances b ON b.member_id = ?
  LEFT JOIN (
    SELECT id, ${COLUMNS} FROM ledger WHERE member_id = ?${byKind ? ' AND kind = ?' : ''}
    ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?
  ) page ON 1 = 1
  ORDER BY page.created_at DESC, page.id DESC`
const ALL_SQL = pageSql(false)
const KIND_SQL = pageSql(true)

/** The member's balance and what is in running strategies, read together. */
type Holdings = { balance: Balance; inStrategiesMicro: number }
type Page = Holdings & { rows: Row[] }

/** Total assets: available, held for withdrawals under review, and in running strategies. */
const totalAssets = (h: Holdings): number => fromMicro(h.balance.totalMicro + h.inStrategiesMicro)

type PageRow = Record<string, unknown> & { due: number | null; in_strategies: number; total_micro: number | null; held_micro: number | null }

/** One page with its figures; null when earnings are due by `dueAt` and must be booked first. */
async function readPage(db: Db, memberId: number, type: number, offset: number, dueAt: number | null): Promise<Page | null> {
  // No slot starts before 0: after a booking nothing counts as due.
  const slotStart = dueAt === null ? -1 : dueSlotStart(dueAt)
  const got =
    type === -1
      ? await db.prepare(ALL_SQL).all<PageRow>(slotStart, memberId, memberId, memberId, PAGE_SIZE, offset)
      : await db.prepare(KIND_SQL).all<PageRow>(slotStart, memberId, memberId, memberId, type, PAGE_SIZE, offset)
  const first = got[0]
  if (!first) throw new Error('the account log read returned no row')
  if (first.due) return null
  const total = Number(first.total_micro ?? 0)
  const held = Number(first.held_micro ?? 0)
  return {
    balance: { totalMicro: total, heldMicro: held, availableMicro: total - held },
    inStrategiesMicro: Number(first.in_strategies ?? 0),
    // Arrays in column order, as the answer below reads them.
    rows: got.filter((r) => r.created_at !== null).map((r) => COLUMN_LIST.map((c) => r[c]) as Row),
  }
}

interface LogPage {
  balance: number
  available_balance: number
  list: {
    created_at_time: number
    asset_type_name: string
    asset_type: number
    type: number
    amount: number
    isverified: number
    related_id: number
    remark: string
  }[]
}

/** First pages by member, kind and language, with the change stamp and earnings slot they were read at. */
type FirstPages = Map<string, { stamp: string; slot: number; data: LogPage }>
const MAX_CACHED = 20_000
const cachesByDb = new WeakMap<Db, FirstPages>()

function firstPages(db: Db): FirstPages {
  let cache = cachesByDb.get(db)
  if (!cache) cachesByDb.set(db, (cache = new Map()))
  return cache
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
  data: {
    properties: {
      balance: { type: 'number' },
      available_balance: { type: 'number' },
      list: { type: 'array', items: MOVEMENT },
    },
  },
  async handler({ db, member, msg, lang, now, request }, { page, type }) {
    const at = now()
    // The first page is what every visit of the log reads: kept per member until anything is written
    // (here or, on SQLite, by any other process) or the next earnings slot begins. Other processes' commits
    // were looked at once for this request already (its session).
    const stamp = page === 1 ? db.changeStamp(request) : null
    const slot = Math.floor(at / ORDER_SLOT_MS)
    const key = `${member.id}:${type}:${lang}`
    const cache = stamp === null ? null : firstPages(db)
    const hit = cache?.get(key)
    if (hit && hit.stamp === stamp && hit.slot === slot) return ok(hit.data)

    const offset = (page - 1) * PAGE_SIZE
    // Earnings due by now are booked first (a write of its own), so the log and the balances never trail
    // the strategies; balance and page then come from one snapshot.
    let got = await readPage(db, member.id, type, offset, at)
    let booked = false
    if (!got) {
      await accrueAll(db, at)
      booked = true
      got = await readPage(db, member.id, type, offset, null)
    }
    if (!got) throw new Error('earnings still due after they were booked')
    const read = got
    const names = new Map<string, string>()
    const name = (key: string) => {
      let text = names.get(key)
      if (text === undefined) names.set(key, (text = msg(key)))
      return text
    }
    const data: LogPage = {
      balance: totalAssets(read),
      available_balance: fromMicro(read.balance.availableMicro),
      list: read.rows.map((r) => ({
        created_at_time: r[0],
        asset_type_name: name(r[7] || `asset_type_${r[1]}`),
        asset_type: r[1],
        type: r[2],
        amount: fromMicro(r[3]),
        isverified: r[4],
        related_id: r[5],
        remark: r[8] ? name(r[8]) : r[6],
      })),
    }
    // A page read after this request's own booking carries a stamp taken before it: kept only from the next read.
    if (cache && stamp !== null && !booked) {
      if (cache.size >= MAX_CACHED) cache.clear()
      cache.set(key, { stamp, slot, data })
    }
    return ok(data)
  },
})
