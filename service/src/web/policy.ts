import { createHash } from 'node:crypto'

/** What the Content-Security-Policy is made of; everything beyond the app's own origin is listed here. */
export interface PolicyInput {
  /** 'sha256-…' sources of the inline scripts and stylesheets of the built index.html. */
  scriptHashes: string[]
  styleHashes: string[]
  /** Origins the app's pictures may come from (banners, article pictures). */
  imgHosts: string[]
  /** Origins the app may call besides its own (the build's service address). */
  connectHosts: string[]
  /** Origins shown in frames (customer service, web view). */
  frameHosts: string[]
  /** Google sign-in is configured: its client script, button frame and style. */
  google: boolean
}

// Google Identity Services' published addresses: the client script, its frames and calls, its button style.
const GSI = 'https://accounts.google.com/gsi/'

const HOST = /^https?:\/\/(\*\.)?[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/i

/**
 * The origins of a setting's list (space or comma separated). Addresses count by their origin; anything
 * that is not an http(s) origin (a quote, a semicolon, a keyword) is left out, so a setting can never add
 * a directive or a keyword to the policy.
 */
export function parseHosts(text: string): { hosts: string[]; rejected: string[] } {
  const hosts: string[] = []
  const rejected: string[] = []
  for (const token of text.split(/[\s,]+/).filter(Boolean)) {
    const origin = originOf(token)
    if (origin) {
      if (!hosts.includes(origin)) hosts.push(origin)
    } else rejected.push(token)
  }
  return { hosts, rejected }
}

/** scheme://host[:port] of an http(s) address or origin (a "*." subdomain wildcard kept), or null. */
export function originOf(address: string): string | null {
  const m = /^(https?:\/\/[^/?#\s]+)(?:[/?#].*)?$/i.exec(address.trim())
  if (!m || !HOST.test(m[1])) return null
  return m[1].toLowerCase()
}

const sha256 = (text: string): string => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** Hash sources of the inline <script> (without src) and <style> elements of a document. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const scripts: string[] = []
  const styles: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]) || m[2] === '') continue
    scripts.push(sha256(m[2]))
  }
  for (const m of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)) styles.push(sha256(m[1]))
  return { scripts, styles }
}

const list = (...parts: (string | string[] | false)[]): string =>
  parts
    .flat()
    .filter((p): p is string => Boolean(p))
    .join(' ')

/**
 * The policy: the app's own origin for code, no inline script but the build's own, nothing may frame
 * the app. Style attributes stay allowed: the chart tooltips and the operator's rich text carry them,
 * and a style attribute cannot run code.
 */
export function contentSecurityPolicy(p: PolicyInput): string {
  const frames = list(p.frameHosts, p.google && GSI)
  const directives = [
    "default-src 'self'",
    `script-src ${list("'self'", p.scriptHashes, p.google && `${GSI}client`)}`,
    `style-src ${list("'self'", p.styleHashes, p.google && `${GSI}style`)}`,
    "style-src-attr 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'blob:', p.imgHosts)}`,
    "font-src 'self' data:",
    `connect-src ${list("'self'", p.connectHosts, p.google && GSI)}`,
    `frame-src ${frames || "'none'"}`,
    "worker-src 'self'",
    // No manifest-src: WebKit does not know it and says so on every load; default-src covers the manifest.
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ]
  return directives.join('; ')
}
