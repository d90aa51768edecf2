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

export function roundHalfAwayFromZero(n: number, decimals: number): string {
  const negative = n < 0
  let text = Math.abs(n).toString()
  if (/e/i.test(text)) text = Math.abs(n).toFixed(20).replace(/0+$/, '')
  const [int, frac = ''] = text.split('.')
  if (frac.length <= decimals) return (negative && n !== 0 ? '-' : '') + int + '.' + frac.padEnd(decimals, '0')
  const keep = BigInt(int + frac.slice(0, decimals))
  const rounded = frac.charCodeAt(decimals) >= 53 /* '5' */ ? keep + 1n : keep
  const digits = rounded.toString().padStart(decimals + 1, '0')
  const out = digits.slice(0, -decimals) + '.' + digits.slice(-decimals)
  return (negative && /[1-9]/.test(out) ? '-' : '') + out
}
