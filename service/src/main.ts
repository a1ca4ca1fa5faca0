/*
 * Runs the service in this process or spreads it over cluster workers. With several workers
 * configured, the primary prepares the store and hands over to runPrimary, while a process that is
 * not the primary takes the else branch and serves through createService. With one worker, the
 * same process serves and prints the banner.
 */
import cluster from 'node:cluster'
import { createService } from './server'
import { startBanner } from './banner'
import { type Db, openStore } from './db'
import { runPrimary } from './workers'
import { configOrExit } from './config'

const config = configOrExit()

async function banner(db: Db, url: string): Promise<void> {
  for (const line of await startBanner(db, { url, host: config.host, dev: !config.production })) {
    if (line.startsWith('Warning')) console.warn(line)
    else console.log(line)
  }
  if (config.workers > 1) console.log(`${config.workers} service processes share the port (${config.store.engine})`)
}

if (config.workers > 1 && cluster.isPrimary) {
  // The primary migrates and seeds once, then only watches its workers.
  const prepared = await openStore(config.store, { seed: config.seed, warn: (t) => console.warn(t) })
  await runPrimary({
    workers: config.workers,
    checkSecret: config.checkSecret,
    ready: (url) => {
      // The banner reads from the store, so closing waits for it; finally closes the store even if
      // the banner fails.
      void banner(prepared.db, url).finally(() => void prepared.close())
    },
    log: (line) => console.log(line),
  })
} else {
  await startService()
}

async function startService(): Promise<void> {
  const service = await createService({
    dbPath: config.store.engine === 'postgres' ? config.store.url : config.store.path,
    host: config.host,
    port: config.port,
    distDir: config.distDir,
    dev: !config.production,
    seed: config.seed,
    settings: config.settings,
    logLevel: config.logLevel,
    trustProxy: config.trustProxy,
    connections: config.connections,
    serviceUrl: config.serviceUrl,
    corsOrigins: config.corsOrigins,
    mail: config.mail,
    simulation: config.simulation,
    hashing: config.hashing,
    checkSecret: config.checkSecret,
    logFlushMs: config.logFlushMs,
  })
  // With several workers the primary never gets here, so this holds only for a single process and
  // workers print no banner.
  if (cluster.isPrimary) await banner(service.db, service.url)

  let stopping = false
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      // A repeated signal, such as Ctrl+C pressed twice, is ignored, so close is called once and
      // its outcome sets the exit code.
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
