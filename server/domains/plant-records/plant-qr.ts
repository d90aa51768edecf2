import { encode } from 'uqr'

// The printable QR code of a planting's id, for trying the home page's scan with a real code. Level Q,
// as a label on a wet crate wants; the encoder picks the mask.

/** Dark modules of the code, without a quiet zone. */
export const qrModules = (text: string): boolean[][] => encode(text, { ecc: 'Q', border: 0 }).data

const escape = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

/** The code with a quiet zone of four modules, and the id written under it. */
export function qrSvg(text: string, cell = 8): string {
  const m = qrModules(text)
  const margin = 4
  const size = (m.length + margin * 2) * cell
  const caption = 28
  let path = ''
  m.forEach((row, r) => {
    for (let c = 0; c < row.length; c++) {
      if (!row[c]) continue
      let end = c
      while (row[end + 1]) end++
      path += `M${(c + margin) * cell} ${(r + margin) * cell}h${(end - c + 1) * cell}v${cell}h-${(end - c + 1) * cell}z`
      c = end
    }
  })
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size + caption}" viewBox="0 0 ${size} ${size + caption}">` +
    `<rect width="100%" height="100%" fill="#fff"/><path d="${path}" fill="#000"/>` +
    `<text x="${size / 2}" y="${size + caption / 2}" font-size="16" text-anchor="middle" font-family="sans-serif">${escape(text)}</text></svg>`
  )
}
