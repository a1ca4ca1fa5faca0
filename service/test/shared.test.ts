import { afterEach, describe, expect, it } from 'vitest'
import { call, freshStore, makeService, memberNamed, TEST_NOW } from './helpers'
import type { Service } from '../src/server'
import { routeInfo } from '../src/routes/registry'
import { configOf, openStore, type Store } from '../src/db'
import { runAdmin } from '../src/admin'
import { checkLedger, KIND, post, toMicro } from '../src/domain/ledger'
import { accrueAll, defineStrategy, ORDER_SLOT_MS, startParticipation } from '../src/domain/strategies'

// Two services on one store stand for two processes (or machines): whatever one keeps, the other must see.
const services: Service[] = []
const stores: Store[] = []
afterEach(async () => {
  await Promise.all(services.splice(0).map((s) => s.close()))
  await Promise.all(stores.splice(0).map((s) => s.close()))
})

async function twoServices(now = () => TEST_NOW): Promise<[Service, Service, string]> {
  const where = await freshStore()
  const a = await makeService({ dbPath: where, now })
  const b = await makeService({ dbPath: where, now })
  services.push(a, b)
  return [a, b, where]
}

describe('state shared by every service process', () => {
  it('counts the sign-in limit over all processes, not per process', async () => {
    const [a, b] = await twoServices()
    const max = routeInfo('app.user/user/loginForPwdd')?.limit?.max ?? 0
    expect(max).toBeGreaterThan(0)
    const answers = []
    for (let i = 0; i < max + 2; i++) {
      answers.push(await call(i % 2 ? b.app : a.app, 'app.user/user/loginForPwdd', { username: 'nobody', password: 'wrong-one' }))
    }
    const limited = answers.map((r) => r.message === 'Too many requests, please try again later')
    // Per address and minute: the two beyond the limit are refused, whichever process they reach.
    expect(limited).toEqual([...Array(max).fill(false), true, true])
  })

  it('shows a setting changed by the operator on another connection at the next request of every process', async () => {
    const [a, b, where] = await twoServices()
    const before = await Promise.all([a, b].map((s) => call(s.app, 'app.util/init')))
    expect(before.map((r) => r.data?.is_transfer)).toEqual([1, 1])
    const operator = await openStore(configOf(where), { seed: false })
    stores.push(operator)
    expect(await runAdmin(operator.db, ['set', 'is_transfer', '0'], () => {}, () => TEST_NOW)).toBe(0)
    // PostgreSQL tells the listeners after the commit, a moment later; SQLite's data_version at once.
    for (const s of [a, b]) await expect.poll(async () => (await call(s.app, 'app.util/init')).data?.is_transfer).toBe(0)
  })

  it('books due earnings once when two processes bring the same participation up to date at once', async () => {
    const [a, b] = await twoServices()
    const demo = await memberNamed(a.db, 'demo')
    const strategy = await defineStrategy(a.db, {
      name: 'Twice',
      minMicro: toMicro('10'),
      maxMicro: toMicro('100'),
      rateMinPpm: 1000,
      rateMaxPpm: 1000,
      coins: ['BTC'],
      at: TEST_NOW - 10 * 86_400_000,
    })
    await post(a.db, { memberId: demo.id, kind: KIND.recharge, counter: 'external', direction: 1, amountMicro: toMicro('100'), at: TEST_NOW - 4 * 86_400_000 })
    const p = await startParticipation(a.db, { memberId: demo.id, strategyId: strategy, amountMicro: toMicro('50'), at: TEST_NOW - 3 * 86_400_000 })
    const later = TEST_NOW + ORDER_SLOT_MS
    // Each list of what is due is read before either books. On SQLite two connections of one process would
    // wait for each other on the file lock with the event loop blocked, so there one process books twice over.
    const other = a.store.engine === 'postgres' ? b : a
    await Promise.all([accrueAll(a.db, later), accrueAll(other.db, later), accrueAll(a.db, later), accrueAll(other.db, later)])
    const orders = (await a.db.prepare('SELECT COUNT(*) AS n, COUNT(DISTINCT slot) AS slots FROM strategy_orders WHERE participation_id = ?').get(p)) as {
      n: number
      slots: number
    }
    // Three days and one slot of four hours each, every slot once.
    expect(orders).toEqual({ n: 3 * 6 + 1, slots: 3 * 6 + 1 })
    const credits = (await a.db
      .prepare("SELECT COUNT(*) AS n FROM ledger WHERE member_id = ? AND related_id = ? AND name_key = 'strategies_log_income'")
      .get(demo.id, p)) as { n: number }
    expect(credits.n).toBe(3)
    expect(await checkLedger(a.db)).toEqual([])
  })
})
