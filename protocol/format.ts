// Checks that the app and the service apply alike.

/** Every white-space character removed, also inside the text (codes and addresses as typed). */
export const removeWhiteSpace = (text: string): string => text.replace(/\s+/g, '')

const isAlnum = (c: number) => (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122)
const isLetter = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122)
const isSeparator = (c: number) => c === 95 /* _ */ || c === 124 /* | */ || c === 46 /* . */

/** Runs of letters and digits joined by single "_", "|" or "."; non-empty, no separator at the ends. */
function isRuns(text: string, from: number, to: number): boolean {
  if (to <= from) return false
  let prevSep = true
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i)
    if (isAlnum(c)) prevSep = false
    else if (isSeparator(c)) {
      if (prevSep) return false
      prevSep = true
    } else return false
  }
  return !prevSep
}

/**
 * Whether the text has the form local@domain.tld. One pass over the text (no backtracking):
 * the last "." splits off the final part, and the domain may itself contain "." separators.
 */
export function checkEmail(text: unknown): boolean {
  if (typeof text !== 'string' || !text) return false
  const at = text.indexOf('@')
  if (at <= 0 || text.indexOf('@', at + 1) !== -1) return false
  const dot = text.lastIndexOf('.')
  if (dot <= at + 1) return false
  const tldLength = text.length - dot - 1
  if (tldLength < 2 || tldLength > 40) return false
  for (let i = dot + 1; i < text.length; i++) if (!isLetter(text.charCodeAt(i))) return false
  return isRuns(text, 0, at) && isRuns(text, at + 1, dot)
}
