// Moments as the service shows them: UTC always, as it does not know the reader's time zone.

export const HOUR = 3_600_000
export const DAY = 24 * HOUR

export const dayStart = (ms: number): number => Math.floor(ms / DAY) * DAY

const pad = (n: number): string => String(n).padStart(2, '0')

/** "YYYY-MM-DD" */
export function dayText(ms: number): string {
  const d = new Date(ms)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** "YYYY-MM-DD hh:mm:ss" */
export function timeText(ms: number): string {
  const d = new Date(ms)
  return `${dayText(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** "MM-DD hh:mm" */
export function minuteText(ms: number): string {
  return timeText(ms).slice(5, 16)
}
