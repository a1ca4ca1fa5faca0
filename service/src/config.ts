import { resolve } from 'node:path'
import * as v from 'valibot'
import type { SeedKind, StoreConfig } from './db'
import type { Settings } from './settings'
import { trustProxyFrom, type TrustProxy } from './web'
import { defaultHashThreads, type HashingOptions } from './domain/passwords'
import { settingProblem } from './settingRules'
import { DEFAULT_CONNECTION_CAPS } from './web/connections'

// The service's environment, read once at start-up (main.ts, admin.ts) and handed down as `Config`.
// Nothing else in service/src reads process.env. An empty value counts as unset.

const ROOT = resolve(import.meta.dirname, '../..')

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
type LogLevel = (typeof LOG_LEVELS)[number]

const text = v.string()
const wholeNumber = (name: string, min: number, max: number) =>
  v.pipe(
    v.string(),
    v.regex(/^\d+$/, `${name} must be a whole number from ${min} to ${max}`),
    v.transform(Number),
    v.minValue(min, `${name} must be a whole number from ${min} to ${max}`),
    v.maxValue(max, `${name} must be a whole number from ${min} to ${max}`),
  )
const decimalNumber = (name: string) => v.pipe(v.string(), v.regex(/^\d+(\.\d+)?$/, `${name} must be a number`), v.transform(Number))
const integer = (name: string) => v.pipe(v.string(), v.regex(/^-?\d+$/, `${name} must be a whole number`), v.transform(Number))
const origins = v.pipe(
  v.string(),
  v.transform((t) =>
    t
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
  ),
)

/** Stored settings a run may override with `ORVANTA_<KEY>` (the key in capitals). */
const INT_SETTINGS = ['login_captha', 'register_captha', 'withdraw_captha', 'is_transfer', 'order_mode'] as const
/** Numbers that may have a fraction for one run (a session of a few seconds, for a test). */
const NUMBER_SETTINGS = ['session_days'] as const
const TEXT_SETTINGS = [
  'min_withdraw',
  'google_app_id',
  'download_google',
  'download_apk',
  'download_ios',
  'service',
  'site_url',
  'img_hosts',
  'frame_hosts',
  'connect_hosts',
] as const
const overrideName = (key: string) => `ORVANTA_${key.toUpperCase()}`

const settingEntries = Object.fromEntries([
  ...INT_SETTINGS.map((k) => [overrideName(k), v.optional(integer(overrideName(k)))]),
  ...NUMBER_SETTINGS.map((k) => [overrideName(k), v.optional(decimalNumber(overrideName(k)))]),
  ...TEXT_SETTINGS.map((k) => [overrideName(k), v.optional(text)]),
]) as Record<string, v.OptionalSchema<v.GenericSchema<string, string | number>, undefined>>

const ENV = v.object({
  NODE_ENV: v.optional(text),
  HOST: v.optional(text, '127.0.0.1'),
  PORT: v.optional(wholeNumber('PORT', 0, 65535), '8080'),
  ORVANTA_DB: v.optional(text),
  ORVANTA_DATABASE_URL: v.optional(v.pipe(v.string(), v.regex(/^postgres(ql)?:\/\//i, 'ORVANTA_DATABASE_URL must be a postgres:// or postgresql:// URL'))),
  ORVANTA_WORKERS: v.optional(wholeNumber('ORVANTA_WORKERS', 1, 256), '1'),
  ORVANTA_HASH_THREADS: v.optional(wholeNumber('ORVANTA_HASH_THREADS', 1, 1024)),
  ORVANTA_HASH_QUEUE_MS: v.optional(wholeNumber('ORVANTA_HASH_QUEUE_MS', 0, 600000), '2000'),
  ORVANTA_CHECK_SECRET: v.optional(v.pipe(v.string(), v.minLength(32, 'ORVANTA_CHECK_SECRET must be at least 32 characters (for example `openssl rand -base64 32`)'))),
  ORVANTA_LOG_FLUSH_MS: v.optional(wholeNumber('ORVANTA_LOG_FLUSH_MS', 0, 60000), '1000'),
  ORVANTA_MAX_CONNECTIONS: v.optional(wholeNumber('ORVANTA_MAX_CONNECTIONS', 1, 1_000_000), String(DEFAULT_CONNECTION_CAPS.total)),
  ORVANTA_MAX_CONNECTIONS_PER_CLIENT: v.optional(
    wholeNumber('ORVANTA_MAX_CONNECTIONS_PER_CLIENT', 1, 1_000_000),
    String(DEFAULT_CONNECTION_CAPS.perClient),
  ),
  ORVANTA_DIST: v.optional(text),
  ORVANTA_SEED: v.optional(v.picklist(['demo', 'base'], 'ORVANTA_SEED must be "demo" or "base"')),
  ORVANTA_STRATEGY_SEED: v.optional(text),
  ORVANTA_MARKET_SEED: v.optional(text, 'orvanta'),
  LOG_LEVEL: v.optional(v.picklist(LOG_LEVELS, `LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`)),
  SMTP_URL: v.optional(text),
  SMTP_FROM: v.optional(text, 'ORVANTA <no-reply@orvanta.example>'),
  GOOGLE_CLIENT_ID: v.optional(text),
  GOOGLE_JWKS_URL: v.optional(text),
  CORS_ORIGINS: v.optional(origins, ''),
  TRUST_PROXY: v.optional(text),
  VITE_SERVICE_URL: v.optional(text),
  ...settingEntries,
})

/** Values a refusal must not repeat: they may carry a key or a database password. */
const SECRET_NAMES: ReadonlySet<string> = new Set(['ORVANTA_CHECK_SECRET', 'ORVANTA_DATABASE_URL'])

/** Every environment variable the service reads. */
export const ENV_NAMES: readonly string[] = Object.keys(ENV.entries)

export interface MailConfig {
  /** nodemailer transport URL; null keeps mails in the development mailbox. */
  smtpUrl: string | null
  from: string
}

/** Seeds of the simulated market and of the strategies' orders: the same seed, the same figures. */
export interface SimulationSeeds {
  /**
   * Unset: the development seed, or in production one made at the first start and kept in the store, so
   * nobody can work out from the source which strategy will earn what.
   */
  strategy?: string
  market: string
}

export interface Config {
  production: boolean
  host: string
  port: number
  store: StoreConfig
  workers: number
  /** Password hashing of each process. */
  hashing: HashingOptions
  /** Key of the proofs of recently checked trade passwords; unset, one is made at start and kept in memory only. */
  checkSecret: string | undefined
  /** How long access lines wait before they are written (ms; 0 at once). */
  logFlushMs: number
  distDir: string
  /** What a new database is seeded with. */
  seed: SeedKind
  logLevel: LogLevel
  mail: MailConfig
  trustProxy: TrustProxy
  /** Open connections per process, in all and per client address. */
  connections: { total: number; perClient: number }
  serviceUrl: string | undefined
  corsOrigins: string[]
  simulation: SimulationSeeds
  /** Stored settings overridden for this run. */
  settings: Partial<Settings>
}

export class ConfigError extends Error {}

/** Parses the environment; a value that does not fit throws one error naming every such variable. */
export function loadConfig(env: Record<string, string | undefined> = process.env, root = ROOT): Config {
  const given: Record<string, string> = {}
  for (const name of ENV_NAMES) {
    const value = env[name]?.trim()
    if (value) given[name] = value
  }
  const parsed = v.safeParse(ENV, given)
  if (!parsed.success) {
    const lines = parsed.issues.map((i) => {
      const name = v.getDotPath(i) ?? '?'
      const what = i.message.startsWith(name) ? i.message : `${name}: ${i.message}`
      return SECRET_NAMES.has(name) ? what : `${what}, not "${given[name] ?? ''}"`
    })
    throw new ConfigError(lines.join('\n'))
  }
  const e = parsed.output
  const production = e.NODE_ENV === 'production'

  const settings: Record<string, string | number> = {}
  for (const key of [...INT_SETTINGS, ...NUMBER_SETTINGS, ...TEXT_SETTINGS]) {
    const value: unknown = (e as Record<string, unknown>)[overrideName(key)]
    if (typeof value === 'string' || typeof value === 'number') settings[key] = value
  }
  if (e.GOOGLE_CLIENT_ID) settings.google_app_id = e.GOOGLE_CLIENT_ID
  if (e.GOOGLE_JWKS_URL) settings.google_jwks_url = e.GOOGLE_JWKS_URL
  // A run's override is held to the same ranges and forms as a stored value.
  const problems = Object.entries(settings)
    .map(([key, value]) => settingProblem(key, String(value), envNameOf(key, e.GOOGLE_CLIENT_ID)))
    .filter((p): p is string => p !== null)
  if (problems.length > 0) throw new ConfigError(problems.join('\n'))

  return {
    production,
    host: e.HOST,
    port: e.PORT,
    store: e.ORVANTA_DATABASE_URL
      ? { engine: 'postgres', url: e.ORVANTA_DATABASE_URL }
      : { engine: 'sqlite', path: e.ORVANTA_DB ?? resolve(root, 'data/orvanta.db') },
    workers: e.ORVANTA_WORKERS,
    hashing: { threads: e.ORVANTA_HASH_THREADS ?? defaultHashThreads(e.ORVANTA_WORKERS), queueMs: e.ORVANTA_HASH_QUEUE_MS },
    checkSecret: e.ORVANTA_CHECK_SECRET,
    logFlushMs: e.ORVANTA_LOG_FLUSH_MS,
    distDir: e.ORVANTA_DIST ?? resolve(root, 'dist'),
    seed: e.ORVANTA_SEED ?? (production ? 'base' : 'demo'),
    logLevel: e.LOG_LEVEL ?? (production ? 'info' : 'warn'),
    mail: { smtpUrl: e.SMTP_URL ?? null, from: e.SMTP_FROM },
    trustProxy: proxiesFrom(e.TRUST_PROXY),
    connections: { total: e.ORVANTA_MAX_CONNECTIONS, perClient: e.ORVANTA_MAX_CONNECTIONS_PER_CLIENT },
    serviceUrl: e.VITE_SERVICE_URL,
    corsOrigins: e.CORS_ORIGINS,
    simulation: { strategy: e.ORVANTA_STRATEGY_SEED, market: e.ORVANTA_MARKET_SEED },
    settings: settings as Partial<Settings>,
  }
}

function envNameOf(key: string, googleClientId: string | undefined): string {
  if (key === 'google_jwks_url') return 'GOOGLE_JWKS_URL'
  if (key === 'google_app_id' && googleClientId) return 'GOOGLE_CLIENT_ID'
  return overrideName(key)
}

function proxiesFrom(text: string | undefined): TrustProxy {
  try {
    return trustProxyFrom(text)
  } catch (err) {
    throw new ConfigError((err as Error).message)
  }
}

/** For the command lines: a setting that does not fit ends the process with its message, not a stack. */
export function configOrExit(): Config {
  try {
    return loadConfig()
  } catch (err) {
    if (!(err instanceof ConfigError)) throw err
    console.error(err.message)
    process.exit(1)
  }
}
