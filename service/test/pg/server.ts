import { execFileSync, spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'

/**
 * A PostgreSQL server for one test run: the one named by ORVANTA_TEST_DATABASE_URL, or a throwaway
 * cluster made with initdb in a temporary folder (run as the postgres user when we are root, since
 * the server refuses to run as root). It listens on a Unix socket only, so runs never meet on a port.
 */
export interface TestServer {
  /** Connection URL of the database made for this run. */
  url: string
  stop(): Promise<void>
}

const asRoot = process.getuid?.() === 0

function binDir(): string | null {
  const base = '/usr/lib/postgresql'
  if (existsSync(base)) {
    const versions = readdirSync(base)
      .filter((v) => /^\d+$/.test(v) && Number(v) >= 15 && existsSync(join(base, v, 'bin/initdb')))
      .sort((a, b) => Number(b) - Number(a))
    if (versions[0]) return join(base, versions[0], 'bin')
  }
  const which = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' })
  const found = which.stdout.trim()
  return which.status === 0 && found ? join(found, '..') : null
}

function run(bin: string, args: string[]): void {
  const [cmd, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', bin, ...args]] : [bin, args]
  execFileSync(cmd, argv, { stdio: ['ignore', 'pipe', 'pipe'] })
}

function withDatabase(url: string, database: string): string {
  const u = new URL(url)
  u.pathname = `/${database}`
  return u.toString()
}

async function admin<T>(url: string, work: (c: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

async function createRunDatabase(serverUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `orvanta_test_${process.pid}_${Date.now().toString(36)}`
  await admin(serverUrl, (c) => c.query(`CREATE DATABASE ${name}`))
  const url = withDatabase(serverUrl, name)
  // Every schema of the run shares the one extension, installed where all search paths see it.
  await admin(url, (c) => c.query('CREATE EXTENSION IF NOT EXISTS citext SCHEMA public'))
  return {
    url,
    drop: () => admin(serverUrl, (c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/** Servers of earlier runs whose process is gone (killed before its teardown): stopped and removed. */
function stopOrphans(bin: string): void {
  for (const name of readdirSync(tmpdir()).filter((n) => n.startsWith('orvanta-pg-'))) {
    const dir = join(tmpdir(), name)
    const owner = existsSync(join(dir, 'owner')) ? Number(readFileSync(join(dir, 'owner'), 'utf8')) : 0
    if (!owner || alive(owner)) continue
    try {
      run(join(bin, 'pg_ctl'), ['-D', join(dir, 'data'), '-m', 'immediate', '-w', 'stop'])
    } catch {
      // Not running any more.
    }
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * Settings of a server the way an operator runs one (for the bench): every commit synced, memory for the
 * working set, checkpoints spread out, plans for an SSD, no JIT for short statements, and commits of
 * concurrent transactions flushed together.
 */
export const OPERATOR_SETTINGS = [
  'shared_buffers=1GB',
  'effective_cache_size=4GB',
  'work_mem=16MB',
  'maintenance_work_mem=256MB',
  'wal_buffers=16MB',
  'max_wal_size=4GB',
  'checkpoint_completion_target=0.9',
  'random_page_cost=1.1',
  'effective_io_concurrency=200',
  'jit=off',
  'commit_delay=100',
  'commit_siblings=4',
]

export async function startTestServer(opts: { operator?: boolean } = {}): Promise<TestServer> {
  const given = process.env.ORVANTA_TEST_DATABASE_URL
  if (given) {
    const db = await createRunDatabase(given)
    return { url: db.url, stop: db.drop }
  }

  const bin = binDir()
  if (!bin) throw new Error('no PostgreSQL found (initdb is not installed); set ORVANTA_TEST_DATABASE_URL to use a server')
  stopOrphans(bin)
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-pg-'))
  writeFileSync(join(dir, 'owner'), String(process.pid))
  chmodSync(dir, 0o777)
  if (asRoot) execFileSync('chown', ['postgres:postgres', dir])
  const data = join(dir, 'data')
  const port = 20000 + Math.floor(Math.random() * 20000)
  try {
    run(join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync'])
    const durability = opts.operator ? OPERATOR_SETTINGS.map((o) => `-c ${o}`).join(' ') : '-c fsync=off -c full_page_writes=off'
    const options = `-k ${dir} -p ${port} -c listen_addresses='' ${durability} -c max_connections=300`
    run(join(bin, 'pg_ctl'), ['-D', data, '-o', options, '-l', join(dir, 'server.log'), '-w', '-t', '60', 'start'])
  } catch (err) {
    rmSync(dir, { recursive: true, force: true })
    const detail = err instanceof Error && 'stderr' in err ? String((err as { stderr: unknown }).stderr) : String(err)
    throw new Error(`PostgreSQL could not be started from ${bin}: ${detail.trim()}`, { cause: err })
  }
  const serverUrl = `postgres://postgres@localhost:${port}/postgres?host=${encodeURIComponent(dir)}`
  let stopped = false
  const stopServer = () => {
    if (stopped) return
    stopped = true
    try {
      run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }
  // A run that ends without its teardown (an error, an interrupt) must not leave the server behind.
  process.once('exit', stopServer)
  try {
    const db = await createRunDatabase(serverUrl)
    return {
      url: db.url,
      async stop() {
        try {
          await db.drop()
        } finally {
          stopServer()
        }
      },
    }
  } catch (err) {
    stopServer()
    throw err
  }
}
