import cluster from 'node:cluster'
import { join, resolve } from 'node:path'
import { createService } from './server'
import type { Settings } from './settings'
import { openStore, storeConfig, type StoreConfig } from './db/store'
import { runPrimary, workerCount } from './workers'

const root = resolve(import.meta.dirname, '../..')

/** Settings that may come from the environment for this run (ORVANTA_<KEY> in capitals). */
function settingsFromEnv(): Partial<Settings> {
  const out: Record<string, string | number> = {}
  const ints = ['login_captha', 'register_captha', 'withdraw_captha', 'is_transfer', 'order_mode', 'session_days']
  const texts = ['min_withdraw', 'google_app_id', 'download_google', 'download_apk', 'download_ios', 'service', 'site_url']
  for (const key of [...ints, ...texts]) {
    const value = process.env[`ORVANTA_${key.toUpperCase()}`]
    if (value === undefined || value === '') continue
    out[key] = ints.includes(key) ? Number(value) : value
  }
  if (process.env.GOOGLE_CLIENT_ID) out.google_app_id = process.env.GOOGLE_CLIENT_ID
  return out as Partial<Settings>
}

const production = process.env.NODE_ENV === 'production'
const store: StoreConfig = storeConfig(process.env, join(root, 'data/orvanta.db'))
const workers = workerCount(process.env)

function banner(url: string): void {
  console.log(`ORVANTA is running at ${url}/` + (workers > 1 ? ` (${workers} processes, ${store.engine})` : ''))
  console.log('Demo sign-in: user name "demo", password "demo1234" (trade password "123456"); second member "alice" / "alice1234"')
  if (!production) console.log(`Development mailbox: ${url}/dev/mailbox?email=demo@orvanta.example`)
}

if (workers > 1 && cluster.isPrimary) {
  await runPrimary({
    workers,
    prepare: async () => (await openStore(store, { warn: (t) => console.warn(t) })).close(),
    ready: banner,
    log: (line) => console.log(line),
  })
} else {
  await startService()
}

async function startService(): Promise<void> {
  const service = await createService({
    dbPath: store.engine === 'postgres' ? store.url : store.path,
    host: process.env.HOST ?? '127.0.0.1',
    port: Number(process.env.PORT ?? 8080),
    distDir: process.env.ORVANTA_DIST ?? join(root, 'dist'),
    dev: !production,
    settings: settingsFromEnv(),
    logLevel: process.env.LOG_LEVEL ?? (production ? 'info' : 'warn'),
    corsOrigins: (process.env.CORS_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean),
  })
  if (cluster.isPrimary) banner(service.url)

  let stopping = false
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return
      stopping = true
      if (cluster.isPrimary) console.log(`\n${signal}: stopping…`)
      service
        .close()
        .then(() => process.exit(0))
        .catch((err: unknown) => {
          console.error(err)
          process.exit(1)
        })
    })
  }
}
