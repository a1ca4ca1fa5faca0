/*
 * Sends a stream of money moves to four service processes sharing one store, then holds the store
 * against the answers the callers got. Each test prepares the store with no service running,
 * closes it, starts the cluster on it, and stops the cluster before the store is opened again for
 * the checks. The folder and the running cluster live in module variables, so the hooks can clean
 * up after a test that failed half-way.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { configOf, openStore } from '../src/db'
import { describeEngines, freshPostgresUrl, type EngineName } from './engines'
import { checkLedger } from '../src/domain/ledger'
import { post, startCluster, type Cluster, type Envelope } from './processes'
import { buildFixture, compare, planMoves, send, storedOf, type Fixture, type Move } from './moneyStream'

const root = join(import.meta.dirname, '../..')
let dir: string
let cluster: Cluster | null = null

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvanta-procs-'))
})
// A cluster is given 15 s to stop before it is killed: the hook waits for that and then some.
afterEach(async () => {
  // A test that reached its end has stopped the cluster already, and a second stop returns at once
  // when the process has an exit code. The folder goes last, since it may hold the database file
  // the processes use.
  await cluster?.stop()
  cluster = null
  rmSync(dir, { recursive: true, force: true })
}, 40_000)

/**
 * Builds the fixture in a fresh store and closes it before any service process opens it. The path
 * is a URL for PostgreSQL and a file for SQLite, hence the different variable handed to the
 * service.
 */
async function prepared(engine: EngineName): Promise<{ path: string; env: Record<string, string>; fixture: Fixture }> {
  const path = engine === 'postgres' ? await freshPostgresUrl() : join(dir, 'o.db')
  const store = await openStore(configOf(path))
  try {
    const fixture = await buildFixture(store.db, 10, Date.now())
    return { path, env: engine === 'postgres' ? { ORVANTA_DATABASE_URL: path } : { ORVANTA_DB: path }, fixture }
  } finally {
    await store.close()
  }
}

/** The operator's ledger check, run as the operator runs it. */
function adminCheck(env: Record<string, string>): string {
  // A non-zero exit makes execFileSync throw, so a failing check fails the test even before its
  // output is matched.
  return execFileSync(process.execPath, ['--import', 'tsx', join(root, 'service/src/admin.ts'), 'check'], {
    cwd: root,
    env: { ...process.env, ...env },
    encoding: 'utf8',
  })
}

/**
 * Call it after the cluster has stopped, so that no process still writes while the balances, the
 * ledger and the answers are compared.
 */
async function expectSound(p: { path: string; env: Record<string, string>; fixture: Fixture }, moves: Move[], answers: (Envelope | null)[]) {
  const store = await openStore(configOf(p.path), { seed: false })
  try {
    const negative = (await store.db.prepare('SELECT COUNT(*) AS n FROM balances WHERE total_micro < 0 OR held_micro < 0 OR held_micro > total_micro').get()) as { n: number }
    expect(negative.n).toBe(0)
    expect(await checkLedger(store.db)).toEqual([])
    expect(compare(moves, answers, await storedOf(store.db, p.fixture))).toEqual([])
  } finally {
    await store.close()
  }
  expect(adminCheck(p.env)).toMatch(/^ok: \d+ balances equal their ledger/)
}

describeEngines('four service processes on one store', (engine) => {
  it('1 000 concurrent money moves: no negative balance, ledger equal to balances, each answered move stored exactly as answered', async () => {
    const p = await prepared(engine)
    const { fixture } = p
    cluster = await startCluster(4, p.env)
    const moves = planMoves(fixture, 1000)
    const answers = await Promise.all(moves.map((m) => send(cluster!.url, m)))
    expect(answers.filter((a) => a === null)).toHaveLength(0)
    // Writers wait for each other: a refusal is about the move, never a failure of the store.
    expect(answers.filter((a) => a?.message === 'Something went wrong, please try again')).toEqual([])
    const ok = answers.filter((a) => a?.errcode === 0).length
    // Both outcomes occur: plenty of moves pass, and the large transfers and second starts are refused.
    expect(ok).toBeGreaterThan(400)
    expect(ok).toBeLessThan(1000)
    await cluster.stop()
    await expectSound(p, moves, answers)
  }, 60_000)

  it('a worker killed with SIGKILL mid-stream loses nothing answered, and the others keep answering', async () => {
    const p = await prepared(engine)
    const { fixture } = p
    cluster = await startCluster(4, p.env)
    // Taken before the kill, because the list also grows with the workers that replace a lost one.
    const victim = cluster.workers[1]
    const moves = planMoves(fixture, 1000)
    let answered = 0
    let killedAt = -1
    const answers = await Promise.all(
      moves.map(async (m) => {
        const a = await send(cluster!.url, m)
        answered += 1
        // Nothing is awaited between the count and this test, so exactly one callback sees 300 and
        // the kill is sent once, with up to 700 moves still open.
        if (answered === 300) {
          killedAt = answered
          process.kill(victim, 'SIGKILL')
        }
        return a
      }),
    )
    expect(killedAt).toBe(300)
    // After the kill the service still answers, from the remaining and the replacement workers.
    const member = fixture.members[0]
    const later = await Promise.all(Array.from({ length: 40 }, () => post(cluster!.url, 'app.user/account/info', {}, member.token)))
    expect(later.map((a) => a?.errcode)).toEqual(later.map(() => 0))
    expect(cluster.output()).toMatch(new RegExp(`worker ${victim} ended \\(SIGKILL\\)`))
    await cluster.stop()
    // Null answers are not ruled out here as they are in the test above, since a request can be
    // lost with its worker.
    await expectSound(p, moves, answers)
  }, 90_000)
})
