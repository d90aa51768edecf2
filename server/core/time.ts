// Dates as the farm keeps them: in the farm's time zone (setting FARM_TZ), whatever the host's zone.
const pad = (n: number): string => String(n).padStart(2, '0')

export const DAY_MS = 24 * 3600 * 1000
export const HOUR_MS = 3600 * 1000
export const DEFAULT_ZONE = 'Asia/Shanghai'

let zone = DEFAULT_ZONE
let parts = partsFormatter(zone)
// Offsets change at most on quarter hours, so one look-up serves a quarter hour.
const QUARTER_MS = 15 * 60 * 1000
const offsets = new Map<number, number>()

function partsFormatter(tz: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone: tz,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })
}

/** Throws a RangeError for a zone the runtime does not know. */
export function checkZone(tz: string): void {
  partsFormatter(tz)
}

/** The zone every date of the farm is written and bucketed in. */
export function useFarmZone(tz: string): void {
  if (tz === zone) return
  parts = partsFormatter(tz)
  zone = tz
  offsets.clear()
}

export function farmZone(): string {
  return zone
}

/** Milliseconds the farm's clock is ahead of UTC at instant t. */
export function zoneOffset(t: number): number {
  const q = Math.floor(t / QUARTER_MS)
  let off = offsets.get(q)
  if (off === undefined) {
    const p: Record<string, number> = {}
    for (const { type, value } of parts.formatToParts(q * QUARTER_MS)) if (type !== 'literal') p[type] = Number(value)
    off = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - q * QUARTER_MS
    if (offsets.size > 20000) offsets.clear()
    offsets.set(q, off)
  }
  return off
}

/** The farm's wall clock at t, read through the UTC getters of the returned date. */
function wall(t: number | Date): Date {
  const ms = typeof t === 'number' ? t : t.getTime()
  return new Date(ms + zoneOffset(ms))
}

export function ymd(t: number | Date): string {
  const d = wall(t)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

export function ymdhms(t: number | Date): string {
  const d = wall(t)
  return `${ymd(t)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

export function mdhm(t: number | Date): string {
  const d = wall(t)
  return `${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

/** Hour of the day (with its fraction) on the farm's clock. */
export function hourOfDay(t: number): number {
  const d = wall(t)
  return d.getUTCHours() + d.getUTCMinutes() / 60
}

/** Days since 1970-01-01 on the farm's calendar. */
export function dayNumber(t: number): number {
  return Math.floor((t + zoneOffset(t)) / DAY_MS)
}

/** The instant at which the farm's clock shows the given wall time (the later one where it repeats). */
export function farmTime(y: number, month: number, day: number, hour = 0, minute = 0): number {
  const guess = Date.UTC(y, month - 1, day, hour, minute)
  let t = guess - zoneOffset(guess)
  // Once more, for a wall time across an offset change from the guess.
  t = guess - zoneOffset(t)
  return t
}

/** Start of the farm's day of a "YYYY-MM-DD" text, in ms. */
export function dayStart(s: string): number {
  const [y, m, d] = s.split('-').map(Number)
  return farmTime(y, m, d)
}

/** Start of the farm's day after the one of a "YYYY-MM-DD" text (a day is not always 24 hours). */
export function nextDayStart(s: string): number {
  const [y, m, d] = s.split('-').map(Number)
  return farmTime(y, m, d + 1)
}

/** The farm's day `days` before (or after, when negative) the day of instant t, at the given hour. */
export function daysAgoAt(t: number, days: number, hour: number): number {
  const d = wall(t)
  return farmTime(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate() - days, hour)
}

/** Start of the farm's hour that holds t (zones a half hour off UTC included). */
export function hourStart(t: number): number {
  const off = zoneOffset(t)
  return Math.floor((t + off) / HOUR_MS) * HOUR_MS - off
}
