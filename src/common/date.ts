import dayjs from 'dayjs'

export type DatePattern = 'YYYY-MM-DD' | 'YYYY-MM-DD HH:mm' | 'YYYY-MM-DD HH:mm:ss' | 'MM-DD HH:mm' | (string & {})

/**
 * The date display filter. Absent, null, empty and zero give ""; numbers (and digit-only texts) are
 * milliseconds; other texts are the server's date texts ("2026-12-23 08:30:00", ISO forms, "2026/12/23").
 */
export function formatDate(value: unknown, pattern: DatePattern = 'YYYY-MM-DD'): string {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return ''
  let d: dayjs.Dayjs
  if (typeof value === 'number') d = dayjs(value)
  else if (typeof value === 'string' && /^\d{10,}$/.test(value.trim())) d = dayjs(Number(value.trim()))
  else if (typeof value === 'string') d = dayjs(value.trim().replace(/\//g, '-'))
  else if (value instanceof Date) d = dayjs(value)
  else return ''
  return d.isValid() ? d.format(pattern) : ''
}

/** Dates sent to the server are "YYYY-MM-DD" texts. */
export function dayText(date: Date | number | dayjs.Dayjs = new Date()): string {
  return dayjs(date).format('YYYY-MM-DD')
}
