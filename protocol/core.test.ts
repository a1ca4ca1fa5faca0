/*
 * Covers the calls several screens share: start-up settings, account, e-mail code, system
 * articles, account log and team tree. Complete sample objects come first, and the table varies
 * them by spreading one and overriding a few fields. `acceptsAll` shows that these variants pass.
 * The closing block reads parsed values back, because passing a check does not tell whether a
 * figure kept its text or a code became a number.
 */
import { describe, expect, it } from 'vitest'
import { AccountInfoData, AccountLogData, CORE_ANSWERS, TeamTreeData } from './core'
import { acceptsAll, read, type Cases } from './answerTesting'

const init = {
  login_captha: 0, register_captha: 0, withdraw_captha: 0, min_withdraw: 0, is_transfer: 0, order_mode: 0,
  google_app_id: '', download_google: '', download_apk: '', download_ios: '', service: '',
}
/**
 * Has no `avatar` key on purpose, so the minimum case proves the field may be absent; the table
 * adds the empty and null forms.
 */
const account = {
  id: 9, username: 'demo', email: 'demo@orvanta.example', membership: 1, member_expired_time: 1740830400000, leader: 0,
  not_quantize: 0, service: '', invite_code: 'ORVDEMO', invite_download_url: 'https://x.example/?id=ORVDEMO',
}
const movement = { created_at_time: 1740830400000, asset_type_name: 'Recharge', asset_type: 1, type: 1, amount: '12.50', isverified: 1, related_id: 0, remark: '' }
const node = { id: 12, level: 1, recharge: '100.00', child_count: 0 }

/**
 * Typed by the keys of `CORE_ANSWERS`, so a path missing here is a type error, and `acceptsAll`
 * compares the keys again when the tests run. The last start-up case destructures `init` to drop
 * two switches: the keys are then truly absent, unlike the null in the case before it.
 */
const TABLE: Record<keyof typeof CORE_ANSWERS, Cases> = {
  'app.util/init': {
    'the minimum': init,
    'numbers as numeric texts': { ...init, login_captha: '1', min_withdraw: '10.50', is_transfer: '1', order_mode: '1' },
    'a switch with a value that means nothing': { ...init, is_transfer: '', order_mode: null },
    'the switches that mean nothing left out': (({ is_transfer: _t, order_mode: _o, ...rest }) => rest)(init),
  },
  'app.user/account/info': {
    'the minimum (no avatar)': { account_info: account },
    'an empty avatar': { account_info: { ...account, avatar: '' } },
    'a null avatar': { account_info: { ...account, avatar: null } },
    'numbers as texts': { account_info: { ...account, id: '9', membership: '1', member_expired_time: '1740830400000', leader: '1', not_quantize: '0' } },
    'a membership and a stop that mean nothing': { account_info: { ...account, membership: '', not_quantize: null } },
  },
  'app.util/email/send': { 'no data': null, 'an empty list': [] },
  'app.cms/article/system': {
    'the content alone': { article: { content: '<p>About</p>' } },
    'an empty content': { article: { content: '', title: 'About us' } },
  },
  'app.quantize/quantize/getAccountLog': {
    'an empty page without balances': { list: [] },
    'balances as numbers': { balance: 500, available_balance: 470, list: [movement] },
    'balances as texts': { balance: '500.0000', available_balance: '470.00', list: [movement] },
    'empty balances': { balance: '', available_balance: null, list: [] },
    'a movement with numbers as texts': { list: [{ ...movement, created_at_time: '1740830400000', asset_type: '2', type: '0', isverified: '0', related_id: '41' }] },
    'a movement with codes that mean nothing and no remark': { list: [{ ...movement, type: '', isverified: null, remark: undefined }] },
    'a rejected withdrawal with a null remark': { list: [{ ...movement, asset_type: 2, isverified: 2, remark: null }] },
  },
  'app.user/team/tree': {
    'an empty team': { level: 0, amount: 0, lists: [] },
    'figures as texts': { level: '2', amount: '88.50', lists: [node] },
    'a node with numbers': { level: 2, amount: 88, lists: [{ ...node, id: '12', level: 3, recharge: 0, child_count: '4' }] },
  },
}

describe('the shared calls accept what a server may send', () => acceptsAll(CORE_ANSWERS, TABLE))

describe('figures shown as the server gives them keep their text', () => {
  it('a movement amount, the team income, a node recharge and the balances', () => {
    // `read` throws when the check refuses, so reaching the expectations already proves the answer
    // passed. `balance` goes through `blank(figure)` and `amount` through `shown`; both must leave
    // the text alone, or '500.10' would turn into 500.1.
    const log = read(AccountLogData, { balance: '500.10', available_balance: '470.00', list: [{ ...movement, amount: '12.50' }] })
    expect([log.balance, log.available_balance, log.list[0].amount]).toEqual(['500.10', '470.00', '12.50'])
    const tree = read(TeamTreeData, { level: '2', amount: '88.50', lists: [{ ...node, recharge: '100.00' }] })
    // `level` is expected as the text '2', not the number 2, although it looks like a count.
    expect([tree.level, tree.amount, tree.lists[0].recharge]).toEqual(['2', '88.50', '100.00'])
  })

  it('a code that means nothing reads as no code, and a numeric one as its number', () => {
    const info = read(AccountInfoData, { account_info: { ...account, membership: 'vip', not_quantize: '1' } })
    // 'vip' is accepted rather than refused, so one odd code does not cost the whole account
    // answer. The resulting NaN equals neither 0 nor 1, which leaves the membership undecided.
    expect(info.account_info.membership).toBeNaN()
    // `toBe(1)` would fail for the text '1', so this shows the conversion that comparisons with
    // number codes depend on.
    expect(info.account_info.not_quantize).toBe(1)
  })
})
