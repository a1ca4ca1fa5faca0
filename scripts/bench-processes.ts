// Throughput with several service processes: account/info and getAccountLog reads with 1, 2, 4 and 8
// processes, and transfers between 100 members with 1 and 4, interleaved in one run. Each point runs a
// fresh cluster (the service's own primary) on a free port; `BENCH_PROCESS_SECONDS` sets each load (default 5).
// PostgreSQL is a server of its own with an operator's settings (durable commits); the service, PostgreSQL
// and the load generator are pinned to separate cores, and the CPU each uses per request is read from /proc.
import cluster from 'node:cluster'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { availableParallelism } from 'node:os'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { spawn } from 'node:child_process'
// @ts-expect-error no types published
import autocannon from 'autocannon'
import { configOf, openStore } from '../service/src/db'
import { createService } from '../service/src/server'
import { runPrimary } from '../service/src/workers'
import { insertMember } from '../service/src/domain/members'
import { createSession } from '../service/src/domain/sessions'
import { checkLedger, KIND, post } from '../service/src/domain/ledger'
import { hashSecret } from '../service/src/domain/passwords'
import { goalRow } from './bench-goals'
import { OPERATOR_SETTINGS, startTestServer, type TestServer } from '../service/test/pg/server'
import pg from 'pg'

/** A new schema in the bench database, first on the search path of the URL returned. */
async function freshSchema(url: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    // An identifier cannot be a bound parameter, so `name` goes into the SQL as it is and must be
    // a plain schema name; the caller passes `bench_1`, `bench_2` and so on.
    await client.query(`CREATE SCHEMA ${name}`)
  } finally {
    await client.end()
  }
  const u = new URL(url)
  // The server applies `options` at the start of every connection, so the seeding step, the
  // cluster's workers and the ledger check all land in this schema from the URL alone.
  u.searchParams.set('options', `-c search_path=${name},public`)
  return u.toString()
}

const self = fileURLToPath(import.meta.url)

const cores = availableParallelism()
/**
 * Defaults are counted from the top of the machine. With 16 cores the load generator gets 14-15,
 * the service 8-13 and PostgreSQL 0-7. The three ranges stay apart from nine cores up.
 */
const LOAD_CPUS = process.env.BENCH_LOAD_CPUS ?? `${cores - 2}-${cores - 1}`
const SERVICE_CPUS = process.env.BENCH_SERVICE_CPUS ?? `${Math.max(0, cores - 8)}-${Math.max(0, cores - 3)}`
const POSTGRES_CPUS = process.env.BENCH_POSTGRES_CPUS ?? `0-${Math.max(0, cores - 9)}`

function pin(pid: number, cpus: string): void {
  try {
    // `-a` covers the threads that already exist; threads and children created later inherit the
    // mask from whichever one starts them.
    execFileSync('taskset', ['-a', '-p', '-c', cpus, String(pid)], { stdio: 'ignore' })
  } catch {
    // Without taskset the figures are only noisier.
  }
}

function statOf(pid: number | string): string[] | null {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8')
    // The command name sits in parentheses and may itself hold spaces or parentheses, so the split
    // starts after the last one. Index 0 is then the state, 1 the parent's pid, 11 and 12 user and
    // system time, 13 and 14 the same for children already waited for.
    return text.slice(text.lastIndexOf(')') + 2).split(' ')
  } catch {
    // A process can end between the directory listing and this read; callers treat null as nothing
    // to count.
    return null
  }
}

/** CPU time (ms) of a process and its children, living (their own) and ended (counted by the parent). */
function treeCpuMs(root: number): number {
  const ticks = (f: string[], a: number, b: number) => Number(f[a]) + Number(f[b])
  const own = statOf(root)
  if (!own) return 0
  // A child that ends and is waited for between two readings moves from the loop below into fields
  // 13 and 14, so its time is not lost from the difference. Living grandchildren are not counted.
  let total = ticks(own, 11, 12) + ticks(own, 13, 14)
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    const f = statOf(name)
    if (f && Number(f[1]) === root) total += ticks(f, 11, 12)
  }
  // Ticks are taken as 100 a second: 250 ticks give 2500 ms.
  return (total * 1000) / 100
}

/** The postmaster of the server behind `url` (the parent of a backend). */
async function postmasterOf(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const { rows } = await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')
    // The backend must still be alive when its stat is read, so this happens before the connection
    // closes. If the pid cannot be read here the result is 0, and `treeCpuMs(0)` then reports 0.
    return Number(statOf(rows[0].pid)?.[1] ?? 0)
  } finally {
    await client.end()
  }
}

export interface ProcessRow {
  area: string
  figure: string
  value: number | string
  unit: string
}

interface Prepared {
  /**
   * Either a SQLite file or a PostgreSQL URL; `configOf` takes both.
   */
  path: string
  readToken: string
  movers: { id: number; token: string }[]
}

const TRADE_PASSWORD = '654321'

// The movers' trade password hashes, made once per run by the service's own hashSecret: the cost (scrypt N, r, p)
// every real member's hash has, each with a salt of its own.
let moverHashes: Promise<string[]> | null = null
const hashesOfMovers = () => (moverHashes ??= Promise.all(Array.from({ length: 100 }, () => hashSecret(TRADE_PASSWORD))))

async function prepare(path: string): Promise<Prepared> {
  // The demo member reads; the bench must not depend on the mode the bench itself runs in.
  const store = await openStore(configOf(path), { seed: 'demo' })
  const { db } = store
  const now = Date.now()
  const demo = (await db.prepare("SELECT id FROM members WHERE username = 'demo'").get()) as { id: number }
  const hashes = await hashesOfMovers()
  const movers: { id: number; token: string }[] = []
  for (let i = 0; i < 100; i++) {
    const id = await insertMember(db, { username: `bench${i}`, passwordHash: 'x', tradePasswordHash: hashes[i], inviteCode: `BENCH${i}`, at: now })
    await post(db, { memberId: id, kind: KIND.recharge, counter: 'external', direction: 1, amountMicro: 1_000_000_000, at: now })
    movers.push({ id, token: await createSession(db, id, now) })
  }
  const readToken = await createSession(db, demo.id, now)
  await store.close()
  return { path, readToken, movers }
}

/** A cluster of this script's own workers (the service without rate limits, as a load test needs). */
function startCluster(path: string, workers: number): Promise<{ url: string; pid: number; stop(): Promise<void> }> {
  // taskset replaces itself with node, so `child.pid` is the cluster primary: the root for
  // `treeCpuMs` and the target of SIGTERM. The explicit mask is needed because the child would
  // otherwise inherit the load generator's cores.
  const child = spawn('taskset', ['-c', SERVICE_CPUS, process.execPath, '--import', 'tsx', self, '--serve', path, String(workers)], { stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    let text = ''
    let listening = 0
    child.stdout.on('data', (d: Buffer) => {
      text += d.toString()
      // Output may arrive split anywhere, so the whole text is searched again on each chunk. The
      // promise resolves only once the address is known and "listening" has appeared as often as
      // there are workers; a load started earlier would measure fewer processes.
      listening = (text.match(/listening/g) ?? []).length
      const url = /running at (\S+)/.exec(text)?.[1]
      if (url && listening >= workers) {
        resolve({
          url,
          pid: child.pid ?? 0,
          stop: () =>
            new Promise((done) => {
              // The listener is attached before the signal is sent, so the exit cannot be missed.
              child.once('exit', () => done())
              child.kill('SIGTERM')
            }),
        })
      }
    })
    // Rejects only when the cluster ends before it is ready; after `resolve`, an ordinary stop has
    // no effect here.
    child.once('exit', (code) => reject(new Error(`bench cluster exited with ${code}: ${text}`)))
  })
}

async function serve(path: string, workers: number): Promise<void> {
  if (cluster.isPrimary) {
    await runPrimary({ workers, ready: (url) => console.log(`running at ${url}`), log: (l) => console.log(l) })
    return
  }
  // The key of the trade password proofs, handed down by the primary as main.ts's primary does.
  const service = await createService({ dbPath: path, port: 0, logLevel: 'silent', dev: false, limits: false, checkSecret: process.env.ORVANTA_CHECK_SECRET })
  process.on('SIGTERM', () => void service.close().then(() => process.exit(0)))
}

const form = { 'content-type': 'application/x-www-form-urlencoded' }

async function readLoad(url: string, path: string, fields: Record<string, string>, seconds: number) {
  const result = await autocannon({
    url: `${url}/api/${path}`,
    method: 'POST',
    headers: form,
    body: new URLSearchParams(fields).toString(),
    connections: 32,
    pipelining: 1,
    duration: seconds,
    workers: 4,
  })
  return { rps: Math.round(result.requests.average), total: result.requests.total as number, p99: result.latency.p99, errors: result.errors + result.non2xx }
}

async function moveLoad(url: string, p: Prepared, seconds: number) {
  let n = 0
  let refused = 0
  // This load runs without autocannon's `workers`: both callbacks share `n` and `refused` in this
  // thread, and functions cannot be handed to worker threads.
  const result = await autocannon({
    url: `${url}/api/app.quantize/quantize/transfer`,
    method: 'POST',
    headers: form,
    connections: 32,
    duration: seconds,
    requests: [
      {
        setupRequest(req: Record<string, unknown>) {
          n += 1
          const from = p.movers[n % 100]
          // Request 1 pays from member 1 to member 48, request 2 from 2 to 85, request 3 from 3 to
          // 22. As 37 and 100 share no factor, 100 requests in a row use each member once as payer
          // and once as payee, which keeps balances level.
          const to = p.movers[(n * 37 + 11) % 100 === n % 100 ? (n + 1) % 100 : (n * 37 + 11) % 100]
          const body = new URLSearchParams({ _lang: 'en', _user_token: from.token, user_id: String(to.id), amount: '0.01', password: TRADE_PASSWORD })
          return { ...req, body: body.toString() }
        },
        onResponse(_status: number, body: string) {
          // A refused transfer still answers HTTP 200, so it never shows in `non2xx` and has to be
          // found in the body.
          if (!body.includes('"errcode":0')) refused += 1
        },
      },
    ],
  })
  return { rps: Math.round(result.requests.average), total: result.requests.total as number, p99: result.latency.p99, refused, errors: result.errors + result.non2xx }
}

export async function benchProcesses({ seconds = Number(process.env.BENCH_PROCESS_SECONDS ?? 5) } = {}): Promise<ProcessRow[]> {
  const rows: ProcessRow[] = []
  const add = (figure: string, value: number | string, unit: string) => rows.push({ area: 'procs', figure, value, unit })
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-procs-'))
  try {
    // PostgreSQL: a throwaway server of its own (or ORVANTA_TEST_DATABASE_URL), a fresh schema per point.
    let pgServer: TestServer | null = null
    let postmaster = 0
    pin(process.pid, LOAD_CPUS)
    try {
      pgServer = await startTestServer({ operator: true })
      postmaster = await postmasterOf(pgServer.url)
      pin(postmaster, POSTGRES_CPUS)
      add(`postgres: own server, ${OPERATOR_SETTINGS.join(' ')}`, '', '')
    } catch (err) {
      add('postgres', `skipped: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`, '')
    }
    add(`cores: service ${SERVICE_CPUS}, PostgreSQL ${POSTGRES_CPUS}, load generator ${LOAD_CPUS}`, '', '')
    const sample = (await hashesOfMovers())[0].split('$')
    add(`movers' trade passwords: ${sample[0]} N=${sample[1]} r=${sample[2]} p=${sample[3]}, as hashSecret stores every member's`, '', '')
    // BENCH_ENGINES (sqlite,postgres) and BENCH_PROCESS_POINTS (1,2,4,8) narrow a run to what is being looked at.
    const wanted = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',')
    const engines = (pgServer ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const)).filter((e) => wanted.includes(e))
    const points = (process.env.BENCH_PROCESS_POINTS ?? '1,2,4,8').split(',').map(Number)
    /** CPU per request of the service processes and of PostgreSQL around one load. */
    const measured = async <T extends { total: number }>(engine: string, pid: number, work: () => Promise<T>) => {
      const s0 = treeCpuMs(pid)
      const p0 = engine === 'postgres' ? treeCpuMs(postmaster) : 0
      const r = await work()
      const n = Math.max(1, r.total)
      const pgUs = engine === 'postgres' ? ((treeCpuMs(postmaster) - p0) * 1000) / n : 0
      return { ...r, serviceUs: Math.round(((treeCpuMs(pid) - s0) * 1000) / n), pgUs: Math.round(pgUs) }
    }
    const base: Record<string, number> = {}
    /** Requests or moves a second by engine, call and processes ("postgres info ×1"), for the goals. */
    const figures = new Map<string, number>()
    let point = 0
    for (const workers of points) {
      for (const engine of engines) {
        point += 1
        const where = engine === 'postgres' && pgServer ? await freshSchema(pgServer.url, `bench_${point}`) : join(dir, `bench${point}.db`)
        const p = await prepare(where)
        const c = await startCluster(p.path, workers)
        try {
          const common = { _lang: 'en', _user_token: p.readToken }
          for (const [name, path, extra] of [
            ['info', 'app.user/account/info', {}],
            ['log', 'app.quantize/quantize/getAccountLog', { page: '1', type: '-1' }],
          ] as const) {
            const r = await measured(engine, c.pid, () => readLoad(c.url, path, { ...common, ...extra }, seconds))
            const key = `${engine} ${name}`
            base[key] ??= r.rps
            figures.set(`${key} ×${workers}`, r.rps)
            add(`${key} ×${workers} req/s (×1 = 1.00)`, `${r.rps} (${(r.rps / base[key]).toFixed(2)})`, '/s')
            add(`${key} ×${workers} CPU per request: service${engine === 'postgres' ? ' / PostgreSQL' : ''}`, engine === 'postgres' ? `${r.serviceUs} / ${r.pgUs}` : r.serviceUs, 'µs')
            add(`${key} ×${workers} p99`, r.p99, 'ms')
            if (r.errors) add(`${key} ×${workers} errors`, r.errors, '')
          }
          if (workers === 1 || workers === 4) {
            const m = await measured(engine, c.pid, () => moveLoad(c.url, p, seconds))
            const key = `${engine} transfers`
            base[key] ??= m.rps
            figures.set(`${key} ×${workers}`, m.rps)
            add(`${key} ×${workers} moves/s (×1 = 1.00)`, `${m.rps} (${(m.rps / base[key]).toFixed(2)})`, '/s')
            add(`${key} ×${workers} CPU per move: service${engine === 'postgres' ? ' / PostgreSQL' : ''}`, engine === 'postgres' ? `${m.serviceUs} / ${m.pgUs}` : m.serviceUs, 'µs')
            add(`${engine} transfers ×${workers} p99`, m.p99, 'ms')
            if (m.refused || m.errors) add(`${engine} transfers ×${workers} refused / errors`, `${m.refused} / ${m.errors}`, '')
          }
        } finally {
          await c.stop()
        }
        if (workers === 1 || workers === 4) {
          const store = await openStore(configOf(p.path), { seed: false })
          add(`${engine} ledger check after ×${workers}`, (await checkLedger(store.db)).length === 0 ? 'ok' : 'MISMATCH', '')
          await store.close()
        }
        if (engine === 'sqlite') rmSync(p.path, { force: true })
      }
    }
    await pgServer?.stop()
    const [one, four] = [figures.get('postgres transfers ×1'), figures.get('postgres transfers ×4')]
    if (one !== undefined && four !== undefined) {
      rows.push(goalRow('PostgreSQL transfers ×4 processes / ×1', four / Math.max(1, one), '≥', 3, '×'))
      rows.push(goalRow('PostgreSQL transfers ×4 processes', four, '≥', 1000, '/s', 0))
    }
    const [pgInfo, sqliteInfo] = [figures.get('postgres info ×1'), figures.get('sqlite info ×1')]
    if (pgInfo !== undefined && sqliteInfo !== undefined) {
      rows.push(goalRow('account/info ×1 process: PostgreSQL / SQLite', pgInfo / Math.max(1, sqliteInfo), '≥', 0.8, '×'))
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
  return rows
}

// Cluster workers run this same script again and must end up in `serve` too. Importing the module
// from another script matches neither branch and starts nothing.
if (process.argv[2] === '--serve' || (cluster.isWorker && process.argv.includes('--serve'))) {
  await serve(process.argv[3], Number(process.argv[4]))
} else if (process.argv[1] && process.argv[1] === self) {
  const rows = await benchProcesses()
  for (const r of rows) console.log(r.figure.padEnd(44), String(r.value).padStart(16), r.unit)
  console.log(JSON.stringify(rows))
}
