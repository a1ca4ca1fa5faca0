/*
 * Exercises the checks of the withdrawal form as plain function calls, with the real English texts
 * and no page mounted. Each blocked case copies one form that passes and overrides a few fields,
 * so the notice returned shows which check answered first.
 */
import { describe, expect, it } from 'vitest'
import en from '@/locales/packs/en.json'
import type { LangTree } from '@/locales'
import { checkWithdrawal, rateText, type WithdrawForm } from './withdrawMoney'

const lang = (en as { lang: LangTree }).lang

describe('the rate in the tips', () => {
  it('shows the rate with two decimals', () => {
    expect([rateText(2), rateText('0.1'), rateText(0)]).toEqual(['2.00', '0.10', '0.00'])
  })
})

describe('checks before a withdrawal is sent, in order', () => {
  const ok: WithdrawForm = {
    not_quantize: 0,
    address: 'TLdWeb4pPHoUzkkkEiMBb2zFkj4HqmHpqc',
    amount: '20',
    min_withdraw: '10',
    isCheckedVsCode: false,
    verifycode: '123456',
    security: '123456',
  }

  // Several rows break two fields at once to pin the order: with address and amount both empty,
  // the address notice must win because that check returns first.
  it.each([
    ['a stopped member', { not_quantize: 1, address: '' }, 'Withdrawals and transfers are not available for this account'],
    ['no address', { address: '', amount: '' }, 'Please fill in the withdrawal address'],
    ['no amount', { amount: '', verifycode: '' }, 'Please fill in the withdrawal amount'],
    ['an amount below the minimum', { amount: '5', verifycode: '' }, 'Minimum withdrawal amount: 10 USDT'],
    ['0 typed against a minimum of 10', { amount: '0' }, 'Minimum withdrawal amount: 10 USDT'],
    ['no e-mail code without an address on record', { verifycode: '  ', security: '' }, 'Input verification code!'],
    ['no trade password', { security: '' }, 'Please fill in the transaction password'],
  ])('stops %s', (_name, over, notice) => {
    expect(checkWithdrawal({ ...ok, ...over }, lang)).toBe(notice)
  })

  it('lets the request go with an address on record and no code, and with 0 when no minimum is set', () => {
    expect(checkWithdrawal({ ...ok, isCheckedVsCode: true, verifycode: '' }, lang)).toBeNull()
    // The text "0" is not blank and 0 is not less than 0, so neither amount check stops it.
    expect(checkWithdrawal({ ...ok, amount: '0', min_withdraw: 0 }, lang)).toBeNull()
    // Compared as numbers, 10 equals 10.000, and an amount equal to the minimum passes.
    expect(checkWithdrawal({ ...ok, amount: '10', min_withdraw: '10.000' }, lang)).toBeNull()
  })
})
