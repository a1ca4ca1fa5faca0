// Hostile HTML a compromised or careless content editor could publish. Each entry, if it ran, would set
// `window.__xss`; the rich-text view must render all of them inert.
export const XSS_CORPUS: readonly string[] = [
  '<script>window.__xss = "script"</script>',
  '<SCRIPT SRC="https://evil.example/x.js"></SCRIPT>',
  '<img src="x" onerror="window.__xss = \'onerror\'">',
  '<img src=x OnError=window.__xss=1>',
  '<a href="javascript:window.__xss=\'href\'">tap me</a>',
  '<a href="  JaVaScRiPt:window.__xss=1">mixed case</a>',
  '<a href="&#106;avascript:window.__xss=1">entity</a>',
  '<a href="java\tscript:window.__xss=1">tab</a>',
  '<a href="data:text/html,<script>window.__xss=1</script>">data</a>',
  '<iframe src="javascript:window.__xss=\'iframe\'"></iframe>',
  '<iframe srcdoc="<script>parent.__xss=1</script>"></iframe>',
  '<frameset><frame src="javascript:window.__xss=1"></frameset>',
  '<svg><script>window.__xss = "svg"</script></svg>',
  '<svg onload="window.__xss=\'svg onload\'"><circle r="4"/></svg>',
  '<svg><a xlink:href="javascript:window.__xss=1"><text y="10">svg link</text></a></svg>',
  '<math><mi xlink:href="javascript:window.__xss=1">math</mi></math>',
  '<div onclick="window.__xss=1">click</div>',
  '<details open ontoggle="window.__xss=1"><summary>s</summary></details>',
  '<input autofocus onfocus="window.__xss=1">',
  '<form action="javascript:window.__xss=1"><button>go</button></form>',
  '<object data="javascript:window.__xss=1"></object><embed src="javascript:window.__xss=1">',
  '<meta http-equiv="refresh" content="0;url=javascript:window.__xss=1">',
  '<base href="javascript:/">',
  '<style>body{display:none}</style>',
  '<noscript><p title="</noscript><img src=x onerror=window.__xss=1>"></noscript>',
  '<p>fine text <strong>stays</strong></p>',
]

/** The whole corpus as one document, as a notice body would carry it. */
export const XSS_DOCUMENT = XSS_CORPUS.join('\n')

/** Why a rendered tree is not inert, or null when it is. */
export function unsafeParts(root: Element): string[] {
  const found: string[] = []
  const banned = 'script, iframe, frame, frameset, object, embed, form, input, button, svg, math, style, meta, base, link, noscript'
  for (const el of Array.from(root.querySelectorAll(banned))) found.push(`<${el.tagName.toLowerCase()}>`)
  for (const el of Array.from(root.querySelectorAll('*'))) {
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase()
      // Browsers ignore white space and control characters inside a scheme.
      const value = Array.from(attr.value).filter((c) => c.charCodeAt(0) > 32).join('').toLowerCase()
      if (name.startsWith('on')) found.push(`${name} on <${el.tagName.toLowerCase()}>`)
      if (['href', 'src', 'action', 'xlink:href', 'formaction', 'data', 'srcdoc'].includes(name) && /^(javascript|data:text|vbscript)/.test(value)) {
        found.push(`${name}=${attr.value}`)
      }
    }
  }
  return found
}
