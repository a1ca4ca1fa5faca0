import type { Db } from '../handle'
import { balanceOf, toMicro } from '../../domain/ledger'
import { memberByName } from '../../domain/members'
import { DAY, HOUR, accrueAll, defineStrategy, freezeAfterLoss, startParticipation, stopParticipation } from '../../domain/strategies'

/** The strategies on offer; every minimum is below the demo member's balance, so a newcomer can start one. */
const STRATEGIES = [
  { key: 'grid', name: 'Grid Pro ETH', min: '100', max: '5000', rate: [800, 2200], coins: ['ETH'], age: 120 },
  { key: 'trend', name: 'Trend Rider BTC', min: '200', max: '10000', rate: [1000, 3000], coins: ['BTC'], age: 150 },
  { key: 'stable', name: 'Stable Arbitrage', min: '50', max: '20000', rate: [300, 800], coins: ['USDC'], age: 200 },
  { key: 'momentum', name: 'Momentum Alt Basket', min: '300', max: '8000', rate: [1200, 3500], coins: ['SOL', 'BNB', 'XRP'], age: 90 },
  { key: 'dca', name: 'DCA Blue Chips', min: '100', max: '3000', rate: [500, 1500], coins: ['BTC', 'ETH'], age: 60 },
] as const

type Key = (typeof STRATEGIES)[number]['key']

/** Other members who run strategies, so the platform's figures and the invitation and agent shares are alive. */
const OTHERS: [string, Key, number][] = [
  ['alice', 'stable', 6],
  ['leader1', 'trend', 20],
  ['marco_v', 'dca', 11],
  ['lena.k', 'grid', 8],
  ['yuki_t', 'stable', 15],
  ['ahmed_k', 'grid', 14],
  ['nina_p', 'dca', 5],
  ['oliver.b', 'trend', 18],
  ['chen_w', 'momentum', 10],
  ['kofi_a', 'stable', 9],
  ['maria_g', 'stable', 3],
  ['hiro_s', 'dca', 7],
  ['fatima_z', 'grid', 12],
  ['sofia.r', 'stable', 4],
]

/** @public read by name by db/seeds.ts */
export async function seed(db: Db, now: number): Promise<void> {
  const ids = new Map<Key, number>()
  for (const [i, s] of STRATEGIES.entries()) {
    ids.set(
      s.key,
      (await defineStrategy(db, {
        name: s.name,
        minMicro: toMicro(s.min),
        maxMicro: toMicro(s.max),
        rateMinPpm: s.rate[0],
        rateMaxPpm: s.rate[1],
        coins: [...s.coins],
        sort: i + 1,
        at: now - s.age * DAY,
      })),
    )
  }
  const id = (k: Key) => ids.get(k) as number
  const ago = (days: number, hours = 0) => now - days * DAY + hours * HOUR

  const demo = (await memberByName(db, 'demo'))
  if (demo) {
    // A run that ended, a loss that froze a strategy, and one still running: every state of the plan screen.
    const grid = (await startParticipation(db, { memberId: demo.id, strategyId: id('grid'), amountMicro: toMicro('300'), at: ago(25, 5.5) }))
    await stopParticipation(db, demo.id, grid, ago(19, 7.25))
    await startParticipation(db, { memberId: demo.id, strategyId: id('momentum'), amountMicro: toMicro('400'), at: ago(16, 2.2) })
    await freezeAfterLoss(
      db,
      demo.id,
      id('momentum'),
      { micro: toMicro('1.35'), coin: 'SOL', remark: 'Stop-loss triggered on SOL/USDT after a sudden 9% drop' },
      ago(12, 9.6),
    )
    await startParticipation(db, { memberId: demo.id, strategyId: id('trend'), amountMicro: toMicro('600'), at: ago(9, 3.3) })
  }

  for (const [username, key, days] of OTHERS) {
    const m = (await memberByName(db, username))
    const s = STRATEGIES.find((x) => x.key === key)
    if (!m || !s) continue
    // Most of what the member holds, in whole tens, within the strategy's bounds.
    const amount = Math.min(Math.floor(((await balanceOf(db, m.id)).availableMicro * 0.8) / 10_000_000) * 10_000_000, toMicro(s.max))
    if (amount < toMicro(s.min)) continue
    await startParticipation(db, { memberId: m.id, strategyId: id(key), amountMicro: amount, at: ago(days, 1.7) })
  }

  await accrueAll(db, now)
}
