/*
 * Runs the ledger against a real store: first the conversion between decimal amounts and whole
 * micro-units, then single movements through `post` and `settle`, then journals of several lines.
 * Each test that needs a database gets its own unseeded store with one member from `fixture`, so
 * row counts and account sums come only from what that test posts. The tests look at the outcome
 * from several sides: the returned value or refusal, the balances, the rows written. Many finish
 * with `checkLedger`, which gives an empty list while balances, ledger rows and system accounts
 * agree.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { configOf, openStore, type Db, type Store } from '../db'
import { freshStore } from '../../test/helpers'
import { insertMember } from './members'
import { makeTransfer } from './transfers'
import { MAX_BALANCE_MICRO, balanceOf, checkLedger, fromMicro, microText, post, postJournal, settle, systemBalances, toMicro, UnbalancedJournal, type JournalLine } from './ledger'
import { Refusal } from '../refusal'

/**
 * Stores opened by the running test. `splice(0)` empties the list while handing its contents over,
 * so a store is closed once and not again after the next test.
 */
const open: Store[] = []
afterEach(async () => {
  await Promise.all(open.splice(0).map((s) => s.close()))
})

/**
 * Opens a migrated store with `seed: false`, since demo members and their money would upset the
 * exact counts and sums below. The store is registered for closing before the member is inserted,
 * so a failing insert still leaves it to `afterEach`.
 */
async function fixture() {
  const store = await openStore(configOf(await freshStore(true)), { seed: false })
  open.push(store)
  const { db } = store
  const id = (await insertMember(db, { username: 'm', passwordHash: 'x', inviteCode: 'C1', at: 0 }))
  return { db, id }
}

describe('amount conversion', () => {
  // Strings and numbers are both accepted, with blanks around a string ignored. One unit is
  // 1,000,000 micro-units, so '0.000001' is the smallest amount above zero, 1.
  it.each([
    ['0', 0],
    ['1', 1_000_000],
    ['12.5', 12_500_000],
    ['0.000001', 1],
    [' 7.25 ', 7_250_000],
    ['123456789.123456', 123_456_789_123_456],
    [0.1, 100_000],
    [12.345678, 12_345_678],
    [1234.5, 1_234_500_000],
  ])('reads %j as %i micro-units', (value, micro) => {
    expect(toMicro(value)).toBe(micro)
  })

  // Signs, exponents, commas, hex and a missing leading digit are refused rather than interpreted,
  // and so is a seventh decimal, which would need rounding. The last value is too large to be held
  // exactly in micro-units.
  it.each([['-1'], ['1.0000001'], ['abc'], [''], ['1e3'], ['1,5'], ['.5'], ['0x10'], [Number.NaN], [-2], [1e-7], [Infinity], ['99999999999999999']])(
    'refuses %j',
    (value) => {
      expect(() => toMicro(value)).toThrow(Refusal)
    },
  )

  it('gives back exactly the decimal that went in', () => {
    // Decimals such as 0.1 and 0.07 have no exact binary form, so the way back must land on the
    // very number that prints as the text that went in.
    for (const text of ['0.1', '0.3', '1.000001', '1234567.891011', '0.07']) {
      expect(String(fromMicro(toMicro(text)))).toBe(text)
    }
    // `microText` writes six decimals even when they are zeros, and keeps the minus sign of an
    // amount smaller than one unit.
    expect(microText(toMicro('3.5'))).toBe('3.500000')
    expect(microText(-1)).toBe('-0.000001')
  })
})

describe('post and settle', () => {
  it('refuses an outgoing movement beyond the available balance and writes nothing', async () => {
    const { db, id } = (await fixture())
    // Direction 1 brings money in and 0 takes it out; `counter` names the system account that gets
    // the opposite side. Without `isverified` the movement is settled at once, while 0 only holds
    // it.
    await post(db, { memberId: id, kind: 1, counter: 'external', direction: 1, amountMicro: toMicro('10'), at: 1 })
    await post(db, { memberId: id, kind: 2, counter: 'external', direction: 0, amountMicro: toMicro('8'), isverified: 0, at: 2 })
    // 10 total, 8 held: 2 available, so 3 out is too much, whether settled or held.
    await expect(post(db, { memberId: id, kind: 4, counter: 'external', direction: 0, amountMicro: toMicro('3'), at: 3 })).rejects.toThrow('insufficient_balance')
    await expect(post(db, { memberId: id, kind: 2, counter: 'external', direction: 0, amountMicro: toMicro('3'), isverified: 0, at: 3 })).rejects.toThrow(
      'insufficient_balance',
    )
    expect(((await db.prepare('SELECT COUNT(*) AS n FROM ledger').get()) as { n: number }).n).toBe(2)
    expect((await balanceOf(db, id))).toEqual({ totalMicro: 10_000_000, heldMicro: 8_000_000, availableMicro: 2_000_000 })
  })

  it('holds a withdrawal under review, then takes it out on pass or releases it on reject, once', async () => {
    const { db, id } = (await fixture())
    await post(db, { memberId: id, kind: 1, counter: 'external', direction: 1, amountMicro: 100, at: 1 })
    const a = (await post(db, { memberId: id, kind: 2, counter: 'external', direction: 0, amountMicro: 30, isverified: 0, at: 2 }))
    const b = (await post(db, { memberId: id, kind: 2, counter: 'external', direction: 0, amountMicro: 20, isverified: 0, at: 3 }))
    expect((await balanceOf(db, id))).toEqual({ totalMicro: 100, heldMicro: 50, availableMicro: 50 })

    expect((await settle(db, a, 'pass'))).toBe(true)
    expect((await settle(db, b, 'reject', { text: 'wrong network' }))).toBe(true)
    // The pass takes 30 from both total and held; the reject only frees its 20. So 100 becomes 70,
    // with nothing held.
    expect((await balanceOf(db, id))).toEqual({ totalMicro: 70, heldMicro: 0, availableMicro: 70 })
    // A second decision on either row changes nothing.
    expect((await settle(db, a, 'pass'))).toBe(false)
    // This row was rejected, and a late pass must not revive it: the total would drop to 50.
    expect((await settle(db, b, 'pass'))).toBe(false)
    expect((await balanceOf(db, id)).totalMicro).toBe(70)
    expect((await db.prepare('SELECT isverified, remark FROM ledger WHERE id = ?').get(b))).toEqual({ isverified: 2, remark: 'wrong network' })
    expect((await checkLedger(db))).toEqual([])
  })

  it('refuses a credit that would take a balance past exact numbers, and checks sums beyond them exactly', async () => {
    const { db, id } = (await fixture())
    const other = await insertMember(db, { username: 'n', passwordHash: 'x', inviteCode: 'C2', at: 0 })
    const most = toMicro('9007199254.740991')
    // The limit is 2^53 - 1 micro-units, the largest integer up to which a JavaScript number tells
    // every whole value apart. One micro-unit more must therefore be refused.
    expect(most).toBe(MAX_BALANCE_MICRO)
    await post(db, { memberId: id, kind: 1, counter: 'external', direction: 1, amountMicro: most, at: 1 })
    await expect(post(db, { memberId: id, kind: 1, counter: 'external', direction: 1, amountMicro: 1, at: 2 })).rejects.toThrow('balance_too_large')
    expect((await balanceOf(db, id)).totalMicro).toBe(most)
    // Two members at the most: all accounts together pass 2^53, and the check still adds up to zero.
    await post(db, { memberId: other, kind: 1, counter: 'external', direction: 1, amountMicro: most, at: 3 })
    expect(await checkLedger(db)).toEqual([])
  })

  it('rolls a caller transaction back as a whole when a later post is refused', async () => {
    const { db, id } = (await fixture())
    await post(db, { memberId: id, kind: 1, counter: 'external', direction: 1, amountMicro: 50, at: 1 })
    // The first post succeeds by itself and leaves 10, so the second 40 is refused. Its error
    // leaves the callback, which must undo the first post too: the total is 50 afterwards, not 10.
    const both = db.transaction(async () => {
      await post(db, { memberId: id, kind: 4, counter: 'external', direction: 0, amountMicro: 40, at: 2 })
      await post(db, { memberId: id, kind: 4, counter: 'external', direction: 0, amountMicro: 40, at: 3 })
    })
    await expect(both).rejects.toThrow('insufficient_balance')
    expect((await balanceOf(db, id)).totalMicro).toBe(50)
    expect(((await db.prepare('SELECT COUNT(*) AS n FROM ledger').get()) as { n: number }).n).toBe(1)
  })

  // An amount is a positive whole number of micro-units; the sign of a movement lies in
  // `direction` alone.
  it.each([[0], [-5], [1.5], [Number.NaN]])('refuses the amount %j', async (amountMicro) => {
    const { db, id } = (await fixture())
    await expect(post(db, { memberId: id, kind: 1, counter: 'external', direction: 1, amountMicro, at: 1 })).rejects.toThrow(Refusal)
  })

  it('finds a balance that no longer equals its ledger', async () => {
    const { db, id } = (await fixture())
    await post(db, { memberId: id, kind: 1, counter: 'external', direction: 1, amountMicro: 500, at: 1 })
    await post(db, { memberId: id, kind: 2, counter: 'external', direction: 0, amountMicro: 200, isverified: 0, at: 2 })
    expect((await checkLedger(db))).toEqual([])
    // Written straight to the table, past `post`, to make the stored balance differ from its rows.
    await db.prepare('UPDATE balances SET total_micro = total_micro + 1 WHERE member_id = ?').run(id)
    // The member's stored 501 stands against 500 from the ledger, while the held 200 agrees. The
    // second entry sums all accounts: 501 and the external account's -500 leave 1.
    expect((await checkLedger(db))).toEqual([
      { memberId: id, totalMicro: 501, heldMicro: 200, ledgerTotalMicro: 500, ledgerHeldMicro: 200 },
      { allAccountsMicro: 1, allHeldMicro: 0 },
    ])
  })
})

describe('journals', () => {
  const other = async (db: Db) => insertMember(db, { username: 'o', passwordHash: 'x', inviteCode: 'C2', at: 0 })
  // A table name cannot be bound as a parameter, so it goes into the text; the callers here pass
  // fixed names.
  const count = async (db: Db, table: string) => ((await db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get()) as { n: number }).n

  // `memberId: 0` is filled in later, because the member's id is known only once the fixture has
  // run.
  it.each([
    ['more out than in', [{ memberId: 0, kind: 4, direction: 0, amountMicro: 30 }, { account: 'external', direction: 1, amountMicro: 29 }]],
    ['a member line alone', [{ memberId: 0, kind: 1, direction: 1, amountMicro: 30 }]],
    ['two lines in', [{ memberId: 0, kind: 1, direction: 1, amountMicro: 30 }, { account: 'trading', direction: 1, amountMicro: 30 }]],
  ] as [string, JournalLine[]][])('refuses %s and writes nothing', async (_, lines) => {
    const { db, id } = await fixture()
    await post(db, { memberId: id, kind: 1, counter: 'external', direction: 1, amountMicro: 100, at: 1 })
    const mine = lines.map((l) => ('memberId' in l ? { ...l, memberId: id } : l))
    // The member has 100, enough for the 30 going out, so the refusal comes from the sides not
    // matching and not from a short balance.
    await expect(postJournal(db, { lines: mine, at: 2 })).rejects.toThrow(UnbalancedJournal)
    // The one journal, ledger row and system line left are those of the funding post.
    expect([await count(db, 'journals'), await count(db, 'ledger'), await count(db, 'system_lines')]).toEqual([1, 1, 1])
    expect((await balanceOf(db, id)).totalMicro).toBe(100)
  })

  it('books a move between two members as one journal, whole or not at all', async () => {
    const { db, id } = await fixture()
    const to = await other(db)
    await post(db, { memberId: id, kind: 1, counter: 'external', direction: 1, amountMicro: 100, at: 1 })
    const move = (amountMicro: number) =>
      postJournal(db, {
        lines: [
          { memberId: id, kind: 4, direction: 0, amountMicro },
          { memberId: to, kind: 3, direction: 1, amountMicro },
        ],
        at: 2,
      })
    const [outId, inId] = await move(60)
    const journal = async (ledgerId: number) => ((await db.prepare('SELECT journal_id FROM ledger WHERE id = ?').get(ledgerId)) as { journal_id: number }).journal_id
    expect(await journal(outId)).toBe(await journal(inId))
    // The second would take the first member below zero: neither line is written.
    await expect(move(60)).rejects.toThrow('insufficient_balance')
    // Three rows: the funding post and the two sides of the first move.
    expect([(await balanceOf(db, id)).totalMicro, (await balanceOf(db, to)).totalMicro, await count(db, 'ledger')]).toEqual([40, 60, 3])
    // Still -100 from the funding: the two member lines balance each other, so no system account
    // takes part.
    expect(await systemBalances(db)).toMatchObject({ external: { totalMicro: -100, heldMicro: 0 } })
    expect(await checkLedger(db)).toEqual([])
  })

  it('books a transfer as one journal of its two rows, touching no system account', async () => {
    const { db, id } = await fixture()
    const to = await other(db)
    await post(db, { memberId: id, kind: 1, counter: 'external', direction: 1, amountMicro: 100, at: 1 })
    const transfer = await makeTransfer(db, { fromId: id, toId: to, amountMicro: 25, at: 2 })
    // `DISTINCT` folds rows of the same journal into one, so a single result means they share it.
    const rows = (await db.prepare('SELECT DISTINCT journal_id FROM ledger WHERE related_id = ? AND kind IN (3, 4)').all(transfer)) as { journal_id: number }[]
    expect(rows).toHaveLength(1)
    expect(await db.prepare('SELECT 1 FROM system_lines WHERE journal_id = ?').get(rows[0].journal_id)).toBeUndefined()
    expect(await checkLedger(db)).toEqual([])
  })

  it('holds and settles both sides of a withdrawal together', async () => {
    const { db, id } = await fixture()
    await post(db, { memberId: id, kind: 1, counter: 'external', direction: 1, amountMicro: 100, at: 1 })
    const held = await post(db, { memberId: id, kind: 2, counter: 'external', direction: 0, amountMicro: 30, isverified: 0, at: 2 })
    // The held 30 shows on the external account too, but its total moves only on settling: -100 +
    // 30 = -70, against the member's 70.
    expect((await systemBalances(db)).external).toEqual({ totalMicro: -100, heldMicro: 30 })
    expect(await checkLedger(db)).toEqual([])
    await settle(db, held, 'pass')
    expect((await systemBalances(db)).external).toEqual({ totalMicro: -70, heldMicro: 0 })
    expect(await checkLedger(db)).toEqual([])
  })

  it('finds a journal whose other side is missing, and says all accounts no longer sum to zero', async () => {
    const { db, id } = await fixture()
    await post(db, { memberId: id, kind: 1, counter: 'external', direction: 1, amountMicro: 100, at: 1 })
    const { journal_id } = (await db.prepare('SELECT journal_id FROM ledger WHERE member_id = ?').get(id)) as { journal_id: number }
    await db.prepare('DELETE FROM system_lines WHERE journal_id = ?').run(journal_id)
    // The member's balance still matches its own ledger row, so no member is listed. What shows is
    // the journal, with 100 in and nothing opposite, and the sum over all accounts.
    expect(await checkLedger(db)).toEqual([
      { journalId: journal_id, settledMicro: 100, heldMicro: 0 },
      { allAccountsMicro: 100, allHeldMicro: 0 },
    ])
  })
})
