/*
 * Checks the label's QR code by reading it back, and the layout by its coordinates and line
 * breaks. The modules from qrModules are painted into a pixel buffer for jsQR, while the format
 * bits are read straight from the matrix to learn level and mask.
 */
import jsQR from 'jsqr'
import { describe, expect, it } from 'vitest'
import { fitLines, labelLayout, qrModules, qrPath, QUIET, type PlantLabel } from './label'

/** The modules drawn as a scanner's frame would hold them: 4 px a module, with the quiet zone. */
function decode(modules: boolean[][], scale = 4): string | undefined {
  const w = (modules.length + 2 * QUIET) * scale
  // White and opaque throughout; dark modules then zero three of the four bytes, leaving alpha at
  // 255.
  const px = new Uint8ClampedArray(w * w * 4).fill(255)
  for (let y = 0; y < w; y++) {
    for (let x = 0; x < w; x++) {
      // Inside the quiet zone the indexes fall outside the matrix, and the optional chaining
      // leaves those pixels white.
      if (modules[Math.floor(y / scale) - QUIET]?.[Math.floor(x / scale) - QUIET])
        px.fill(0, (y * w + x) * 4, (y * w + x) * 4 + 3)
    }
  }
  return jsQR(px, w, w, { inversionAttempts: 'dontInvert' })?.data
}

/** Level and mask from the format bits beside the top left finder. */
function format(m: boolean[][]): { level: string; mask: number } {
  // Bit 0 is at row 0, column 8. The path runs down to the corner and then left, skipping row 6
  // and column 6, which hold the timing patterns.
  const at = (i: number) =>
    i <= 5 ? m[i][8] : i === 6 ? m[7][8] : i === 7 ? m[8][8] : i === 8 ? m[8][7] : m[8][14 - i]
  let bits = 0
  for (let i = 0; i < 15; i++) if (at(i)) bits |= 1 << i
  // Undoes the QR standard's fixed XOR and drops the 10 error correction bits. Five remain: 11010
  // gives level index 3, "Q", and mask 2.
  const data = (bits ^ 0x5412) >> 10
  return { level: ['M', 'L', 'H', 'Q'][data >> 3], mask: data & 7 }
}

/**
 * Covers surrounding spaces, URL syntax, a character outside the BMP and long texts; 150 × 中 is
 * 450 bytes in UTF-8.
 */
const IDS = [
  '7001',
  'A&B #7004',
  '种植 A&B #12',
  ' 7001 ',
  'a%20b+c?d=1&e=#f',
  '番茄/一号棚\\二号棚',
  '🍅 7001',
  'pm-' + '0123456789'.repeat(20),
  '中'.repeat(150),
]

describe('traceability label code', () => {
  it.each(IDS)('reads back %j exactly, at level Q', (id) => {
    const m = qrModules(id)
    expect(decode(m)).toBe(id)
    expect(format(m).level).toBe('Q')
  })

  it('lets the encoder choose the mask, so codes do not all share one', () => {
    expect(new Set(IDS.map((id) => format(qrModules(id)).mask)).size).toBeGreaterThan(1)
  })

  it('draws each run of dark modules in a row as one rectangle', () => {
    expect(
      qrPath([
        [true, true, false, true],
        [false, false, false, false],
        [false, true, true, true],
      ]),
    ).toBe('M0 0h2v1h-2zM3 0h1v1h-1zM1 2h3v1h-3z')
  })
})

describe('label layout', () => {
  const label: PlantLabel = { id: 'A&B #7004', crop: '番茄', area: 'A1温室', beginDate: '2026-03-01', grower: '张三' }

  it('keeps every line inside the sticker, the code square beside the text, and the id under the code', () => {
    const long = {
      ...label,
      crop: '超长的作物名称'.repeat(4),
      area: 'A1温室,A2温室,B1果园,B2茶园,C1大棚'.repeat(2),
      grower: '张'.repeat(30),
    }
    for (const l of [label, long]) {
      const { qr, texts } = labelLayout(l, qrModules(l.id))
      // The filter leaves out the id line at y 38, which starts at x 2 under the code. The code
      // ends at 1.5 + 31 = 32.5, left of the text column at 34.
      expect(qr.x + qr.size).toBeLessThan(Math.min(...texts.filter((t) => t.y < 36).map((t) => t.x)))
      // A quarter of the text size is kept below the baseline for descenders.
      for (const t of texts) expect(t.y).toBeLessThanOrEqual(40 - t.size * 0.25)
      expect(texts.map((t) => t.text)).toContain(`编号 ${l.id}`)
    }
    const texts = labelLayout(label, qrModules(label.id)).texts.map((t) => t.text)
    expect(texts).toEqual([
      '扫码查看种植溯源',
      '番茄',
      '区域 A1温室',
      '种植 2026-03-01',
      '种植人 张三',
      '编号 A&B #7004',
    ])
  })

  // 15 mm at 3 mm holds 5 wide characters. Ten on one line are cut to four plus "…", as the
  // ellipsis counts as a full em; on two lines they fit exactly. Empty text still yields one line,
  // because labelLayout reads element 0.
  it.each([
    ['short', 20, 3, 1, ['short']],
    ['一二三四五六七八九十', 15, 3, 1, ['一二三四…']],
    ['一二三四五六七八九十', 15, 3, 2, ['一二三四五', '六七八九十']],
    ['一二三四五六七八九十一二', 15, 3, 2, ['一二三四五', '六七八九…']],
    ['a  b\n c', 20, 3, 1, ['a b c']],
    ['', 20, 3, 1, ['']],
  ])('fits %j into %d mm at %d mm, %d line(s)', (text, width, size, lines, out) => {
    expect(fitLines(text, width, size, lines)).toEqual(out)
  })
})
