/*
 * Checks the running-data list together with the label and detail-line helpers, the record store
 * and the detail screen that reads it. The helpers are called directly with literal records. Page
 * tests script answers on a fake HTTP layer, call the model's handlers as the screen would, flush,
 * then compare the requests sent with the resulting state. Storage and navigation are fakes too,
 * so a record can be followed from a tapped row to the detail page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPagedLists } from '@/common/paged-list'
import { createTestPage, createWorld, demoUser, flush, type TestWorld } from '@/testing/fakes'
import { createDeviceDetailPage } from '@/pages/me/device-detail'
import { createRunningDataPage, RUNNING_LIST_URL } from './running-data'
import { createRunningDetailPage } from './running-detail'
import { detailBlocks, kindLabel } from '../../features/devices/running-kinds'
import { MAX_RECORDS, recordKey, storeRecord } from '../../features/devices/running-store'

/**
 * The base time is midnight UTC and each id adds its own number of seconds. The expected texts are
 * eight hours ahead of UTC, so record 1 reads 08:00:01. Fields in `extra` are spread last and
 * override the defaults.
 */
const record = (id: number, extra: object = {}) => ({
  id: String(id),
  name: `记录${id}`,
  eventTime: 1797984000000 + id * 1000,
  type: 1,
  subType: null,
  data: [],
  ...extra,
})
/**
 * Ids run on from `from`: page(21, 20) gives records 21 to 40.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => record(from + i))
/**
 * Parameters of the list requests in sending order, so one toEqual checks their number, their
 * order and their content.
 */
const params = (t: TestWorld) => t.http.sent(RUNNING_LIST_URL).map((r) => r.params)

beforeEach(() => {
  resetPagedLists()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('running data kinds', () => {
  // For type 1 the subType makes no difference. Types 2 and 3 need a known subType, and numbers
  // given as strings do not match: '3' with 33 and 3 with '33' both give an empty label.
  it.each([
    [1, undefined, '监测数据'],
    [1, 7, '监测数据'],
    [2, 1, '主机配置'],
    [2, 4, '施肥配置'],
    [3, 33, '开始浇水'],
    [3, 2, '结束浇水'],
    [3, 36, '结束施肥'],
    [3, 37, '自动手动'],
    [3, 6, '异常处理'],
    [3, 10, '浇水施肥中'],
    [3, 38, ''],
    [2, 5, ''],
    [4, 1, ''],
    ['3', 33, ''],
    [3, '33', ''],
  ])('type %j, subType %j is labelled %j', (type, subType, label) => {
    expect(kindLabel(type, subType)).toBe(label)
  })
})

describe('running data detail forms', () => {
  // `subType` belongs to the record, while `entry` overrides fields of its single data item,
  // including the item's own `type`.
  const cmd = (subType: number, entry: object) =>
    detailBlocks({
      type: 3,
      subType,
      data: [{ address: '01', type: '1', value: null, source: '1', code: 'E1', msg: '超时', ...entry }],
    })
  // Keeps only the line texts, one array per block, so headings and alarm flags go unchecked where
  // this is used.
  const texts = (blocks: ReturnType<typeof detailBlocks>) => blocks.map((b) => b.lines.map((l) => l.text))

  // The label line follows the item's own type, not the record's subType: under subType 2, type
  // '2' reads 结束浇水 but type '1' reads 开始浇水. The amount line needs both type '2' and a value, so 35
  // shows in the second row and not in the third or fourth. Subtypes 5 and 37 have no address
  // line, and 6 shows just code and message.
  it.each([
    [33, { source: '0' }, ['地址：01', '类型：开始浇水', '指令发送者者：工控命令']],
    [2, { type: '2', value: 35 }, ['地址：01', '类型：结束浇水', '浇水量：35', '指令发送者者：平台命令']],
    [2, { type: '1', value: 35 }, ['地址：01', '类型：开始浇水', '指令发送者者：平台命令']],
    [34, { type: '2', value: null }, ['地址：01', '类型：结束浇水', '指令发送者者：平台命令']],
    [3, { type: '9' }, ['地址：01', '类型：', '指令发送者者：平台命令']],
    [5, { type: '5' }, ['类型：自动变手动', '指令发送者者：平台命令']],
    [37, { type: '6', source: '0' }, ['类型：手动变自动', '指令发送者者：工控命令']],
    [6, {}, ['编号：E1', '内容：超时']],
  ])('a command of subType %i with %j shows its lines', (subType, entry, lines) => {
    expect(texts(cmd(subType, entry))).toEqual([lines])
  })

  it('in-progress and address records, and unknown kinds, show nothing', () => {
    expect(cmd(10, {})).toEqual([])
    expect(detailBlocks({ type: 2, subType: 3, data: [{ a: { name: '1#', text: '01' } }] })).toEqual([])
    // The type is the string '1' here, which does not count as the number 1, so even a well-formed
    // reading gives no block.
    expect(detailBlocks({ type: '1', data: [{ _name: 'x', t: { name: 't', status: '1' } }] })).toEqual([])
  })

  it('readings: name, value and unit; an abnormal one is red and ends with its message in brackets', () => {
    // `enabled` and `devState` sit beside the readings in the same item but must not become lines.
    // Values are rounded to two decimals, 23.456 to 23.46 and 80 to 80.00, and status '1' is what
    // raises the alarm.
    const blocks = detailBlocks({
      type: 1,
      data: [
        {
          _name: '土壤传感器',
          enabled: false,
          devState: '0',
          t: { name: '土壤温度', value: 23.456, unit: '℃', status: '0', msg: '' },
          h: { name: '土壤湿度', value: 80, unit: '%', status: '1', msg: '湿度过高' },
        },
      ],
    })
    expect(blocks).toEqual([
      {
        heading: '土壤传感器',
        lines: [
          { text: '土壤温度：23.46 ℃', alarm: false },
          { text: '土壤湿度：80.00 %\u00a0\u00a0[ 湿度过高 ]', alarm: true },
        ],
      },
    ])
  })

  it('configuration: every member of host settings; titled entries only for watering and fertilising', () => {
    const data = [
      { _name: '1#电磁阀', start: { name: '开始时间', text: '06:00' } },
      { note: { name: '备注', text: '无标题' } },
    ]
    // The second item has no `_name`: subType 1 still shows it, while subTypes 2 and 4 below leave
    // it out.
    expect(texts(detailBlocks({ type: 2, subType: 1, data }))).toEqual([['开始时间：06:00'], ['备注：无标题']])
    for (const subType of [2, 4])
      expect(detailBlocks({ type: 2, subType, data })).toEqual([
        { heading: '1#电磁阀', lines: [{ text: '开始时间：06:00', alarm: false }] },
      ])
  })
})

describe('running data list', () => {
  it('opens with one first-page request; the bottom asks page 2', async () => {
    const t = createTestPage(createRunningDataPage, { user: demoUser })
    // Page 1 answers records 1 to 20 and a later page 21 to 40. With a total of 45, the list still
    // expects more after the first 20.
    t.http.on(RUNNING_LIST_URL, (req) => ({
      body: { code: 20000, message: '', data: { list: page(req.params?.pageNum === 1 ? 1 : 21, 20), total: 45 } },
    }))
    t.model.onLoad({})
    await flush()
    expect(t.model.state.list[0]).toMatchObject({
      id: '1',
      name: '记录1',
      time: '2026-12-23 08:00:01',
      label: '监测数据',
    })
    expect(t.model.state.status).toBe('more')
    t.model.onReachBottom()
    // Load-more goes through a timer, so the fake clock has to move before its request can be
    // seen; the async form also lets promise callbacks run.
    await vi.advanceTimersByTimeAsync(100)
    expect(params(t)).toEqual([
      { code: '', pageNum: 1 },
      { code: '', pageNum: 2 },
    ])
    expect(t.model.state.list).toHaveLength(40)
  })

  it('typing two characters sends two first-page requests; a load-more then asks page 2', async () => {
    const t = createTestPage(createRunningDataPage, { user: demoUser, query: { code: 'KV' } })
    t.http.ok(RUNNING_LIST_URL, { list: page(1, 20) })
    t.model.onLoad({ code: 'KV' })
    await flush()
    t.model.setCode('a')
    t.model.setCode('ab')
    // The same text again returns early and sends nothing, which is why 'ab' has one first-page
    // request at this point.
    t.model.setCode('ab')
    await flush()
    t.model.onReachBottom()
    await vi.advanceTimersByTimeAsync(100)
    // Unlike setCode, confirming unchanged text loads again, and from page 1 although page 2 was
    // already fetched.
    t.model.confirmSearch('ab')
    t.model.setCode('') // cancel or clear
    await flush()
    expect(params(t).map((p) => [p?.code, p?.pageNum])).toEqual([
      ['KV', 1],
      ['a', 1],
      ['ab', 1],
      ['ab', 2],
      ['ab', 1],
      ['', 1],
    ])
  })

  it('an empty search result empties the list and ends it; 404 says "系统异常"', async () => {
    const t = createTestPage(createRunningDataPage, { user: demoUser })
    // Answers are used up in the order scripted: three rows for opening, an empty list for 'none',
    // then 404 from there on.
    t.http
      .ok(RUNNING_LIST_URL, { list: page(1, 3) }, { times: 1 })
      .ok(RUNNING_LIST_URL, { list: [] }, { times: 1 })
      .on(RUNNING_LIST_URL, { status: 404, body: '' })
    t.model.onLoad({})
    await flush()
    t.model.setCode('none')
    await flush()
    expect(t.model.state).toMatchObject({ list: [], status: 'noMore' })
    t.model.setCode('x')
    await flush()
    expect(t.ui.toasts).toEqual(['系统异常'])
  })

  it('a tap stores the whole record under "data_" + id and opens its detail, which shows it', async () => {
    const t = createTestPage(createRunningDataPage, { user: demoUser })
    const raw = record(9, {
      type: 3,
      subType: 33,
      name: '一号基地水肥一体机 开始浇水',
      data: [{ address: '01', type: '1', value: null, source: '0' }],
    })
    t.http.ok(RUNNING_LIST_URL, { list: [raw] })
    t.model.onLoad({})
    await flush()
    t.model.openRecord(t.model.state.list[0])
    // The second tap writes the same key again, so storage must still hold a single record.
    t.model.openRecord(t.model.state.list[0])
    expect(t.nav.last).toMatchObject({ verb: 'open', url: '/pages/index/running-detail?id=9' })
    expect(t.storage.get('data_9')).toEqual(raw)
    expect([...t.storage.data.keys()].filter((k) => k.startsWith('data_'))).toEqual(['data_9'])

    // Sharing the world gives the detail page the storage that the list has just written to.
    const d = createTestPage(createRunningDetailPage, { world: t })
    d.model.onLoad({ id: '9' })
    expect(d.page.title).toBe('一号基地水肥一体机 开始浇水')
    expect(d.model.state.blocks[0].lines.map((l) => l.text)).toEqual([
      '地址：01',
      '类型：开始浇水',
      '指令发送者者：工控命令',
    ])
    // This page gets a world of its own, where nothing is stored under 9, so the state keeps its
    // initial empty values.
    const missing = createTestPage(createRunningDetailPage, { user: demoUser })
    missing.model.onLoad({ id: '9' })
    expect(missing.model.state).toEqual({ name: '', blocks: [] })
  })
})

describe('the way in', () => {
  it('the device detail\'s "运行数据" opens the list for its device, which starts filtered by the code', async () => {
    // Opens the device detail with the given query, presses its title-bar button and returns the
    // address navigated to. The handler is awaited because the address is known only once it has
    // finished.
    const opened = async (query: Record<string, string>) => {
      const t = createTestPage(createDeviceDetailPage, { user: demoUser })
      t.model.onLoad(query)
      await t.model.onNavButton()
      return t.nav.last?.url
    }
    expect(await opened({ deviceId: '2001', code: 'KV-WF-0001' })).toBe('/pages/index/running-data?code=KV-WF-0001')
    // No code known and no device tree to find it in: the whole list.
    expect(await opened({ deviceId: '2001' })).toBe('/pages/index/running-data')
    const t = createTestPage(createRunningDataPage, { user: demoUser })
    t.http.ok(RUNNING_LIST_URL, { list: [] })
    t.model.onLoad({ code: 'KV-WF-0001' })
    await flush()
    expect(params(t)).toEqual([{ code: 'KV-WF-0001', pageNum: 1 }])
  })
})

describe('stored records', () => {
  it(`keeps the latest ${MAX_RECORDS}: writing a new one drops the oldest; reopening makes one the latest`, () => {
    const { storage } = createWorld()
    for (let i = 1; i <= MAX_RECORDS; i++) storeRecord(storage, String(i), record(i))
    storeRecord(storage, '1', record(1)) // opened again: now the latest
    // The store is full and '2' is now its oldest record, so this write pushes out '2' rather than
    // '1'.
    storeRecord(storage, 'new', record(99))
    const kept = [...storage.data.keys()].filter((k) => k.startsWith('data_'))
    expect(kept).toHaveLength(MAX_RECORDS)
    expect(storage.get(recordKey('2'))).toBeUndefined()
    expect(storage.get(recordKey('1'))).toEqual(record(1))
    expect(storage.get(recordKey('new'))).toEqual(record(99))
  })
})
