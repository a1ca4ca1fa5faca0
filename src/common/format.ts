const pad2 = (n: number) => (n < 10 ? '0' : '') + n

/** A moment as "YYYY-MM-DD hh:mm:ss" in local time; the empty text when it is not a time. */
export function getDate(time: number | string | null | undefined): string {
  if (time === null || time === undefined || time === '') return ''
  const d = new Date(typeof time === 'string' ? Number(time) : time)
  if (Number.isNaN(d.getTime())) return ''
  return (
    `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ` +
    `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
  )
}

/** Seconds as "01day 01hour 01minute 1second"; the unit words are English in every language. */
export function getTime(seconds: number | string | null | undefined): string {
  const s = Math.max(0, Math.floor(Number(seconds) || 0))
  const days = Math.floor(s / 86400)
  const hours = Math.floor(s / 3600) % 24
  const minutes = Math.floor(s / 60) % 60
  const rest = s % 60
  let out = ''
  if (days) out += pad2(days) + 'day '
  if (hours) out += pad2(hours) + 'hour '
  if (minutes) out += pad2(minutes) + 'minute '
  out += (minutes ? String(rest) : pad2(rest)) + 'second'
  return out
}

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
