import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail } from './envelope'

// Which web pages may call the API: the client served from this very host, and the origins listed in the
// CORS_ORIGINS setting (a dev server, another host serving the client). Requests without an Origin header
// come from no web page (the phone's own stack, scripts, tests) or from this host's own pages.

const GUARDED = /^\/(?:api\/|push(?:\?|$)|websocket(?:\?|$))/

let cached: { setting: string; origins: Set<string> } | undefined

function listed(setting: string): Set<string> {
  if (cached?.setting !== setting) {
    const origins = new Set<string>()
    for (const part of setting.split(',')) {
      const s = part.trim()
      if (!s) continue
      try {
        origins.add(new URL(s).origin)
      } catch {
        /* not an origin: ignored */
      }
    }
    cached = { setting, origins }
  }
  return cached.origins
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::(\d+))?$/i

/** Both loopback names of the same port: a page this machine serves there is this server's. */
function sameLoopback(a: string, b: string): boolean {
  const x = LOOPBACK.exec(a)
  const y = LOOPBACK.exec(b)
  return !!x && !!y && (x[2] ?? '80') === (y[2] ?? '80')
}

/**
 * Whether an Origin header names this host (any scheme: a proxy may end TLS in front; on loopback any of
 * its names, as the client built for 127.0.0.1 may be opened as localhost) or a listed origin.
 */
export function originAllowed(origin: string, host: string | undefined, setting: string): boolean {
  let url: URL
  try {
    url = new URL(origin)
  } catch {
    return false
  }
  if (host !== undefined && (url.host === host || sameLoopback(url.host, host))) return true
  return listed(setting).has(url.origin)
}

/** The origin for the CORS headers: the request's own when allowed, none otherwise. */
export function allowedOrigin(req: FastifyRequest, setting: string): string | false {
  const origin = req.headers.origin
  return typeof origin === 'string' && originAllowed(origin, req.headers.host, setting) ? origin : false
}

/** Answers 403 to an API or socket request sent by another site's page. */
export function refuseForeignOrigin(
  req: FastifyRequest,
  reply: FastifyReply,
  setting: string,
): FastifyReply | undefined {
  if (!GUARDED.test(req.url) || req.method === 'OPTIONS') return undefined
  const origin = req.headers.origin
  const site = req.headers['sec-fetch-site']
  const foreign =
    typeof origin === 'string'
      ? !originAllowed(origin, req.headers.host, setting)
      : site === 'cross-site' || site === 'same-site'
  return foreign ? reply.code(403).send(fail('不允许其他网站的页面访问', 40300)) : undefined
}
