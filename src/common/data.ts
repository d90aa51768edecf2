// Readers for server payloads: whatever arrives, screens get the shape they expect.

export type Json = Record<string, unknown>

export function asRecord(v: unknown): Json {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : {}
}

export function asArray(v: unknown): unknown[] {
  return Array.isArray(v) ? v : []
}

export function asRecords(v: unknown): Json[] {
  return asArray(v).filter((x): x is Json => x !== null && typeof x === 'object' && !Array.isArray(x))
}

export function asText(v: unknown, fallback = ''): string {
  if (v === undefined || v === null) return fallback
  if (typeof v === 'object') return fallback
  return String(v)
}

/** Ids and codes go back to the server with the type it sent them in. */
export type Scalar = string | number

export function asScalar(v: unknown): Scalar {
  return typeof v === 'number' && Number.isFinite(v) ? v : asText(v)
}

export function asNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}
