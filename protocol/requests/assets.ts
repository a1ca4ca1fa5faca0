/*
 * Request checks for the deposit, withdrawal and transfer calls, keyed by server path. Ids and the
 * deposit coin type become whole numbers, while amounts pass as any text, so "12.50" keeps its
 * trailing zero.
 */
import { field, request } from '../fields'
import { RECHARGE_COIN_TYPE } from '../assets'

const text = () => field.optionalText()

export const ASSETS_REQUESTS = {
  'app.wallet/wallet/cancelWithdraw': request({ id: field.int() }),
  'app.wallet/wallets/recharge_address': request({ coin_type: field.optionalInt(RECHARGE_COIN_TYPE) }),
  'app.quantize/quantize/getWithdrawAddress': request({}),
  'captchaInfo/login1': request({}),
  'app.wallet/wallet/withdrawd': request({
    coin_type: field.optionalText('USDT'),
    address: text(),
    verifycode: text(),
    amount: text(),
    security: text(),
    captchaUuid: text(),
    captcha: text(),
  }),
  'app.quantize/quantize/transfer': request({ user_id: text(), amount: text(), password: text() }),
}
