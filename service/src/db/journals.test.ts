/*
 * Checks that ledger rows written before journals existed still balance once a store is opened
 * over them. `olderDatabase` builds a database at the earlier schema, fills it with raw SQL and
 * closes it; the test then opens the same place with `openStore`, so the later migrations meet
 * data that is already there. The outcome is read back through the ledger's own functions, and
 * settling the held row shows that the converted data can still be worked on.
 */
import { afterEach, expect, it } from 'vitest'
import { Kysely, sql } from 'kysely'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { readMigrations } from './migrations'
import { configOf, openStore, type Store } from './store'
import { openPool, postgresKysely } from './postgres/connection'
import { migrate as migratePostgres } from './postgres/migrate'
import { closeConnection, openConnection, sqliteKysely } from './sqlite/connection'
import { migrate as migrateSqlite } from './sqlite/migrate'
import type { Tables } from './types'
import { checkLedger, settle, systemBalances } from '../domain/ledger'
import { describeEngines, freshPostgresUrl, type EngineName } from '../../test/engines'

const opened: Store[] = []
afterEach(async () => {
  // `splice(0)` empties the list as it hands the stores over, so the next run does not close them
  // a second time.
  await Promise.all(opened.splice(0).map((s) => s.close()))
})

const JOURNALS = 41

/** A database as it was before journals: the migrations up to that one, and rows written then. */
async function olderDatabase(engine: EngineName, rows: (db: Kysely<Tables>) => Promise<void>): Promise<string> {
  // Version 41 itself stays out, since the old rows must be in place before it runs.
  const before = readMigrations().filter((m) => m.version < JOURNALS)
  if (engine === 'postgres') {
    const url = await freshPostgresUrl()
    const pool = openPool(url, 1)
    const db = postgresKysely(pool)
    await migratePostgres(db, before)
    await rows(db)
    // Destroying the Kysely instance also ends its pool; the store later connects by the URL
    // alone.
    await db.destroy()
    return url
  }
  const path = join(mkdtempSync(join(tmpdir(), 'orvanta-journals-')), 'o.db')
  const conn = openConnection(path)
  migrateSqlite(conn, before)
  await rows(sqliteKysely(conn))
  closeConnection(conn)
  return path
}

describeEngines('journals for rows written before them', (engine) => {
  it('give every older movement its other side, the two rows of a transfer one journal, and keep a held withdrawal held on both', async () => {
    const where = await olderDatabase(engine, async (db) => {
      await sql`INSERT INTO members (id, username, password_hash, invite_code, created_at) VALUES (1, 'a', 'x', 'A', 0), (2, 'b', 'x', 'B', 0)`.execute(db)
      // a: +1000 deposit, 100 held for a withdrawal, -300 transfer to b, -200 into a strategy, +5 earned.
      await sql`INSERT INTO balances (member_id, total_micro, held_micro) VALUES (1, 505, 100), (2, 300, 0)`.execute(db)
      // Member 1's verified rows add up to its total, 1000 - 300 - 200 + 5 = 505. The unverified
      // 100 is in `held_micro` and not yet taken off. The two rows with related_id 7 are the sides
      // of one transfer.
      await sql`INSERT INTO ledger (member_id, kind, direction, amount_micro, isverified, related_id, name_key, created_at) VALUES
        (1, 1, 1, 1000, 1, 0, '', 1),
        (1, 2, 0, 100, 0, 5, '', 2),
        (1, 4, 0, 300, 1, 7, 'assets_transfer_out', 3),
        (2, 3, 1, 300, 1, 7, 'assets_transfer_in', 3),
        (1, 4, 0, 200, 1, 9, 'strategies_log_start', 4),
        (1, 3, 1, 5, 1, 9, 'strategies_log_income', 5)`.execute(db)
    })
    const store = await openStore(configOf(where), { seed: false })
    opened.push(store)
    const { db } = store
    expect(await checkLedger(db)).toEqual([])
    // The signs mirror the members' side: external gave 1000 and has 100 on hold, strategies took
    // 200, trading paid 5. The transfer between members touches none of them.
    expect(await systemBalances(db)).toEqual({
      external: { totalMicro: -1000, heldMicro: 100 },
      strategies: { totalMicro: 200, heldMicro: 0 },
      trading: { totalMicro: -5, heldMicro: 0 },
    })
    const transfer = (await db.prepare('SELECT DISTINCT journal_id FROM ledger WHERE related_id = 7').all()) as unknown[]
    expect(transfer).toHaveLength(1)
    const held = (await db.prepare('SELECT id FROM ledger WHERE isverified = 0').get()) as { id: number }
    expect(await settle(db, held.id, 'pass')).toBe(true)
    // Settling moves the held 100 into the total: -1000 + 100 = -900.
    expect((await systemBalances(db)).external).toEqual({ totalMicro: -900, heldMicro: 0 })
    expect(await checkLedger(db)).toEqual([])
  })
})
