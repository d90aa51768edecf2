import { describe, expect, it } from 'vitest'
import { createTestPage, demoUser, flush } from '@/testing/fakes'
import { createKnowledgeDetailPage } from './detail'

const URL = '/api/getKnowledgeDetail'

describe('article detail', () => {
  it('asks by id as a query value, then shows the title, time and widened body', async () => {
    const t = createTestPage(createKnowledgeDetailPage, { user: demoUser, query: { id: '50/01?x' } })
    t.http.ok(URL, {
      title: '滴灌系统的日常维护',
      created: '2026-12-20 08:30:00',
      content: '<p>正文</p><IMG SRC="a.png">',
    })
    const loading = t.model.onLoad({ id: '50/01?x' })
    expect(t.page.title).toBe('资讯详情')
    expect(t.model.state.content).toBe('无内容')
    await loading
    expect(t.http.sent(URL).map((r) => [r.url, r.params])).toEqual([
      [expect.stringMatching(/\/api\/getKnowledgeDetail$/), { id: '50/01?x' }],
    ])
    expect(t.page.title).toBe('滴灌系统的日常维护')
    expect(t.model.state.data).toEqual({
      title: '滴灌系统的日常维护',
      created: '2026-12-20 08:30:00',
      content: '<p>正文</p><IMG SRC="a.png">',
    })
    expect(t.model.state.content).toBe('<p>正文</p><img width="100%"  SRC="a.png">')
  })

  it.each([
    [{ status: 404, body: '' }, ['系统异常']],
    [{ body: { code: 50000, message: '文章不存在', data: null } }, ['文章不存在']],
    ['transport' as const, []],
  ])('a failed request (%j) leaves the heading empty and "无内容"', async (answer, toasts) => {
    const t = createTestPage(createKnowledgeDetailPage, { user: demoUser })
    t.http.on(URL, answer)
    await t.model.onLoad({ id: '1' })
    await flush()
    expect(t.ui.toasts).toEqual(toasts)
    expect(t.model.state.data.title).toBe('')
    expect(t.model.state.content).toBe('无内容')
  })

  it.each([{ list: 'x', name: 7 }, { title: '', created: '', content: ' ' }, null])(
    'an article without title or body (%j) keeps the page title and "无内容"',
    async (data) => {
      const t = createTestPage(createKnowledgeDetailPage, { user: demoUser })
      t.http.ok(URL, data)
      await t.model.onLoad({ id: '1' })
      expect(t.page.title).toBe('资讯详情')
      expect(t.model.state).toMatchObject({ title: '资讯详情', content: '无内容' })
    },
  )
})
