/*
 * Runs the same checks on the company and product introduction pages, which differ only in address
 * and default text. Each test queues one answer, awaits onLoad, and compares the state with the
 * title bar and the toasts.
 */
import { describe, expect, it } from 'vitest'
import { createTestPage, demoUser, envelope, type Answer } from '@/testing/fakes'
import { createCompanyPage } from '../../pages/me/company-index'
import { createProductPage } from '../../pages/me/prod-index'

const pages = [
  ['company', createCompanyPage, '/api/getCompanyIntroduce', '没有公司简介内容'],
  ['product', createProductPage, '/api/getProductIntroduce', '没有产品介绍内容'],
] as const

describe.each(pages)('%s introduction', (_name, factory, url, fallback) => {
  it('shows the title and the article with every picture widened', async () => {
    const t = createTestPage(factory, { user: demoUser })
    // Two pictures, one in capitals, show that tags are matched in either case and that the
    // widening does not stop at the first.
    t.http.ok(url, { title: '关于我们', content: '<p>简介</p><IMG SRC="a.svg"><img src="b.svg">' })
    expect(t.model.state.article).toBe(fallback)
    await t.model.onLoad()
    expect(t.model.state).toMatchObject({
      title: '关于我们',
      article: '<p>简介</p><img width="100%"  SRC="a.svg"><img width="100%"  src="b.svg">',
    })
    expect(t.page.title).toBe('关于我们')
  })

  // An object without usable title or content counts as no article. Refusals are announced, but a
  // transport failure adds no toast from this page.
  it.each([
    [{ body: envelope(null) }, []],
    [{ body: envelope('') }, []],
    [{ body: envelope({ list: 'x', name: 7 }) }, []],
    [{ body: envelope({ title: '', content: '  ' }) }, []],
    [{ status: 404, body: '' }, ['系统异常']],
    [{ body: envelope(null, 50000, '暂无权限') }, ['暂无权限']],
    ['transport', []],
  ] as [Answer, string[]][])('%j keeps the default text and an empty title bar', async (answer, toasts) => {
    const t = createTestPage(factory, { user: demoUser })
    t.http.on(url, answer)
    await t.model.onLoad()
    expect(t.model.state).toMatchObject({ title: '', article: fallback })
    expect(t.page.title).toBe('')
    expect(t.ui.toasts).toEqual(toasts)
  })
})
