/*
 * Follows one member's total and available balance through a strategy's start and stop, a
 * withdrawal that is cancelled, a transfer and a withdrawal that is approved. Every step runs
 * inside record, which reads the figures and the earnings before and after it, and the
 * expectations compare the two. The steps share one clock and one database and build on each
 * other, so their order matters: what one leaves behind is the starting point of the next. At the
 * end the ledger is checked as a whole.
 */
import { afterEach, expect, it } from 'vitest'
import { call, makeService, sessionFor, TEST_NOW } from './helpers'
import { describeEngines } from './engines'
import type { Service } from '../src/server'
import { checkLedger, fromMicro, KIND, post, toMicro } from '../src/domain/ledger'
import { insertMember } from '../src/domain/members'
import { hashSecret } from '../src/domain/passwords'
import { DAY, defineStrategy } from '../src/domain/strategies'
import { issueEmailCode } from '../src/domain/emailCodes'
import { newTronAddress } from '../src/domain/tronAddress'
import { runAdmin } from '../src/admin'

let s: Service | undefined
// Returning the promise makes the runner wait until the service has closed.
afterEach(() => s?.close())

describeEngines('total assets', () => {
  it('move only by what came in or went out: start, stop, withdrawal, cancel and transfer leave them as they were', async () => {
    let clock = TEST_NOW
    // The settings have to allow every step: transfers are switched on, and a minimum of 10 lets
    // the withdrawals of 100 and 20 through.
    s = await makeService({ limits: false, now: () => clock, settings: { withdraw_captha: 0, min_withdraw: '10', is_transfer: 1 } })
    const db = s.db
    const hash = await hashSecret('123456')
    // Both password hashes come from the same '123456', which the steps below send as the trade
    // password. It is hashed once and used for both members.
    const member = async (name: string) => {
      const id = await insertMember(db, { username: name, email: `${name}@orvanta.test`, passwordHash: hash, tradePasswordHash: hash, inviteCode: name.toUpperCase(), at: TEST_NOW - DAY })
      return { id, token: await sessionFor(db, id) }
    }
    const m = await member('totals')
    const friend = await member('friend')
    await post(db, { memberId: m.id, kind: KIND.recharge, counter: 'external', direction: 1, amountMicro: toMicro('1000'), at: TEST_NOW - DAY })
    // 0.1 % a day, so a day's earnings are known.
    const strategy = await defineStrategy(db, {
      name: 'Flat',
      minMicro: toMicro('10'),
      maxMicro: toMicro('500'),
      rateMinPpm: 1000,
      rateMaxPpm: 1000,
      coins: ['BTC'],
      at: TEST_NOW - 10 * DAY,
    })
    // Reads the two balances through the account log endpoint, so the test sees the figures a
    // member is shown.
    const figures = async () => {
      const log = await call(s!.app, 'app.quantize/quantize/getAccountLog', { page: 1, type: -1 }, m.token)
      expect(log.errcode).toBe(0)
      return { total: Number(log.data.balance), available: Number(log.data.available_balance) }
    }
    // Sums what the strategy has paid, taken from the ledger and not from the endpoint under test.
    // COALESCE turns the missing sum into 0 while nothing has been paid.
    const earnings = async () => {
      const rows = (await db.prepare("SELECT COALESCE(SUM(amount_micro), 0) AS m FROM ledger WHERE member_id = ? AND name_key = 'strategies_log_income'").get(m.id)) as { m: number }
      return fromMicro(Number(rows.m))
    }
    const steps: [string, number, number][] = []
    // Runs one step between two readings. What was earned comes back as a difference, so earlier
    // earnings do not count towards this step.
    const record = async (step: string, action: () => Promise<unknown>) => {
      const before = await figures()
      const earnedBefore = await earnings()
      await action()
      const after = await figures()
      steps.push([step, before.total, after.total])
      return { before, after, earned: (await earnings()) - earnedBefore }
    }

    const started = await record('start', async () => {
      const res = await call(s!.app, 'app.quantize/quantize/addStrategy', { id: strategy, password: '123456', name: 'Flat', amount: '400' }, m.token)
      expect(res.errcode).toBe(0)
    })
    // Of the 1000 deposited, 400 is tied up in the strategy: 600 stays available while the total
    // does not move.
    expect(started.after).toEqual({ total: 1000, available: 600 })

    // The clock moves on a day before the stop, so that there are earnings to book.
    clock += DAY
    const stopped = await record('stop after a day', async () => {
      // Stopping takes the id of the running entry in the card's log, not that of the strategy, so
      // the card has to be fetched first.
      const card = (await call(s!.app, 'app.quantize/quantize/getStrategy', {}, m.token)).data.list.find((x) => x.id === strategy)
      const res = await call(s!.app, 'app.quantize/quantize/updateStrategy', { id: card?.log?.id ?? undefined, status: '0' }, m.token)
      expect(res.errcode).toBe(0)
    })
    // Only the day's earnings move the total; the 400 coming back does not.
    expect(stopped.earned).toBeGreaterThan(0)
    expect(stopped.after.total).toBeCloseTo(stopped.before.total + stopped.earned, 6)
    // With the strategy stopped nothing is tied up any more, so both figures meet again.
    expect(stopped.after.available).toBeCloseTo(stopped.after.total, 6)

    const address = newTronAddress()
    const withdrawn = await record('withdrawal under review', async () => {
      // The code is issued directly, so the step needs no mailbox.
      const { code } = (await issueEmailCode(db, 'totals@orvanta.test', clock)) as { code: string }
      const res = await call(s!.app, 'app.wallet/wallet/withdrawd', { coin_type: 'USDT', address, verifycode: code, amount: '100', security: '123456' }, m.token)
      expect(res.errcode).toBe(0)
    })
    // Held, not gone: counted in the total, not in what is available.
    expect(withdrawn.after.total).toBe(withdrawn.before.total)
    expect(withdrawn.after.available).toBeCloseTo(withdrawn.before.available - 100, 6)

    // No status is needed here because this is the member's only withdrawal so far.
    const w = (await db.prepare('SELECT id FROM withdrawals WHERE member_id = ?').get(m.id)) as { id: number }
    const cancelled = await record('cancel', async () => {
      expect((await call(s!.app, 'app.wallet/wallet/cancelWithdraw', { id: w.id }, m.token)).errcode).toBe(0)
    })
    // Compared exactly and for both figures: the cancelled 100 is available again and the total
    // has not moved.
    expect(cancelled.after).toEqual(withdrawn.before)

    const transferred = await record('transfer out', async () => {
      const res = await call(s!.app, 'app.quantize/quantize/transfer', { user_id: String(friend.id), amount: '50', password: '123456' }, m.token)
      expect(res.errcode).toBe(0)
    })
    // The 50 now belongs to another member, so here the total does fall, by the amount alone.
    expect(transferred.after.total).toBeCloseTo(transferred.before.total - 50, 6)

    const again = await record('second withdrawal passed', async () => {
      const { code } = (await issueEmailCode(db, 'totals@orvanta.test', clock + 60_000)) as { code: string }
      await call(s!.app, 'app.wallet/wallet/withdrawd', { coin_type: 'USDT', address, verifycode: code, amount: '20', security: '123456' }, m.token)
      // The cancelled withdrawal still has its row, so status 0 picks out the new one.
      const id = (await db.prepare('SELECT id FROM withdrawals WHERE member_id = ? AND status = 0').get(m.id)) as { id: number }
      // Approval is what takes the 20 out of the total; asking for it only holds the money, as the
      // first withdrawal showed.
      expect(await runAdmin(db, ['approve', String(id.id)], () => {}, () => clock)).toBe(0)
    })
    expect(again.after.total).toBeCloseTo(again.before.total - 20, 6)
    // An empty list means the check found nothing to report after all the steps.
    expect(await checkLedger(db)).toEqual([])
    // With TOTALS_REPORT set, the total before and after each step is printed; the result of the
    // test does not depend on it.
    if (process.env.TOTALS_REPORT) console.log(steps.map(([name, a, b]) => `${name}: ${a} -> ${b}`).join('\n'))
  })
})
