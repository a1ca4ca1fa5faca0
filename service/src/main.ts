import cluster from 'node:cluster'
import { join, resolve } from 'node:path'
import { createService } from './server'
import type { Settings } from './settings'
import { trustProxyFrom } from './web'
import { defaultSeed, type Db, openStore, storeConfig, type StoreConfig } from './db'
import { startBanner } from './banner'
import { runPrimary, workerCount } from './workers'

const root = resolve(import.meta.dirname, '../..')

/** Settings that may come from the environment for this run (ORVANTA_<KEY> in capitals). */
function settingsFromEnv(): Partial<Settings> {
  const out: Record<string, string | number> = {}
  const ints = ['login_captha', 'register_captha', 'withdraw_captha', 'is_transfer', 'order_mode', 'session_days']
  const texts = ['min_withdraw', 'google_app_id', 'download_google', 'download_apk', 'download_ios', 'service', 'site_url', 'img_hosts', 'frame_hosts', 'connect_hosts']
  for (const key of [...ints, ...texts]) {
    const value = process.env[`ORVANTA_${key.toUpperCase()}`]
    if (value === undefined || value === '') continue
    out[key] = ints.includes(key) ? Number(value) : value
  }
  if (process.env.GOOGLE_CLIENT_ID) out.google_app_id = process.env.GOOGLE_CLIENT_ID
  return out as Partial<Settings>
}

const production = process.env.NODE_ENV === 'production'
const host = process.env.HOST ?? '127.0.0.1'
const store: StoreConfig = storeConfig(process.env, join(root, 'data/orvanta.db'))
const workers = workerCount(process.env)

async function banner(db: Db, url: string): Promise<void> {
  for (const line of await startBanner(db, { url, host, dev: !production })) {
    if (line.startsWith('Warning')) console.warn(line)
    else console.log(line)
  }
  if (workers > 1) console.log(`${workers} service processes share the port (${store.engine})`)
}

if (workers > 1 && cluster.isPrimary) {
  // The primary migrates and seeds once, then only watches its workers.
  const prepared = await openStore(store, { seed: defaultSeed(), warn: (t) => console.warn(t) })
  await runPrimary({
    workers,
    prepare: async () => {},
    ready: (url) => {
      void banner(prepared.db, url).finally(() => void prepared.close())
    },
    log: (line) => console.log(line),
  })
} else {
  await startService()
}

async function startService(): Promise<void> {
  const service = await createService({
    dbPath: store.engine === 'postgres' ? store.url : store.path,
    host,
    port: Number(process.env.PORT ?? 8080),
    distDir: process.env.ORVANTA_DIST ?? join(root, 'dist'),
    dev: !production,
    seed: defaultSeed(),
    settings: settingsFromEnv(),
    logLevel: process.env.LOG_LEVEL ?? (production ? 'info' : 'warn'),
    trustProxy: trustProxyFrom(process.env.TRUST_PROXY),
    serviceUrl: process.env.VITE_SERVICE_URL,
    corsOrigins: (process.env.CORS_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean),
  })
  if (cluster.isPrimary) await banner(service.db, service.url)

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
