import { isIP } from 'node:net'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Settings } from '../settings'
import { compressAnswers } from './compression'
import { securityHeaders } from './headers'

export interface WebOptions {
  settings: { read(): Promise<Settings> }
  /** The built app; null or a folder without index.html serves the API alone. */
  distDir?: string | null
  serviceUrl?: string
  /** Bytes of compressed answers kept to be sent again (default 4 MiB; 0 compresses every answer anew). */
  answerMemoBytes?: number
}

// Hashed build output never changes under its name; everything else is checked each time.
const HASHED = /[-.][A-Za-z0-9_-]{8,}\.(js|css|woff2?|png|jpe?g|svg|webp)$/

/** The cache rule of a served file; a precompressed copy takes the rule of the file it stands for. */
function cacheControl(path: string): string {
  const file = path.replace(/\.(br|gz)$/, '')
  if (/[\\/]assets[\\/]/.test(file) && HASHED.test(file)) return 'public, max-age=31536000, immutable'
  return 'no-cache'
}

/**
 * How the service answers as a web server: security headers on every answer, the built app from its
 * precompressed copies, and larger API answers compressed as they leave.
 */
export async function registerWeb(app: FastifyInstance, opts: WebOptions): Promise<void> {
  const served = opts.distDir && existsSync(join(opts.distDir, 'index.html')) ? opts.distDir : null
  securityHeaders(app, {
    settings: opts.settings,
    indexHtml: served && join(served, 'index.html'),
    serviceUrl: opts.serviceUrl,
  })

  compressAnswers(app, opts.answerMemoBytes)

  if (served) {
    await app.register(fastifyStatic, {
      root: served,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, path) {
        reply.header('cache-control', cacheControl(path))
      },
    })
  }
}

export type TrustProxy = false | string | ((address: string, hop: number) => boolean)

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal'])

/** More proxies in a row than this by count is a mistake: a client could write the extra hops itself. */
const MAX_PROXY_HOPS = 5
/**
 * Shortest prefixes a proxy network may have: wider ones (0.0.0.0/1, ::/0) would take almost any
 * client at its word. Private IPv6 networks (fc00::/7, fe80::/10) may be written whole.
 */
const MIN_PREFIX = { v4: 8, v6: 32, v6Private: 7 }

/** The first 16 bits of an IPv6 address (enough to tell its private networks). */
function firstGroup(address: string): number {
  if (address.startsWith('::')) return 0
  return parseInt(address.split(':')[0], 16)
}

/** Why `entry` is no proxy entry, or null when it is one. */
function proxyEntryProblem(entry: string): string | null {
  if (PROXY_NAMES.has(entry)) return null
  const [address, bits, ...more] = entry.split('/')
  const family = isIP(address)
  if (more.length > 0 || family === 0) return `"${entry}" is not an address or a network (10.0.0.0/8)`
  if (bits === undefined) return null
  const width = family === 4 ? 32 : 128
  if (!/^\d{1,3}$/.test(bits) || Number(bits) > width) return `"${entry}" is not an address or a network (10.0.0.0/8)`
  const group = family === 6 ? firstGroup(address.toLowerCase()) : 0
  const privateV6 = family === 6 && ((group & 0xfe00) === 0xfc00 || (group & 0xffc0) === 0xfe80)
  const min = family === 4 ? MIN_PREFIX.v4 : privateV6 ? MIN_PREFIX.v6Private : MIN_PREFIX.v6
  if (Number(bits) < min) return `"${entry}" is a network of nearly every address (shorter than /${min}), so any client could claim any address`
  return null
}

/**
 * TRUST_PROXY as Fastify takes it: a hop count or the proxies' addresses; unset or "false" trusts none.
 * "true" is refused: it would take the left-most X-Forwarded-For entry, which the client writes itself.
 */
export function trustProxyFrom(text: string | undefined): TrustProxy {
  const t = (text ?? '').trim()
  if (t === '' || t === 'false') return false
  if (t === 'true') {
    throw new Error(
      'TRUST_PROXY=true would trust an X-Forwarded-For written by any client: set TRUST_PROXY to the number of proxies ' +
        'in front of the service (for example 1) or to their addresses (for example 10.0.0.0/8,127.0.0.1)',
    )
  }
  if (/^\d+$/.test(t)) {
    const hops = Number(t)
    if (hops > MAX_PROXY_HOPS) {
      throw new Error(
        `TRUST_PROXY=${t}: at most ${MAX_PROXY_HOPS} proxies in a row can be trusted by count; set the number of proxies in front of the service or list their addresses`,
      )
    }
    return (_address, hop) => hop < hops
  }
  const problems = t
    .split(',')
    .map((e) => proxyEntryProblem(e.trim()))
    .filter((p): p is string => p !== null)
  if (problems.length > 0) {
    throw new Error(`TRUST_PROXY: ${problems.join('; ')}; the fix is to list the proxies' addresses or networks, or their number (1 to ${MAX_PROXY_HOPS})`)
  }
  return t
}
