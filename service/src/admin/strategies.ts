import type { Db } from '../db'
import { defineCommand, namedMember, UsageError } from './registry'
import { microText, toMicro } from '../domain/ledger'
import { findPair } from '../domain/market'
import { timeText } from '../domain/time'
import { Refusal } from '../refusal'
import {
  accrueAll,
  coinsOf,
  defineStrategy,
  freezeAfterLoss,
  liftFreeze,
  strategyById,
  type ParticipationRow,
  type StrategyRow,
} from '../domain/strategies'

function amountOf(text: string | undefined, what: string): number {
  if (!text) throw new UsageError(`${what} is needed`)
  try {
    return toMicro(text)
  } catch (err) {
    if (err instanceof Refusal) throw new Error(`${what} "${text}" is not an amount in USDT`, { cause: err })
    throw err
  }
}

/** "0.08" (percent a day) → 800 millionths. */
function percentToPpm(text: string): number {
  const m = /^(\d{1,2})(?:\.(\d{1,4}))?$/.exec(text.trim())
  if (!m) throw new Error(`"${text}" is not a daily rate in percent (e.g. 0.15)`)
  return Number(m[1]) * 10_000 + Number((m[2] ?? '').padEnd(4, '0'))
}

const ppmText = (ppm: number) => `${(ppm / 10_000).toFixed(4).replace(/\.?0+$/, '')}%`

async function strategyOf(db: Db, text: string | undefined): Promise<StrategyRow> {
  const id = Number(text)
  if (!text || !Number.isInteger(id) || id <= 0) throw new UsageError('a strategy id is needed ("strategy list" shows them)')
  const s = (await strategyById(db, id))
  if (!s) throw new Error(`no strategy ${id}`)
  return s
}

const memberOf = (db: Db, text: string | undefined) => namedMember(db, text)

function describe(s: StrategyRow): string {
  return `${s.id}\t${s.hidden ? 'hidden' : 'shown'}\t${microText(s.min_micro)} ~ ${microText(s.max_micro)}\t${ppmText(s.rate_min_ppm)} ~ ${ppmText(s.rate_max_ppm)} a day\t${coinsOf(s).join(',')}\t${s.name}`
}

defineCommand('strategy', {
  usage: 'strategy list | add <name> <min> <max> <rate%-rate%> <coins> | hide <id> | show <id>',
  describe: 'list the strategies, define one (daily rate range in percent, coins comma-separated), hide or show one',
  async run({ db, args, now, print }) {
    const [sub, ...rest] = args
    switch (sub) {
      case 'list': {
        const rows = (await db.prepare('SELECT * FROM strategies ORDER BY sort, id').all()) as StrategyRow[]
        print('id\tstate\tamount range (USDT)\tdaily rate\tcoins\tname')
        for (const s of rows) print(describe(s))
        print(`${rows.length} strateg${rows.length === 1 ? 'y' : 'ies'}`)
        return
      }
      case 'add': {
        const [name, min, max, rates, coins] = rest
        if (!name?.trim() || !rates || !coins) throw new UsageError('a name, the bounds, the daily rate range and the coins are needed')
        const [lo, hi = lo] = rates.split('-')
        const sort = ((await db.prepare('SELECT COALESCE(MAX(sort), 0) + 1 AS n FROM strategies').get()) as { n: number }).n
        const id = (await defineStrategy(db, {
          name,
          minMicro: amountOf(min, 'the minimum'),
          maxMicro: amountOf(max, 'the maximum'),
          rateMinPpm: percentToPpm(lo),
          rateMaxPpm: percentToPpm(hi),
          coins: coins.split(','),
          sort,
          at: now(),
        }))
        print(describe((await strategyById(db, id)) as StrategyRow))
        return
      }
      case 'hide':
      case 'show': {
        const s = (await strategyOf(db, rest[0]))
        await db.prepare('UPDATE strategies SET hidden = ? WHERE id = ?').run(sub === 'hide' ? 1 : 0, s.id)
        print(`strategy ${s.id} ${sub === 'hide' ? 'hidden (running participations go on)' : 'shown'}`)
        return
      }
      default:
        throw new UsageError(sub ? `unknown strategy command "${sub}"` : 'a strategy command is needed')
    }
  },
})

defineCommand('freeze', {
  usage: 'freeze <member> <strategy id> <loss> <coin> <reason…>',
  describe: "record a loss on a member's running strategy: it stops, returns the amount less the loss, and stays frozen",
  async run({ db, args, now, print }) {
    const [ref, sid, lossText, coinText, ...reason] = args
    const m = (await memberOf(db, ref))
    const s = (await strategyOf(db, sid))
    const loss = amountOf(lossText, 'the loss')
    const coin = (coinText ?? '').toUpperCase()
    if (!coin || !findPair(coin)) throw new UsageError('the coin that was traded is needed (a market symbol such as BTC)')
    const remark = reason.join(' ').trim()
    if (!remark) throw new UsageError('a reason is needed')
    const at = now()
    await accrueAll(db, at)
    const { outcome } = (await freezeAfterLoss(db, m.id, s.id, { micro: loss, coin, remark }, at))
    print(`${m.username} (#${m.id}): "${s.name}" stopped with a loss of ${microText(loss)} USDT and frozen`)
    print(`returned ${microText(outcome.returnedMicro)} USDT, earnings credited ${microText(outcome.earningsMicro)} USDT`)
  },
})

defineCommand('unfreeze', {
  usage: 'unfreeze <member> <strategy id>',
  describe: 'lift the freeze of a strategy for a member, so it can be started again',
  async run({ db, args, now, print }) {
    const m = (await memberOf(db, args[0]))
    const s = (await strategyOf(db, args[1]))
    if (!(await liftFreeze(db, m.id, s.id, now()))) throw new Error(`"${s.name}" is not frozen for ${m.username}`)
    print(`${m.username} (#${m.id}): "${s.name}" is no longer frozen`)
  },
})

defineCommand('participations', {
  usage: 'participations [member]',
  describe: 'list the latest participations in strategies (of one member when given)',
  async run({ db, args, now, print }) {
    await accrueAll(db, now())
    const memberId = args[0] ? (await memberOf(db, args[0])).id : 0
    const rows = (await db
      .prepare(
        `SELECT p.*, s.name, m.username FROM participations p JOIN strategies s ON s.id = p.strategy_id JOIN members m ON m.id = p.member_id
          WHERE ? = 0 OR p.member_id = ? ORDER BY p.id DESC LIMIT 200`,
      )
      .all(memberId, memberId)) as (ParticipationRow & { name: string; username: string })[]
    print('id\tmember\tstrategy\tamount\tstate\tstarted (UTC)')
    for (const r of rows) {
      print(`${r.id}\t${r.username} (#${r.member_id})\t${r.name}\t${microText(r.amount_micro)}\t${r.status === 1 ? 'running' : 'stopped'}\t${timeText(r.started_at)}`)
    }
    print(`${rows.length} participation(s)`)
  },
})
