/*
 * Checks which profit lines an order yields, their order and their rounding, without mounting a
 * page.
 */
import { describe, expect, it } from 'vitest'
import type { Order } from '@protocol/index'
import { profitLines } from './orders'

/**
 * The default figures are all above 0, so an order yields four lines unless a test overrides a
 * share.
 */
const order = (i: number, extra: Partial<Order> = {}): Order => ({
  created_at: `2024-03-0${(i % 9) + 1}`,
  total_profit: 1,
  platform_profit: 0.2,
  share_profit: 0.1,
  profit: 0.7,
  basic_vcoin_code: 'USDT',
  ...extra,
})

describe('profitLines', () => {
  it('shows only the personal earnings when the three shares are 0', () => {
    // Zero is given as text, as a number and with decimals, since the comparison is numeric; the
    // empty profit still yields a line.
    const o = order(1, { total_profit: '0', platform_profit: 0, share_profit: '0.0000', profit: '' })
    expect(profitLines(o)).toEqual([{ key: 'personal', value: '0.0000' }])
  })

  it('writes every shown figure with four decimals', () => {
    expect(profitLines(order(1, { total_profit: '1.23456', profit: 2 }))).toEqual([
      { key: 'totalProfit', value: '1.2346' },
      { key: 'platformProfit', value: '0.2000' },
      { key: 'inviteProfit', value: '0.1000' },
      { key: 'personal', value: '2.0000' },
    ])
  })
})
