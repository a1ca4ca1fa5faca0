import { describe, expect, it } from 'vitest'
import { dayStart, dayText, minuteText, timeText } from './time'

describe('moment texts', () => {
  it.each([
    [Date.UTC(2026, 0, 5, 3, 4, 5), '2026-01-05', '2026-01-05 03:04:05', '01-05 03:04'],
    // The last millisecond of a year stays in it, whatever the machine's time zone.
    [Date.UTC(2025, 11, 31, 23, 59, 59, 999), '2025-12-31', '2025-12-31 23:59:59', '12-31 23:59'],
    [0, '1970-01-01', '1970-01-01 00:00:00', '01-01 00:00'],
  ])('%i is %s, %s, %s in UTC', (ms, day, time, minute) => {
    expect([dayText(ms), timeText(ms), minuteText(ms)]).toEqual([day, time, minute])
    expect(dayText(dayStart(ms))).toBe(day)
    expect(timeText(dayStart(ms)).endsWith('00:00:00')).toBe(true)
  })
})
