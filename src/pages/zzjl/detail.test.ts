/*
 * Follows a detail request from opening to the end of its loading indicator, for a success, a
 * refusal, no answer and an early exit. The fake clock steps over the one-second delay, and the
 * fake UI tells whether loading text or toast holds the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPage, demoUser, envelope, flush, type Answer } from '@/testing/fakes'
import { createDetailPage } from './detail'

const DETAIL = '/api/biz/getPlantMainDetail'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function open(id: string, answer: Answer) {
  const t = createTestPage(createDetailPage, { user: demoUser, query: { id } })
  t.http.on(DETAIL, answer)
  // The extra query key shows that `id` alone reaches the request.
  t.model.onLoad({ id, other: 'ignored' })
  return t
}

describe('traceability detail', () => {
  it('sends the id exactly as it came (a scanned text), shows the record and hides "加载中..." one second after the answer', async () => {
    const scanned = 'a&b #7 c'
    const t = open(scanned, {
      body: envelope({
        plantMain: {
          beginDate: 1797955200000,
          endDate: '',
          username: '张三',
          areaName: 'A1温室,A2温室',
          sproutInfo: '穴盘苗',
          remark: null,
        },
        record: [{ title: '种植', desc: '定植' }],
      }),
    })
    expect(t.ui.visibleText).toBe('加载中...')
    await flush()
    expect(t.http.requests.map((r) => [r.method, r.params])).toEqual([['GET', { id: scanned }]])
    // Missing `name` and null `remark` both read as empty text, and the numeric begin date becomes
    // text without being formatted.
    expect(t.model.state.data).toEqual({
      plantMain: {
        name: '',
        beginDate: '1797955200000',
        endDate: '',
        username: '张三',
        areaName: 'A1温室,A2温室',
        sproutInfo: '穴盘苗',
        remark: '',
      },
      record: [{ title: '种植', desc: '定植' }],
    })
    // The delay is 1000 ms from the answer, so 999 ms must still show the indicator and the next
    // one removes it.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.ui.slot.current).toBe('loading')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.ui.slot.current).not.toBe('loading')
  })

  it('a refusal toasts its message over the empty screen; the loading goes a second later without removing it', async () => {
    const t = open('nope', { body: envelope(null, 50000, '种植记录不存在') })
    await flush()
    expect(t.ui.toasts).toEqual(['种植记录不存在'])
    expect(t.model.state.data).toEqual({
      plantMain: { name: '', beginDate: '', endDate: '', username: '', areaName: '', sproutInfo: '', remark: '' },
      record: [],
    })
    // The toast has already taken the place of the loading text, so the late hide must not clear
    // it.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.ui.events.at(-1)).toEqual({ type: 'hideLoading' })
    expect(t.ui.visibleText).toBe('种植记录不存在')
  })

  it('no answer hides the loading at once and leaves the screen empty', async () => {
    const t = open('7001', 'transport')
    await flush()
    // A transport failure hides directly and sets no timer, and no toast appears.
    expect(t.ui.events.map((e) => e.type)).toEqual(['loading', 'hideLoading'])
    expect(t.model.state.data.record).toEqual([])
  })

  it('leaving before the second is up hides the loading', async () => {
    const t = open('7001', { body: envelope({ plantMain: {}, record: [] }) })
    await flush()
    t.model.onUnload()
    expect(t.ui.slot.current).not.toBe('loading')
    await vi.advanceTimersByTimeAsync(2000)
    // `onUnload` clears the timer and hides once; a timer left running would add a second hide.
    expect(t.ui.events.filter((e) => e.type === 'hideLoading')).toHaveLength(1)
  })
})
