// Readings are shown with exactly two decimals, exact halves rounded away from zero, and "- " when missing.
// A text reading counts by its leading decimal number ("23.5℃" is 23.5); a text without one is NaN.
// Rounding works on the decimal text so that 1.005 gives 1.01, as a person would expect.

export function formatReading(value: unknown): string {
  if (value === undefined || value === null || value === '') return '- '
  if (typeof value === 'boolean' || typeof value === 'object') return 'NaN'
  const n = typeof value === 'number' ? value : leadingNumber(String(value))
  if (!Number.isFinite(n)) return 'NaN'
  return roundHalfAwayFromZero(n, 2)
}

const LEADING_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/

function leadingNumber(text: string): number {
  const m = LEADING_NUMBER.exec(text.trim())
  return m ? Number(m[0]) : NaN
}

// From 1e21 up a number has no sensible two-decimal form (JavaScript itself writes it with an exponent):
// it is shown as the value itself.
const PLAIN_LIMIT = 1e21

export function roundHalfAwayFromZero(n: number, decimals: number): string {
  if (!Number.isFinite(n)) return 'NaN'
  if (Math.abs(n) >= PLAIN_LIMIT) return String(n)
  const negative = n < 0
  const [int, frac = ''] = plainDecimal(Math.abs(n)).split('.')
  if (frac.length <= decimals) return (negative && n !== 0 ? '-' : '') + int + '.' + frac.padEnd(decimals, '0')
  const keep = BigInt(int + frac.slice(0, decimals))
  const rounded = frac.charCodeAt(decimals) >= 53 /* '5' */ ? keep + 1n : keep
  const digits = rounded.toString().padStart(decimals + 1, '0')
  const out = digits.slice(0, -decimals) + '.' + digits.slice(-decimals)
  return (negative && /[1-9]/.test(out) ? '-' : '') + out
}

/** The shortest decimal text of a non-negative number, written out without an exponent. */
function plainDecimal(abs: number): string {
  const text = abs.toString()
  const m = /^(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text)
  if (!m) return text
  const digits = m[1] + (m[2] ?? '')
  const point = m[1].length + Number(m[3])
  if (point <= 0) return '0.' + '0'.repeat(-point) + digits
  if (point >= digits.length) return digits + '0'.repeat(point - digits.length)
  return digits.slice(0, point) + '.' + digits.slice(point)
}
