import { createHmac } from 'node:crypto'
import { afterEach, expect, it, vi } from 'vitest'
import { call, demoMember, freshStore, makeService, memberNamed, sessionFor, TEST_NOW } from './helpers'
import { describeEngines } from './engines'
import type { Service } from '../src/server'
import { LIMITS } from '../src/limits'
import { KIND, post, toMicro } from '../src/domain/ledger'
import { issueEmailCode } from '../src/domain/emailCodes'
import { verifySecret } from '../src/domain/passwords'
import { RECENT_CHECK_MS } from '../src/domain/tradePasswordChecks'

// Every full check of a password goes through verifySecret: its calls are the full hashes made.
vi.mock('../src/domain/passwords', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/domain/passwords')>()
  return { ...real, verifySecret: vi.fn(real.verifySecret) }
})
const hashes = vi.mocked(verifySecret)

const open: Service[] = []
afterEach(async () => {
  for (const s of open.splice(0)) await s.close()
  hashes.mockClear()
})

/** The demo member with money and a session on a service whose clock the test moves. */
async function setUp(opts: { dbPath?: string; limits?: boolean; checkSecret?: string } = {}) {
  const clock = { now: TEST_NOW }
  const s = await makeService({
    settings: { is_transfer: 1 },
    limits: opts.limits ?? false,
    now: () => clock.now,
    checkSecret: opts.checkSecret,
    ...(opts.dbPath ? { dbPath: opts.dbPath } : {}),
  })
  open.push(s)
  const demo = await demoMember(s.db)
  const alice = await memberNamed(s.db, 'alice')
  await post(s.db, { memberId: demo.id, kind: KIND.recharge, counter: 'external', direction: 1, amountMicro: toMicro('1000'), at: TEST_NOW })
  const token = await sessionFor(s.db, demo.id)
  const transfer = (password: string, on: Service = s) => call(on.app, 'app.quantize/quantize/transfer', { user_id: alice.id, amount: '1', password }, token)
  return { s, clock, demo, token, transfer }
}

describeEngines('a trade password checked moments ago', () => {
  it('is hashed in full once, then known by its proof until the proof expires', async () => {
    const { clock, transfer } = await setUp()
    for (let i = 0; i < 4; i++) expect((await transfer('123456')).errcode).toBe(0)
    expect(hashes).toHaveBeenCalledTimes(1)
    clock.now += RECENT_CHECK_MS - 1
    expect((await transfer('123456')).errcode).toBe(0)
    expect(hashes).toHaveBeenCalledTimes(1)
    clock.now += 1
    expect((await transfer('123456')).errcode).toBe(0)
    expect(hashes).toHaveBeenCalledTimes(2)
  })

  it('keeps no password in the store: the proof is neither the password nor its stored hash, and wrong passwords still get the full check', async () => {
    const { s, demo, transfer } = await setUp()
    expect((await transfer('123456')).errcode).toBe(0)
    const row = await s.db.prepare('SELECT proof FROM trade_password_checks WHERE member_id = ?').get<{ proof: string }>(demo.id)
    expect(row?.proof).toMatch(/^[\w-]{43}$/)
    expect(row?.proof).not.toContain('123456')
    expect(demo.trade_password_hash).not.toContain(row?.proof)
    for (const wrong of ['123457', '', '1234567']) expect((await transfer(wrong)).message).toBe('The trade password is incorrect')
    // The empty one is refused before any hash.
    expect(hashes).toHaveBeenCalledTimes(3)
  })

  it('still stops a member locked out by wrong passwords, right password or not', async () => {
    const { transfer } = await setUp({ limits: true })
    expect((await transfer('123456')).errcode).toBe(0)
    for (let i = 0; i < LIMITS.tradePassword.max; i++) expect((await transfer(`0${i}`)).errcode).not.toBe(0)
    expect((await transfer('123456')).message).toMatch(/Too many requests/)
  })

  it('stands for nothing once the trade password is changed', async () => {
    const { s, demo, token, transfer } = await setUp()
    expect((await transfer('123456')).errcode).toBe(0)
    const issued = await issueEmailCode(s.db, demo.email, TEST_NOW)
    if (!('code' in issued)) throw new Error('no code issued')
    const changed = await call(s.app, 'app.user/account/security', { verifycode: issued.code, password: '654321', check_password: '654321' }, token)
    expect(changed.errcode).toBe(0)
    expect((await transfer('123456')).message).toBe('The trade password is incorrect')
    expect((await transfer('654321')).errcode).toBe(0)
  })

  it('is known to the processes that share the key, and to no other', async () => {
    const key = 'k'.repeat(40)
    const dbPath = await freshStore()
    const { transfer } = await setUp({ dbPath, checkSecret: key })
    const sameKey = await makeService({ dbPath, settings: { is_transfer: 1 }, limits: false, checkSecret: key })
    const ownKey = await makeService({ dbPath, settings: { is_transfer: 1 }, limits: false })
    open.push(sameKey, ownKey)
    expect((await transfer('123456')).errcode).toBe(0)
    expect((await transfer('123456', sameKey)).errcode).toBe(0)
    expect(hashes).toHaveBeenCalledTimes(1)
    // A process with a key of its own (another machine without the setting) cannot read the proof: it hashes.
    expect((await transfer('123456', ownKey)).errcode).toBe(0)
    expect(hashes).toHaveBeenCalledTimes(2)
  })

  it('leaves nothing in the store that could test a guess: no value kept there is the key of the proof', async () => {
    const { s, demo, transfer } = await setUp()
    expect((await transfer('123456')).errcode).toBe(0)
    const tables =
      s.db.engine === 'sqlite'
        ? await s.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all<{ name: string }>()
        : await s.db.prepare('SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema()').all<{ name: string }>()
    const values = new Set<string>()
    for (const { name } of tables) {
      for (const row of await s.db.prepare(`SELECT * FROM ${name}`).all<Record<string, unknown>>()) {
        for (const v of Object.values(row)) if (typeof v === 'string' && v) values.add(v)
      }
    }
    const kept = await s.db.prepare('SELECT proof FROM trade_password_checks WHERE member_id = ?').get<{ proof: string }>(demo.id)
    expect(kept).toBeDefined()
    // What a thief with a copy would try: every stored text, as it stands and decoded, as the HMAC key.
    const tried = [...values].flatMap((v) => [Buffer.from(v, 'utf8'), Buffer.from(v, 'base64url'), Buffer.from(v, 'base64')])
    const confirms = tried.filter((key) => createHmac('sha256', key).update(`${demo.id}\u0000${demo.trade_password_hash}\u0000123456`).digest('base64url') === kept?.proof)
    expect(confirms).toHaveLength(0)
  })
})
