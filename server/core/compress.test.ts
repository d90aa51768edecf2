/*
 * Checks the choice of encoding twice: on bare header texts, then through whole requests injected
 * into one simulator, which the tests share with a single login token. The uncompressed answer is
 * the reference that the compressed ones must decode to.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { testSim, type TestSim } from '../testing'
import { chooseEncoding } from './compress'

let sim: TestSim
let token: string
beforeAll(async () => {
  sim = await testSim()
  token = await sim.login()
})
afterAll(async () => {
  await sim.stop()
})

describe('compressed answers', () => {
  // In the third case br weighs 0 and is refused, leaving gzip at 0.5; "*" lends its weight of 1
  // to br, which is tried first.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['gzip;q=0', null],
    ['', null],
  ])('Accept-Encoding "%s" is answered in %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding)
  })

  it.each([
    // Cached and encoded once (the device tree), and encoded as it goes (a history page).
    '/api/biz/getDeviceAll?configured=true&flag=1',
    '/api/biz/getRunningDataList?code=&pageNum=2',
  ])('%s reads the same in every encoding, and says it varies by it', async (url) => {
    const get = (encoding?: string) =>
      sim.app.inject({
        method: 'GET',
        url,
        headers: {
          authorization: token,
          origin: 'http://localhost:5173',
          ...(encoding ? { 'accept-encoding': encoding } : {}),
        },
      })
    const plain = await get()
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.json().code).toBe(20000)
    for (const [encoding, decode] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      const r = await get(encoding)
      expect(r.headers['content-encoding']).toBe(encoding)
      // Accept-Encoding has to be appended to a Vary that already names Origin; replacing the
      // header would fail here.
      expect(r.headers.vary).toMatch(/Origin.*Accept-Encoding/i)
      expect(decode(r.rawPayload).toString()).toBe(plain.body)
      // Holds only while these answers stay long and repetitive enough to shrink below a third.
      expect(r.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
    }
  })

  it('leaves small answers as they are', async () => {
    // This body is under the 1024-byte minimum, so it stays plain although br is accepted.
    const r = await sim.app.inject({
      method: 'GET',
      url: '/api/biz/msg/getUnReadCount',
      headers: { authorization: token, 'accept-encoding': 'br' },
    })
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(r.json().code).toBe(20000)
  })
})
