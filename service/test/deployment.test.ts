/*
 * Checks how the service behaves once deployed: its seed defaults, operator commands, start-up
 * banner, durability and privacy of the database file, and writes from several processes at once.
 * Tests open services through a local wrapper that records them, and temporary directories are
 * recorded the same way, so one shared hook can clean up after each test. Most tests call the code
 * in-process. The last one starts real child processes against the same SQLite file while
 * transfers keep running, then checks exit codes, ledger and withdrawal states.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { call, makeService, sessionFor, TEST_NOW } from './helpers'
import { freshPostgresUrl, TEST_ENGINE } from './engines'
import type { Service } from '../src/server'
import { loadConfig } from '../src/config'
import { runAdmin } from '../src/admin'
import { startBanner } from '../src/banner'
import { checkLedger, KIND, post, toMicro } from '../src/domain/ledger'
import { memberByName } from '../src/domain/members'
import { createWithdrawal } from '../src/domain/withdrawals'

/**
 * Two levels above this directory. The child processes run from here, and the path of the admin
 * script is built on it.
 */
const root = join(import.meta.dirname, '../..')
let services: Service[] = []
let dirs: string[] = []
// Services close before the directories go, because their database files lie inside them. Both
// lists are then emptied so that the next test does not close or delete the same things again.
afterEach(async () => {
  await Promise.all(services.map((s) => s.close()))
  for (const d of dirs) rmSync(d, { recursive: true, force: true })
  services = []
  dirs = []
})

async function service(opts: Parameters<typeof makeService>[0] = {}): Promise<Service> {
  const s = await makeService(opts)
  services.push(s)
  return s
}

function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'orvanta-deploy-'))
  dirs.push(d)
  return d
}

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; pass only fixed names
 * written in the tests.
 */
const count = async (s: Service, table: string) => ((await s.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get()) as { n: number }).n

describe('production defaults', () => {
  // An explicit ORVANTA_SEED wins over NODE_ENV in both directions. Without it, only the
  // production row yields "base", and an empty environment counts as a demo setup.
  it.each([
    [{}, 'demo'],
    [{ NODE_ENV: 'development' }, 'demo'],
    [{ NODE_ENV: 'test' }, 'demo'],
    [{ NODE_ENV: 'production' }, 'base'],
    [{ NODE_ENV: 'production', ORVANTA_SEED: 'demo' }, 'demo'],
    [{ NODE_ENV: 'development', ORVANTA_SEED: 'base' }, 'base'],
  ])('the seed of a new database under %o is %s', (env, kind) => {
    expect(loadConfig(env).seed).toBe(kind)
  })

  it('refuses to start on a seed it does not know rather than guess one', () => {
    expect(() => loadConfig({ NODE_ENV: 'production', ORVANTA_SEED: 'anything' })).toThrow('ORVANTA_SEED must be "demo" or "base"')
  })

  it('a production database has the settings, articles and strategies and no member to sign in as', async () => {
    const s = await service({ seed: 'base', dev: false })
    expect((await count(s, 'members'))).toBe(0)
    expect((await count(s, 'ledger'))).toBe(0)
    expect((await count(s, 'strategies'))).toBeGreaterThan(0)
    expect((await count(s, 'articles'))).toBeGreaterThan(0)
    expect((await count(s, 'settings'))).toBeGreaterThan(0)
    // These are sign-in pairs of seeded members. The username passed to expect as its second
    // argument shows which pair got in if the check fails.
    for (const [username, password] of [['demo', 'demo1234'], ['alice', 'alice1234'], ['leader1', 'member1234']]) {
      expect((await call(s.app, 'app.user/user/loginForPwdd', { username, password })).errcode, username).not.toBe(0)
    }
    // This call carries no token, so it shows that the service answers even with no members at
    // all.
    expect((await call(s.app, 'app.util/init')).errcode).toBe(0)
  })

  it('the operator adds the first member, who signs in with the password printed once', async () => {
    const s = await service({ seed: 'base', dev: false })
    const out: string[] = []
    expect(await runAdmin(s.db, ['members', 'add', 'first_one', 'first@mail.example'], (l) => out.push(l), () => TEST_NOW)).toBe(0)
    // The fallback to an empty array turns unmatched output into undefined values, so the next
    // expectation fails plainly instead of the destructuring throwing.
    const [, password, trade] = /password "([^"]+)", trade password "(\d{6})"/.exec(out.join('\n')) ?? []
    expect(password).toBeTruthy()
    const m = (await memberByName(s.db, 'first_one'))!
    expect(m).toMatchObject({ email: 'first@mail.example', inviter_id: null })
    expect(m.password_hash).not.toContain(password)
    expect((await call(s.app, 'app.user/user/loginForPwdd', { username: 'first_one', password })).errcode).toBe(0)
    // The second is invited by the first, so the team tree has a root.
    expect(await runAdmin(s.db, ['members', 'add', 'second', 'second@mail.example', 'first_one'], () => {}, () => TEST_NOW)).toBe(0)
    expect((await memberByName(s.db, 'second'))!.inviter_id).toBe(m.id)
    const refused: string[] = []
    // Only the name repeats; the email is new, so the refusal must come from the name. A refused
    // command returns 1 and prints its reason.
    expect(await runAdmin(s.db, ['members', 'add', 'second', 'other@mail.example'], (l) => refused.push(l), () => TEST_NOW)).toBe(1)
    expect(refused.join('\n')).toMatch(/taken/)
    expect(trade).toMatch(/^\d{6}$/)
  })

  it('the start-up banner names the demo members only where their sign-in works, prints no password, and says when development mode is on', async () => {
    const prod = await service({ seed: 'base', dev: false })
    const lines = await startBanner(prod.db, { url: 'http://0.0.0.0:8080', host: '0.0.0.0', dev: false })
    expect(lines).toEqual(['ORVANTA is running at http://0.0.0.0:8080/'])

    const demo = await service()
    const dev = (await startBanner(demo.db, { url: 'http://127.0.0.1:8080', host: '127.0.0.1', dev: true })).join('\n')
    expect(dev).toMatch(/Development mode is on/)
    expect(dev).toMatch(/Demo members: "demo" and "alice"/)
    expect(dev).not.toMatch(/demo1234|alice1234|123456/)
    expect(dev).not.toMatch(/Warning/)
    const open = (await startBanner(demo.db, { url: 'http://0.0.0.0:8080', host: '0.0.0.0', dev: true })).join('\n')
    expect(open).toMatch(/Warning: development mode listens on 0\.0\.0\.0/)

    // Once the demo password is changed, pointing to it would only mislead.
    await demo.db.prepare("UPDATE members SET password_hash = 'x' WHERE username = 'demo'").run()
    // Only the demo row was changed. The password of alice still works, yet the line naming both
    // members has to disappear.
    expect((await startBanner(demo.db, { url: 'http://127.0.0.1:8080', host: '127.0.0.1', dev: true })).join('\n')).not.toMatch(/Demo members/)
  })

  it('syncs every commit of the ledger database', async () => {
    // SQLite needs a real file here, since an in-memory database cannot use write-ahead logging
    // and would fail the journal check.
    const s = await service({ dbPath: TEST_ENGINE === 'postgres' ? await freshPostgresUrl() : join(tempDir(), 'sync.db') })
    const sqlite = s.store.sqlite
    if (!sqlite) {
      // PostgreSQL answers a commit once it is in its write-ahead log on disk.
      expect(await s.db.prepare('SHOW synchronous_commit').get()).toEqual({ synchronous_commit: 'on' })
      return
    }
    expect(sqlite.pragma('journal_mode', { simple: true })).toBe('wal')
    // 2 is FULL: with WAL, NORMAL may drop answered commits when the machine fails.
    expect(sqlite.pragma('synchronous', { simple: true })).toBe(2)
    // The unit is milliseconds: a connection that finds the database locked waits at least two
    // seconds before it gives up.
    expect(sqlite.pragma('busy_timeout', { simple: true })).toBeGreaterThanOrEqual(2000)
  })
})

describe('the database file', () => {
  it.skipIf(TEST_ENGINE === 'postgres')('and its WAL are readable by the service user only, whatever the umask', async () => {
    const dir = tempDir()
    const path = join(dir, 'private.db')
    // Under 0o022 a file created with the usual 666 ends up as 644, so a result of 600 must come
    // from the service itself. The call returns the previous mask, which is process-wide and is
    // therefore restored in the finally block.
    const umask = process.umask(0o022)
    try {
      const s = await service({ dbPath: path })
      // Assigns the value to itself, which sends a write through the WAL without altering any
      // setting.
      await s.db.prepare("UPDATE settings SET value = value WHERE key = 'service'").run()
      for (const file of [path, `${path}-wal`, `${path}-shm`]) {
        // The mask drops the file type bits: a regular file's mode 100600 becomes 600 in octal. A
        // side file that does not exist is passed over here, and the WAL's presence is asserted
        // separately below.
        if (existsSync(file)) expect((statSync(file).mode & 0o777).toString(8), file).toBe('600')
      }
      expect(existsSync(`${path}-wal`)).toBe(true)
    } finally {
      process.umask(umask)
    }
  })
})

/** Runs the operator's command line in a process of its own, as an operator would. */
function admin(dbPath: string, args: string[]): Promise<{ code: number | null; out: string }> {
  // A failing command still resolves, with its exit code and with stdout and stderr merged, so the
  // caller can report both. The code is null when a signal ended the process. No shell is
  // involved, so an argument such as "#5" arrives unchanged.
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'service/src/admin.ts'), ...args], {
      cwd: root,
      env: { ...process.env, ORVANTA_DB: dbPath },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout.on('data', (d) => (out += d))
    child.stderr.on('data', (d) => (out += d))
    child.on('exit', (code) => resolve({ code, out }))
  })
}

describe('writers wait for each other', () => {
  it('24 operator commands in parallel with a burst of member money moves all succeed and the ledger holds', { timeout: 120_000 }, async () => {
    const dbPath = join(tempDir(), 'busy.db')
    // The database is a file because the child processes must open it too. The real clock replaces
    // the fixed one, and limits are off so that the steady burst from one member is not refused
    // for its volume.
    const s = await service({ dbPath, now: Date.now, limits: false, settings: { is_transfer: 1 } })
    // With 20 ids, the first 12 request withdrawals, the first 8 also get operator deposits, and
    // the last 8 receive the transfers.
    const ids = ((await s.db.prepare("SELECT id FROM members WHERE username NOT IN ('demo', 'alice') ORDER BY id LIMIT 20").all()) as { id: number }[]).map((r) => r.id)
    const now = Date.now()
    for (const id of ids) (await post(s.db, { memberId: id, kind: KIND.recharge, counter: 'external', direction: 1, amountMicro: toMicro('500'), at: now }))
    const pending = []
    for (const memberId of ids.slice(0, 12)) {
      // Created one after another rather than in parallel, so that id order equals array order;
      // the status check at the end relies on that.
      pending.push(await createWithdrawal(s.db, { memberId, amountMicro: toMicro('20'), feeMicro: toMicro('1'), address: 'TQ7m3u8LqVYnD2fK9hXbW1sJ4pRcA6eZtN', at: now }))
    }
    // 6 approvals, 6 rejections, 8 deposits and 4 settings make 24. The settings rewrite
    // is_transfer with the value it already has, so they compete for the same row without
    // switching off the transfers.
    const commands = [
      ...pending.slice(0, 6).map((w) => ['approve', String(w.id)]),
      ...pending.slice(6).map((w) => ['reject', String(w.id), 'checked by hand']),
      ...ids.slice(0, 8).map((id) => ['deposit', `#${id}`, '10']),
      ...['1', '1', '1', '1'].map((v) => ['set', 'is_transfer', v]),
    ]
    expect(commands).toHaveLength(24)

    // Members keep moving money (transfers from the demo member, withdrawals) while the commands run.
    const demoToken = (await sessionFor(s.db, (await memberByName(s.db, 'demo'))!.id, now))
    let running = true
    let moves = 0
    const failures: string[] = []
    // Starts at once and is not awaited yet, so it overlaps the commands. Each round sends one
    // transfer per receiver and waits for all answers before looking at the flag again.
    const burst = (async () => {
      while (running) {
        const batch = ids.slice(12).map((to) =>
          call(s.app, 'app.quantize/quantize/transfer', { user_id: to, amount: '0.01', password: '123456' }, demoToken),
        )
        for (const r of await Promise.all(batch)) {
          moves++
          // Messages are collected rather than thrown, so one refusal does not end the load early.
          if (r.errcode !== 0) failures.push(r.message)
        }
      }
    })()
    const results = await Promise.all(commands.map((c) => admin(dbPath, c)))
    running = false
    // The last round may still be in flight after the flag drops; the ledger must not be checked
    // before it has finished.
    await burst

    // Only the exit code is compared; the command and its output are included so that a failure
    // shows them.
    for (const [i, r] of results.entries()) expect({ command: commands[i], code: r.code, out: r.out }).toMatchObject({ code: 0 })
    expect(failures).toEqual([])
    expect(moves).toBeGreaterThan(0)
    expect((await checkLedger(s.db))).toEqual([])
    const states = (await s.db.prepare(`SELECT status FROM withdrawals WHERE id IN (${pending.map((w) => w.id).join(',')}) ORDER BY id`).all())
    // The first six were approved and hold status 1, the other six were rejected and hold 2.
    expect(states.map((r) => (r as { status: number }).status)).toEqual([1, 1, 1, 1, 1, 1, 2, 2, 2, 2, 2, 2])
  })
})
