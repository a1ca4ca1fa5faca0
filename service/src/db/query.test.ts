/*
 * Runs the shared query layer against a real store of either engine, on a small table of its own.
 * `queries` opens a store without seed data and wraps its Kysely instance again with `queriesOf`,
 * passing neither the SQLite connection nor the pool, so statements and transactions here take the
 * path through Kysely's driver. The tests cover placeholder translation and results, then rollback
 * and savepoints, then locking between concurrent transactions.
 */
import { afterEach, expect, it } from 'vitest'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { configOf, openStore, type Store } from './store'
import { queriesOf, type Sql } from './query'
import { describeEngines, freshPostgresUrl, type EngineName } from '../../test/engines'

const opened: Store[] = []
afterEach(async () => {
  await Promise.all(opened.splice(0).map((s) => s.close()))
})

async function queries(engine: EngineName): Promise<Sql> {
  const where = engine === 'postgres' ? await freshPostgresUrl() : join(mkdtempSync(join(tmpdir(), 'orvanta-sql-')), 'q.db')
  const store = await openStore(configOf(where), { seed: false })
  opened.push(store)
  const q = queriesOf(store.engine, store.kysely)
  await q.run('CREATE TABLE counters (id BIGINT PRIMARY KEY, name TEXT NOT NULL, n BIGINT NOT NULL)')
  return q
}

describeEngines('queries', (engine) => {
  it('bind parameters in order, return ids, counts and rows, match LIKE without regard to case', async () => {
    const q = await queries(engine)
    const a = await q.insert('INSERT INTO counters (id, name, n) VALUES (?, ?, ?)', [1, "it's ?", 5])
    // The largest integer a double holds exactly, and so the upper limit of what `exactInteger`
    // accepts on PostgreSQL.
    const b = await q.insert('INSERT INTO counters (id, name, n) VALUES (?, ?, ?)', [2, 'Other', 9_007_199_254_740_991])
    expect([a, b]).toEqual([1, 2])
    expect(await q.get('SELECT name, n FROM counters WHERE id = ?', [2])).toEqual({ name: 'Other', n: 9_007_199_254_740_991 })
    // The question mark inside the quoted literal must not be numbered as a parameter; the one
    // after LIKE becomes `$1`. 'oth%' finds 'Other' on PostgreSQL because LIKE is sent as ILIKE.
    expect(await q.all("SELECT id FROM counters WHERE name LIKE ? OR name = 'a?b' ORDER BY id", ['oth%'])).toEqual([{ id: 2 }])
    expect(await q.run('UPDATE counters SET n = n + ? WHERE id >= ?', [1, 2])).toBe(1)
    expect(await q.get('SELECT n FROM counters WHERE id = ? FOR UPDATE', [3])).toBeUndefined()
  })

  it('undo a transaction that throws, and only the inner part when a savepoint throws', async () => {
    const q = await queries(engine)
    await q.insert('INSERT INTO counters (id, name, n) VALUES (1, ?, 0)', ['c'])
    await expect(
      q.tx(async (t) => {
        await t.run('UPDATE counters SET n = 10')
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    await q.tx(async (t) => {
      await t.run('UPDATE counters SET n = 1')
      // A `tx` on a transaction's own handle opens savepoint sp1. Its failure is caught here, so
      // the outer work goes on to commit: the inner 2 is undone and the outer 1 stays.
      await t.tx(async (inner) => {
        await inner.run('UPDATE counters SET n = 2')
        throw new Error('inner')
      }).catch(() => {})
    })
    expect(await q.get('SELECT n FROM counters')).toEqual({ n: 1 })
  })

  it('serialise read-then-write transactions: 60 concurrent increments lose none', async () => {
    const q = await queries(engine)
    await q.insert('INSERT INTO counters (id, name, n) VALUES (1, ?, 0)', ['c'])
    await Promise.all(
      Array.from({ length: 60 }, () =>
        q.tx(async (t) => {
          const row = await t.get<{ n: number }>('SELECT n FROM counters WHERE id = 1 FOR UPDATE')
          // The pause leaves a gap between read and write in which another transaction could read
          // the same n and lose an increment. The row lock closes it on PostgreSQL, the held
          // connection on SQLite.
          await new Promise((r) => setTimeout(r, 1))
          await t.run('UPDATE counters SET n = ? WHERE id = 1', [(row?.n ?? 0) + 1])
        }),
      ),
    )
    expect(await q.get('SELECT n FROM counters')).toEqual({ n: 60 })
  })
})
