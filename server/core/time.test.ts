import { afterEach, describe, expect, it } from 'vitest'
import { dayStart, DEFAULT_ZONE, hourStart, mdhm, nextDayStart, useFarmZone, ymd, ymdhms } from './time'

// 2026-12-23 18:25:55 UTC: already the 24th on the farm's clock in China.
const T = Date.UTC(2026, 11, 23, 18, 25, 55)

afterEach(() => {
  useFarmZone(DEFAULT_ZONE)
})

describe('farm clock helpers', () => {
  it.each([
    // zone, instant, day text, day start, next day start
    ['Asia/Shanghai', T, '2026-12-24 02:25:55', Date.UTC(2026, 11, 23, 16), Date.UTC(2026, 11, 24, 16)],
    // The spring-forward day in New York has 23 hours, the fall-back day 25.
    [
      'America/New_York',
      Date.UTC(2026, 2, 8, 12),
      '2026-03-08 08:00:00',
      Date.UTC(2026, 2, 8, 5),
      Date.UTC(2026, 2, 9, 4),
    ],
    [
      'America/New_York',
      Date.UTC(2026, 10, 1, 12),
      '2026-11-01 07:00:00',
      Date.UTC(2026, 10, 1, 4),
      Date.UTC(2026, 10, 2, 5),
    ],
    ['Asia/Kolkata', T, '2026-12-23 23:55:55', Date.UTC(2026, 11, 22, 18, 30), Date.UTC(2026, 11, 23, 18, 30)],
  ])('%s at %d', (zone, t, text, start, next) => {
    useFarmZone(zone)
    expect(ymdhms(t)).toBe(text)
    expect(dayStart(ymd(t))).toBe(start)
    expect(nextDayStart(ymd(t))).toBe(next)
    // Hours begin on the farm's hour mark, half-hour zones included.
    expect(mdhm(hourStart(t)).endsWith(':00')).toBe(true)
  })
})
