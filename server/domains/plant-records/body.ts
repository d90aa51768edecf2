import { ApiError, CODE_BAD_PARAM } from '../../core/envelope'

// Readers of the planting forms' JSON bodies, each refusing with the message the form itself shows.

export type Body = Record<string, unknown>

export const asBody = (v: unknown): Body =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Body) : {}

const refuse = (message: string): never => {
  throw new ApiError(message, CODE_BAD_PARAM)
}

/** A text field; `required` gives the message for a missing one. Longer than `max` is refused. */
export function field(body: Body, key: string, label: string, opts: { required?: string; max?: number } = {}): string {
  const v = body[key]
  if (v !== undefined && v !== null && typeof v !== 'string' && typeof v !== 'number') refuse(`${label}格式不正确`)
  const s = v === undefined || v === null ? '' : String(v).trim()
  if (s === '' && opts.required) refuse(opts.required)
  const max = opts.max ?? 500
  if (s.length > max) refuse(`${label}长度不能超过 ${max} 个字符`)
  return s
}

/** A name of 1 to 50 characters. */
export function name(body: Body, key: string, label: string, missing: string): string {
  const s = field(body, key, label, { required: missing, max: 1000 })
  if (s.length > 50) refuse(`${label}长度在 1 到 50 个字符`)
  return s
}

/** A time in ms (number or digit text), as the date pickers hold it. */
export function millis(body: Body, key: string, missing: string): number {
  const v = body[key]
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v.trim()) ? Number(v) : NaN
  if (v === undefined || v === null || v === '') refuse(missing)
  if (!Number.isSafeInteger(n) || n <= 0) refuse('时间格式不正确')
  return n
}

/** A non-empty list of ids (texts or numbers), without repeats, in the order given. */
export function idList(body: Body, key: string, missing: string): string[] {
  const v = body[key]
  if (v !== undefined && v !== null && !Array.isArray(v)) refuse('区域格式不正确')
  const ids = (Array.isArray(v) ? v : []).map((x) =>
    typeof x === 'string' || typeof x === 'number' ? String(x).trim() : refuse('区域格式不正确'),
  )
  const unique = [...new Set(ids.filter((x) => x !== ''))]
  if (unique.length === 0) refuse(missing)
  if (unique.length > 100) refuse('区域过多')
  return unique
}

/**
 * The `ids` of a delete in whichever way a client writes a list into a query string: repeated keys,
 * a JSON list, or ids joined by commas.
 */
export function queryIds(v: unknown): string[] {
  const parts = (Array.isArray(v) ? v : [v]).flatMap((x): string[] => {
    if (typeof x === 'number') return [String(x)]
    if (typeof x !== 'string') return []
    const s = x.trim()
    if (s.startsWith('[')) {
      try {
        const list = JSON.parse(s) as unknown
        if (Array.isArray(list))
          return list.map((e) => (typeof e === 'string' || typeof e === 'number' ? String(e) : ''))
      } catch {
        /* not JSON after all: read it as plain text */
      }
    }
    return s.split(',')
  })
  const ids = [...new Set(parts.map((p) => p.trim()).filter((p) => p !== ''))]
  if (ids.length === 0) refuse('缺少参数：ids')
  if (ids.length > 100 || ids.some((id) => id.length > 64)) refuse('参数格式错误：ids')
  return ids
}
