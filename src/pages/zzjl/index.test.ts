/*
 * Exercises the planting centre page: the long-press menu and its placement, finishing and
 * deleting a record, the stage table, the entry forms and reloading. Most tests open the page with
 * `centre`, which loads one page of records and clears the counters, and then drive the model as
 * the view would: `menuFor` builds the entries and `pickMenu` runs one. The outcome is read from
 * the requests sent, the toasts, the page state and the number of pull-down refreshes started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPagedLists } from '@/common/paged-list'
import { createTestPage, demoUser, envelope, flush } from '@/testing/fakes'
import { createZzjlPage, DELETE_QUESTION } from './index'
import { menuFor, menuPlacement, readPlantMain, type PlantMain } from '../../features/planting/records'

const LIST = '/api/biz/getPlantMainList'
const FINISH = '/api/biz/finishPlantMain'
const MODEL = '/api/biz/getPlantById'

/**
 * The base record passes through `readPlantMain`, so fields not listed get the reader's defaults,
 * as a server record would. Overrides are laid on top unread, so they must already have the
 * record's own form, such as `endDate` as text.
 */
const rec = (over: Partial<PlantMain> = {}): PlantMain => ({
  ...readPlantMain({ id: '7001', name: '番茄', areaId: 'a111', areaName: '一号棚', status: '1' }),
  ...over,
})

// The clock stands at 2026-12-25 10:00 at UTC+8, between the past (2026-12-01) and future
// (2027-01-01) end times used below. With the timers faked, the shade and menu delays pass just
// when a test advances them.
beforeEach(() => {
  resetPagedLists()
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-12-25T10:00:00+08:00'))
})
afterEach(() => vi.useRealTimers())

/** The centre with one page of records shown. */
async function centre(records: PlantMain[] = [rec()]) {
  const t = createTestPage(createZzjlPage, { user: demoUser })
  t.http.ok(LIST, { list: records, total: records.length })
  t.model.onLoad()
  t.model.onShow()
  await flush()
  // The opening load has itself sent a list request, and counts are exact in the tests. Clearing
  // both records here means that what a test finds afterwards was caused by its own steps.
  t.http.requests.length = 0
  t.page.pullDownStarts = 0
  return t
}

describe('record menu', () => {
  // The first entry offers to link a model just while the planting has neither a model nor status
  // "2". Finishing depends on the end date once there is a model: `pm1` without one keeps "结束种植"
  // even at status "2", while one with an end date loses it. Without a model the status decides. A
  // report id adds "种植报告", status "2" adds "种植详情", and deletion comes last in each row.
  it.each<[string, Partial<PlantMain>, string[]]>([
    ['no model, running', {}, ['关联模型', '结束种植', '删除']],
    ['no model, running, with a report', { reportId: 'r1' }, ['关联模型', '结束种植', '种植报告', '删除']],
    ['model, no end date', { modelId: 'pm1' }, ['模型详情', '结束种植', '删除']],
    [
      'model, no end date, finished, with a report',
      { modelId: 'pm1', status: '2', reportId: 'r1' },
      ['模型详情', '结束种植', '种植报告', '种植详情', '删除'],
    ],
    ['model, end date set', { modelId: 'pm1', endDate: '1797984000000' }, ['模型详情', '删除']],
    [
      'model, end date set, finished',
      { modelId: 'pm1', endDate: '1797984000000', status: '2' },
      ['模型详情', '种植详情', '删除'],
    ],
    ['no model, finished', { status: '2' }, ['模型详情', '种植详情', '删除']],
    [
      'no model, finished, with a report',
      { status: '2', reportId: 'r1', endDate: '1797984000000' },
      ['模型详情', '种植报告', '种植详情', '删除'],
    ],
  ])('%s', (_, over, names) => {
    const menu = menuFor(rec(over))
    expect(menu.map((e) => e.name)).toEqual(names)
    expect(menu.every((e) => e.data.id === '7001')).toBe(true)
  })

  // The window is 390 by 844, so the middle is 195, 422. A touch at 300, 700 lies beyond both, and
  // the distances count from the far edges: 390 - 300 = 90 and 844 - 700 = 144. In the upper half
  // the top is the touch plus 10, so 100 gives 110. The comparison is strict: 195, 422 still
  // measures from the left and the top.
  it.each([
    [
      'lower right: bottom-right corner at the touch point',
      300,
      700,
      { vertical: { edge: 'bottom', px: 144 }, horizontal: { edge: 'right', px: 90 } },
    ],
    [
      'upper left: top-left corner 10 px below it',
      40,
      100,
      { vertical: { edge: 'top', px: 110 }, horizontal: { edge: 'left', px: 40 } },
    ],
    ['upper right', 300, 100, { vertical: { edge: 'top', px: 110 }, horizontal: { edge: 'right', px: 90 } }],
    ['lower left', 40, 700, { vertical: { edge: 'bottom', px: 144 }, horizontal: { edge: 'left', px: 40 } }],
    [
      'the exact middle counts as upper left',
      195,
      422,
      { vertical: { edge: 'top', px: 432 }, horizontal: { edge: 'left', px: 195 } },
    ],
  ])('placement %s', (_, x, y, placement) => {
    expect(menuPlacement(x, y, 390, 844)).toEqual(placement)
  })

  it('a long press places the menu, shows the shade at once and grows the box after the render; hiding removes the shade 250 ms later', async () => {
    const t = await centre([rec(), rec({ id: '7002', modelId: 'pm2' })])
    await t.model.longPress(1, 300, 700)
    expect(t.model.state).toMatchObject({
      showShade: true,
      showPop: false,
      pickerUserIndex: 1,
      popStyle: 'bottom: 144px; right: 90px;',
    })
    expect(t.model.state.popButton.map((e) => e.name)).toEqual(['模型详情', '结束种植', '删除'])
    await vi.advanceTimersByTimeAsync(10)
    expect(t.model.state.showPop).toBe(true)

    t.model.hidePop()
    expect(t.model.state).toMatchObject({ showPop: false, pickerUserIndex: -1, showShade: true })
    await vi.advanceTimersByTimeAsync(249)
    expect(t.model.state.showShade).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.model.state.showShade).toBe(false)
  })

  it('a new long press while the shade lingers keeps it up', async () => {
    const t = await centre()
    await t.model.longPress(0, 40, 100)
    await vi.advanceTimersByTimeAsync(10)
    t.model.hidePop()
    await vi.advanceTimersByTimeAsync(100)
    // The first removal was due 250 ms after hiding, and 100 ms have passed. Waiting 300 ms more
    // runs well beyond the 150 ms left, so the shade stays up just if the new press overrules that
    // removal.
    await t.model.longPress(0, 40, 100)
    await vi.advanceTimersByTimeAsync(300)
    expect(t.model.state).toMatchObject({ showShade: true, showPop: true, pickerUserIndex: 0 })
  })

  it('report and detail open their pages with the ids encoded', async () => {
    const t = await centre()
    const r = rec({ id: 'a&b 1', reportId: 'r#2', status: '2' })
    await t.model.pickMenu({ name: '种植报告', type: 'report', data: r })
    await t.model.pickMenu({ name: '种植详情', type: 'detail', data: r })
    // Unencoded, the `&` in the id would start another query parameter and the `#` would cut the
    // query off, so the target page would receive a different id.
    expect(t.nav.calls.map((c) => c.url)).toEqual([
      '/pages/index/zzbg-detail?id=r%232&title=%E7%A7%8D%E6%A4%8D%E6%8A%A5%E5%91%8A',
      '/pages/zzjl/detail?id=a%26b%201',
    ])
  })
})

describe('finishing', () => {
  const future = new Date('2027-01-01T00:00:00+08:00').getTime()
  const past = new Date('2026-12-01T00:00:00+08:00').getTime()
  const finishes = (t: Awaited<ReturnType<typeof centre>>) => t.http.sent(FINISH).map((r) => r.params)

  it('a planting without a model is finished at once with type false, then the message and a refresh', async () => {
    const t = await centre()
    t.http.on(FINISH, { body: envelope(null, 20000, '结束种植成功') })
    await t.model.pickMenu(menuFor(rec()).find((e) => e.type === 'close')!)
    expect(t.http.sent(MODEL)).toHaveLength(0)
    expect(finishes(t)).toEqual([{ id: '7001', type: false }])
    expect(t.ui.toasts).toEqual(['结束种植成功'])
    expect(t.page.pullDownStarts).toBe(1)
  })

  it.each<[string, 'yes' | 'no' | 'cancel', unknown[]]>([
    ['"是" ends the model too', 'yes', [{ id: '7001', type: true }]],
    ['"否" leaves it running', 'no', [{ id: '7001', type: false }]],
    ['"取消" sends nothing', 'cancel', []],
  ])('a model that ends later asks first: %s', async (_, answer, sent) => {
    const t = await centre()
    t.http.ok(MODEL, { id: 'pm1', datee: future }).ok(FINISH, null)
    await t.model.pickMenu(menuFor(rec({ modelId: 'pm1' })).find((e) => e.type === 'close')!)
    expect(t.http.sent(MODEL).map((r) => r.params)).toEqual([{ id: 'pm1' }])
    // The model ends on 2027-01-01, after the fixed now, so the finish waits for an answer. The
    // record id is parked in `confirmDataId` meanwhile, because `answerFinish` gets just the
    // answer and not the record.
    expect(t.model.state).toMatchObject({ confirmOpen: true, confirmDataId: '7001' })
    expect(finishes(t)).toEqual([])
    await t.model.answerFinish(answer)
    expect(t.model.state).toMatchObject({ confirmOpen: false, confirmDataId: '' })
    expect(finishes(t)).toEqual(sent)
    // A second answer to a closed question sends nothing more.
    await t.model.answerFinish('yes')
    expect(finishes(t)).toEqual(sent)
  })

  // The question appears just for an end time later than now. A lookup that succeeds with a past
  // end, no end or no data goes straight on with `type` false. One that fails stops the finish, so
  // nothing is ended while the model's state is unknown; a refusal or a 404 shows its message.
  it.each<[string, unknown, unknown[], string[]]>([
    [
      'a model that has ended: type false, no question',
      { body: envelope({ datee: past }) },
      [{ id: '7001', type: false }],
      ['success'],
    ],
    [
      'a success without data: type false, no question',
      { body: { code: 20000, message: 'success' } },
      [{ id: '7001', type: false }],
      ['success'],
    ],
    [
      'a model without an end time: type false',
      { body: envelope({ id: 'pm1' }) },
      [{ id: '7001', type: false }],
      ['success'],
    ],
    [
      'a refused lookup: its message, nothing sent',
      { body: envelope(null, 50000, '生长模型不存在') },
      [],
      ['生长模型不存在'],
    ],
    [
      'a lookup answered 404: a message, nothing sent',
      { status: 404, body: envelope(null, 404, 'Not Found') },
      [],
      ['Not Found'],
    ],
    ['no answer to the lookup: nothing shown, nothing sent', 'transport', [], []],
  ])('%s', async (_, lookup, sent, toasts) => {
    const t = await centre()
    t.http.on(MODEL, lookup as never).ok(FINISH, null)
    await t.model.pickMenu(menuFor(rec({ modelId: 'pm1' })).find((e) => e.type === 'close')!)
    expect(t.model.state.confirmOpen).toBe(false)
    expect(finishes(t)).toEqual(sent)
    expect(t.ui.toasts).toEqual(toasts)
  })

  it('a refused finish shows its message and leaves the list', async () => {
    const t = await centre()
    t.http.on(FINISH, { body: envelope(null, 50000, '该种植已经结束') })
    await t.model.pickMenu(menuFor(rec()).find((e) => e.type === 'close')!)
    expect(t.ui.toasts).toEqual(['该种植已经结束'])
    expect(t.page.pullDownStarts).toBe(0)
    expect(t.model.state.list.map((r) => r.id)).toEqual(['7001'])
  })
})

describe('deleting', () => {
  const remove = (r: PlantMain) => menuFor(r).find((e) => e.type === 'remove')!

  it('asks first; declining sends nothing', async () => {
    const t = await centre()
    t.ui.modalAnswer = false
    await t.model.pickMenu(remove(rec()))
    expect(t.ui.events.find((e) => e.type === 'modal')).toMatchObject({
      options: { title: '提示', content: DELETE_QUESTION },
    })
    expect(DELETE_QUESTION).toBe('数据删除后不可恢复, 是否继续？')
    expect(t.http.requests).toEqual([])
  })

  it('on confirmation sends the id as a list, shows the message and refreshes; a refusal only shows its message', async () => {
    const t = await centre()
    // `times: 1` lets the first answer serve a single request; the second then takes over, so one
    // page sees a success followed by a refusal.
    t.http
      .on('/api/biz/deletePlantMain', { body: envelope(null, 20000, '删除成功') }, { times: 1 })
      .on('/api/biz/deletePlantMain', { body: envelope(null, 50000, '种植记录不存在') })
    await t.model.pickMenu(remove(rec()))
    // An id text with commas is split, so `7001,7002` is sent as two list members and not as one.
    await t.model.pickMenu(remove(rec({ id: '7001,7002' })))
    expect(t.http.sent('/api/biz/deletePlantMain').map((r) => r.params)).toEqual([
      { ids: ['7001'] },
      { ids: ['7001', '7002'] },
    ])
    expect(t.ui.toasts).toEqual(['删除成功', '种植记录不存在'])
    expect(t.page.pullDownStarts).toBe(1)
  })
})

describe('stage table', () => {
  it('asks for the model’s stages and shows name, days and the two dates joined by "~"', async () => {
    const t = await centre()
    // The rows mix several forms: days as number or text, dates as milliseconds, as date with time
    // or as date alone. All come out as text, with dates cut to the day. The second row has no
    // `datee`, so its range ends at the separator.
    t.http.ok('/api/biz/getPlantStageList', [
      { name: '苗期', datel: 20, dateb: new Date('2026-11-01T00:00:00+08:00').getTime(), datee: '2026-11-21 00:00:00' },
      { name: '结果期', datel: '40', dateb: '2026-11-21' },
    ])
    await t.model.pickMenu(menuFor(rec({ modelId: 'pm1', areaName: 'A1温室' }))[0])
    expect(t.http.sent('/api/biz/getPlantStageList').map((r) => r.params)).toEqual([{ pid: 'pm1' }])
    expect(t.model.state.stageOpen).toBe(true)
    expect(t.model.state.plantMain?.areaName).toBe('A1温室')
    expect(t.model.state.modelDetailList).toEqual([
      { name: '苗期', datel: '20', range: '2026-11-01~2026-11-21' },
      { name: '结果期', datel: '40', range: '2026-11-21~' },
    ])
    t.model.closeStages()
    expect(t.model.state.stageOpen).toBe(false)
  })

  it('a planting without a model asks with pid "x"; a refusal shows its message over an empty table', async () => {
    const t = await centre()
    t.http
      .ok('/api/biz/getPlantStageList', null, { times: 1 })
      .on('/api/biz/getPlantStageList', { body: envelope(null, 50000, '生长模型不存在') })
    // A finished record without a model still gets the stage entry first in its menu, so this path
    // must cope with a missing model id. It sends `x` in its place and takes null data as an empty
    // table.
    await t.model.pickMenu(menuFor(rec({ status: '2' }))[0])
    expect(t.http.sent('/api/biz/getPlantStageList')[0].params).toEqual({ pid: 'x' })
    expect(t.model.state.modelDetailList).toEqual([])
    await t.model.pickMenu(menuFor(rec({ modelId: 'pm9' }))[0])
    expect(t.ui.toasts).toEqual(['生长模型不存在'])
    expect(t.model.state.modelDetailList).toEqual([])
  })
})

describe('entry forms', () => {
  const TREE = '/api/biz/getAreaTreeList'
  const base = [
    {
      id: 'p1',
      name: '一号基地',
      children: [
        { id: 'a1', name: 'A' },
        { id: 'a2', name: 'B' },
      ],
    },
  ]

  it('each opening reloads its choice list without waiting for it', async () => {
    const t = await centre()
    t.http
      .on(TREE, () => new Promise(() => undefined))
      .ok('/api/biz/getDeviceKvList', [{ key: '1', value: '水肥机', data: 'KV-1' }])
    // The number selects the form: 0 planting, 1 spraying, 2 fertilising, 3 picking. The tree
    // request stays unanswered throughout, so the sheet being open in the next check shows that
    // opening does not wait for the list.
    t.model.openForm(0)
    expect(t.model.state.sheet).toBe('form')
    t.model.closeForm()
    t.model.openForm(3)
    t.model.closeForm()
    t.model.openForm(2)
    await flush()
    expect(t.model.state.sheet).toBe('fatForm')
    expect(t.model.state.deviceList).toEqual([{ key: '1', value: '水肥机', data: 'KV-1' }])
    // Forms 0 and 3 each ask for the area tree afresh, and form 2 asks for the devices. The filter
    // keeps other requests out, and the replacement drops whatever stands before `/api`.
    expect(
      t.http.requests
        .filter((r) => r.url.includes('Kv') || r.url.includes('Tree'))
        .map((r) => r.url.replace(/^.*\/api/, '/api')),
    ).toEqual([TREE, TREE, '/api/biz/getDeviceKvList'])
  })

  it('the planting form posts its fields with areaId "" and the chosen areas in picker order; success closes, then shows the message', async () => {
    const t = await centre()
    t.http.ok(TREE, base).on('/api/biz/addPlantMain', { body: envelope('7010', 20000, '添加成功') })
    t.model.toggleFab()
    t.model.openForm(0)
    await flush()
    expect(t.model.state.areaTree).toEqual(base)
    for (const [k, v] of [
      ['name', '辣椒'],
      ['beginDate', 1797955200000],
      ['username', '张三'],
      ['sproutInfo', '穴盘苗'],
    ] as const)
      t.model.setField(k, v)
    t.model.openAreaPicker()
    // The areas are confirmed as a2, a1 although the tree holds a1 first, and both names and ids
    // keep the confirmed order. A sorted list would fail here and in the posted body.
    t.model.areaConfirm([
      { id: 'a2', name: 'B', parents: [] },
      { id: 'a1', name: 'A', parents: [] },
    ])
    expect(t.model.state).toMatchObject({ areaNames: 'B,A', areaIdList: ['a2', 'a1'], areaPickerOpen: false })
    await t.model.submit()
    expect(t.http.sent('/api/biz/addPlantMain').map((r) => r.params)).toEqual([
      {
        name: '辣椒',
        beginDate: 1797955200000,
        username: '张三',
        areaId: '',
        sproutInfo: '穴盘苗',
        remark: '',
        areaIdList: ['a2', 'a1'],
      },
    ])
    expect(t.model.state).toMatchObject({
      sheet: '',
      fabOpen: false,
      areaNames: '',
      areaIdList: [],
      form: { name: '', beginDate: '' },
    })
    expect(t.ui.toasts).toEqual(['添加成功'])
    expect(t.page.pullDownStarts).toBe(1)
  })

  // Each row gives the form index, the fields typed, the address and the exact body. Fields left
  // untouched go out as empty text, as with `remark` when picking. `areaId` stays empty where it
  // occurs, since the chosen areas travel in `areaIdList`.
  it.each<[string, number, [string, string | number][], string, Record<string, unknown>]>([
    [
      'spraying',
      1,
      [
        ['name', '吡虫啉'],
        ['supplier', '某农化'],
        ['date', 1797955200000],
        ['value', '2 kg'],
        ['username', '李四'],
        ['remark', '傍晚'],
      ],
      '/api/biz/addPlantInsecticide',
      {
        name: '吡虫啉',
        supplier: '某农化',
        date: 1797955200000,
        value: '2 kg',
        username: '李四',
        areaId: '',
        remark: '傍晚',
        areaIdList: ['a1'],
      },
    ],
    [
      'fertilising',
      2,
      [
        ['name', '尿素'],
        ['supplier', '某肥业'],
        ['date', 1797955200000],
        ['value', '5'],
        ['username', '李四'],
        ['deviceCode', 'KV-1'],
      ],
      '/api/biz/addPlantFertilizer',
      {
        name: '尿素',
        supplier: '某肥业',
        date: 1797955200000,
        value: '5',
        username: '李四',
        deviceCode: 'KV-1',
        remark: '',
      },
    ],
    [
      'picking',
      3,
      [
        ['date', 1797955200000],
        ['value', '30 kg'],
        ['username', '王五'],
      ],
      '/api/biz/addPlantPlucking',
      { date: 1797955200000, value: '30 kg', username: '王五', areaId: '', remark: '', areaIdList: ['a1'] },
    ],
  ])('the %s form posts exactly its body', async (_, index, fields, url, body) => {
    const t = await centre()
    t.http.answerAll({ body: envelope([]) })
    t.model.openForm(index)
    for (const [k, v] of fields) t.model.setField(k, v)
    // Areas are confirmed for every row, also for fertilising, whose expected body has no area
    // fields; the shared choice must not leak into that form's request.
    t.model.areaConfirm([{ id: 'a1', name: 'A', parents: [] }])
    await t.model.submit()
    expect(t.http.sent(url).map((r) => r.params)).toEqual([body])
  })

  it('the growth model form opens filled for the record and posts its model choice', async () => {
    const t = await centre()
    // The first opening gets null and must still end in an empty list. The second fetches anew and
    // gets an entry whose missing `data` is read as empty text.
    t.http
      .ok('/api/biz/getModelKvList', null, { times: 1 })
      .ok('/api/biz/getModelKvList', [{ key: 'm1', value: '番茄模型' }])
      .ok('/api/biz/addPlantModel', null)
    await t.model.pickMenu(menuFor(rec())[0])
    await flush()
    expect(t.model.state.modelList).toEqual([])
    // `name` is built from area and crop, here `一号棚` and `番茄` joined by a hyphen. Only the start
    // date and the model are left for the user to fill.
    expect(t.model.state.modelForm).toEqual({
      areaid: 'a111',
      mainId: '7001',
      name: '一号棚-番茄',
      dateb: '',
      modelid: '',
      areaName: '一号棚',
    })
    t.model.closeForm()
    await t.model.pickMenu(menuFor(rec())[0])
    await flush()
    expect(t.model.state.modelList).toEqual([{ key: 'm1', value: '番茄模型', data: '' }])
    t.model.setField('dateb', 1797955200000)
    t.model.setField('modelid', 'm1')
    await t.model.submit()
    expect(t.http.sent('/api/biz/addPlantModel').map((r) => r.params)).toEqual([
      { areaid: 'a111', mainId: '7001', name: '一号棚-番茄', dateb: 1797955200000, modelid: 'm1', areaName: '一号棚' },
    ])
  })

  it('ids go back with the type the server sent them in', async () => {
    // The ids here are numbers, and 7001 must be posted as 7001 and not as text. The test takes
    // record, model and device from the page state rather than from its own constants, so a
    // conversion on the way in would show in the request.
    const t = await centre([readPlantMain({ id: 7001, name: '番茄', areaId: 11, areaName: 'A1温室', status: '1' })])
    t.http
      .ok('/api/biz/getModelKvList', [{ key: 3, value: '番茄模型' }])
      .ok('/api/biz/getDeviceKvList', [{ key: 1, value: '水肥机', data: 2001 }])
      .answerAll({ body: envelope(null) })
    await t.model.pickMenu(menuFor(t.model.state.list[0])[0])
    await flush()
    t.model.setField('dateb', 1797955200000)
    t.model.setField('modelid', t.model.state.modelList[0].key)
    await t.model.submit()
    expect(t.http.sent('/api/biz/addPlantModel')[0].params).toMatchObject({ areaid: 11, mainId: 7001, modelid: 3 })

    t.model.openForm(2)
    await flush()
    t.model.setField('deviceCode', t.model.state.deviceList[0].data)
    expect(t.model.state.fatForm.deviceCode).toBe(2001)
    t.model.closeForm()
    t.model.openForm(1)
    t.model.areaConfirm([
      { id: 12, name: 'A2', parents: [] },
      { id: 'a13', name: 'A3', parents: [] },
    ])
    expect(t.model.state.areaIdList).toEqual([12, 'a13'])
  })

  it('a failing check sends nothing and shows the messages at the fields', async () => {
    const t = await centre()
    t.http.answerAll({ body: envelope([]) })
    t.model.openForm(0)
    // 51 characters is one over the limit of 50. No area is chosen either, so two messages are
    // expected at once; `toMatchObject` tolerates further ones for other fields.
    t.model.setField('name', 'x'.repeat(51))
    await t.model.submit()
    expect(t.model.state.errors).toMatchObject({ name: '作物名称长度在 1 到 50 个字符', areaIdList: '请选择种植区域' })
    expect(t.http.sent('/api/biz/addPlantMain')).toEqual([])
    expect(t.model.state.sheet).toBe('form')
  })

  it('area choice: an empty confirmation empties names and ids; cancelling changes nothing', async () => {
    const t = await centre()
    t.http.answerAll({ body: envelope([]) })
    t.model.openForm(1)
    t.model.areaConfirm([
      { id: 'a1', name: 'A', parents: [] },
      { id: 'a2', name: 'B', parents: [] },
    ])
    expect(t.model.state).toMatchObject({ areaNames: 'A,B', areaIdList: ['a1', 'a2'] })
    t.model.openAreaPicker()
    t.model.areaCancel()
    expect(t.model.state).toMatchObject({ areaNames: 'A,B', areaIdList: ['a1', 'a2'], areaPickerOpen: false })
    t.model.areaConfirm([])
    expect(t.model.state).toMatchObject({ areaNames: '', areaIdList: [] })
  })

  it('a refusal keeps the sheet open with the typed values; a second tap while one is under way sends nothing', async () => {
    const t = await centre()
    let answer: (a: { body: unknown }) => void = () => undefined
    // The handler hands its resolver to `answer`, so the test decides when the first request ends.
    // Until then the form counts as submitting, and the second `submit` returns without a request.
    t.http.answerAll({ body: envelope([]) }).on('/api/biz/addPlantPlucking', () => new Promise((r) => (answer = r)))
    t.model.openForm(3)
    for (const [k, v] of [
      ['date', 1797955200000],
      ['value', '30'],
      ['username', '王五'],
    ] as const)
      t.model.setField(k, v)
    t.model.areaConfirm([{ id: 'a1', name: 'A', parents: [] }])
    const first = t.model.submit()
    await t.model.submit()
    await flush()
    expect(t.http.sent('/api/biz/addPlantPlucking')).toHaveLength(1)
    answer({ body: envelope(null, 50000, '所选区域没有正在进行的种植') })
    await first
    expect(t.ui.toasts).toEqual(['所选区域没有正在进行的种植'])
    expect(t.model.state).toMatchObject({
      sheet: 'pluckingForm',
      submitting: false,
      areaNames: 'A',
      pluckingForm: { value: '30', username: '王五' },
    })
    expect(t.page.pullDownStarts).toBe(0)
  })

  it('"取消" empties every form and the area choice, collapses the button and reloads the list', async () => {
    const t = await centre()
    t.http.answerAll({ body: envelope([]) })
    t.model.toggleFab()
    t.model.openForm(0)
    t.model.setField('name', '辣椒')
    t.model.areaConfirm([{ id: 'a1', name: 'A', parents: [] }])
    t.model.closeForm()
    t.model.openForm(2)
    t.model.setField('deviceCode', 'KV-1')
    t.model.closeForm()
    await t.model.pickMenu(menuFor(rec())[0])
    t.model.setField('dateb', 1797955200000)
    t.model.setField('modelid', 'm1')
    await t.model.submit()
    t.model.closeForm()
    expect(t.model.state).toMatchObject({
      sheet: '',
      fabOpen: false,
      areaNames: '',
      areaIdList: [],
      errors: {},
      form: { name: '', beginDate: '', username: '', areaId: '', sproutInfo: '', remark: '' },
      fatForm: { deviceCode: '' },
      modelForm: { name: '', dateb: '', modelid: '' },
    })
    // Four refreshes: the three `closeForm` calls start one each and the successful model
    // submission starts one. The last `closeForm` comes after that submission has already closed
    // the sheet, and it still counts.
    expect(t.page.pullDownStarts).toBe(4)
  })
})

describe('list', () => {
  it('every show reloads page 1 and the records read as the header shows them; a 404 says "系统异常"', async () => {
    const t = createTestPage(createZzjlPage, { user: demoUser })
    // The first request gets a record and later ones a bare 404. The record's numeric id must stay
    // a number, and the text `junk` among the log entries must be dropped, leaving one entry.
    t.http
      .ok(
        LIST,
        {
          list: [{ id: 7001, name: '番茄', areaName: 'A1温室', plantLogList: [{ title: '种植', desc: 'x' }, 'junk'] }],
          total: 1,
        },
        { times: 1 },
      )
      .on(LIST, { status: 404, body: '' })
    t.model.onShow()
    await flush()
    expect(t.model.state.list[0]).toMatchObject({
      id: 7001,
      name: '番茄',
      areaName: 'A1温室',
      plantLogList: [{ title: '种植', desc: 'x' }],
    })
    t.model.onShow()
    await flush()
    // Both shows ask for page 1, so coming back starts the list over and does not continue with
    // page 2. The 404 has an empty body and so no message of its own to show.
    expect(t.http.sent(LIST).map((r) => r.params)).toEqual([{ pageNum: 1 }, { pageNum: 1 }])
    expect(t.ui.toasts).toEqual(['系统异常'])
  })
})
