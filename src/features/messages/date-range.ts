import { addDays, addMonths, dayText } from '@/common/date'

/** The time-range segments of the message list, in order. */
export const SEGMENTS = ['全部', '当天', '两天', '一周', '两周', '一个月'] as const

/** Days back from today of the day-based segments. */
const DAYS_BACK: Record<number, number> = { 1: 0, 2: 1, 3: 6, 4: 13 }

/**
 * First day of a segment's range as "YYYY-MM-DD"; "" for 全部. 一个月 is the same day of the month
 * before; unlike our other periods, a day that month lacks rolls over into the next one (31 March gives
 * 3 March), the range the platform's message search has always been sent.
 */
export function rangeStart(segment: number, now: Date = new Date()): string {
  if (segment === 5) return dayText(addMonths(now, -1, 'roll'))
  const back = DAYS_BACK[segment]
  return back === undefined ? '' : dayText(addDays(now, -back))
}
