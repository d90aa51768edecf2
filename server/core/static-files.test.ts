/*
 * Serves small builds from temporary directories through the real app and checks the headers of
 * injected requests. One directory and one app, set up once, are shared by the compression and
 * caching cases, which only read them. The policy test makes its own pair, because it needs
 * outside hosts in the settings and rewrites its page while the app runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { testSim, type TestSim } from '../testing'

const JS = 'console.log("hello from the app");'.repeat(40)
let dir: string
let sim: TestSim

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'static-files-'))
  mkdirSync(join(dir, 'assets'))
  // Writes the plain file with its .br and .gz copies beside it, the siblings that content
  // negotiation picks from.
  const file = (name: string, body: string) => {
    writeFileSync(join(dir, name), body)
    writeFileSync(join(dir, name + '.br'), brotliCompressSync(body))
    writeFileSync(join(dir, name + '.gz'), gzipSync(body))
  }
  file('index.html', '<!doctype html><title>app</title>' + '<p>x</p>'.repeat(100))
  // The part after the hyphen, B3xY_9aQ, has eight characters, the fewest the hashed-name pattern
  // accepts. sw.js lies outside assets, so it must be revalidated.
  file('assets/index-B3xY_9aQ.js', JS)
  file('sw.js', JS)
  // Without compressed copies, a client that accepts br must still get the plain file.
  writeFileSync(join(dir, 'manifest.webmanifest'), '{}')
  sim = await testSim({ staticDir: dir })
})
afterAll(async () => {
  await sim.stop()
  rmSync(dir, { recursive: true, force: true })
})

describe('client files', () => {
  it.each([
    ['/assets/index-B3xY_9aQ.js', 'br, gzip', 'br', 'public, max-age=31536000, immutable'],
    ['/assets/index-B3xY_9aQ.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
    ['/assets/index-B3xY_9aQ.js', '', undefined, 'public, max-age=31536000, immutable'],
    ['/', 'gzip, deflate, br', 'br', 'no-cache'],
    ['/index.html', 'gzip', 'gzip', 'no-cache'],
    ['/sw.js', 'br', 'br', 'no-cache'],
    ['/manifest.webmanifest', 'br', undefined, 'no-cache'],
  ])('%s with accept-encoding "%s"', async (url, accept, encoding, cache) => {
    // An empty accept value sends no accept-encoding header at all, which must give the
    // uncompressed file.
    const r = await sim.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-encoding']).toBe(encoding)
    expect(r.headers['cache-control']).toBe(cache)
    // Injected responses are not decompressed, so the body can be compared only where the plain
    // file was sent.
    if (url.endsWith('.js') && !encoding) expect(r.body).toBe(JS)
    if (url.endsWith('.js')) expect(String(r.headers['content-type'])).toMatch(/javascript/)
  })
})

describe('security headers', () => {
  it("serve the page with a policy naming its inline script by hash and the settings' outside hosts", async () => {
    const root = mkdtempSync(join(tmpdir(), 'csp-'))
    // The hash covers the exact text between the script tags; one added space would change it.
    const boot = 'window.booted = 1'
    writeFileSync(
      join(root, 'index.html'),
      `<!doctype html><script>${boot}</script><script type="module" src="./assets/a.js"></script>`,
    )
    mkdirSync(join(root, 'hybrid'))
    writeFileSync(join(root, 'hybrid', 'doc.html'), '<!doctype html><style>p{}</style><p>doc</p>')
    // The player address has a path but the policy must name only its origin, and the relative
    // push path must add no host to connect-src.
    const own = await testSim({
      staticDir: root,
      playerHost: 'https://player.example/x',
      mapUrl: 'https://map.example',
      pushRelayUrl: '/push',
    })
    try {
      const page = await own.app.inject({ url: '/' })
      const policy = String(page.headers['content-security-policy'])
      const hash = createHash('sha256').update(boot).digest('base64')
      expect(policy).toContain(`script-src 'self' 'sha256-${hash}'`)
      expect(policy).toMatch(/^default-src 'self';/)
      expect(policy).toContain("frame-src 'self' https://player.example;")
      expect(policy).toContain("connect-src 'self' https://map.example;")
      expect(policy).toContain("frame-ancestors 'none'")
      expect(page.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'same-origin' })
      // A new build is read again.
      writeFileSync(join(root, 'index.html'), '<!doctype html><script>window.booted = 2</script>')
      // The policy is asked for on each response, so the rewritten page must bring its new hash
      // without a restart.
      const later = String((await own.app.inject({ url: '/index.html' })).headers['content-security-policy'])
      expect(later).toContain(`'sha256-${createHash('sha256').update('window.booted = 2').digest('base64')}'`)
      expect(later).not.toContain(hash)
      // An HTML file other than the root index gets the fixed document policy, which lets the
      // app's own pages frame it.
      const doc = await own.app.inject({ url: '/hybrid/doc.html' })
      expect(doc.headers['content-security-policy']).toBe(
        "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'self'",
      )
      // No token is sent; only the headers matter here, whatever the route answers.
      const api = await own.app.inject({ url: '/api/biz/getDeviceAll' })
      expect(api.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'same-origin' })
    } finally {
      await own.stop()
      rmSync(root, { recursive: true, force: true })
    }
  })
})
