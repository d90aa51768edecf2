import { ApiError, CODE_BAD_PARAM } from './envelope'

// Query strings and JSON bodies both arrive here as loose records.
export type Source = Record<string, unknown> | undefined | null

function raw(src: Source, name: string): unknown {
  if (!src || typeof src !== 'object') return undefined
  const v = (src as Record<string, unknown>)[name]
  // A list (a JSON array, a repeated query key) is never read as one of its parts.
  if (Array.isArray(v)) invalid(name)
  return v
}

function missing(name: string): never {
  throw new ApiError(`缺少参数：${name}`, CODE_BAD_PARAM)
}

function invalid(name: string): never {
  throw new ApiError(`参数格式错误：${name}`, CODE_BAD_PARAM)
}

function isBlank(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '')
}

export function text(src: Source, name: string, opts: { required?: boolean; max?: number } = {}): string {
  const v = raw(src, name)
  if (isBlank(v)) {
    if (opts.required) missing(name)
    return ''
  }
  if (typeof v !== 'string' && typeof v !== 'number') invalid(name)
  const s = String(v).trim()
  if (s.length > (opts.max ?? 200)) invalid(name)
  // SQLite reads text up to a NUL: "%00" would cut a LIKE pattern short and match everything.
  if (s.includes('\u0000')) invalid(name)
  return s
}

export function int(
  src: Source,
  name: string,
  opts: { required?: boolean; def?: number; min?: number; max?: number } = {},
): number {
  const v = raw(src, name)
  if (isBlank(v)) {
    if (opts.required || opts.def === undefined) missing(name)
    return opts.def
  }
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : NaN
  if (!Number.isInteger(n)) invalid(name)
  if (opts.min !== undefined && n < opts.min) invalid(name)
  if (opts.max !== undefined && n > opts.max) invalid(name)
  return n
}

/** "true"/"false" texts as the client writes booleans, or JSON booleans. */
export function bool(src: Source, name: string, opts: { required?: boolean; def?: boolean } = {}): boolean {
  const v = raw(src, name)
  if (isBlank(v)) {
    if (opts.required || opts.def === undefined) missing(name)
    return opts.def
  }
  if (v === true || v === 'true' || v === '1' || v === 1) return true
  if (v === false || v === 'false' || v === '0' || v === 0) return false
  invalid(name)
}

/** A calendar date "YYYY-MM-DD"; answers the text unchanged. */
export function date(src: Source, name: string, opts: { required?: boolean } = {}): string {
  const s = text(src, name, { required: opts.required, max: 10 })
  if (s === '') return s
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s)
  if (!m) invalid(name)
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  if (d.getMonth() !== Number(m[2]) - 1 || d.getDate() !== Number(m[3])) invalid(name)
  return s
}

/** A value the client passes through from a configuration: number, text or boolean. */
export function scalar(src: Source, name: string): string | number | boolean {
  const v = raw(src, name)
  if (v === undefined || v === null) missing(name)
  if (typeof v !== 'string' && typeof v !== 'number' && typeof v !== 'boolean') invalid(name)
  return v
}
