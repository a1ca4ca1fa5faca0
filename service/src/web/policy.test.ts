/*
 * Checks the text handling behind the content policy: which inline elements of a page get a hash,
 * and which origins a setting's list yields. The helper computes its hashes with node's crypto
 * directly, so a change in the production format shows up here.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { inlineHashes, parseHosts } from './policy'

const hash = (t: string) => `'sha256-${createHash('sha256').update(t).digest('base64')}'`

describe('inline hashes of the built document', () => {
  it('hashes inline scripts and styles exactly as written, and skips scripts that load a file', () => {
    const html =
      '<head><script type="module" crossorigin src="./assets/app-x.js"></script>' +
      '<script id="register-sw">navigator.serviceWorker.register("./sw.js")</script>' +
      '<style>.a{color:red}\n</style><STYLE media="print">.b{}</STYLE></head>'
    // The line break before the closing style tag belongs to the hashed text; trimming it would
    // give a hash the browser does not match.
    expect(inlineHashes(html)).toEqual({
      scripts: [hash('navigator.serviceWorker.register("./sw.js")')],
      styles: [hash('.a{color:red}\n'), hash('.b{}')],
    })
  })
})

describe('hosts of a setting', () => {
  it.each([
    ['https://cdn.example/pics/a.png, http://127.0.0.1:8080', ['https://cdn.example', 'http://127.0.0.1:8080'], []],
    ['https://*.example.org  https://CDN.example https://cdn.example/x', ['https://*.example.org', 'https://cdn.example'], []],
    ["* 'self' data: javascript:alert(1) https://a.example;script-src", [], ['*', "'self'", 'data:', 'javascript:alert(1)', 'https://a.example;script-src']],
    ['', [], []],
  ])('%s', async (text, hosts, rejected) => {
    expect(parseHosts(text)).toEqual({ hosts, rejected })
  })
})
