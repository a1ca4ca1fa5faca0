// Throughput of the service against a ceiling: a minimal Fastify + better-sqlite3 route doing the same
// work as app.user/account/info (form body, sha256 of the token, one session-and-member lookup, an
// envelope of about 350 bytes). Both run in one child process with production settings (rate limits on,
// `info` lines to a file, buffered as in production); the loads take turns within one run, in pairs
// with the ceiling, so the ratio holds on a busy machine. The server and the load generator are pinned
// to cores of their own (taskset) and the server's CPU per request is read from /proc. Two loads ask
// as browsers do (Accept-Encoding: br, gzip): one of the service as it ships, one of it without its memo of
// compressed answers (each answer compressed anew). A last part sends 1 200 sign-ins at once (each hashes)
// while account/info is read beside them. `BENCH_SECONDS` sets the length of each turn (default 3),
// `BENCH_PAIRS` the number of rounds (default 12), `BENCH_SERVER_CPUS` / `BENCH_LOAD_CPUS` the cores.
import { execFileSync, spawn } from 'node:child_process'
import { createHash, scryptSync } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath, pathToFileURL } from 'node:url'

const self = fileURLToPath(import.meta.url)
const root = join(import.meta.dirname, '..')
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/** The ceiling: what account/info has to do at least, with nothing else around it. */
async function ceiling(dbPath) {
  const { default: Fastify } = await import('fastify')
  const { default: formbody } = await import('@fastify/formbody')
  const { default: Database } = await import('better-sqlite3')
  const db = new Database(dbPath, { readonly: true })
  const lookup = db.prepare(
    `SELECT m.* FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.token_hash = ? AND s.expires_at > ?`,
  )
  const app = Fastify({ logger: false })
  await app.register(formbody)
  app.post('/api/app.user/account/info', async (request) => {
    const token = String(request.body?._user_token ?? '')
    const m = lookup.get(createHash('sha256').update(token).digest('hex'), Date.now())
    if (!m) return { errcode: 60001, message: 'Please sign in again', data: null }
    return {
      errcode: 0,
      message: 'Success',
      data: {
        account_info: {
          id: m.id, username: m.username, email: m.email, avatar: m.avatar, membership: m.membership,
          member_expired_time: m.member_expired_at, leader: m.leader, not_quantize: m.not_quantize,
          service: m.service || 'https://support.orvanta.example/chat', invite_code: m.invite_code,
          invite_download_url: `http://127.0.0.1/#/pages/account/register?id=${m.invite_code}`,
        },
      },
    }
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  return { url: `http://127.0.0.1:${app.server.address().port}`, close: () => app.close().then(() => db.close()) }
}

/** Child side: the service (and the ceiling beside it); prints the addresses and a demo token. */
async function serve(dir, mode) {
  const { register } = await import('tsx/esm/api')
  register()
  const { createService } = await import(pathToFileURL(join(root, 'service/src/server.ts')).href)
  const { createSession } = await import(pathToFileURL(join(root, 'service/src/domain/sessions.ts')).href)
  const { pino } = await import('pino')
  const logStream = pino.destination({ dest: join(dir, `${mode}.log`), sync: false, mkdir: true })
  const { defaultHashThreads } = await import(pathToFileURL(join(root, 'service/src/domain/passwords.ts')).href)
  const service = await createService({
    dbPath: join(dir, `${mode}.db`), port: 0, dev: false, seed: 'demo', logLevel: 'info', logStream,
    limits: !mode.startsWith('sign-ins'),
    // The burst comes from many addresses, as through a proxy in front.
    trustProxy: mode.startsWith('sign-ins'),
    // As main.ts sizes it in production: the cores this process may use, less one; 2 s of queued work.
    hashing: { threads: defaultHashThreads?.(1) ?? 4, queueMs: Number(process.env.BENCH_HASH_QUEUE_MS ?? 2000) },
  })
  const demo = await service.db.prepare("SELECT id FROM members WHERE username = 'demo'").get()
  const token = await createSession(service.db, demo.id, Date.now())
  // Seeded members other than demo and alice share one password: many members for the burst.
  const members = mode.startsWith('sign-ins') ? (await service.db.prepare("SELECT username FROM members WHERE username NOT IN ('demo', 'alice')").all()).map((m) => m.username) : []
  const top = mode === 'ceiling' ? await ceiling(join(dir, `${mode}.db`)) : null
  // The same service on the same store with no memo of compressed answers: what compressing each one costs.
  const anew = mode === 'ceiling'
    ? await createService({ dbPath: join(dir, `${mode}.db`), port: 0, dev: false, seed: 'demo', logLevel: 'info', logStream, answerMemoBytes: 0 })
    : null
  process.stdout.write(`${JSON.stringify({ url: service.url, ceilingUrl: top?.url ?? null, anewUrl: anew?.url ?? null, token, members })}\n`)
  process.on('SIGTERM', () => Promise.all([service.close(), top?.close(), anew?.close()]).then(() => process.exit(0)))
}

function startChild(dir, mode, cpus = SERVER_CPUS, env = {}) {
  const child = spawn('taskset', ['-c', cpus, process.execPath, self, '--serve', dir, mode], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  })
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', (line) => resolve({ child, ...JSON.parse(line) }))
    child.once('exit', (code) => reject(new Error(`bench service exited with ${code}`)))
  })
}

const cores = availableParallelism()
// Default: the server on two cores, the load generator on two others, at the top of the machine.
const SERVER_CPUS = process.env.BENCH_SERVER_CPUS ?? `${Math.max(0, cores - 4)}-${Math.max(0, cores - 3)}`
const LOAD_CPUS = process.env.BENCH_LOAD_CPUS ?? `${Math.max(0, cores - 2)}-${cores - 1}`
const cpuCount = (list) => list.split(',').reduce((n, part) => {
  const [a, b] = part.split('-').map(Number)
  return n + (b === undefined ? 1 : b - a + 1)
}, 0)

/** CPU time (ms) a process has used so far, all its threads together. */
function cpuMs(pid) {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
  // utime and stime, in clock ticks (100 a second on Linux).
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100
}

async function stop(child) {
  child.kill('SIGTERM')
  await new Promise((r) => child.once('exit', r))
}

async function load(base, path, fields, seconds, pid, extraHeaders = {}) {
  const body = new URLSearchParams(fields).toString()
  // A refusal is also HTTP 200, so make sure the call works before measuring.
  const first = await (await fetch(`${base}/api/${path}`, { method: 'POST', headers: FORM, body })).json()
  if (first.errcode !== 0) throw new Error(`${path} answered ${first.errcode}: ${first.message}`)
  const { default: autocannon } = await import('autocannon')
  const cpu0 = pid ? cpuMs(pid) : 0
  const r = await autocannon({ url: `${base}/api/${path}`, method: 'POST', headers: { ...FORM, ...extraHeaders }, body, connections: 10, pipelining: 1, duration: seconds })
  const cpu = pid ? cpuMs(pid) - cpu0 : 0
  const answered = r.requests.total || 1
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx, cpuUs: (cpu * 1000) / answered, bytes: r.throughput.total / answered }
}

const median = (list) => {
  const sorted = [...list].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
const quantile = (list, q) => {
  const sorted = [...list].sort((a, b) => a - b)
  const at = (sorted.length - 1) * q
  const lo = Math.floor(at)
  return sorted[lo] + (sorted[Math.min(lo + 1, sorted.length - 1)] - sorted[lo]) * (at - lo)
}
/** Median [first quartile – third quartile]. */
const spread = (list, digits = 2) => `${median(list).toFixed(digits)} [${quantile(list, 0.25).toFixed(digits)}–${quantile(list, 0.75).toFixed(digits)}]`
const row = (area, figure, value, unit) => ({ area, figure, value, unit })

/** Pins this process (the load generator) to its cores, so it does not take the server's. */
function pinSelf() {
  try {
    execFileSync('taskset', ['-a', '-p', '-c', LOAD_CPUS, String(process.pid)], { stdio: 'ignore' })
  } catch {
    // Without taskset the figures are still paired, only noisier.
  }
}

/**
 * 1 200 sign-ins sent at once (each hashes) by different members from different addresses, and
 * account/info read beside them from the first to the last answer. The floor is the hashing alone:
 * requests × one hash ÷ the server's cores.
 */
async function burst(dir, cpus, queueMs) {
  const server = await startChild(dir, `sign-ins-${queueMs}`, cpus, { BENCH_HASH_QUEUE_MS: String(queueMs) })
  try {
    const salt = Buffer.alloc(16, 1)
    const t0 = performance.now()
    for (let i = 0; i < 5; i++) scryptSync('demo1234', salt, 32, { N: 16384, r: 8, p: 1 })
    const hashMs = (performance.now() - t0) / 5
    const n = 1200
    const floorMs = (n * hashMs) / cpuCount(cpus)
    const { default: autocannon } = await import('autocannon')
    const info = new URLSearchParams({ _user_token: server.token, _lang: 'en' }).toString()
    const reads = autocannon({ url: `${server.url}/api/app.user/account/info`, method: 'POST', headers: FORM, body: info, connections: 10, duration: Math.ceil((floorMs * 2.5) / 1000) + 2 })
    const times = []
    let ok = 0
    let busy = 0
    const other = new Map()
    const started = performance.now()
    await Promise.all(Array.from({ length: n }, async (_, i) => {
      // Each from an address of its own, spread over the seeded members.
      const body = new URLSearchParams({ username: server.members[i % server.members.length], password: 'member1234', _lang: 'en' }).toString()
      const headers = { ...FORM, 'x-forwarded-for': `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}` }
      const t = performance.now()
      const e = await (await fetch(`${server.url}/api/app.user/user/loginForPwdd`, { method: 'POST', headers, body })).json()
      times.push(performance.now() - t)
      if (e.errcode === 0) ok++
      else if (/busy/i.test(e.message)) busy++
      else other.set(e.message, (other.get(e.message) ?? 0) + 1)
    }))
    const wall = performance.now() - started
    const r = await reads
    return { n, ok, busy, other: [...other].map(([m, c]) => `${c}× ${m}`).join('; '), hashMs, floorMs, p95: quantile(times, 0.95), wall, infoP99: r.latency.p99, infoErrors: r.errors + r.non2xx }
  } finally {
    await stop(server.child)
  }
}

/** Interleaved turns of the ceiling and each call, then the burst of sign-ins. */
export async function benchThroughput({ seconds = Number(process.env.BENCH_SECONDS ?? 3), rounds = Number(process.env.BENCH_PAIRS ?? 12) } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-throughput-'))
  const rows = []
  pinSelf()
  rows.push(row('service', `cores: server ${SERVER_CPUS}, load generator ${LOAD_CPUS}; ${rounds} pairs of ${seconds} s`, '', ''))
  try {
    const main = await startChild(dir, 'ceiling')
    const pid = main.child.pid
    try {
      const common = { _user_token: main.token, _lang: 'en' }
      const logFields = { ...common, page: '1', type: '-1' }
      const browser = { 'accept-encoding': 'br, gzip' }
      const turns = { ceiling: [], info: [], log: [], 'getAccountLog (br, gzip)': [], anew: [] }
      for (let i = 0; i < rounds; i++) {
        turns.ceiling.push(await load(main.ceilingUrl, 'app.user/account/info', common, seconds, pid))
        turns.info.push(await load(main.url, 'app.user/account/info', common, seconds, pid))
        turns.log.push(await load(main.url, 'app.quantize/quantize/getAccountLog', logFields, seconds, pid))
        turns['getAccountLog (br, gzip)'].push(await load(main.url, 'app.quantize/quantize/getAccountLog', logFields, seconds, pid, browser))
        turns.anew.push(await load(main.anewUrl, 'app.quantize/quantize/getAccountLog', logFields, seconds, pid, browser))
      }
      const names = [
        ['ceiling route', turns.ceiling],
        ['account/info', turns.info],
        ['getAccountLog', turns.log],
        ['getAccountLog (br, gzip)', turns['getAccountLog (br, gzip)']],
        ['getAccountLog (br, gzip), no memo', turns.anew],
      ]
      for (const [name, list] of names) {
        rows.push(row('service', `${name} req/s`, spread(list.map((t) => t.rps), 0), '/s'))
        rows.push(row('service', `${name} CPU per request`, spread(list.map((t) => t.cpuUs), 0), 'µs'))
        rows.push(row('service', `${name} p99 (median, worst)`, `${median(list.map((t) => t.p99))}, ${Math.max(...list.map((t) => t.p99))}`, 'ms'))
        rows.push(row('service', `${name} bytes per answer`, Math.round(median(list.map((t) => t.bytes))), 'B'))
        // Each turn against the ceiling turn just before it; median and quartiles of the pairs.
        if (name !== 'ceiling route') rows.push(row('service', `${name} / ceiling`, spread(list.map((t, i) => t.rps / turns.ceiling[i].rps)), '×'))
        const errors = list.reduce((a, t) => a + t.errors, 0)
        if (errors) rows.push(row('service', `${name} errors`, errors, ''))
      }
      // Loaded here: the child that serves runs without tsx's loader until it registers it.
      const { goalRow } = await import('./bench-goals.ts')
      const browsers = turns['getAccountLog (br, gzip)']
      rows.push(goalRow('getAccountLog with browsers\' encodings / ceiling route', median(browsers.map((t, i) => t.rps / turns.ceiling[i].rps)), '≥', 0.5, '×'))
      // The answer's bytes (headers and body) before its compression was reworked: 1 082.
      rows.push(goalRow('getAccountLog (br, gzip) bytes per answer, headers included', median(browsers.map((t) => t.bytes)), '≤', 1082, 'B', 0))
    } finally {
      await stop(main.child)
    }
    // The burst gets most of the machine: all cores but the load generator's.
    const burstCpus = process.env.BENCH_BURST_CPUS ?? `0-${Math.max(0, cores - 3)}`
    // BENCH_BURST=0 leaves the burst out (a run about the pairs alone).
    for (const queueMs of process.env.BENCH_BURST === '0' ? [] : [2000, 0]) {
      const b = await burst(dir, burstCpus, queueMs)
      const label = queueMs ? 'burst, queue bound 2 s' : 'burst, no bound'
      rows.push(row('burst', `${label}: answered / busy / of`, `${b.ok} / ${b.busy} / ${b.n}`, ''))
      if (b.other) rows.push(row('burst', `${label}: other answers`, b.other, ''))
      rows.push(row('burst', `${label}: p95 / floor (${Math.round(b.floorMs)} ms)`, `${Math.round(b.p95)} ms = ${(b.p95 / b.floorMs).toFixed(2)}`, '×'))
      rows.push(row('burst', `${label}: account/info p99 beside`, b.infoP99, 'ms'))
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
  return rows
}

if (process.argv[2] === '--serve') {
  await serve(process.argv[3], process.argv[4])
} else if (process.argv[1] && fileURLToPath(pathToFileURL(process.argv[1])) === self) {
  const rows = await benchThroughput()
  for (const r of rows) console.log(r.figure.padEnd(52), String(r.value).padStart(24), r.unit)
  console.log(JSON.stringify(rows))
}
