// Local-time formatting; the process time zone decides (the tests fix Asia/Shanghai).
const pad = (n: number): string => String(n).padStart(2, '0')

export function ymd(t: number | Date): string {
  const d = new Date(t)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function ymdhms(t: number | Date): string {
  const d = new Date(t)
  return `${ymd(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export function mdhm(t: number | Date): string {
  const d = new Date(t)
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** Start of the local day of a "YYYY-MM-DD" text, in ms. */
export function dayStart(s: string): number {
  const [y, m, d] = s.split('-').map(Number)
  return new Date(y, m - 1, d).getTime()
}

export const DAY_MS = 24 * 3600 * 1000
