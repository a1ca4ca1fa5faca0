/*
 * Serves the member's strategy list, the start and stop of a participation, its detail, the orders
 * and the profit figures. Each handler runs accrueAll before it reads or changes participations,
 * so earnings due by then are already booked. Where a later step needs the time, it gets the same
 * `at` as the booking, so both agree on what is due. Amounts stay in micro units until the answer
 * is built.
 */
import { ORDER_PAGE_SIZE, type Order, type Strategy } from '../../../../protocol/strategy'
import { defineRoute, ok, refuse } from '../registry'
import { fromMicro, number4, text4, toMicro } from '../../domain/ledger'
import { dayText, timeText } from '../../domain/time'
import { requireTradePasswordForStrategy } from '../tradePassword'
import {
  accrueAll,
  activeFreeze,
  currentParticipation,
  dailyEarnings,
  earningsFigures,
  memberOrders,
  memberTotals,
  participationDetail,
  profitStatistic,
  startParticipation,
  statisticWindow,
  stopParticipation,
  visibleStrategies,
  type StatisticPeriod,
} from '../../domain/strategies'

defineRoute('app.quantize/quantize/getStrategy', {
  auth: true,
  async handler({ db, member, now }) {
    await accrueAll(db, now())
    // The lookups of the strategies overlap, but Promise.all keeps the order of visibleStrategies;
    // one failed lookup fails the whole answer.
    const list: Strategy[] = await Promise.all((await visibleStrategies(db)).map(async (s) => {
      const p = (await currentParticipation(db, member.id, s.id))
      const freeze = (await activeFreeze(db, member.id, s.id))
      // Without a current participation the `log` key is left out altogether, while `frozen_log`
      // is always present and null when there is no freeze.
      return {
        id: s.id,
        name: s.name,
        created_at: dayText(s.created_at),
        min_amount: fromMicro(s.min_micro),
        amount: fromMicro(s.max_micro),
        ...(p ? { log: { id: p.id, status: p.status } } : {}),
        is_frozen: freeze ? 1 : 0,
        frozen_log: freeze
          ? { created_at_time: freeze.created_at, vcoin_code: freeze.coin, frozen_amount: fromMicro(freeze.loss_micro), remark: freeze.remark }
          : null,
      }
    }))
    return ok({ list })
  },
})

defineRoute('app.quantize/quantize/getStrategyList', {
  auth: true,
  async handler({ db, member, now }) {
    const at = now()
    await accrueAll(db, at)
    const t = (await memberTotals(db, member.id, at))
    return ok({ todayProfit: text4(t.today), historyProfit: text4(t.all) })
  },
})

defineRoute('app.quantize/quantize/addStrategy', {
  auth: true,
  async handler(ctx, body) {
    // Converted first, so an amount on which toMicro throws never reaches the password check.
    const amountMicro = toMicro(body.amount)
    await requireTradePasswordForStrategy(ctx, body.password)
    // Read after the password check, so time spent there does not make the booking and the start
    // out of date.
    const at = ctx.now()
    await accrueAll(ctx.db, at)
    await startParticipation(ctx.db, { memberId: ctx.member.id, strategyId: body.id, amountMicro, at })
    return ok(null, ctx.msg('strategies_started'))
  },
})

defineRoute('app.quantize/quantize/updateStrategy', {
  auth: true,
  async handler(ctx, body) {
    const at = ctx.now()
    await accrueAll(ctx.db, at)
    // Comes after the booking with the same moment; the amounts in the message are those
    // stopParticipation returns.
    const out = (await stopParticipation(ctx.db, ctx.member.id, body.id, at))
    return ok(null, ctx.msg('strategies_stopped', { amount: text4(out.returnedMicro), earnings: text4(out.earningsMicro) }))
  },
})

defineRoute('app.quantize/quantize/getStrategyDetail', {
  auth: true,
  async handler({ db, member, now, msg }, body) {
    const at = now()
    await accrueAll(db, at)
    const detail = (await participationDetail(db, member.id, body.id, at))
    // Another member's participation reads as unknown.
    if (!detail) return refuse(msg('strategies_not_found'))
    // ok() adds its own `data`, so the client finds the detail under data.data.
    return ok({ data: detail })
  },
})

defineRoute('app.quantize/quantize/getOrderList', {
  auth: true,
  async handler({ db, member, now }, body) {
    const at = now()
    await accrueAll(db, at)
    // Only a `today` of exactly 1 sets the flag. An order without a loss gets a null `frozen_log`.
    const list: Order[] = (await memberOrders(db, member.id, body.today === 1, body.page, ORDER_PAGE_SIZE, at)).map((o) => ({
      created_at: timeText(o.created_at),
      total_profit: fromMicro(o.total_micro),
      platform_profit: fromMicro(o.platform_micro),
      share_profit: fromMicro(o.share_micro),
      profit: fromMicro(o.profit_micro),
      basic_vcoin_code: 'USDT',
      frozen_log: o.loss_micro > 0 ? { vcoin_code: o.coin, remark: o.remark } : null,
    }))
    return ok({ list })
  },
})

defineRoute('app.quantize/quantize/homePage', {
  auth: true,
  async handler({ db, member, now }) {
    const at = now()
    await accrueAll(db, at)
    // A null member id gives the figures shown under `system`.
    const figures = async (memberId: number | null) => {
      const f = (await earningsFigures(db, memberId, at))
      return { today_profit: text4(f.todayMicro), total_profit: text4(f.totalMicro), year_rate: f.yearRate }
    }
    const days = (await dailyEarnings(db, member.id, at, 30))
    // Divides by the entries present, not by a fixed 30 or 7: micros of 1,000,000 and 2,000,000
    // average 1,500,000 before number4. An empty list gives 0 instead of dividing by zero.
    const avg = (list: { micro: number }[]) => (list.length ? number4(list.reduce((a, d) => a + d.micro, 0) / list.length) : 0)
    // `day` counts whole days, so it is multiplied up to milliseconds for dayText; slice(5) then
    // drops the first five characters, as "2024-03-09" would become "03-09". The week's average
    // uses the last seven entries of the same list.
    return ok({
      user: await figures(member.id),
      system: await figures(null),
      list: days.map((d) => ({ date: dayText(d.day * 86_400_000).slice(5), value: number4(d.micro) })),
      month_avg: avg(days),
      week_avg: avg(days.slice(-7)),
    })
  },
})

defineRoute('app.quantize/quantize/getProfitStatistic', {
  auth: true,
  async handler({ db, member, now }, body) {
    const at = now()
    await accrueAll(db, at)
    // The cast checks nothing at run time; `type` arrives here as the request sent it.
    const w = statisticWindow(body.type as StatisticPeriod, body.start_time, body.end_time, at)
    const s = (await profitStatistic(db, member.id, w))
    return ok({
      transaction_profit: fromMicro(s.trading),
      team_profit: fromMicro(s.team),
      agent_profit: fromMicro(s.agent),
      leader: member.leader === 1 ? 1 : 0,
    })
  },
})
