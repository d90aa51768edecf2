/*
 * Walks one planting form page through load, cancel, reopening and saving against fake HTTP,
 * navigation and toasts. The steps share a single page, so the recorded navigation calls and tree
 * requests add up over the sequence and the order of the steps matters.
 */
import { describe, expect, it } from 'vitest'
import { createTestPage, demoUser, envelope, flush } from '@/testing/fakes'
import { createAddPlantMainPage } from './addPlantMain'

describe('planting form on its own page', () => {
  it('opens at once with a fresh area tree; "关闭" empties it and goes back; a saved form does the same after its message', async () => {
    const t = createTestPage(createAddPlantMainPage, { user: demoUser })
    t.http
      .ok('/api/biz/getAreaTreeList', [{ id: 'a1', name: 'A' }])
      .on('/api/biz/addPlantMain', { body: envelope('7005', 20000, '添加成功') })
    t.model.onLoad()
    await flush()
    expect(t.model.state).toMatchObject({ sheet: 'form', areaTree: [{ id: 'a1', name: 'A' }] })
    t.model.setField('name', '辣椒')
    t.model.areaConfirm([{ id: 'a1', name: 'A', parents: [] }])
    t.model.close()
    expect(t.model.state).toMatchObject({ sheet: '', areaNames: '', areaIdList: [], form: { name: '' } })
    // The page passes `ctx.nav.back()` without an argument as its leave callback, and that counts
    // as one page.
    expect(t.nav.calls).toEqual([{ verb: 'back', delta: 1 }])

    t.model.show()
    for (const [k, v] of [
      ['name', '辣椒'],
      ['beginDate', 1797955200000],
      ['username', '张三'],
      ['sproutInfo', '穴盘苗'],
    ] as const)
      t.model.setField(k, v)
    t.model.areaConfirm([{ id: 'a1', name: 'A', parents: [] }])
    await t.model.submit()
    expect(t.http.sent('/api/biz/addPlantMain').map((r) => r.params)).toEqual([
      {
        name: '辣椒',
        beginDate: 1797955200000,
        username: '张三',
        areaId: '',
        sproutInfo: '穴盘苗',
        remark: '',
        areaIdList: ['a1'],
      },
    ])
    expect(t.ui.toasts).toEqual(['添加成功'])
    expect(t.nav.calls).toHaveLength(2)
    // `onLoad` and `show` are the same function, and it requests the tree on each run, so opening
    // twice gives two requests.
    expect(t.http.sent('/api/biz/getAreaTreeList')).toHaveLength(2)
  })
})
