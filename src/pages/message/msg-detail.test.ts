import { describe, expect, it } from 'vitest'
import { createTestPage, demoUser, envelope } from '@/testing/fakes'
import { abnormalGroups, createMsgDetailPage, DEVICE_DATA_URL } from './msg-detail'

/**
 * `dataId` equals the `id` of the record below, and it is the one value of the message that goes
 * into the request.
 */
const payload = { title: '1号泵发现异常', content: '土壤温度过高', dataId: 'd-9', date: '2026-12-23 08:30:00' }

/**
 * The groups cover the filter's branches: mixed members, a disabled group whose alarm must not
 * show, a group with normal readings only, and one with a single alarm.
 */
const record = {
  id: 'd-9',
  type: 1,
  data: [
    {
      _name: '土壤传感器',
      devState: '0',
      temp: { name: '土壤温度', value: '38.456℃', unit: '℃', status: '1', msg: '高于上限' },
      hum: { name: '土壤湿度', value: 40, unit: '%', status: '0', msg: '' },
      ec: { name: '电导率', value: null, unit: 'mS/cm', status: 0, msg: '' },
      ph: { name: 'PH', value: 'abc', unit: '', msg: '' },
      list: [{ status: '1' }],
    },
    { _name: '停用传感器', enabled: false, t: { name: '温度', value: 99, unit: '℃', status: '1', msg: '高' } },
    { _name: '空气传感器', t: { name: '空气温度', value: 20, unit: '℃', status: '0', msg: '' } },
    { _name: '光照', lux: { name: '光照强度', value: 1.005, unit: 'lx', status: '2', msg: '偏低' } },
  ],
}

describe('abnormal readings', () => {
  // The status check is strict, so the number 0 of `ec` passes as abnormal and comes out as the
  // text "0", and `ph` passes with no status at all. `devState` is no object and `list` is an
  // array, so both are skipped. 1.005 must give 1.01, where a bare `toFixed(2)` gives 1.00.
  it('keeps enabled groups with members whose status is not the text "0", values to two decimals', () => {
    expect(abnormalGroups(record)).toEqual([
      {
        _name: '土壤传感器',
        item: [
          { key: 'temp', name: '土壤温度', value: '38.46', unit: '℃', status: '1', msg: '高于上限' },
          { key: 'ec', name: '电导率', value: '- ', unit: 'mS/cm', status: '0', msg: '' },
          { key: 'ph', name: 'PH', value: 'NaN', unit: '', status: '', msg: '' },
        ],
      },
      { _name: '光照', item: [{ key: 'lux', name: '光照强度', value: '1.01', unit: 'lx', status: '2', msg: '偏低' }] },
    ])
  })

  it.each([null, 'x', [], { data: 'x' }, { data: [null, 3, { _name: 'a', t: { status: '0' } }] }])(
    '%j gives no groups',
    (bad) => {
      expect(abnormalGroups(bad)).toEqual([])
    },
  )
})

describe('message detail', () => {
  function open(query: Record<string, string>, user = demoUser) {
    const t = createTestPage(createMsgDetailPage, { user, query })
    return t
  }

  it('decodes the message, takes its title and lists the abnormal readings of its data', async () => {
    const t = open({ data: JSON.stringify(payload) })
    t.http.ok(DEVICE_DATA_URL, record)
    await t.model.onLoad(t.ctx.query)
    expect(t.page.title).toBe('1号泵发现异常')
    expect(t.model.state.data).toMatchObject(payload)
    expect(t.http.sent(DEVICE_DATA_URL).map((r) => r.params)).toEqual([{ dataId: 'd-9' }])
    expect(t.model.state.deviceDataList.map((g) => g._name)).toEqual(['土壤传感器', '光照'])
  })

  // Empty data is a successful answer, so it sets no failure and shows no toast; the other four
  // end in both.
  it.each([
    ['empty data', { body: envelope(null) }, [], ''],
    ['refused', { body: envelope(null, 50000, '记录不存在') }, ['记录不存在'], '记录不存在'],
    ['HTTP 500 with a page', { status: 500, body: '<html>oops</html>' }, ['系统异常'], '系统异常'],
    ['HTTP 404', { status: 404, body: '' }, ['系统异常'], '系统异常'],
    ['no answer', 'transport' as const, ['系统异常'], '系统异常'],
  ])('%s leaves the readings as they were and says why on the page', async (_, answer, toasts, failure) => {
    const t = open({ data: JSON.stringify(payload) })
    t.http.on(DEVICE_DATA_URL, answer)
    await t.model.onLoad(t.ctx.query)
    expect(t.model.state.deviceDataList).toEqual([])
    expect(t.ui.toasts).toEqual(toasts)
    expect(t.model.state.failure).toBe(failure)
    expect(t.model.state.data?.title).toBe(payload.title)
  })

  it.each(['', '{bad json', '[1,2]', '"text"', 'null'])(
    'data %j asks nothing and says "系统异常" under the default title',
    async (data) => {
      const t = open({ data })
      await t.model.onLoad(t.ctx.query)
      expect(t.model.state.data).toBeNull()
      expect(t.model.state.failure).toBe('系统异常')
      expect(t.http.requests).toEqual([])
      expect(t.page.title).toBeUndefined()
    },
  )

  // `delta` is a flag, not a count: "2" and "x" both close 5 pages, and an empty text counts as
  // absent.
  it.each([
    [{}, 1],
    [{ delta: '' }, 1],
    [{ delta: '2' }, 5],
    [{ delta: 'x' }, 5],
  ])('query %j: the back key and the back arrow close %i pages', async (query, pages) => {
    // "x" is not JSON, so loading stops early; the page count still holds because `delta` is read
    // before the message is decoded.
    const t = open({ ...query, data: 'x' })
    await t.model.onLoad(t.ctx.query)
    expect(t.model.onBackPress()).toBe(true)
    expect(t.nav.calls).toEqual([{ verb: 'back', delta: pages }])
  })

  it('shown without a session it switches to the home tab', () => {
    const signedIn = open({})
    signedIn.model.onShow()
    expect(signedIn.nav.calls).toEqual([])
    const t = createTestPage(createMsgDetailPage, { query: {} })
    t.model.onShow()
    expect(t.nav.calls).toEqual([{ verb: 'switchTab', url: '/pages/index/index' }])
  })
})
