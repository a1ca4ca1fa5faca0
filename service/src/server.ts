import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import formbody from '@fastify/formbody'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { type SeedKind, type Db, configOf, followMemberChanges, openStore, type Store } from './db'
import { SettingsCache } from './settingsCache'
import { StoreLimiter } from './sharedLimits'
import { importAll } from './modules'
import { loadMessages, msg, toLang } from './i18n'
import { mountRoutes } from './routes/registry'
import { AccessLog, createLogger, lazyChild, OneLineLogController, standardOutput } from './log'
import type { DestinationStream } from 'pino'
import { Outbox } from './mail/outbox'
import { answerClientError } from './clientError'
import { configureMail } from './mail'
import { dropExpiredSessions } from './domain/sessions'
import { fillNameSkeletons } from './domain/members'
import type { Settings } from './settings'
import { registerWeb, type TrustProxy } from './web'
import { capConnections, CONNECTION_TIMES, DEFAULT_CONNECTION_CAPS, LISTEN_BACKLOG, type ConnectionCaps } from './web/connections'
import type { MailConfig, SimulationSeeds } from './config'
import { DEVELOPMENT_STRATEGY_SEED, seedSimulation } from './domain/simulation'
import { keptSecret } from './domain/keptSecrets'
import { configureHashing, type HashingOptions } from './domain/passwords'
import { useCheckSecret } from './domain/tradePasswordChecks'

const here = dirname(fileURLToPath(import.meta.url))
const ROUTES_DIR = join(here, 'routes')

/** Form bodies of the protocol are small; anything larger is not a request of it. */
const BODY_LIMIT = 64 * 1024

export interface ServiceOptions {
  dbPath: string
  host?: string
  /** Listens when given; 0 takes a free port. */
  port?: number
  distDir?: string | null
  /** Development endpoints (/dev/...). Default on; main.ts turns them off in production. */
  dev?: boolean
  /** What a new database is seeded with (default the demo; main.ts passes the configured one). */
  seed?: SeedKind
  /** Overrides of the stored settings, for this run only. */
  settings?: Partial<Settings>
  now?: () => number
  logLevel?: string
  /** Rate limits of sign-in and code requests; default on (tests of other rules may turn them off). */
  limits?: boolean
  /** Where log lines go (default standard output). */
  logStream?: DestinationStream
  /** Password hashing of this process (default 4 threads, no bound on the queue). */
  hashing?: HashingOptions
  /** Key of the recent trade password proofs (default: one of this process's own, in memory). */
  checkSecret?: string
  /** Bytes of compressed answers kept to be sent again (default 4 MiB; 0: every answer compressed anew). */
  answerMemoBytes?: number
  /** How long "request completed" lines wait in a buffer before they are written (ms; 0 at once; default 1000). */
  logFlushMs?: number
  /** Further web origins allowed to call the API from a browser (the phone shells' are always allowed). */
  corsOrigins?: string[]
  /**
   * Open connections this process accepts, in all and per client address (503 over either); the cap per
   * address is left to the proxy when `trustProxy` is set, since every connection then comes from it.
   */
  connections?: Partial<ConnectionCaps>
  /** Honour X-Forwarded-* from these proxies (Fastify's trustProxy): a hop count or their addresses. */
  trustProxy?: TrustProxy
  /** The address the app was built to call (VITE_SERVICE_URL), allowed by the content policy. */
  serviceUrl?: string
  /** Outgoing mail (default: the development mailbox). */
  mail?: MailConfig
  /** Seeds of the simulated market and strategies (default "orvanta" for both). */
  simulation?: SimulationSeeds
}

export interface Service {
  app: FastifyInstance
  db: Db
  store: Store
  /** This process's mail worker (tests drain it before reading the development mailbox). */
  outbox: Outbox
  url: string
  close(): Promise<void>
}

let routesLoaded: Promise<void> | null = null
function loadRoutes(): Promise<void> {
  routesLoaded ??= importAll(ROUTES_DIR, ['registry.ts'])
  return routesLoaded
}

const API_ADDRESS = /^\/+api(?:\/+|$)/i

/** Origins of the Android and iOS shells' web views. */
const APP_SHELL_ORIGINS = ['https://localhost', 'http://localhost', 'capacitor://localhost']

export async function createService(opts: ServiceOptions): Promise<Service> {
  const now = opts.now ?? Date.now
  if (opts.hashing) configureHashing(opts.hashing)
  const dev = opts.dev ?? true
  const level = opts.logLevel ?? 'info'
  const logStream = opts.logStream ?? standardOutput()
  const access = new AccessLog(level, logStream, opts.logFlushMs ?? 1000)
  const app = Fastify({
    loggerInstance: createLogger(level, logStream),
    bodyLimit: BODY_LIMIT,
    trustProxy: opts.trustProxy ?? false,
    keepAliveTimeout: CONNECTION_TIMES.keepAliveMs,
    requestTimeout: CONNECTION_TIMES.requestMs,
    http: { headersTimeout: CONNECTION_TIMES.headersMs, connectionsCheckingInterval: CONNECTION_TIMES.checkEveryMs },
    logController: new OneLineLogController(access),
    childLoggerFactory: (logger, bindings, options) => lazyChild(logger, bindings, options),
    clientErrorHandler: answerClientError,
    // Errors of Fastify's own before any route (an address that does not decode): an API caller still reads an envelope.
    frameworkErrors: (err, request, answer) => {
      const reply = answer as unknown as FastifyReply
      const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 400
      if (!API_ADDRESS.test(request.url.split('?')[0])) return reply.code(status).type('text/plain').send('Bad request')
      return reply.code(status).send({ errcode: status, message: msg('en', 'bad_request'), data: null })
    },
  })

  await Promise.all([loadMessages(), loadRoutes()])
  const store = await openStore(configOf(opts.dbPath), { now: now(), seed: opts.seed ?? 'demo', warn: (t: string) => app.log.warn(t) })
  const { db } = store
  configureMail(app.log, opts.mail ?? null)
  seedSimulation({
    strategy: opts.simulation?.strategy ?? (dev ? DEVELOPMENT_STRATEGY_SEED : await keptSecret(db, 'strategy_seed')),
    market: opts.simulation?.market ?? 'orvanta',
  })
  await dropExpiredSessions(db, now())
  await fillNameSkeletons(db)
  useCheckSecret(db, opts.checkSecret)

  const caps = { ...DEFAULT_CONNECTION_CAPS, ...opts.connections }
  capConnections(app.server, { total: caps.total, perClient: opts.trustProxy ? null : caps.perClient })

  await app.register(formbody, { bodyLimit: BODY_LIMIT })

  // The phone shells load the app from their own origins; only those (and any listed) may read the API.
  const allowedOrigins = new Set([...APP_SHELL_ORIGINS, ...(opts.corsOrigins ?? [])])
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin
    if (origin && allowedOrigins.has(origin) && request.url.startsWith('/api/')) {
      reply.header('access-control-allow-origin', origin)
      reply.header('vary', 'Origin')
    }
    done()
  })

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500
    if (status >= 500) request.log.error({ err }, 'request failed')
    const lang = toLang((request.query as Record<string, unknown> | undefined)?._lang)
    const key = status >= 500 ? 'server_error' : status === 413 ? 'body_too_large' : 'bad_request'
    return reply.code(status).send({ errcode: status, message: msg(lang, key), data: null })
  })
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    // Any spelling of the API's address ("//api/…", "/API/…") is a call, and a caller reads an envelope.
    const api = API_ADDRESS.exec(path)
    if (api) {
      return reply.code(404).send({ errcode: 404, message: msg('en', 'unknown_call', { path: path.slice(api[0].length) }), data: null })
    }
    return reply.code(404).type('text/plain').send('Not found')
  })

  // One cache of the settings for every reader of this process.
  const settings = new SettingsCache(store, opts.settings ?? {})
  await settings.start()
  // Sessions and member rows are kept per process; on PostgreSQL the other processes' changes come as notices.
  const stopFollowing = await followMemberChanges(store)
  await registerWeb(app, { settings, distDir: opts.distDir, serviceUrl: opts.serviceUrl, answerMemoBytes: opts.answerMemoBytes })
  const outbox = new Outbox(db, now, app.log)
  outbox.start()
  mountRoutes(app, { db, now, settings, dev, outbox, limiter: new StoreLimiter(db, now, opts.limits !== false) })

  let url = ''
  if (opts.port !== undefined) {
    const host = opts.host ?? '127.0.0.1'
    try {
      await app.listen({ host, port: opts.port, backlog: LISTEN_BACKLOG })
    } catch (err) {
      // A port in use must not leave the database open behind a failed start.
      await app.close()
      await outbox.stop()
      await stopFollowing()
      await settings.close()
      await store.close()
      throw err
    }
    const address = app.server.address()
    const port = typeof address === 'object' && address ? address.port : opts.port
    url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`
  }

  let closing: Promise<void> | null = null
  const close = (): Promise<void> => {
    closing ??= (async () => {
      // Fastify waits for requests in flight, so none is left half done.
      await app.close()
      await outbox.stop()
      access.flush()
      await stopFollowing()
      await settings.close()
      await store.close()
    })()
    return closing
  }

  return { app, db, store, outbox, url, close }
}
