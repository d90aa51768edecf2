/*
 * Checks the traceability label laid over the detail page: when it can open, what it carries and
 * what closes it. Each test opens the page against a chosen answer, flushes pending work and then
 * calls the model's handlers directly. Whether a label can exist depends on a successful answer
 * having set the page's loaded id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPage, demoUser, envelope, flush, type Answer } from '@/testing/fakes'
import { createDetailPage } from './detail'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The 'never' answer is a promise that stays pending, so the page remains in the state before any
 * answer.
 */
function open(id: string, answer: Answer | 'never') {
  const t = createTestPage(createDetailPage, { user: demoUser, query: { id } })
  t.http.on('/api/biz/getPlantMainDetail', answer === 'never' ? () => new Promise<Answer>(() => undefined) : answer)
  t.model.onLoad({ id })
  return t
}

describe('traceability label of the detail', () => {
  it('"溯源码" opens the label of the planting loaded, with the id exactly as the page was opened', async () => {
    const id = '种植 A&B #12'
    const t = open(id, {
      body: envelope({
        plantMain: { name: '番茄', beginDate: 1797955200000, username: '张三', areaName: 'A1温室' },
        record: [],
      }),
    })
    await flush()
    t.model.onNavButton()
    // 1797955200000 is 2026-12-22 16:00 UTC, midnight of the 23rd at UTC+8, so the expected date
    // is the UTC+8 day.
    expect(t.model.state.label).toEqual({ id, crop: '番茄', area: 'A1温室', beginDate: '2026-12-23', grower: '张三' })
    t.model.closeLabel()
    expect(t.model.state.label).toBeNull()
  })

  it('the back key closes the label before the page, and a page opened above closes it too', async () => {
    const t = open('7001', { body: envelope({ plantMain: { name: '番茄' }, record: [] }) })
    await flush()
    t.model.onNavButton()
    expect(t.model.onBackPress()).toBe(true)
    expect(t.model.state.label).toBeNull()
    expect(t.model.onBackPress()).toBe(false)
    t.model.onNavButton()
    t.model.onHide()
    expect(t.model.state.label).toBeNull()
  })

  it.each<[string, Answer | 'never']>([
    ['before the answer', 'never'],
    ['after a refusal', { body: envelope(null, 50000, '种植记录不存在') }],
    ['after no answer', 'transport'],
  ])('has no label %s, and says so', async (_, answer) => {
    const t = open('7001', answer)
    await flush()
    // The refusal has already toasted its own message here, so just the toasts after this count
    // are compared.
    const before = t.ui.toasts.length
    t.model.onNavButton()
    expect(t.model.state.label).toBeNull()
    expect(t.ui.toasts.slice(before)).toEqual(['种植记录未加载，无法生成溯源码'])
  })

  it('tells a saved picture, a failed one and a label that could not be downloaded; a share or a cancel says nothing', async () => {
    const t = open('7001', { body: envelope({ plantMain: {}, record: [] }) })
    await flush()
    // Shared and cancelled match neither branch of `labelShared`, which is why four outcomes give
    // two toasts.
    for (const outcome of ['shared', 'cancelled', 'saved', 'failed'] as const) t.model.labelShared(outcome)
    t.model.onNavButton()
    t.model.labelUnavailable()
    expect(t.model.state.label).toBeNull()
    expect(t.ui.toasts).toEqual(['溯源码图片已保存', '图片生成失败，请重试', '溯源码加载失败，请检查网络后重试'])
  })
})
