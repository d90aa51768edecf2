/*
 * Checks the route's SVG for its headers and escaped caption, and checks qrModules by painting the
 * modules into pixels and letting jsQR read the text back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import { testSim, type TestSim } from '../../testing'
import { qrModules } from './plant-qr'

let sim: TestSim | undefined
afterEach(async () => {
  await sim?.stop()
  sim = undefined
})

/** The modules as a scanner's frame: white, with a quiet zone, 4 px a module. */
function picture(m: boolean[][], scale = 4, margin = 4): { px: Uint8ClampedArray; w: number } {
  const w = (m.length + 2 * margin) * scale
  const px = new Uint8ClampedArray(w * w * 4).fill(255)
  for (let y = 0; y < w; y++) {
    for (let x = 0; x < w; x++) {
      // Pixels of the quiet zone fall outside the matrix, where the optional chaining gives
      // undefined and they stay white. With the defaults, x = 16 is the first pixel of column 0.
      // Three of four bytes are cleared, which leaves alpha at 255.
      if (m[Math.floor(y / scale) - margin]?.[Math.floor(x / scale) - margin])
        px.fill(0, (y * w + x) * 4, (y * w + x) * 4 + 3)
    }
  }
  return { px, w }
}

describe('printable QR code of a planting', () => {
  it('is served as SVG with the id written under it, escaped', async () => {
    sim = await testSim()
    // The query decodes to '<b>&# 7001', with three characters that need escaping.
    const r = await sim.app.inject({ url: '/sim/plant-qr.svg?id=%3Cb%3E%26%23%207001' })
    expect(r.headers['content-type']).toContain('image/svg+xml')
    expect(r.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'")
    expect(r.body).toMatch(/^<svg [^>]*><rect[^>]*\/><path d="M[\d hvz-]+M/)
    expect(r.body).toContain('&lt;b&gt;&amp;# 7001</text>')
  })

  // From the smallest symbol to ones with several blocks.
  it.each(['7001', 'a&b #7 c', '种植记录-番茄 7003', 'x'.repeat(100), '中'.repeat(200)])(
    'encodes %s so that a scanner reads it back',
    (text) => {
      const { px, w } = picture(qrModules(text))
      expect(jsQR(px, w, w)?.data).toBe(text)
    },
  )
})
