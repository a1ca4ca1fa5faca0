import type { Db } from '../../db'
import { defineRoute, ok } from '../registry'
import { balanceOf, fromMicro, type Balance } from '../../domain/ledger'
import { accrualDue, accrueAll, inStrategiesMicro, ORDER_SLOT_MS } from '../../domain/strategies'

export const PAGE_SIZE = 20

// Rows come as arrays in this column order: a page is read on every visit of the log, and building an
// object per row (then another for the answer) cost more than the query itself.
// Two texts rather than "(? = -1 OR kind = ?)", which keeps SQLite from using the index of kinds and
// costs even when it is -1.
const COLUMNS = 'created_at, kind, direction, amount_micro, isverified, related_id, remark, name_key, remark_key'
const COLUMN_LIST = COLUMNS.split(', ')
const ALL_SQL = `SELECT ${COLUMNS} FROM ledger WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`
const KIND_SQL = `SELECT ${COLUMNS} FROM ledger WHERE member_id = ? AND kind = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`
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

/** The member's balance and what is in running strategies, read together. */
type Holdings = { balance: Balance; inStrategiesMicro: number }
type Page = Holdings & { rows: Row[] }

/** Total assets: available, held for withdrawals under review, and in running strategies. */
const totalAssets = (h: Holdings): number => fromMicro(h.balance.totalMicro + h.inStrategiesMicro)

async function holdingsOf(db: Db, memberId: number): Promise<Holdings> {
  return { balance: await balanceOf(db, memberId), inStrategiesMicro: await inStrategiesMicro(db, memberId) }
}
/** One read transaction per page; null when earnings are due by `dueAt` and must be booked first. */
function readPage(db: Db, memberId: number, type: number, offset: number, dueAt: number | null): Promise<Page | null> {
  return db.read(async () => {
    if (dueAt !== null && (await accrualDue(db, dueAt))) return null
    const rows = type === -1 ? await db.prepare(ALL_SQL).all<Record<string, unknown>>(memberId, PAGE_SIZE, offset) : await db.prepare(KIND_SQL).all<Record<string, unknown>>(memberId, type, PAGE_SIZE, offset)
    // Arrays in column order, as the answer below reads them.
    return { ...(await holdingsOf(db, memberId)), rows: rows.map((r) => COLUMN_LIST.map((c) => r[c]) as Row) }
  })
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
  async handler({ db, member, msg, lang, now }, { page, type }) {
    const at = now()
    // The first page is what every visit of the log reads: kept per member until anything is written
    // (here or, on SQLite, by any other process) or the next earnings slot begins.
    const stamp = page === 1 ? db.changeStamp() : null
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
    const read: Page = got ?? { ...(await holdingsOf(db, member.id)), rows: [] }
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
