import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'
import { isWebAddress } from '@/platform/safeUrl'

// Server HTML is rendered in the application's own document, so anything that could run code, submit data,
// embed another page or restyle the whole app is removed before it reaches the DOM.
const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'base',
  'link',
  'meta',
  'template',
  'noscript',
]

const BLOCKS = new Set(['P', 'DIV', 'LI', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'BLOCKQUOTE', 'PRE', 'TD', 'TH', 'CAPTION', 'FIGCAPTION', 'DT', 'DD', 'SECTION', 'ARTICLE'])

let purifier: Purifier | null = null

/** A style's text as a browser reads it: comments gone, escapes decoded. */
function readableCss(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?(\*\/|$)/g, '')
    .replace(/\\([0-9a-f]{1,6})\s?/gi, (_all, hex: string) => String.fromCodePoint(Math.min(parseInt(hex, 16), 0x10ffff) || 0xfffd))
    .replace(/\\(.)/g, '$1')
}

const POSITION = /^\s*position\s*:/i
const CONTAINED = /^\s*position\s*:\s*(?:static|relative|absolute)\s*(?:!\s*important\s*)?$/i

// Fixed or sticky content would stay over the app's own screens, and var() can stand for either: a position
// other than these plain three is dropped (what stays is held inside the text's own box, see RichText.vue).
function pinNothing(el: Element): void {
  const css = readableCss(el.getAttribute('style') ?? '')
  const kept = css.split(';').filter((d) => !POSITION.test(d) || CONTAINED.test(d))
  if (kept.length === css.split(';').length) return
  const text = kept.join(';').trim()
  if (text) el.setAttribute('style', text)
  else el.removeAttribute('style')
}

function instance(): Purifier {
  if (purifier) return purifier
  // A private instance, so the hook below cannot affect any other user of the library.
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node instanceof Element && node.hasAttribute('style')) pinNothing(node)
    // The UI kit's classes include full-screen overlays; operator content gets none of them.
    if (node instanceof Element && node.hasAttribute('class')) {
      const kept = (node.getAttribute('class') ?? '').split(/\s+/).filter((c) => c && !/^van-/i.test(c))
      if (kept.length > 0) node.setAttribute('class', kept.join(' '))
      else node.removeAttribute('class')
    }
    // The operator writes in any language: each block takes its direction from its own text.
    if (BLOCKS.has(node.nodeName) && !(node as Element).hasAttribute('dir')) (node as Element).setAttribute('dir', 'auto')
    if (node.nodeName !== 'A') return
    const el = node as Element
    const href = el.getAttribute('href')
    // Only absolute web addresses survive; the click handler opens them in the system browser.
    if (href !== null && !isWebAddress(href)) el.removeAttribute('href')
    if (el.hasAttribute('href')) {
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer')
    } else {
      el.removeAttribute('target')
    }
  })
  purifier = p
  return p
}

const CONFIG = {
  USE_PROFILES: { html: true },
  FORBID_TAGS,
  FORBID_ATTR: ['srcset', 'formaction', 'action', 'ping'],
  ALLOW_DATA_ATTR: false,
}

/** Passes of the sanitizer before its output must have settled. */
const MAX_PASSES = 32

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Server HTML made safe to render: HTML only (no SVG or MathML), no scripts, handlers, frames or forms. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const p = instance()
  // Clean output sanitizes to itself. A DOM engine whose tree walk skips nodes while they are removed (seen in
  // some embedded engines) needs further passes; if the output never settles, only the text is shown.
  let out = p.sanitize(html, CONFIG)
  for (let i = 1; i < MAX_PASSES; i++) {
    const again = p.sanitize(out, CONFIG)
    if (again === out) return out
    out = again
  }
  // Parsed in an inert document: nothing of it loads or runs.
  const inert = new DOMParser().parseFromString(out, 'text/html')
  return escapeText(inert.body.textContent ?? '')
}

/** The web address a click inside rendered HTML should open, or null when the click is not on a safe link. */
export function linkTarget(target: EventTarget | null, root: Element): string | null {
  let el = target instanceof Element ? target : null
  while (el && el !== root) {
    if (el.nodeName === 'A') {
      const href = el.getAttribute('href')
      return href !== null && isWebAddress(href) ? href : null
    }
    el = el.parentElement
  }
  return null
}
