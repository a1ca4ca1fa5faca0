// Throughput of the service against a ceiling: a minimal Fastify + better-sqlite3 route doing the same
// work as app.user/account/info (form body, sha256 of the token, one session-and-member lookup, an
// envelope of about 350 bytes). Both run in one child process with production settings (rate limits on,
// `info` lines to a file); the loads take turns within one run, so the ratio holds on a busy machine.
// A last load reads account/info while 50 sign-ins per second run beside it (limits off there, so
// every sign-in really hashes). `BENCH_SECONDS` sets the length of each turn (default 4).
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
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
  const service = await createService({
    dbPath: join(dir, `${mode}.db`), port: 0, dev: false, seed: 'demo', logLevel: 'info', logStream,
    limits: mode !== 'sign-ins',
  })
  const demo = await service.db.prepare("SELECT id FROM members WHERE username = 'demo'").get()
  const token = await createSession(service.db, demo.id, Date.now())
  const top = mode === 'ceiling' ? await ceiling(join(dir, `${mode}.db`)) : null
  process.stdout.write(`${JSON.stringify({ url: service.url, ceilingUrl: top?.url ?? null, token })}\n`)
  process.on('SIGTERM', () => Promise.all([service.close(), top?.close()]).then(() => process.exit(0)))
}

function startChild(dir, mode) {
  const child = spawn(process.execPath, [self, '--serve', dir, mode], { stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', (line) => resolve({ child, ...JSON.parse(line) }))
    child.once('exit', (code) => reject(new Error(`bench service exited with ${code}`)))
  })
}

async function stop(child) {
  child.kill('SIGTERM')
  await new Promise((r) => child.once('exit', r))
}

async function load(base, path, fields, seconds) {
  const body = new URLSearchParams(fields).toString()
  // A refusal is also HTTP 200, so make sure the call works before measuring.
  const first = await (await fetch(`${base}/api/${path}`, { method: 'POST', headers: FORM, body })).json()
  if (first.errcode !== 0) throw new Error(`${path} answered ${first.errcode}: ${first.message}`)
  const { default: autocannon } = await import('autocannon')
  const r = await autocannon({ url: `${base}/api/${path}`, method: 'POST', headers: FORM, body, connections: 10, pipelining: 1, duration: seconds })
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx }
}

/** Sign-ins at `perSecond` until stopped; counts how many were answered with a session. */
function signIns(base, perSecond) {
  const body = new URLSearchParams({ username: 'demo', password: 'demo1234', _lang: 'en' }).toString()
  let ok = 0
  let sent = 0
  const timer = setInterval(() => {
    sent++
    fetch(`${base}/api/app.user/user/loginForPwdd`, { method: 'POST', headers: FORM, body })
      .then((r) => r.json())
      .then((e) => void (e.errcode === 0 && ok++))
      .catch(() => {})
  }, 1000 / perSecond)
  return async () => {
    clearInterval(timer)
    // Let the sign-ins still in flight finish before counting.
    await new Promise((r) => setTimeout(r, 2000))
    return { sent, ok }
  }
}

const mean = (list) => list.reduce((a, b) => a + b, 0) / list.length
const median = (list) => {
  const sorted = [...list].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
const row = (area, figure, value, unit) => ({ area, figure, value, unit })

/** Interleaved turns of the ceiling, account/info and getAccountLog, then account/info beside sign-ins. */
export async function benchThroughput({ seconds = Number(process.env.BENCH_SECONDS ?? 4), rounds = 5 } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-throughput-'))
  const rows = []
  try {
    const main = await startChild(dir, 'ceiling')
    try {
      const common = { _user_token: main.token, _lang: 'en' }
      const turns = { ceiling: [], info: [], log: [] }
      for (let i = 0; i < rounds; i++) {
        turns.ceiling.push(await load(main.ceilingUrl, 'app.user/account/info', common, seconds))
        turns.info.push(await load(main.url, 'app.user/account/info', common, seconds))
        turns.log.push(await load(main.url, 'app.quantize/quantize/getAccountLog', { ...common, page: '1', type: '-1' }, seconds))
      }
      for (const [name, list] of [['ceiling route', turns.ceiling], ['account/info', turns.info], ['getAccountLog', turns.log]]) {
        rows.push(row('service', `${name} req/s (production settings)`, Math.round(mean(list.map((t) => t.rps))), '/s'))
        rows.push(row('service', `${name} p99`, Math.max(...list.map((t) => t.p99)), 'ms'))
        // Each turn against the ceiling turn just before it; the median round, so one busy moment does not decide.
        if (name !== 'ceiling route') rows.push(row('service', `${name} / ceiling`, +median(list.map((t, i) => t.rps / turns.ceiling[i].rps)).toFixed(2), '×'))
        const errors = list.reduce((a, t) => a + t.errors, 0)
        if (errors) rows.push(row('service', `${name} errors`, errors, ''))
      }
    } finally {
      await stop(main.child)
    }
    const busy = await startChild(dir, 'sign-ins')
    try {
      const done = signIns(busy.url, 50)
      const t = await load(busy.url, 'app.user/account/info', { _user_token: busy.token, _lang: 'en' }, seconds * 2)
      const s = await done()
      rows.push(row('service', 'account/info req/s beside 50 sign-ins/s', Math.round(t.rps), '/s'))
      rows.push(row('service', 'account/info p99 beside 50 sign-ins/s', t.p99, 'ms'))
      rows.push(row('service', 'sign-ins answered with a session', `${s.ok} / ${s.sent}`, ''))
    } finally {
      await stop(busy.child)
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
  for (const r of rows) console.log(r.figure.padEnd(46), String(r.value).padStart(12), r.unit)
  console.log(JSON.stringify(rows))
}
