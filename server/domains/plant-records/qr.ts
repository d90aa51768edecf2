// A printable QR code (SVG) carrying nothing but a text, with the text written under it.
// A small encoder of our own: byte mode (UTF-8), error correction level M, the smallest version that
// holds the text, one fixed mask. Scanners read any mask, so no mask is searched for.

// Level M, by version (index 0 unused): error correction codewords per block, and number of blocks.
const ECC_PER_BLOCK = [0, 10, 16, 26, 18, 24, 16, 18, 22, 22, 26, 30, 22, 22, 24, 24, 28, 28, 26, 26, 26, 26, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28, 28]
/**
 * Indexed by version like ECC_PER_BLOCK, so the two rows have to stay in step. Their product is
 * the error correction share of a symbol: version 8 has 22 * 4 = 88 such codewords out of 242,
 * which leaves 154 for data.
 */
const BLOCKS = [0, 1, 1, 1, 2, 2, 4, 4, 4, 5, 5, 5, 8, 9, 9, 10, 10, 11, 13, 14, 16, 17, 17, 18, 20, 21, 23, 25, 26, 28, 29, 31, 33, 35, 37, 38, 40, 43, 45, 47, 49]
/** Format bits of level M. */
const LEVEL_M = 0
/**
 * Goes into the format bits only. The inversion at the end of qrMatrix is written out for mask 0,
 * so another value here would announce a mask the modules do not have.
 */
const MASK = 0

/** Modules that carry data (all but the function patterns) in a symbol of this version. */
function rawDataModules(ver: number): number {
  // From version 2 the alignment patterns are taken off this count, and from version 7 the two
  // version blocks of 18 modules as well. Version 1 gives 208, version 2 gives 384 - 25 = 359.
  let n = (16 * ver + 128) * ver + 64
  if (ver >= 2) {
    const align = Math.floor(ver / 7) + 2
    n -= (25 * align - 10) * align - 55
    if (ver >= 7) n -= 36
  }
  return n
}

/**
 * Rounded down because the modules need not fill whole bytes: version 2 has 359, so 44 codewords
 * with 7 modules over, and 44 - 16 = 28 of the codewords are data.
 */
const dataCodewords = (ver: number) => Math.floor(rawDataModules(ver) / 8) - ECC_PER_BLOCK[ver] * BLOCKS[ver]

/**
 * Multiplies two bytes in GF(256), taking the bits of y from the top. When a shift carries z past
 * 8 bits, the XOR with 0x11d brings it back, so bytes give a byte: gfMul(0x80, 2) is 0x100 ^ 0x11d
 * = 0x1d.
 */
function gfMul(x: number, y: number): number {
  let z = 0
  for (let i = 7; i >= 0; i--) {
    z = (z << 1) ^ ((z >>> 7) * 0x11d)
    z ^= ((y >>> i) & 1) * x
  }
  return z
}

/**
 * Multiplies out (x - 1)(x - 2)(x - 4) and so on, `degree` factors in all. Coefficients run from
 * the highest power down without the leading 1: degree 2 gives [3, 2], for x² + 3x + 2.
 */
function rsDivisor(degree: number): number[] {
  const out = new Array<number>(degree - 1).fill(0).concat(1)
  let root = 1
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < out.length; j++) {
      out[j] = gfMul(out[j], root)
      if (j + 1 < out.length) out[j] ^= out[j + 1]
    }
    root = gfMul(root, 0x02)
  }
  return out
}

/**
 * Long division kept in a shift register as long as the divisor: the front value joins the next
 * data byte to form the factor, and what is left at the end is the block's error correction.
 */
function rsRemainder(data: number[], divisor: number[]): number[] {
  const out = divisor.map(() => 0)
  for (const b of data) {
    const factor = b ^ (out.shift() as number)
    out.push(0)
    divisor.forEach((c, i) => (out[i] ^= gfMul(c, factor)))
  }
  return out
}

/**
 * Centres in ascending order, used for both axes. They are filled in from the far edge, each
 * inserted right after the fixed 6: version 7 (size 45) has step 16 and gives [6, 22, 38].
 */
function alignmentPositions(ver: number, size: number): number[] {
  if (ver === 1) return []
  const count = Math.floor(ver / 7) + 2
  const step = Math.floor((ver * 8 + count * 3 + 5) / (count * 4 - 4)) * 2
  const out = [6]
  for (let pos = size - 7; out.length < count; pos -= step) out.splice(1, 0, pos)
  return out
}

/** The data codewords with their error correction, interleaved as the symbol holds them. */
function codewords(bytes: Uint8Array, ver: number): number[] {
  const bits: number[] = []
  const put = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i--) bits.push((value >>> i) & 1)
  }
  put(0b0100, 4)
  put(bytes.length, ver < 10 ? 8 : 16)
  for (const b of bytes) put(b, 8)
  const capacity = dataCodewords(ver) * 8
  // Closes the text with up to four zero bits. For "A" in version 1 that makes 4 + 8 + 8 + 4 = 24
  // bits, three codewords, and 13 padding codewords follow to reach 16.
  put(0, Math.min(4, capacity - bits.length))
  put(0, (8 - (bits.length % 8)) % 8)
  const data: number[] = []
  for (let i = 0; i < bits.length; i += 8) data.push(bits.slice(i, i + 8).reduce((a, b) => (a << 1) | b, 0))
  for (let pad = 0xec; data.length < capacity / 8; pad ^= 0xec ^ 0x11) data.push(pad)

  const blocks = BLOCKS[ver]
  const eccLen = ECC_PER_BLOCK[ver]
  const raw = Math.floor(rawDataModules(ver) / 8)
  // Blocks differ by at most one data codeword, the shorter ones first. Version 8: 242 codewords
  // in 4 blocks make 2 short ones with 38 data codewords and 2 with 39, each followed by 22 of
  // error correction.
  const short = blocks - (raw % blocks)
  const shortLen = Math.floor(raw / blocks)
  const divisor = rsDivisor(eccLen)
  const all: number[][] = []
  for (let i = 0, k = 0; i < blocks; i++) {
    const dat = data.slice(k, k + shortLen - eccLen + (i < short ? 0 : 1))
    k += dat.length
    const ecc = rsRemainder(dat, divisor)
    // A filler that lines up the error correction columns of short and long blocks. It is added
    // after the remainder is taken and skipped in the interleaving below, so it reaches neither.
    if (i < short) dat.push(0)
    all.push(dat.concat(ecc))
  }
  const out: number[] = []
  for (let i = 0; i < all[0].length; i++) {
    all.forEach((block, j) => {
      if (i !== shortLen - eccLen || j >= short) out.push(block[i])
    })
  }
  return out
}

/** The dark modules of the symbol, rows of columns. */
export function qrMatrix(text: string): boolean[][] {
  const bytes = new TextEncoder().encode(text)
  let ver = 1
  // The mode and length fields take 12 bits, or 20 from version 10, which rounds up to 2 or 3
  // codewords beside the text.
  while (ver <= 40 && dataCodewords(ver) < bytes.length + (ver < 10 ? 2 : 3)) ver++
  if (ver > 40) throw new RangeError('text too long for a QR code')
  const size = ver * 4 + 17
  const dark = Array.from({ length: size }, () => new Array<boolean>(size).fill(false))
  const fixed = Array.from({ length: size }, () => new Array<boolean>(size).fill(false))
  const set = (x: number, y: number, on: boolean) => {
    dark[y][x] = on
    fixed[y][x] = true
  }

  for (let i = 0; i < size; i++) {
    set(6, i, i % 2 === 0)
    set(i, 6, i % 2 === 0)
  }
  for (const [cx, cy] of [[3, 3], [size - 4, 3], [3, size - 4]]) {
    for (let dy = -4; dy <= 4; dy++) {
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx
        const y = cy + dy
        const dist = Math.max(Math.abs(dx), Math.abs(dy))
        if (x >= 0 && x < size && y >= 0 && y < size) set(x, y, dist !== 2 && dist !== 4)
      }
    }
  }
  const align = alignmentPositions(ver, size)
  const last = align.length - 1
  align.forEach((ax, i) =>
    align.forEach((ay, j) => {
      // These three would land on the finder patterns.
      if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) return
      for (let dy = -2; dy <= 2; dy++) for (let dx = -2; dx <= 2; dx++) set(ax + dx, ay + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1)
    }),
  )

  // Format information, twice, and the dark module.
  const format = (LEVEL_M << 3) | MASK
  // Ten check bits are worked out for the five format bits. With level and mask both 0 they are 0
  // too, and the final XOR leaves 0x5412.
  let rem = format
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537)
  const fbits = ((format << 10) | rem) ^ 0x5412
  const fbit = (i: number) => ((fbits >>> i) & 1) === 1
  for (let i = 0; i <= 5; i++) set(8, i, fbit(i))
  set(8, 7, fbit(6))
  set(8, 8, fbit(7))
  set(7, 8, fbit(8))
  for (let i = 9; i < 15; i++) set(14 - i, 8, fbit(i))
  for (let i = 0; i < 8; i++) set(size - 1 - i, 8, fbit(i))
  for (let i = 8; i < 15; i++) set(8, size - 15 + i, fbit(i))
  set(8, size - 8, true)

  if (ver >= 7) {
    let r = ver
    for (let i = 0; i < 12; i++) r = (r << 1) ^ ((r >>> 11) * 0x1f25)
    const vbits = (ver << 12) | r
    for (let i = 0; i < 18; i++) {
      const on = ((vbits >>> i) & 1) === 1
      const a = size - 11 + (i % 3)
      const b = Math.floor(i / 3)
      set(a, b, on)
      set(b, a, on)
    }
  }

  const words = codewords(bytes, ver)
  let bit = 0
  // Data runs in column pairs from the right edge, upward first and then alternating. Every fixed
  // module must be set by now, because the walk fills whatever is not marked. Column 6 is the
  // timing line and is stepped over, which shifts the remaining pairs by one.
  for (let right = size - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5
    for (let vert = 0; vert < size; vert++) {
      for (let j = 0; j < 2; j++) {
        const x = right - j
        const upward = ((right + 1) & 2) === 0
        const y = upward ? size - 1 - vert : vert
        if (fixed[y][x]) continue
        // Modules left over after the last codeword count as 0 and are still masked.
        const on = bit < words.length * 8 && ((words[bit >>> 3] >>> (7 - (bit & 7))) & 1) === 1
        bit++
        // Mask 0: every module whose row and column add up to an even number is inverted.
        dark[y][x] = on !== ((x + y) % 2 === 0)
      }
    }
  }
  return dark
}

const escape = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

/**
 * Each dark module becomes its own closed square in one path. With the default cell, a version 1
 * symbol is (21 + 8) * 8 = 232 wide and 260 high, the extra 28 being the caption strip.
 */
export function qrSvg(text: string, cell = 8): string {
  const m = qrMatrix(text)
  const n = m.length
  const margin = 4
  const size = (n + margin * 2) * cell
  const caption = 28
  let path = ''
  m.forEach((row, r) =>
    row.forEach((on, c) => {
      if (on) path += `M${(c + margin) * cell} ${(r + margin) * cell}h${cell}v${cell}h-${cell}z`
    }),
  )
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size + caption}" viewBox="0 0 ${size} ${size + caption}">` +
    `<rect width="100%" height="100%" fill="#fff"/><path d="${path}" fill="#000"/>` +
    `<text x="${size / 2}" y="${size + caption / 2}" font-size="16" text-anchor="middle" font-family="sans-serif">${escape(text)}</text></svg>`
  )
}
