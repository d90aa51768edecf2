/*
 * Builds a small client folder in a temporary directory, starts one simulated server on it for the
 * whole suite and checks the headers of its answers. Each table row pairs a URL and an
 * Accept-Encoding value with the expected encoding and cache rule. The folder must be complete
 * before the server starts, and it is removed only after the server has stopped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { testSim, type TestSim } from '../testing'

const JS = 'console.log("hello from the app");'.repeat(40)
let dir: string
let sim: TestSim

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'static-files-'))
  mkdirSync(join(dir, 'assets'))
  const file = (name: string, body: string) => {
    writeFileSync(join(dir, name), body)
    writeFileSync(join(dir, name + '.br'), brotliCompressSync(body))
    writeFileSync(join(dir, name + '.gz'), gzipSync(body))
  }
  file('index.html', '<!doctype html><title>app</title>' + '<p>x</p>'.repeat(100))
  // The part after the dash has exactly eight characters, the fewest that count as a content hash.
  file('assets/index-B3xY_9aQ.js', JS)
  file('sw.js', JS)
  // Written without compressed copies, so it is served plain even to a client that accepts brotli.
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
    const r = await sim.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-encoding']).toBe(encoding)
    expect(r.headers['cache-control']).toBe(cache)
    // Compressed answers come back as raw bytes, so the text is compared only for the plain one.
    if (url.endsWith('.js') && !encoding) expect(r.body).toBe(JS)
    if (url.endsWith('.js')) expect(String(r.headers['content-type'])).toMatch(/javascript/)
  })
})
