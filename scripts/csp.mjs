// Prints the Content-Security-Policy line for nginx of a built client: its inline start-up script's hash
// and the outside hosts of the build settings (run with the same SERVER_URL, PUSH_RELAY_URL, PLAYER_HOST
// and MAP_URL as the build). `npm run csp -- <dir>`; the directory defaults to dist.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { clientPolicy, inlineScriptHashes } from '../server/core/security-headers.ts'

const dir = process.argv[2] || 'dist'
const html = readFileSync(join(dir, 'index.html'), 'utf8')
const { SERVER_URL, PUSH_RELAY_URL, PLAYER_HOST, MAP_URL } = process.env
const policy = clientPolicy(inlineScriptHashes(html), {
  serverUrl: SERVER_URL,
  pushRelayUrl: PUSH_RELAY_URL,
  playerHost: PLAYER_HOST,
  mapUrl: MAP_URL,
})
console.log(`add_header Content-Security-Policy "${policy}";`)
