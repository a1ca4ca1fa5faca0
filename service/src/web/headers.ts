import type { FastifyInstance } from 'fastify'
import { readFileSync, statSync } from 'node:fs'
import type { Settings } from '../settings'
import { contentSecurityPolicy, inlineHashes, originOf, parseHosts } from './policy'

declare module '../settings' {
  interface Settings {
    /** Origins of the banner and article pictures, space or comma separated. */
    img_hosts: string
    /** Origins shown in the customer-service and web-view frames (the `service` address counts by itself). */
    frame_hosts: string
    /** Origins the app calls besides its own. */
    connect_hosts: string
  }
}

export interface HeaderOptions {
  /** The process's settings, cached until a change anywhere. */
  settings: { read(): Promise<Settings> }
  /** The built document whose inline style and scripts the policy allows by hash. */
  indexHtml: string | null
  /** The address the app was built to call (VITE_SERVICE_URL), when it is not its own origin. */
  serviceUrl?: string
}

// Settings and the built document are read again after this long, so an operator's change applies
// without a restart and a request does not read the store each time.
const REFRESH_MS = 2000

const HSTS = 'max-age=31536000'

/**
 * The security headers of every answer: no sniffing and HSTS over https everywhere; the content policy,
 * a short referrer and no framing on documents; a policy that allows nothing on API answers.
 */
export function securityHeaders(app: FastifyInstance, opts: HeaderOptions): void {
  let policy = ''
  let readAt = -Infinity
  let indexStamp = -1
  let hashes = { scripts: [] as string[], styles: [] as string[] }
  const warned = new Set<string>()

  const hosts = (key: keyof Settings, text: unknown): string[] => {
    const { hosts, rejected } = parseHosts(typeof text === 'string' ? text : '')
    for (const r of rejected) {
      if (warned.has(`${key}:${r}`)) continue
      warned.add(`${key}:${r}`)
      app.log.warn(`setting ${key}: "${r}" is not an http(s) origin; left out of the content policy`)
    }
    return hosts
  }

  const current = async (): Promise<string> => {
    const at = performance.now()
    if (at - readAt < REFRESH_MS) return policy
    readAt = at
    if (opts.indexHtml) {
      try {
        const stamp = statSync(opts.indexHtml).mtimeMs
        if (stamp !== indexStamp) {
          hashes = inlineHashes(readFileSync(opts.indexHtml, 'utf8'))
          indexStamp = stamp
        }
      } catch {
        hashes = { scripts: [], styles: [] }
        indexStamp = -1
      }
    }
    const s = await opts.settings.read()
    const service = originOf(String(s.service ?? ''))
    const own = opts.serviceUrl ? originOf(opts.serviceUrl) : null
    policy = contentSecurityPolicy({
      scriptHashes: hashes.scripts,
      styleHashes: hashes.styles,
      imgHosts: hosts('img_hosts', s.img_hosts),
      // The customer-service origin too: the app asks it whether it answers before framing it, so a host that
      // cannot be reached gets a message and a way back rather than a broken frame.
      connectHosts: [...new Set([...(own ? [own] : []), ...hosts('connect_hosts', s.connect_hosts), ...(service ? [service] : [])])],
      frameHosts: [...new Set([...(service ? [service] : []), ...hosts('frame_hosts', s.frame_hosts)])],
      google: String(s.google_app_id ?? '').trim() !== '',
    })
    return policy
  }

  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff')
    // request.protocol reads X-Forwarded-Proto only when the proxy is trusted.
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS)
    // An API answer is data, never a page: the document's policy (most of an answer's header bytes)
    // would govern nothing there.
    if (isApiAddress(request.url)) {
      reply.header('content-security-policy', API_POLICY)
      return
    }
    reply.header('content-security-policy', await current())
    reply.header('referrer-policy', 'strict-origin-when-cross-origin')
    // For browsers that predate frame-ancestors.
    reply.header('x-frame-options', 'DENY')
  })
}

/** Should a browser ever show an API answer as a page: it may load nothing and be framed nowhere. */
const API_POLICY = "default-src 'none'; frame-ancestors 'none'"

/** The protocol's addresses and the development endpoints: answers read by code, not shown. */
function isApiAddress(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/dev/')
}
