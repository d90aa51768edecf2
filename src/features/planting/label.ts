// The traceability label of a planting: a 60 × 40 mm sticker with the QR code of the planting's id (the
// text the home page's scan opens) and what a buyer reads beside it. One layout, in millimetres, drawn
// as SVG on screen and in print, and on a canvas for the shared picture.
import { encode } from 'uqr'

export interface PlantLabel {
  /** The planting's id, exactly as the traceability page was opened with it. */
  id: string
  crop: string
  area: string
  /** The begin date as shown ("YYYY-MM-DD"), or "". */
  beginDate: string
  grower: string
}

export const LABEL_W = 60
export const LABEL_H = 40
export const LABEL_FONT = "'PingFang SC', 'Noto Sans CJK SC', 'Noto Sans SC', 'Microsoft YaHei', sans-serif"

/** Sheets of stickers: A4, 3 × 7 labels, centred. */
export const SHEET = { cols: 3, rows: 7 } as const

export interface LabelText {
  x: number
  /** Baseline. */
  y: number
  size: number
  bold: boolean
  grey: boolean
  text: string
}

export interface LabelLayout {
  qr: { x: number; y: number; size: number; modules: boolean[][] }
  texts: LabelText[]
}

/**
 * The QR code's modules (no quiet zone), level Q, the mask chosen by the encoder. Throws on a text too
 * long for any QR version.
 */
export function qrModules(text: string): boolean[][] {
  return encode(text, { ecc: 'Q', border: 0 }).data
}

/** Rough advance of a character in ems: wide scripts a full em, the rest a conservative 0.62. */
const advance = (ch: string): number =>
  /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u.test(ch)
    ? 1
    : ch === ' '
      ? 0.35
      : 0.62

/** Breaks a text into at most `lines` lines of `width` mm at `size` mm; a cut ends in "…". */
export function fitLines(text: string, width: number, size: number, lines = 1): string[] {
  const chars = [...text.replace(/\s+/g, ' ').trim()]
  const max = width / size
  const out: string[] = []
  let line = ''
  let used = 0
  for (let i = 0; i < chars.length; i++) {
    const a = advance(chars[i])
    if (used + a > max && line !== '') {
      if (out.length === lines - 1) {
        // The last line: make room for the ellipsis.
        const cut = [...line]
        while (cut.length > 0 && used + 1 > max) used -= advance(cut.pop() ?? '')
        out.push(cut.join('') + '…')
        return out
      }
      out.push(line)
      line = ''
      used = 0
      if (chars[i] === ' ') continue
    }
    line += chars[i]
    used += a
  }
  if (line !== '' || out.length === 0) out.push(line)
  return out
}

const QR = { x: 1.5, y: 4, size: 31 }
const COL_X = 34
const COL_W = LABEL_W - COL_X - 2
const CROP = 4.4
const SMALL = 2.7

/** Where everything of one label goes, in mm from its top left corner. */
export function labelLayout(label: PlantLabel, modules: boolean[][]): LabelLayout {
  const texts: LabelText[] = [{ x: COL_X, y: 7.5, size: 2.4, bold: false, grey: true, text: '扫码查看种植溯源' }]
  texts.push({ x: COL_X, y: 13, size: CROP, bold: true, grey: false, text: fitLines(label.crop, COL_W, CROP)[0] })
  let y = 19
  const facts: [string, string, number][] = [
    ['区域', label.area, 2],
    ['种植', label.beginDate, 1],
    ['种植人', label.grower, 1],
  ]
  for (const [name, value, lines] of facts) {
    for (const line of fitLines(`${name} ${value}`, COL_W, SMALL, lines)) {
      texts.push({ x: COL_X, y, size: SMALL, bold: false, grey: false, text: line })
      y += SMALL * 1.35
    }
    y += 0.6
  }
  // The id under the code, for typing it in where the code will not read.
  texts.push({
    x: 2,
    y: 38,
    size: 2.3,
    bold: false,
    grey: true,
    text: fitLines(`编号 ${label.id}`, LABEL_W - 4, 2.3)[0],
  })
  return { qr: { ...QR, modules }, texts }
}

/** Dark modules as one SVG path in module units, a run of a row per rectangle. */
export function qrPath(modules: boolean[][]): string {
  let d = ''
  modules.forEach((row, r) => {
    for (let c = 0; c < row.length; c++) {
      if (!row[c]) continue
      let end = c
      while (row[end + 1]) end++
      d += `M${c} ${r}h${end - c + 1}v1h-${end - c + 1}z`
      c = end
    }
  })
  return d
}

/** Modules of the code plus the quiet zone on each side. */
export const QUIET = 4
export const qrSpan = (modules: boolean[][]): number => modules.length + 2 * QUIET
