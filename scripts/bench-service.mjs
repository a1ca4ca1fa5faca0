// Throughput of the reference service on loopback: app.user/account/info and getAccountLog with a demo
// session, autocannon for a bounded time each. The service runs in a child process so the load
// generator does not share its thread. `BENCH_SECONDS` shortens a run (default 10).
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath, pathToFileURL } from 'node:url'

const self = fileURLToPath(import.meta.url)
const root = join(import.meta.dirname, '..')

/** Child side: a seeded service on a free port; prints { url, token } once and waits to be stopped. */
async function serve(dbPath) {
  const { register } = await import('tsx/esm/api')
  register()
  const { createService } = await import(pathToFileURL(join(root, 'service/src/server.ts')).href)
  const { createSession } = await import(pathToFileURL(join(root, 'service/src/domain/sessions.ts')).href)
  const service = await createService({ dbPath, port: 0, logLevel: 'silent', dev: false, seed: 'demo', limits: false })
  const demo = await service.db.prepare("SELECT id FROM members WHERE username = 'demo'").get()
  const token = await createSession(service.db, demo.id, Date.now())
  process.stdout.write(`${JSON.stringify({ url: service.url, token })}\n`)
  process.on('SIGTERM', () => service.close().then(() => process.exit(0)))
}

function startChild(dbPath) {
  const child = spawn(process.execPath, [self, '--serve', dbPath], { stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout })
    lines.once('line', (line) => resolve({ child, ...JSON.parse(line) }))
    child.once('exit', (code) => reject(new Error(`bench service exited with ${code}`)))
  })
}

async function load(url, path, fields, seconds) {
  const body = new URLSearchParams(fields).toString()
  // A refusal is also HTTP 200, so make sure the session works before measuring.
  const probe = await fetch(`${url}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
  const envelope = await probe.json()
  if (envelope.errcode !== 0) throw new Error(`${path} answered ${envelope.errcode}: ${envelope.message}`)
  const { default: autocannon } = await import('autocannon')
  const result = await autocannon({
    url: `${url}/api/${path}`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
    connections: 10,
    pipelining: 1,
    duration: seconds,
  })
  return {
    call: path,
    requests_per_s: Math.round(result.requests.average),
    p50_ms: result.latency.p50,
    p99_ms: result.latency.p99,
    errors: result.errors + result.non2xx,
  }
}

/** Runs both loads; returns one row per call. */
export async function benchService({ seconds = Number(process.env.BENCH_SECONDS ?? 10) } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-bench-'))
  const { child, url, token } = await startChild(join(dir, 'bench.db'))
  try {
    const common = { _user_token: token, _lang: 'en' }
    return [
      await load(url, 'app.user/account/info', common, seconds),
      await load(url, 'app.quantize/quantize/getAccountLog', { ...common, page: '1', type: '-1' }, seconds),
    ]
  } finally {
    child.kill('SIGTERM')
    await new Promise((r) => child.once('exit', r))
    rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[2] === '--serve') {
  await serve(process.argv[3])
} else if (process.argv[1] && fileURLToPath(pathToFileURL(process.argv[1])) === self) {
  const rows = await benchService()
  console.log('service on loopback (10 connections)')
  console.log('call'.padEnd(40), 'req/s'.padStart(8), 'p50 ms'.padStart(8), 'p99 ms'.padStart(8), 'errors'.padStart(7))
  for (const r of rows) {
    console.log(r.call.padEnd(40), String(r.requests_per_s).padStart(8), String(r.p50_ms).padStart(8), String(r.p99_ms).padStart(8), String(r.errors).padStart(7))
  }
  console.log(JSON.stringify({ service: rows }))
}
