import { ApiError, CODE_BAD_PARAM } from './envelope'

// Limits on what a request may carry, checked before any route reads it: the size and nesting of a JSON
// body, and texts that cannot be stored as they came (a NUL, or half of a surrogate pair, which SQLite
// would keep as replacement characters).

export const MAX_BODY_BYTES = 64 * 1024
export const MAX_JSON_DEPTH = 16

/** Whether the nesting of objects and lists in a JSON text goes deeper than `limit` (strings skipped). */
export function jsonTooDeep(text: string, limit = MAX_JSON_DEPTH): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true
    } else if (c === 0x7d || c === 0x5d) depth--
  }
  return false
}

// A high surrogate not followed by a low one, or a low one not preceded by a high one.
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

export const badText = (s: string): boolean => s.includes('\u0000') || LONE_SURROGATE.test(s)

/** The name of the first field (or key) holding such a text, or undefined when there is none. */
export function badTextField(value: unknown, name = ''): string | undefined {
  if (typeof value === 'string') return badText(value) ? name : undefined
  if (Array.isArray(value)) {
    for (const v of value) {
      const bad = badTextField(v, name)
      if (bad !== undefined) return bad
    }
  } else if (value !== null && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      if (badText(k)) return name || '参数名'
      const bad = badTextField(v, k)
      if (bad !== undefined) return bad
    }
  }
  return undefined
}

/** Refuses with 40000 a value that holds a text that cannot be stored. */
export function refuseBadText(value: unknown): void {
  const bad = badTextField(value)
  if (bad !== undefined) throw new ApiError(`参数格式错误：${bad || '请求内容'}`, CODE_BAD_PARAM)
}

/** A JSON body as a route reads it: within the nesting limit, every text storable. */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return {}
  if (jsonTooDeep(text)) throw new ApiError('请求内容层级过深', CODE_BAD_PARAM)
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    throw new ApiError('请求内容不是有效的JSON', CODE_BAD_PARAM)
  }
  refuseBadText(body)
  return body
}
