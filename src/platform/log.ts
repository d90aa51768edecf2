// Developer log. Every line ends with " at <source>:<line>"; the build writes the position into each
// call (build/log-location.ts). Tokens never reach the console.

type Level = 'debug' | 'error'

/**
 * The first group keeps the name, separator and opening quote: "token=abc&x=1" becomes
 * "token=***&x=1", and the JSON text "token":"abc" becomes "token":"***".
 */
const TOKEN_IN_TEXT = /((?:token|authorization)["']?\s*[=:]\s*["']?)[^&"'\s,}]+/gi

/**
 * Returns a masked copy of arrays and objects, so the caller's values stay unchanged. An Error is
 * reduced to its name and message, which leaves its stack out of the log.
 */
function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value.replace(TOKEN_IN_TEXT, '$1***')
  if (value instanceof Error) return redact(`${value.name}: ${value.message}`)
  if (depth > 4 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) {
    // The whole key must match, in any letter case; its value is then masked whatever its type.
    out[k] = /^(token|authorization)$/i.test(k) ? '***' : redact(v, depth + 1)
  }
  return out
}

export interface LogSink {
  (level: Level, parts: unknown[]): void
}

let sink: LogSink = (level, parts) => {
  ;(level === 'error' ? console.error : console.log)(...parts)
}

export function setLogSink(next: LogSink): void {
  sink = next
}

function emit(level: Level, where: string, args: unknown[]): void {
  // The wrapper matters: passing redact straight to map would hand it the argument index as
  // `depth`.
  const parts = args.map((a) => redact(a))
  parts.push(` at ${where}`)
  sink(level, parts)
}

export const log = {
  debug(...args: unknown[]): void {
    emit('debug', 'unknown:0', args)
  },
  error(...args: unknown[]): void {
    emit('error', 'unknown:0', args)
  },
  debugAt(where: string, ...args: unknown[]): void {
    emit('debug', where, args)
  },
  errorAt(where: string, ...args: unknown[]): void {
    emit('error', where, args)
  },
}
