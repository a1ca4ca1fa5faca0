import cluster, { type Worker } from 'node:cluster'
import { newCheckSecret } from './domain/tradePasswordChecks'

export interface PrimaryOptions {
  workers: number
  /** The key of the trade password proofs the workers share (default: one made now, in memory). */
  checkSecret?: string
  /** Called once when the first worker listens, with its address. */
  ready(url: string): void
  log(line: string): void
}

/**
 * The primary of a cluster: forks the workers, which share the listening socket, and replaces one
 * that dies (a crash must not shrink the service). SIGINT/SIGTERM stop the workers gracefully.
 */
export async function runPrimary(opts: PrimaryOptions): Promise<void> {
  let stopping = false
  let announced = false
  // Handed down through the environment, so the workers (and those that replace them) know each other's
  // proofs; it is in no file and no store.
  const env = { ORVANTA_CHECK_SECRET: opts.checkSecret ?? newCheckSecret() }
  const fork = (): Worker => {
    const worker = cluster.fork(env)
    worker.on('listening', (address) => {
      opts.log(`worker ${worker.process.pid} listening`)
      if (announced) return
      announced = true
      const host = address.address ?? '127.0.0.1'
      opts.ready(`http://${host.includes(':') ? `[${host}]` : host}:${address.port}`)
    })
    return worker
  }
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
      return
    }
    opts.log(`worker ${worker.process.pid} ended (${signal ?? `code ${code}`}); starting another`)
    // A worker that cannot start at all would be replaced forever; wait a little between attempts.
    setTimeout(fork, 250)
  })
  for (let i = 0; i < opts.workers; i++) fork()
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return
      stopping = true
      opts.log(`${signal}: stopping ${opts.workers} workers…`)
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM')
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0)
    })
  }
}
