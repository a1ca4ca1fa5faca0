/**
 * Converts between page addresses and path plus query; a parameter given twice keeps its last
 * value.
 */
export type PageQuery = Record<string, string>

export interface ParsedUrl {
  path: string
  query: PageQuery
}

/** Splits "pages/x/y?a=1&b=2" (leading "/" allowed) into path and decoded query. */
export function parseUrl(url: string): ParsedUrl {
  // The captured group keeps everything after the first "?", including any later "?".
  const [rawPath, rawQuery = ''] = url.split(/\?(.*)/s, 2)
  const query: PageQuery = {}
  for (const [k, v] of new URLSearchParams(rawQuery)) query[k] = v
  return { path: rawPath.replace(/^[#/]+/, ''), query }
}

export function formatUrl(path: string, query: PageQuery = {}): string {
  const q = new URLSearchParams(query).toString()
  return q ? `${path}?${q}` : path
}
