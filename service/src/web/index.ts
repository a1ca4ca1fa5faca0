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

  compressAnswers(app)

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

function proxyEntry(entry: string): boolean {
  if (PROXY_NAMES.has(entry)) return true
  const [address, bits, ...more] = entry.split('/')
  if (more.length > 0 || isIP(address) === 0) return false
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (isIP(address) === 4 ? 32 : 128))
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
    return (_address, hop) => hop < hops
  }
  const bad = t.split(',').map((e) => e.trim()).filter((e) => !proxyEntry(e))
  if (bad.length > 0) {
    throw new Error(`TRUST_PROXY: "${bad.join('", "')}" is not an address, a network (10.0.0.0/8) or a hop count; the fix is to list the proxies' addresses`)
  }
  return t
}
