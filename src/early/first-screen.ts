// The dashboard's first screen painted by the start-up script, in plain DOM, as soon as the start-up
// script has the first device's latest record: a still layer over the page with the title bar, the
// banner, the device chooser and the real-time card's first page, in the dashboard's own markup and
// styles. The app draws the same beneath it and then lets it go (`releaseFirstScreen`); the layer takes
// no taps, so a tap meant for the app reaches it.

import { CHEVRON, PULSE } from '@/components/icons'
import { appInfo } from '@/settings'
import {
  BAND_TEXT,
  cardTone,
  happenTimeFun,
  itemTone,
  processData,
  readRunningRecord,
  valueLengthClass,
  type DataCard,
} from '@/features/dashboard/dashboard-shaping'

export const FIRST_SCREEN_ID = 'early-first'

/** One of the app's outline icons, as AppIcon draws it. */
const svgIcon = (path: string, size: number, stroke: number, className = ''): string =>
  `<svg class="${className}" width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="${stroke}" ` +
  `stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" style="display:inline-block;vertical-align:middle;flex:none"><path d="${path}"/></svg>`

type Doc = Pick<Document, 'createElement' | 'getElementById' | 'body'>

function el(doc: Doc, tag: string, className: string, text?: string): HTMLElement {
  const e = doc.createElement(tag)
  if (className) e.className = className
  if (text !== undefined) e.textContent = text
  return e
}

/** One sensor card, as the dashboard's real-time card draws it. */
export function cardElement(doc: Doc, card: DataCard): HTMLElement {
  const article = el(doc, 'article', card.items.length > 2 ? 'dc dc--wide' : 'dc')
  article.append(el(doc, 'h3', 'dc__name', card.name))
  const items = el(doc, 'div', 'dc__items')
  for (const item of card.items) {
    const box = el(doc, 'div', 'dc__item')
    const value = el(
      doc,
      'div',
      ['dc__value', `tone-${itemTone(card, item)}`, valueLengthClass(item.value)].filter(Boolean).join(' '),
      item.value,
    )
    value.append(el(doc, 'span', 'dc__unit', item.unit))
    box.append(value, el(doc, 'div', 'dc__label', item.name))
    items.append(box)
  }
  article.append(items, el(doc, 'div', `dc__band band-${cardTone(card)}`, BAND_TEXT[cardTone(card)]))
  return article
}

export interface FirstScreen {
  deviceName: string
  /** The `data` of the latest-record answer (a page with one record). */
  recordPage: unknown
}

/** Paints the layer; false when the record holds no card (the app then shows what it shows). */
export function paintFirstScreen(doc: Doc, screen: FirstScreen): boolean {
  const list = (screen.recordPage as { list?: unknown } | null)?.list
  const record = readRunningRecord(Array.isArray(list) ? list[0] : undefined)
  const pages = processData(record)
  const first = pages[0]
  if (!first?.length || !doc.body || doc.getElementById(FIRST_SCREEN_ID)) return false

  const layer = el(doc, 'div', 'early-first')
  layer.id = FIRST_SCREEN_ID
  layer.setAttribute('aria-hidden', 'true')
  const bar = el(doc, 'div', 'early-first__bar')
  bar.append(el(doc, 'span', 'early-first__title', appInfo.defaultTitle))
  const banner = el(doc, 'div', 'early-first__banner')
  const img = el(doc, 'img', 'early-first__banner-img') as HTMLImageElement
  img.src = 'static/images/banner00.svg'
  img.alt = ''
  banner.append(img)
  // The dashboard's own chooser button, out of reach (the layer takes no taps and no focus).
  const chooser = el(doc, 'button', 'chooser') as HTMLButtonElement
  chooser.type = 'button'
  chooser.tabIndex = -1
  chooser.append(
    el(doc, 'span', 'chooser__label', '选择设备：'),
    el(
      doc,
      'span',
      screen.deviceName ? 'chooser__value' : 'chooser__value chooser__value--empty',
      screen.deviceName || '选择设备',
    ),
  )
  chooser.insertAdjacentHTML('beforeend', svgIcon(CHEVRON, 16, 1.8, 'chooser__arrow'))
  const card = el(doc, 'section', 'card early-first__card')
  const head = el(doc, 'div', 'early-first__head')
  const icon = el(doc, 'span', 'early-first__icon')
  icon.innerHTML = svgIcon(PULSE, 14, 2.2)
  head.append(icon, '实时数据')
  const time = happenTimeFun(record.eventTime)
  if (time) head.append(el(doc, 'small', 'early-first__time', `（ ${time} ）`))
  const pager = el(doc, 'div', 'early-first__pager')
  // The later pages stand hidden behind the first, so the layer is as tall as the app's pager will be.
  pages.forEach((cards, i) => {
    const page = el(doc, 'div', i ? 'rt__page early-first__later' : 'rt__page')
    for (const c of cards) page.append(cardElement(doc, c))
    pager.append(page)
  })
  if (pages.length > 1) {
    const dots = el(doc, 'div', 'early-first__dots')
    pages.forEach((_, i) => dots.append(el(doc, 'i', i ? '' : 'on')))
    pager.append(dots)
  }
  card.append(head, pager)
  layer.append(bar, banner, chooser, card)
  doc.body.append(layer)
  // A finger or a key is for the app: the still layer goes at once.
  for (const type of ['touchstart', 'wheel', 'keydown', 'mousedown'])
    addEventListener(type, () => releaseFirstScreen(false), { capture: true, once: true, passive: true })
  return true
}

/** Lets the painted layer go: fading when the app's own screen is ready beneath, at once otherwise. */
export function releaseFirstScreen(fade = true): void {
  const layer = typeof document === 'undefined' ? null : document.getElementById(FIRST_SCREEN_ID)
  if (!layer) return
  if (!fade) {
    layer.remove()
    return
  }
  layer.classList.add('early-first--leaving')
  setTimeout(() => layer.remove(), 160)
}
