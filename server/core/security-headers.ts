import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

// The headers the client is served with: a content security policy that lets the page load only its own
// code (the inline start-up script by its hash), talk only to its own servers, frame only the camera
// player and be framed by no one; no content sniffing; no referrer to other sites.

export const COMMON_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
} as const

/** The outside addresses the client was built with (build settings of the same names). */
export interface ClientHosts {
  /** SERVER_URL: the platform server, when it is not the serving origin. */
  serverUrl?: string
  /** PUSH_RELAY_URL: a ws(s) URL or a path on the serving origin. */
  pushRelayUrl?: string
  /** PLAYER_HOST: the camera vendor's player host, or a path. */
  playerHost?: string
  /** MAP_URL: the map service's web API, or a path. */
  mapUrl?: string
}

/** The sha256 sources of every inline script of a page (scripts without src). */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1])) continue
    out.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
  }
  return out
}

/** The origin of an absolute http(s) or ws(s) URL; nothing for a path (the serving origin) or a bad value. */
function originOf(setting: string | undefined): string[] {
  if (!setting || setting.startsWith('/')) return []
  try {
    const url = new URL(setting)
    return /^(https?|wss?):$/.test(url.protocol) ? [url.origin] : []
  } catch {
    return []
  }
}

/** The policy of the client's page. */
export function clientPolicy(scriptHashes: string[], hosts: ClientHosts): string {
  const server = originOf(hosts.serverUrl)
  // The device socket lives on the platform server: its ws(s) twin.
  const serverSocket = server.map((o) => o.replace(/^http/, 'ws'))
  const list = (...sources: string[]) => [...new Set(sources)].join(' ')
  return [
    "default-src 'self'",
    `script-src ${list("'self'", ...scriptHashes)}`,
    // The start-up layer and the rich text carry style attributes; styles cannot run code.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'blob:', ...server)}`,
    `connect-src ${list("'self'", ...server, ...serverSocket, ...originOf(hosts.pushRelayUrl), ...originOf(hosts.mapUrl))}`,
    `frame-src ${list("'self'", ...originOf(hosts.playerHost))}`,
    // The start-up worker is made from the inline script's own text.
    "worker-src 'self' blob:",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** The policy of the other pages of the build (the agreement and privacy documents, shown in a frame). */
export const DOCUMENT_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'self'"

/** The client's policy for the index.html in `root`, its hashes read again whenever the file changes. */
export function clientPolicyOf(root: string, hosts: ClientHosts): () => string {
  let seen: { stamp: string; policy: string } | undefined
  return () => {
    const file = join(root, 'index.html')
    const st = statSync(file)
    const stamp = `${st.mtimeMs}/${st.size}`
    if (seen?.stamp !== stamp)
      seen = { stamp, policy: clientPolicy(inlineScriptHashes(readFileSync(file, 'utf8')), hosts) }
    return seen.policy
  }
}
