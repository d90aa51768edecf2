import { describe, expect, it } from 'vitest'
import { createTestPage, demoUser, flush } from '@/testing/fakes'
import { createMonitorDetailPage } from './monitor-detail'

const URL = '/api/biz/getMonitorById'
const camera = {
  id: 5,
  name: '育苗棚',
  remark: '',
  monitorAddress: 'ezopen://open.example/C5/1.live',
  accessToken: 'at.5',
}

describe('single camera', () => {
  it('loads the camera named by id, takes its name as title and plays it', async () => {
    const t = createTestPage(createMonitorDetailPage, { user: demoUser, query: { id: '5' } })
    t.http.ok(URL, camera)
    await t.model.onLoad({ id: '5' })
    expect(t.http.requests[0]).toMatchObject({
      method: 'GET',
      params: { id: '5' },
      headers: { Authorization: 'tok-1' },
    })
    expect(t.page.title).toBe('育苗棚')
    expect(t.model.state).toEqual({
      title: '育苗棚',
      playURL:
        'https://player.test/ezopen/h5/iframe?url=ezopen://open.example/C5/1.live&autoplay=1&audio=1&accessToken=at.5&templete=0',
      failure: '',
    })
  })

  it('a record without a name keeps the title "视频监控"', async () => {
    const t = createTestPage(createMonitorDetailPage, { user: demoUser, query: { id: '5' } })
    t.http.ok(URL, { ...camera, name: null })
    await t.model.onLoad({ id: '5' })
    // The bar title stays undefined because setTitle is called only for a camera with a name; the
    // default heading lives in the state alone.
    expect(t.page.title).toBeUndefined()
    expect(t.model.state.title).toBe('视频监控')
    expect(t.model.state.playURL).toContain('url=ezopen://open.example/C5/1.live&')
  })

  it.each([null, 'x', { name: 7 }, { ...camera, monitorAddress: '' }])(
    'a success without a stream address (%j) says "系统异常"',
    async (data) => {
      const t = createTestPage(createMonitorDetailPage, { user: demoUser, query: { id: '5' } })
      t.http.ok(URL, data)
      await t.model.onLoad({ id: '5' })
      expect(t.model.state.failure).toBe('系统异常')
    },
  )

  it.each([
    ['a refusal shows the message', { body: { code: 50000, message: '摄像头不存在', data: null } }, '摄像头不存在'],
    ['a refusal without a message', { body: { code: 50000, data: null } }, '系统异常'],
    ['HTTP 500 with a page', { status: 500, body: '<html>oops</html>' }, '系统异常'],
    ['no answer', 'transport' as const, '系统异常'],
  ])('%s: a toast and the same text under the empty frame', async (_name, answer, text) => {
    const t = createTestPage(createMonitorDetailPage, { user: demoUser })
    t.http.on(URL, answer)
    // The id comes from onLoad's argument, so the page needs no query in its context.
    await t.model.onLoad({ id: '9' })
    await flush()
    expect(t.ui.toasts).toEqual([text])
    // A failed request returns before the camera is read, which leaves the title and the empty
    // player address as they started.
    expect(t.model.state).toEqual({ title: '视频监控', playURL: '', failure: text })
    expect(t.page.title).toBeUndefined()
  })
})
