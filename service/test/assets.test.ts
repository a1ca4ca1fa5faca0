import { randomBytes, scryptSync } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pictures } from '../src/captcha/picture'
import type { Db } from '../src/db'
import { call, demoMember, makeService, memberNamed, sessionFor, TEST_NOW } from './helpers'
import type { Service } from '../src/server'
import { insertMember } from '../src/domain/members'
import { balanceOf, checkLedger, KIND, post, toMicro } from '../src/domain/ledger'
import { createWithdrawal, withdrawalFee } from '../src/domain/withdrawals'
import { isTronAddress, newTronAddress } from '../src/domain/tronAddress'
import { issueEmailCode } from '../src/domain/emailCodes'
import { runAdmin } from '../src/admin'
import { ERR_WITHDRAW_SECURITY } from '../../protocol/assets'

// A cheap scrypt hash in the stored format, so tests that sign many requests stay fast.
function quickHash(secret: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(secret, salt, 32, { N: 1024, r: 8, p: 1 })
  return ['scrypt', 1024, 8, 1, salt.toString('base64url'), hash.toString('base64url')].join('$')
}

let seq = 0
async function newMember(db: Db, opts: { deposit?: string; address?: string; email?: string; tradePassword?: string | null } = {}) {
  seq += 1
  const id = (await insertMember(db, {
    username: `m${seq}_${Math.floor(Math.random() * 1e6)}`,
    email: opts.email ?? `m${seq}@orvanta.test`,
    passwordHash: 'x',
    tradePasswordHash: opts.tradePassword === null ? '' : quickHash(opts.tradePassword ?? '654321'),
    inviteCode: `T${seq}${Math.floor(Math.random() * 1e6)}`,
    at: TEST_NOW,
  }))
  if (opts.address) (await db.prepare('UPDATE members SET withdraw_address = ? WHERE id = ?').run(opts.address, id))
  if (opts.deposit) (await post(db, { memberId: id, kind: KIND.recharge, counter: 'external', direction: 1, amountMicro: toMicro(opts.deposit), at: TEST_NOW - 1000 }))
  return { id, token: (await sessionFor(db, id)) }
}

const avail = async (db: Db, id: number) => (await balanceOf(db, id)).availableMicro / 1e6
const total = async (db: Db, id: number) => (await balanceOf(db, id)).totalMicro / 1e6

let s: Service
beforeEach(async () => {
  s = await makeService({ limits: false, settings: { withdraw_captha: 0, min_withdraw: '10', is_transfer: 1 } })
})
afterEach(() => s.close())

describe('recharge address', () => {
  it('is one stable, valid TRC20 address per member', async () => {
    const a = (await newMember(s.db))
    const b = (await newMember(s.db))
    const first = await call(s.app, 'app.wallet/wallets/recharge_address', { coin_type: 2 }, a.token)
    const again = await call(s.app, 'app.wallet/wallets/recharge_address', { coin_type: 2 }, a.token)
    const other = await call(s.app, 'app.wallet/wallets/recharge_address', { coin_type: 2 }, b.token)
    expect(first.errcode).toBe(0)
    expect(first.data.address).toMatch(/^T[1-9A-HJ-NP-Za-km-z]{33}$/)
    expect(isTronAddress(first.data.address)).toBe(true)
    expect(again.data.address).toBe(first.data.address)
    expect(other.data.address).not.toBe(first.data.address)
  })

  it('tells a valid address from one with a changed character', () => {
    const addr = newTronAddress()
    const flipped = addr.slice(0, 10) + (addr[10] === 'a' ? 'b' : 'a') + addr.slice(11)
    expect([isTronAddress(addr), isTronAddress(flipped), isTronAddress('0x' + addr.slice(2)), isTronAddress('')]).toEqual([
      true,
      false,
      false,
      false,
    ])
  })
})

describe('withdrawal request', () => {
  const ADDRESS = newTronAddress()

  it('holds the whole amount and records the fee; the address goes on record only once a withdrawal to it has passed review', async () => {
    const m = (await newMember(s.db, { deposit: '100' }))
    const { code } = (await issueEmailCode(s.db, `m${seq}@orvanta.test`, TEST_NOW)) as { code: string }
    const res = await call(
      s.app,
      'app.wallet/wallet/withdrawd',
      { coin_type: 'USDT', address: ADDRESS, verifycode: ` ${code.slice(0, 3)} ${code.slice(3)} `.replace(/ /g, ''), amount: '30', security: '654321', captchaUuid: '', captcha: '' },
      m.token,
    )
    expect(res.errcode).toBe(0)
    expect((await total(s.db, m.id))).toBe(100)
    expect((await avail(s.db, m.id))).toBe(70)
    const w = (await s.db.prepare('SELECT id, amount_micro, fee_micro, address, status FROM withdrawals WHERE member_id = ?').get(m.id)) as { id: number }
    expect(w).toMatchObject({ amount_micro: 30_000_000, fee_micro: 600_000, address: ADDRESS, status: 0 })

    const addressOnRecord = async () => (await call(s.app, 'app.quantize/quantize/getWithdrawAddress', {}, m.token)).data
    expect(await addressOnRecord()).toEqual({ withdraw_address: '', withdraw_rate: 2 })
    // Still no address on record: a second request without an e-mail code is refused.
    const early = await call(s.app, 'app.wallet/wallet/withdrawd', { address: ADDRESS, amount: '10', security: '654321' }, m.token)
    expect(early.message).toBe('The verification code is incorrect or has expired')
    expect(await runAdmin(s.db, ['approve', String(w.id)], () => {}, () => TEST_NOW)).toBe(0)
    expect(await addressOnRecord()).toEqual({ withdraw_address: ADDRESS, withdraw_rate: 2 })
    const second = await call(s.app, 'app.wallet/wallet/withdrawd', { address: ADDRESS, amount: '10', security: '654321' }, m.token)
    expect(second.errcode).toBe(0)
    expect((await avail(s.db, m.id))).toBe(60)
  })

  it.each(['cancelled', 'rejected'])('binds no address when the first withdrawal is %s', async (outcome) => {
    const m = (await newMember(s.db, { deposit: '100' }))
    const { code } = (await issueEmailCode(s.db, `m${seq}@orvanta.test`, TEST_NOW)) as { code: string }
    await call(s.app, 'app.wallet/wallet/withdrawd', { address: ADDRESS, verifycode: code, amount: '30', security: '654321' }, m.token)
    const w = (await s.db.prepare('SELECT id FROM withdrawals WHERE member_id = ?').get(m.id)) as { id: number }
    if (outcome === 'cancelled') expect((await call(s.app, 'app.wallet/wallet/cancelWithdraw', { id: w.id }, m.token)).errcode).toBe(0)
    else expect(await runAdmin(s.db, ['reject', String(w.id), 'wrong network'], () => {}, () => TEST_NOW)).toBe(0)
    expect((await call(s.app, 'app.quantize/quantize/getWithdrawAddress', {}, m.token)).data.withdraw_address).toBe('')
    // Another address may then be used, with a new e-mail code.
    const other = newTronAddress()
    const { code: next } = (await issueEmailCode(s.db, `m${seq}@orvanta.test`, TEST_NOW + 60_000)) as { code: string }
    const res = await call(s.app, 'app.wallet/wallet/withdrawd', { address: other, verifycode: next, amount: '10', security: '654321' }, m.token)
    expect(res.errcode).toBe(0)
  })

  it.each([
    ['not_quantize set', { stopped: true }, {}, 'Withdrawals and transfers are not available for this account'],
    ['no trade password yet', { tradePassword: null }, {}, 'Please set a trade password in the security center first'],
    ['an amount that is not a number', {}, { amount: '1e3' }, 'Please enter a valid amount'],
    ['an amount below the minimum', {}, { amount: '9.99' }, 'The minimum withdrawal amount is 10 USDT'],
    ['a wrong trade password', {}, { security: '111111' }, 'The trade password is incorrect'],
    ['another address than the one on record', { address: newTronAddress() }, {}, 'Withdrawals go only to the address on record'],
    ['a malformed address', {}, { address: 'TXYZ' }, 'Please enter a valid USDT-TRC20 address'],
    ['more than the available balance', {}, { amount: '100.000001' }, 'Insufficient available balance'],
    ['no e-mail code without an address on record', {}, { verifycode: '' }, 'The verification code is incorrect or has expired'],
  ])('refuses %s and moves nothing', async (_name, member, fields, message) => {
    const m = (await newMember(s.db, {
      deposit: '100',
      tradePassword: 'tradePassword' in member ? member.tradePassword : undefined,
      address: 'address' in member ? member.address : undefined,
    }))
    if ('stopped' in member) (await s.db.prepare('UPDATE members SET not_quantize = 1 WHERE id = ?').run(m.id))
    const res = await call(
      s.app,
      'app.wallet/wallet/withdrawd',
      { coin_type: 'USDT', address: ADDRESS, verifycode: '123456', amount: '20', security: '654321', ...fields },
      m.token,
    )
    expect(res.message).toBe(message)
    expect(res.errcode).toBe('tradePassword' in member ? ERR_WITHDRAW_SECURITY : 1)
    expect((await avail(s.db, m.id))).toBe(100)
    expect((await s.db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = ?').get(m.id))).toEqual({ n: 0 })
  })

  it('asks for the picture code when it is switched on, and each code serves one attempt', async () => {
    await s.close()
    s = await makeService({ limits: false, settings: { withdraw_captha: 1, min_withdraw: '10' } })
    const m = (await newMember(s.db, { deposit: '100', address: ADDRESS }))
    const pic = (await call(s.app, 'captchaInfo/login1', {}, m.token)) as unknown as { captchaUuid: string; captchaUrl: string }
    expect(pic.captchaUrl).toMatch(/^data:image\/png;base64,/)
    const wrong = await call(s.app, 'app.wallet/wallet/withdrawd', { address: ADDRESS, amount: '20', security: '654321', captchaUuid: pic.captchaUuid, captcha: 'zzzz' }, m.token)
    expect(wrong.message).toBe('The verification code is incorrect, please try again')
    expect((await avail(s.db, m.id))).toBe(100)
  })

  it('takes only a code fetched for this withdrawal form by this member', async () => {
    await s.close()
    s = await makeService({ limits: false, settings: { withdraw_captha: 1, min_withdraw: '10' } })
    const m = await newMember(s.db, { deposit: '100', address: ADDRESS })
    const other = await newMember(s.db, { deposit: '100' })
    const text = vi.spyOn(pictures, 'newText').mockReturnValue('AC3E')
    const withdraw = (pic: { captchaUuid: string }) =>
      call(s.app, 'app.wallet/wallet/withdrawd', { address: ADDRESS, amount: '20', security: '654321', captchaUuid: pic.captchaUuid, captcha: 'ac3e' }, m.token)
    const forSignIn = (await call(s.app, 'captchaInfo/login', {})) as unknown as { captchaUuid: string }
    const forOther = (await call(s.app, 'captchaInfo/login1', {}, other.token)) as unknown as { captchaUuid: string }
    for (const pic of [forSignIn, forOther]) expect((await withdraw(pic)).message).toBe('The verification code is incorrect, please try again')
    expect(await avail(s.db, m.id)).toBe(100)
    const own = (await call(s.app, 'captchaInfo/login1', {}, m.token)) as unknown as { captchaUuid: string }
    expect((await withdraw(own)).errcode).toBe(0)
    text.mockRestore()
  })

  it('works out the fee half up in micro-units', () => {
    expect(withdrawalFee(100_000_000, '2')).toBe(2_000_000)
    expect(withdrawalFee(300_000, '0.1')).toBe(300)
    expect(withdrawalFee(1, '50')).toBe(1)
    expect(withdrawalFee(9_000_000_000_000_000, '2')).toBe(180_000_000_000_000)
  })
})

describe('cancelling a withdrawal', () => {
  it('releases the hold once, answers a repeated cancel the same, and shows the cancellation in the log', async () => {
    const m = (await newMember(s.db, { deposit: '100' }))
    const w = (await createWithdrawal(s.db, { memberId: m.id, amountMicro: 40_000_000, address: newTronAddress(), at: TEST_NOW }))
    expect((await avail(s.db, m.id))).toBe(60)
    const answers = await Promise.all([1, 2, 3].map(() => call(s.app, 'app.wallet/wallet/cancelWithdraw', { id: w.id }, m.token)))
    expect(answers.map((a) => a.errcode)).toEqual([0, 0, 0])
    expect((await avail(s.db, m.id))).toBe(100)
    expect((await total(s.db, m.id))).toBe(100)
    // The reason is worded in the language of each request, whichever language the cancel was sent in.
    const reasons = []
    for (const lang of ['en', 'ru', 'ar', 'de']) {
      const log = await call(s.app, 'app.quantize/quantize/getAccountLog', { page: 1, type: 2, _lang: lang }, m.token)
      expect(log.data.list[0]).toMatchObject({ asset_type: 2, isverified: 2, related_id: w.id })
      reasons.push(log.data.list[0].remark)
    }
    expect(reasons).toEqual(['Cancelled by you', 'Отменено вами', 'ألغيته بنفسك', 'Von Ihnen storniert'])
    expect((await checkLedger(s.db))).toEqual([])
  })

  it("cannot cancel another member's withdrawal", async () => {
    const owner = (await newMember(s.db, { deposit: '100' }))
    const other = (await newMember(s.db, { deposit: '100' }))
    const w = (await createWithdrawal(s.db, { memberId: owner.id, amountMicro: 40_000_000, address: newTronAddress(), at: TEST_NOW }))
    const res = await call(s.app, 'app.wallet/wallet/cancelWithdraw', { id: w.id }, other.token)
    expect(res).toMatchObject({ errcode: 1, message: 'Withdrawal not found' })
    expect((await avail(s.db, owner.id))).toBe(60)
    expect((await s.db.prepare('SELECT status FROM withdrawals WHERE id = ?').get(w.id))).toEqual({ status: 0 })
  })

  it('refuses once the operator has decided, and the operator cannot decide a cancelled one', async () => {
    const m = (await newMember(s.db, { deposit: '100' }))
    const passed = (await createWithdrawal(s.db, { memberId: m.id, amountMicro: 10_000_000, address: newTronAddress(), at: TEST_NOW }))
    const cancelled = (await createWithdrawal(s.db, { memberId: m.id, amountMicro: 20_000_000, address: newTronAddress(), at: TEST_NOW }))
    const out: string[] = []
    expect(await runAdmin(s.db, ['approve', String(passed.id)], (l) => out.push(l), () => TEST_NOW)).toBe(0)
    const late = await call(s.app, 'app.wallet/wallet/cancelWithdraw', { id: passed.id }, m.token)
    expect(late.message).toBe('This withdrawal is no longer waiting for review')
    await call(s.app, 'app.wallet/wallet/cancelWithdraw', { id: cancelled.id }, m.token)
    expect(await runAdmin(s.db, ['reject', String(cancelled.id), 'late'], (l) => out.push(l), () => TEST_NOW)).toBe(1)
    expect((await total(s.db, m.id))).toBe(90)
    expect((await avail(s.db, m.id))).toBe(90)
  })
})

describe('transfer', () => {
  it('moves the amount between both balances with a named ledger row on each side', async () => {
    const from = (await newMember(s.db, { deposit: '100' }))
    const to = (await newMember(s.db))
    const res = await call(s.app, 'app.quantize/quantize/transfer', { user_id: String(to.id), amount: '12.345678', password: '654321' }, from.token)
    expect(res).toMatchObject({ errcode: 0, message: 'Transfer successful' })
    expect((await avail(s.db, from.id))).toBe(87.654322)
    expect((await avail(s.db, to.id))).toBe(12.345678)
    const outRow = (await call(s.app, 'app.quantize/quantize/getAccountLog', {}, from.token)).data.list[0]
    const inRow = (await call(s.app, 'app.quantize/quantize/getAccountLog', {}, to.token)).data.list[0]
    expect(outRow).toMatchObject({ asset_type_name: 'Transfer out', type: 0, amount: 12.345678 })
    expect(inRow).toMatchObject({ asset_type_name: 'Transfer in', type: 1, amount: 12.345678, related_id: outRow.related_id })
  })

  it.each([
    ['to an unknown member', { user_id: '99999999' }, 'There is no member with this ID'],
    ['to oneself', { user_id: 'SELF' }, 'You cannot transfer to your own account'],
    ['of nothing', { amount: '0' }, 'Please enter a valid amount'],
    ['of more than is available', { amount: '100.5' }, 'Insufficient available balance'],
    ['with a wrong trade password', { password: '000000' }, 'The trade password is incorrect'],
  ])('refuses a transfer %s and moves nothing', async (_name, fields, message) => {
    const from = (await newMember(s.db, { deposit: '100' }))
    const to = (await newMember(s.db))
    const body = { user_id: String(to.id), amount: '10', password: '654321', ...fields }
    if (body.user_id === 'SELF') body.user_id = String(from.id)
    const res = await call(s.app, 'app.quantize/quantize/transfer', body, from.token)
    expect(res.message).toBe(message)
    expect([(await avail(s.db, from.id)), (await avail(s.db, to.id))]).toEqual([100, 0])
  })

  it('is refused while transfers are closed or the member is stopped', async () => {
    const from = (await newMember(s.db, { deposit: '100' }))
    const to = (await newMember(s.db))
    await s.db.prepare('UPDATE members SET not_quantize = 1 WHERE id = ?').run(from.id)
    const stopped = await call(s.app, 'app.quantize/quantize/transfer', { user_id: String(to.id), amount: '10', password: '654321' }, from.token)
    expect(stopped.message).toBe('Withdrawals and transfers are not available for this account')
    await s.close()
    s = await makeService({ limits: false, settings: { is_transfer: 0 } })
    const demo = (await demoMember(s.db))
    const closed = await call(
      s.app,
      'app.quantize/quantize/transfer',
      { user_id: String((await memberNamed(s.db, 'alice')).id), amount: '10', password: '123456' },
      (await sessionFor(s.db, demo.id)),
    )
    expect(closed.message).toBe('Transfers are not available at the moment')
  })
})

describe('money under concurrent requests', () => {
  it('200 concurrent transfers and withdrawals between 20 members, then racing cancels and approvals, keep every balance non-negative and equal to the ledger', async () => {
    // Five members start nearly empty, so some requests must be refused for want of money.
    const deposits = Array.from({ length: 20 }, (_, i) => (i < 5 ? 15 : 150))
    const members: { id: number; token: string }[] = []
    for (const d of deposits) members.push(await newMember(s.db, { deposit: String(d), address: newTronAddress() }))
    const addressOf = new Map<number, string>()
    for (const m of members) addressOf.set(m.id, ((await s.db.prepare('SELECT withdraw_address AS a FROM members WHERE id = ?').get(m.id)) as { a: string }).a)
    let r = 7
    const rand = (n: number) => {
      r = (r + 0x6d2b79f5) >>> 0
      let t = Math.imul(r ^ (r >>> 15), r | 1)
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
      return (((t ^ (t >>> 14)) >>> 0) / 4294967296) * n | 0
    }
    const requests = Array.from({ length: 200 }, (_, i) => {
      const m = members[rand(20)]
      const amount = String(10 + rand(16)) + (i % 3 === 0 ? '.5' : '')
      if (i % 2 === 0) {
        let to = members[rand(20)]
        if (to.id === m.id) to = members[(members.indexOf(m) + 1) % 20]
        return call(s.app, 'app.quantize/quantize/transfer', { user_id: String(to.id), amount, password: '654321' }, m.token)
      }
      return call(s.app, 'app.wallet/wallet/withdrawd', { coin_type: 'USDT', address: addressOf.get(m.id), amount, security: '654321' }, m.token)
    })
    const answers = await Promise.all(requests)
    const refused = answers.filter((a) => a.errcode !== 0)
    expect(new Set(refused.map((a) => a.message))).toEqual(new Set(['Insufficient available balance']))
    expect(refused.length).toBeGreaterThan(0)
    expect(answers.length - refused.length).toBeGreaterThan(100)

    // Every pending withdrawal: the member cancels it twice while the operator approves it.
    const pending = (await s.db.prepare('SELECT w.id, w.member_id FROM withdrawals w WHERE status = 0').all()) as { id: number; member_id: number }[]
    const tokenOf = new Map(members.map((m) => [m.id, m.token]))
    const silent = () => {}
    await Promise.all(
      pending.flatMap((w) => [
        call(s.app, 'app.wallet/wallet/cancelWithdraw', { id: w.id }, tokenOf.get(w.member_id)),
        runAdmin(s.db, ['approve', String(w.id)], silent, () => TEST_NOW),
        call(s.app, 'app.wallet/wallet/cancelWithdraw', { id: w.id }, tokenOf.get(w.member_id)),
      ]),
    )

    for (const m of members) {
      const b = (await balanceOf(s.db, m.id))
      expect(b.totalMicro).toBeGreaterThanOrEqual(0)
      expect(b.heldMicro).toBe(0)
      expect(b.availableMicro).toBeGreaterThanOrEqual(0)
    }
    expect((await checkLedger(s.db))).toEqual([])
    const lines: string[] = []
    expect(await runAdmin(s.db, ['check'], (l) => lines.push(l), () => TEST_NOW)).toBe(0)

    // Nothing made or lost: what the 20 hold is what they paid in minus what left by passed withdrawals.
    const ids = members.map((m) => m.id)
    let held = 0
    for (const id of ids) held += (await balanceOf(s.db, id)).totalMicro
    const left = ((await s.db.prepare(`SELECT COALESCE(SUM(amount_micro), 0) AS n FROM withdrawals WHERE status = 1 AND member_id IN (${ids.map(() => '?').join(',')})`).get(...ids)) as { n: number }).n
    expect(held + left).toBe(deposits.reduce((a, b) => a + b, 0) * 1_000_000)
    // Each decided once: the ledger row says what the request says.
    const mismatched = (await s.db
      .prepare('SELECT COUNT(*) AS n FROM withdrawals w JOIN ledger l ON l.id = w.ledger_id WHERE l.isverified <> w.status')
      .get()) as { n: number }
    expect(mismatched.n).toBe(0)
  })
})
