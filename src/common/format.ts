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

/** A figure the server did not give: shown as not known ("—"), never as a made-up 0. */
export const known = <T>(value: T | null | undefined): T | '—' => value ?? '—'

// The service applies the same rules, so they live with the protocol.
export { checkEmail, removeWhiteSpace } from '@protocol/format'
