import qrcode from 'qrcode-generator'

// A printable QR code (SVG) carrying nothing but a text, with the text written under it.

const escape = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

export function qrSvg(text: string, cell = 8): string {
  const qr = qrcode(0, 'M')
  // UTF-8 bytes, so Chinese ids scan back as they were.
  qr.addData(String.fromCharCode(...new TextEncoder().encode(text)), 'Byte')
  qr.make()
  const n = qr.getModuleCount()
  const margin = 4
  const size = (n + margin * 2) * cell
  const caption = 28
  let path = ''
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) if (qr.isDark(r, c)) path += `M${(c + margin) * cell} ${(r + margin) * cell}h${cell}v${cell}h-${cell}z`
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size + caption}" viewBox="0 0 ${size} ${size + caption}">` +
    `<rect width="100%" height="100%" fill="#fff"/><path d="${path}" fill="#000"/>` +
    `<text x="${size / 2}" y="${size + caption / 2}" font-size="16" text-anchor="middle" font-family="sans-serif">${escape(text)}</text></svg>`
  )
}
