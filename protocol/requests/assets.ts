/*
 * Checks the request bodies of deposits, withdrawals and transfers. Amounts are held to a length
 * only, so "abc" passes as an amount here.
 */
import { field, request } from '../fields'
import { RECHARGE_COIN_TYPE } from '../assets'

/**
 * `coin_type` differs by call: a whole number for the recharge address, where absent or empty
 * gives RECHARGE_COIN_TYPE, but a text for a withdrawal, where only an absent one gives 'USDT'.
 */
export const ASSETS_REQUESTS = {
  'app.wallet/wallet/cancelWithdraw': request({ id: field.int() }),
  'app.wallet/wallets/recharge_address': request({ coin_type: field.optionalInt(RECHARGE_COIN_TYPE) }),
  'app.quantize/quantize/getWithdrawAddress': request({}),
  'captchaInfo/login1': request({}),
  'app.wallet/wallet/withdrawd': request({
    coin_type: field.optionalText('code', 'USDT'),
    address: field.optionalText('address'),
    verifycode: field.optionalText('code'),
    amount: field.optionalText('amount'),
    security: field.optionalText('password'),
    captchaUuid: field.optionalText('captchaId'),
    captcha: field.optionalText('code'),
  }),
  'app.quantize/quantize/transfer': request({ user_id: field.optionalText('search'), amount: field.optionalText('amount'), password: field.optionalText('password') }),
}
