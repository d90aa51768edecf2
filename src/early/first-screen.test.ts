// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RealtimeCard from '@/features/dashboard/RealtimeCard.vue'
import { processData, readRunningRecord } from '@/features/dashboard/dashboard-shaping'
import { FIRST_SCREEN_ID, cardElement, paintFirstScreen, releaseFirstScreen } from './first-screen'

/**
 * Builds one raw reading; unless told otherwise its status is '0' and its unit is ℃.
 */
const reading = (value: unknown, status = '0', unit = '℃') => ({ name: '温度', unit, value, status })
/**
 * The first entry mixes a plain number, a very large number held as text with status '1', and a
 * null value. The second entry's name contains angle brackets, so the comparison also covers
 * escaping: cardElement sets names through textContent.
 */
const RECORD = {
  id: 1,
  eventTime: '2026-12-23 18:40:12',
  data: [
    { _name: '1号土壤', _status: '0', t: reading(21.456), h: reading('1.5e25', '1', '%'), e: reading(null) },
    { _name: 'A1<温室>', t: reading(-3) },
  ],
}

/** Markup without what only Vue adds (scope attributes, comments, whitespace between tags). */
const plain = (html: string) =>
  html
    .replace(/ data-v-[\w-]+=""/g, '')
    .replace(/<!--.*?-->/g, '')
    .replace(/>\s+</g, '><')
    .replace(/\s+</g, '<')

// The layer is found by a fixed id, so one left behind would make the next paintFirstScreen return
// false.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('first screen painted by the start-up script', () => {
  it('draws each card exactly as the dashboard card does', () => {
    const pages = processData(readRunningRecord(RECORD))
    const view = mount(RealtimeCard, { props: { pages, time: '', loading: false, current: 0 } })
    const vue = view.findAll('.dc').map((c) => plain(c.html({ raw: true })))
    const early = pages[0]!.map((c) => plain(cardElement(document, c).outerHTML))
    // Guards the comparison below: two empty lists would be equal and prove nothing.
    expect(vue.length).toBeGreaterThan(1)
    expect(early).toEqual(vue)
  })

  it('paints once, only for a record with cards, and goes when released', () => {
    expect(paintFirstScreen(document, { deviceName: 'x', recordPage: { list: [{ data: 'oops' }] } })).toBe(false)
    expect(paintFirstScreen(document, { deviceName: 'x', recordPage: null })).toBe(false)
    expect(paintFirstScreen(document, { deviceName: '一号机', recordPage: { list: [RECORD] } })).toBe(true)
    // Refused because an element with the layer's id is already in the body; the record itself is
    // unchanged and still valid.
    expect(paintFirstScreen(document, { deviceName: '一号机', recordPage: { list: [RECORD] } })).toBe(false)
    const layer = document.getElementById(FIRST_SCREEN_ID)!
    expect(layer.getAttribute('aria-hidden')).toBe('true')
    expect(layer.textContent).toContain('一号机')
    expect(layer.textContent).toContain('A1<温室>')
    expect(layer.querySelectorAll('.dc')).toHaveLength(2)
    // Passing false removes the layer synchronously; a fading release would leave it in place for
    // 160 ms.
    releaseFirstScreen(false)
    expect(document.getElementById(FIRST_SCREEN_ID)).toBeNull()
  })
})
