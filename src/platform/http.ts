// HTTP transport: fetch with JSON bodies and a time-out. Any HTTP status is a response; only a missing
// answer (network, time-out, unreadable body) is a transport failure.

export type Method = 'GET' | 'POST'
export type ParamValue = string | number | boolean | null | undefined | readonly (string | number | boolean)[]
export type Params = Record<string, ParamValue>

export interface HttpRequest {
  url: string
  method: Method
  /** GET: the query string; POST: the JSON body. */
  params?: Params | Record<string, unknown>
  headers?: Record<string, string>
  timeout?: number
}

export interface HttpResponse {
  status: number
  body: unknown
}

export interface HttpTransport {
  send(req: HttpRequest): Promise<HttpResponse>
}

/** What a user reads when no answer came; the underlying error stays in `cause` for the log. */
export const NETWORK_FAILED = '网络连接失败，请检查网络'
export const TIMED_OUT = '请求超时，请稍后再试'

export class TransportError extends Error {
  constructor(
    message: string = NETWORK_FAILED,
    override readonly cause?: unknown,
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

/**
 * Query text: numbers in decimal, booleans as "true"/"false", absent values left out; a list repeats its
 * key once per element (`ids=a&ids=b`).
 */
export function queryString(params: Params | Record<string, unknown> | undefined): string {
  if (!params) return ''
  const parts: string[] = []
  for (const [key, raw] of Object.entries(params)) {
    if (raw === undefined) continue
    if (Array.isArray(raw)) {
      for (const v of raw as unknown[])
        parts.push(
          `${encodeURIComponent(key)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`,
        )
      continue
    }
    const value = raw === null ? '' : typeof raw === 'object' ? JSON.stringify(raw) : String(raw)
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
  }
  return parts.join('&')
}

/** Appends the query to a URL that may already carry parameters of its own (kept as given). */
export function withQuery(url: string, params: Params | Record<string, unknown> | undefined): string {
  const q = queryString(params)
  if (!q) return url
  return url + (url.includes('?') ? (/[?&]$/.test(url) ? '' : '&') : '?') + q
}

export function fetchTransport(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): HttpTransport {
  return {
    async send(req) {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), req.timeout ?? 60000)
      try {
        const isGet = req.method === 'GET'
        const headers: Record<string, string> = { ...(req.headers ?? {}) }
        if (!isGet) headers['Content-Type'] = 'application/json'
        const res = await fetchImpl(isGet ? withQuery(req.url, req.params) : req.url, {
          method: req.method,
          headers,
          body: isGet ? undefined : JSON.stringify(req.params ?? {}),
          signal: controller.signal,
        })
        const text = await res.text()
        let body: unknown = text
        try {
          body = text ? (JSON.parse(text) as unknown) : null
        } catch {
          /* a non-JSON body (an HTML 404 page, say) is still a response */
        }
        return { status: res.status, body }
      } catch (err) {
        throw new TransportError(controller.signal.aborted ? TIMED_OUT : NETWORK_FAILED, err)
      } finally {
        clearTimeout(timer)
      }
    },
  }
}
