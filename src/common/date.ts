// Plain date code (no library): the entry bundle and the start-up script both format dates.

export type DatePattern = 'YYYY-MM-DD' | 'YYYY-MM-DD HH:mm' | 'YYYY-MM-DD HH:mm:ss' | 'MM-DD HH:mm' | (string & {})

// A date text read as local time: "2026-12-23", "2026-12-23 08:30:00", "2026-12-23T08:30", "20261223".
const LOCAL = /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/

function parseText(text: string): Date {
  const m = LOCAL.exec(text)
  if (m && !/z$/i.test(text)) {
    const [, y, mo, d, h, mi, s, frac] = m
    return new Date(
      Number(y),
      Number(mo || 1) - 1,
      Number(d || 1),
      Number(h || 0),
      Number(mi || 0),
      Number(s || 0),
      Number((frac || '0').slice(0, 3).padEnd(3, '0')),
    )
  }
  return new Date(text)
}

const pad = (n: number, size = 2): string => String(n).padStart(size, '0')

/** Formats with the tokens YYYY YY MM M DD D HH H mm m ss s SSS; text in [brackets] is kept. */
export function formatPattern(d: Date, pattern: string): string {
  const parts: Record<string, string> = {
    YYYY: String(d.getFullYear()),
    YY: String(d.getFullYear()).slice(-2),
    MM: pad(d.getMonth() + 1),
    M: String(d.getMonth() + 1),
    DD: pad(d.getDate()),
    D: String(d.getDate()),
    HH: pad(d.getHours()),
    H: String(d.getHours()),
    mm: pad(d.getMinutes()),
    m: String(d.getMinutes()),
    ss: pad(d.getSeconds()),
    s: String(d.getSeconds()),
    SSS: pad(d.getMilliseconds(), 3),
  }
  return pattern.replace(
    /\[([^\]]*)]|YYYY|YY|SSS|MM|M|DD|D|HH|H|mm|m|ss|s/g,
    (t, kept: string | undefined) => kept ?? parts[t],
  )
}

/**
 * The date display filter. Absent, null, empty and zero give ""; numbers (and digit-only texts) are
 * milliseconds; other texts are the server's date texts ("2026-12-23 08:30:00", ISO forms, "2026/12/23").
 */
export function formatDate(value: unknown, pattern: DatePattern = 'YYYY-MM-DD'): string {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return ''
  let d: Date
  if (typeof value === 'number') d = new Date(value)
  else if (typeof value === 'string' && /^\d{10,}$/.test(value.trim())) d = new Date(Number(value.trim()))
  else if (typeof value === 'string') d = parseText(value.trim().replace(/\//g, '-'))
  else if (value instanceof Date) d = new Date(value.getTime())
  else return ''
  return Number.isNaN(d.getTime()) ? '' : formatPattern(d, pattern)
}

/** Dates sent to the server are "YYYY-MM-DD" texts (a date library's object works too: its valueOf is ms). */
export function dayText(date: Date | number | { valueOf(): number } = new Date()): string {
  return formatPattern(new Date(typeof date === 'number' ? date : date.valueOf()), 'YYYY-MM-DD')
}

/** Local midnight of the day `days` days from `day`. */
export function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days)
}

/**
 * Local midnight of the same day `months` months from `day`. A day the target month lacks becomes its
 * last day (31 March one month back is 28 or 29 February); with `overflow: 'roll'` it runs on into the
 * following month instead (31 March gives 3 March, or 2 March in a leap year), as Date's own arithmetic does.
 */
export function addMonths(day: Date, months: number, overflow: 'clamp' | 'roll' = 'clamp'): Date {
  const first = new Date(day.getFullYear(), day.getMonth() + months, 1)
  const last = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate()
  return new Date(
    first.getFullYear(),
    first.getMonth(),
    overflow === 'roll' ? day.getDate() : Math.min(day.getDate(), last),
  )
}
