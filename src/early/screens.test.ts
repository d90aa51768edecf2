import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPagedLists } from '@/common/paged-list'
import type { PageModel } from '@/platform/page'
import type { PageContext } from '@/platform/context'
import { BASE, createTestPage, demoUser, flush } from '@/testing/fakes'
import { createDeviceListPage } from '@/pages/me/device-list'
import { createKnowledgePage, resetKnowledgePaging } from '@/pages/knowlage/knowlage'
import { createMessagePage, resetMessagePaging } from '@/pages/message/message'
import { SCREEN_FIRST } from './screens'

beforeEach(() => {
  resetPagedLists()
  resetKnowledgePaging()
  resetMessagePaging()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

// The start-up script's request only helps when it is the very request the page sends first.
describe('a screen’s first request sent ahead of it', () => {
  it.each<[string, (ctx: PageContext) => PageModel]>([
    ['pages/me/device-list', createDeviceListPage],
    ['pages/message/message', createMessagePage],
    ['pages/knowlage/knowlage', createKnowledgePage],
  ])('%s sends the same one first', async (route, factory) => {
    const t = createTestPage(factory, { user: demoUser })
    await t.model.onLoad?.({})
    await t.model.onShow?.()
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    const first = t.http.requests[0]
    expect([first.method, first.url.replace(BASE, ''), first.params, first.headers]).toEqual([
      'GET',
      SCREEN_FIRST[route].url,
      SCREEN_FIRST[route].params,
      { Authorization: demoUser.token },
    ])
  })
})
