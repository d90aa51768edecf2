// The label as a PNG, drawn on a canvas from the same layout as the SVG, and handed to the Web Share API
// where the browser has one, else saved as a download.
import { saveFile } from '@/platform/save-file'
import { LABEL_FONT, LABEL_H, LABEL_W, QUIET, qrSpan, type LabelLayout } from './label'

/** 12 px a millimetre: about 300 dpi, as a sticker printer wants. */
export const PX_PER_MM = 12

export function drawLabel(layout: LabelLayout, doc: Document = document, scale = PX_PER_MM): HTMLCanvasElement {
  const canvas = doc.createElement('canvas')
  canvas.width = LABEL_W * scale
  canvas.height = LABEL_H * scale
  const g = canvas.getContext('2d')
  if (!g) return canvas
  g.fillStyle = '#fff'
  g.fillRect(0, 0, canvas.width, canvas.height)
  const { qr } = layout
  const cell = (qr.size * scale) / qrSpan(qr.modules)
  const left = qr.x * scale + QUIET * cell
  const top = qr.y * scale + QUIET * cell
  g.fillStyle = '#000'
  qr.modules.forEach((row, r) =>
    row.forEach((dark, c) => {
      // Rounded out to whole pixels so neighbouring modules leave no seams.
      if (dark)
        g.fillRect(
          Math.floor(left + c * cell),
          Math.floor(top + r * cell),
          Math.ceil(cell + 0.5),
          Math.ceil(cell + 0.5),
        )
    }),
  )
  for (const t of layout.texts) {
    g.font = `${t.bold ? 700 : 400} ${t.size * scale}px ${LABEL_FONT}`
    g.fillStyle = t.grey ? '#555' : '#111'
    g.fillText(t.text, t.x * scale, t.y * scale)
  }
  return canvas
}

export function labelPng(layout: LabelLayout, doc: Document = document): Promise<Blob | null> {
  return new Promise((resolve) => drawLabel(layout, doc).toBlob(resolve, 'image/png'))
}

/** A file name any system takes: the id's own characters where they are safe. */
export const pictureName = (id: string): string =>
  `溯源码-${id.replace(/[\\/:*?"<>|#&%\s]+/g, '_').slice(0, 80) || 'label'}.png`

export type ShareOutcome = 'shared' | 'saved' | 'cancelled' | 'failed'

/** Shares the picture, or saves it where sharing files is not offered or fails. */
export async function shareOrSave(
  picture: Blob | null,
  id: string,
  title: string,
  nav: Navigator = navigator,
): Promise<ShareOutcome> {
  if (!picture) return 'failed'
  const file = new File([picture], pictureName(id), { type: 'image/png' })
  const data: ShareData = { files: [file], title }
  if (typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare(data)) {
    try {
      await nav.share(data)
      return 'shared'
    } catch (err) {
      // Closing the share sheet is the grower's choice, not a failure.
      if (err instanceof DOMException && err.name === 'AbortError') return 'cancelled'
    }
  }
  saveFile(file, file.name)
  return 'saved'
}
