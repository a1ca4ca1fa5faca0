/*
 * Runs sample answers of the wallet calls through their checks by way of `acceptsAll`. One further
 * test reads a withdrawal fee back, since acceptance alone would not show whether its text was
 * changed.
 */
import { describe, expect, it } from 'vitest'
import { ASSETS_ANSWERS, WithdrawAddressData } from './assets'
import { acceptsAll, read, type Cases } from './answerTesting'

const TABLE: Record<keyof typeof ASSETS_ANSWERS, Cases> = {
  'app.wallet/wallet/cancelWithdraw': { 'no data': null },
  'app.wallet/wallets/recharge_address': { 'the address': { address: 'TLdWeb4pPHoUzkkkEiMBb2zFkj4HqmHpqc' } },
  'app.quantize/quantize/getWithdrawAddress': {
    'no address on record': { withdraw_rate: 2 },
    'an empty address': { withdraw_address: '', withdraw_rate: '2' },
    'a null address': { withdraw_address: null, withdraw_rate: '2.50' },
    'an address on record': { withdraw_address: 'TLdWeb4pPHoUzkkkEiMBb2zFkj4HqmHpqc', withdraw_rate: 0 },
  },
  'captchaInfo/login1': { 'no data': null },
  'app.wallet/wallet/withdrawd': { 'no data': null, 'an empty list': [] },
  'app.quantize/quantize/transfer': { 'no data': null },
}

describe('the money calls accept what a server may send', () => acceptsAll(ASSETS_ANSWERS, TABLE))

describe('the withdrawal fee', () => {
  // `toBe` compares type and value, so a check that turned '2.50' into the number 2.5 would fail
  // here.
  it('keeps its text', () => expect(read(WithdrawAddressData, { withdraw_rate: '2.50' }).withdraw_rate).toBe('2.50'))
})
