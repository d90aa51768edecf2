/*
 * Drives the device detail page through its lifecycle hooks against a fake world of HTTP, socket,
 * navigation and UI, and checks what it sends and shows. Most tests start from a helper that
 * scripts the answers, loads the page and lets its first configuration arrive, so their request
 * counts start at one. Later answers must be scripted before the push, refresh or save that needs
 * them. Timers are fake: reconnect pauses and command polling advance when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CONTROL_PATH, STATUS_PATH } from '@/common/send-and-poll'
import { BASE, createTestPage, demoUser, envelope, flush } from '@/testing/fakes'
import { DEVICE_TREE } from '@/features/dashboard/first-requests'
import {
  CLIENT_ID_PATH,
  createDeviceDetailPage,
  DETAIL_PATH,
  SAVE_PATH,
  SOCKET_FAILED,
  wantsReload,
} from './device-detail'

/**
 * Builds a fresh record per call, so a test that changes the page's data cannot affect another. It
 * holds one switch, two items with a command each and one sensor. `name` and `current` are the
 * parts a caller may vary.
 */
const detail = (name = '一号基地水肥一体机', current = 0) => ({
  id: '2001',
  name,
  config: {
    cmds: [
      {
        type: 'switch',
        text: '总阀',
        key: 'main',
        handlerCode: 'valveHandler',
        active: { value: 1, text: '开' },
        inactive: { value: 0, text: '关' },
        current,
        $targetId: '2001',
        $targetType: 'device',
      },
    ],
    items: [
      {
        name: '补光灯组',
        $address: '05',
        $isstart: 1,
        type: 'dev_light',
        cmds: [
          {
            type: 'button_group',
            text: '灯',
            key: 'light',
            handlerCode: 'lightHandler',
            active: { value: 1, text: '开灯' },
            inactive: { value: 0, text: '关灯' },
            current: 0,
            $targetId: '2001_05',
            $targetType: 'sub',
          },
        ],
        params: [],
      },
      {
        name: '排空',
        $address: '06',
        $isstart: 1,
        type: 'dev_pump',
        cmds: [
          {
            type: 'button',
            text: '排空',
            key: 'drain',
            handlerCode: 'pumpHandler',
            current: 1,
            $targetId: '2001_06',
            $targetType: 'sub',
          },
        ],
        params: [],
      },
    ],
    params: [{ key: 'model', name: '型号', value: 'X' }],
    sensors: [
      {
        id: 's1',
        name: 'S',
        params: [{ key: 'address', name: '地址', value: 3 }],
        items: [{ key: 'soilT', name: '土壤温度', unit: '℃', lowerLimit: 10, upperLimit: 35 }],
      },
    ],
  },
})

/**
 * Creates the page and runs onLoad, but does not show it, so a test can still script the detail
 * answer. The push registration and device tree are answered here because an ordinary load asks
 * for both: the default query carries no code, which sends the page to the tree.
 */
function open(query: Record<string, string> = { deviceId: '2001', devTypeCode: 'KVR_WAYERFAT' }) {
  const t = createTestPage(createDeviceDetailPage, { user: demoUser, query })
  t.http.ok(CLIENT_ID_PATH, null)
  t.http.ok(DEVICE_TREE.url, TREE)
  t.model.onLoad(query)
  return t
}

/**
 * Gives codes to 2001 and 2002. An id that is not listed, such as 2999, ends up with the code "".
 * The constant stands below `open` but is read when a test calls it, after the module has been
 * evaluated.
 */
const TREE = [
  {
    id: 'p1',
    name: '一号基地',
    code: 'P1',
    children: [
      { id: '2001', name: '一号基地水肥一体机', code: 'KV-WF-0001' },
      { id: '2002', name: 'A1温室墒情站', code: 'KV-SM-0101' },
    ],
  },
]
const LATEST_PATH = '/api/biz/getRunningDataList'

/** Opens the screen and lets its first load arrive. */
async function shown(query?: Record<string, string>) {
  const t = open(query)
  // Served once, so a test that reloads has to script its own second answer.
  t.http.ok(DETAIL_PATH, detail(), { times: 1 })
  t.model.onShow()
  // onReady is what opens the socket; tests that call just `open` and onShow have none.
  t.model.onReady()
  await flush()
  return t
}

// The polling and reconnect waits run on these timers; with real ones the two-minute test would
// take two minutes.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('device detail: loading', () => {
  it('loads on show, re-registers the push id and takes the title from the device', async () => {
    const t = open()
    expect(t.page.title).toBe('设备详情')
    t.http.ok(DETAIL_PATH, detail())
    t.model.onShow()
    // onShow merely starts the pull-down refresh; its handler registers the push id and loads. The
    // indicator stays on until the answer stops it.
    expect(t.page.refreshing).toBe(true)
    await flush()

    const [get] = t.http.sent(DETAIL_PATH)
    expect(get.params).toEqual({ id: '2001' })
    expect(get.headers).toEqual({ Authorization: demoUser.token })
    expect(t.http.sent(CLIENT_ID_PATH).map((r) => r.params)).toEqual([{ clientId: 'cid-test', type: true }])
    expect(t.page.title).toBe('一号基地水肥一体机')
    expect(t.page.refreshing).toBe(false)
    expect(t.model.state.configData?.deviceId).toBe('2001')
    // The shown name joins the sensor's name with its address parameter: 'S' and 3 give 'S (3)'.
    expect(t.model.state.configData?.sensors[0].name).toBe('S (3)')
    // Fails if the page made a request that no test answer was prepared for.
    expect(t.http.unscripted).toEqual([])
  })

  // A refusal shows the server's own message, while a 404 and a lost connection both show the
  // general text.
  it.each([
    ['a refusal', { status: 200, body: envelope(null, 50000, '设备不存在') }, '设备不存在'],
    ['HTTP 404', { status: 404, body: envelope(null, 404, 'Not Found') }, '系统异常'],
    ['a transport failure', 'transport' as const, '系统异常'],
  ])('keeps the shown configuration after %s', async (_, answer, toast) => {
    const t = await shown()
    const before = t.model.state.configData
    t.http.on(DETAIL_PATH, answer)
    t.page.startPullDownRefresh()
    await flush()
    expect(t.ui.lastToast).toBe(toast)
    // Compares identity, not content: a failed load must not assign the configuration at all.
    expect(t.model.state.configData).toBe(before)
    expect(t.page.refreshing).toBe(false)
    expect(t.page.title).toBe('一号基地水肥一体机')
  })

  // The default query names the full type; the second one has no type.
  it('shows the tabs only for the full device type', async () => {
    expect((await shown()).model.showTabs).toBe(true)
    expect((await shown({ deviceId: '2001' })).model.showTabs).toBe(false)
  })
})

describe('device detail: a device without controls', () => {
  // Neither a command of type 'unknown' nor an item with $isstart 0 counts as a control, so this
  // device has nothing to operate. The `code` key is left out altogether when no code is given.
  const station = (code?: string) => ({
    id: '2002',
    name: 'A1温室墒情站',
    ...(code ? { code } : {}),
    config: {
      cmds: [{ type: 'unknown', text: '?' }],
      items: [{ name: '停用阀', $address: '01', $isstart: 0, type: 'dev_valve', cmds: [], params: [] }],
      params: [],
      sensors: detail().config.sensors,
    },
  })
  // Shaping is visible in two values: 21.456 is shown as '21.46', and the event time loses its
  // year and seconds to become '05-01 08:05'.
  const record = {
    id: 'r1',
    name: '监测数据',
    eventTime: '2024-05-01 08:05:09',
    type: 1,
    subType: 1,
    businessId: '2002',
    data: [{ _name: '土壤三参数', soilT: { name: '土壤温度', value: 21.456, unit: '℃', status: '0', msg: '' } }],
  }

  // The last column is the number of device tree requests expected. The page takes the code from
  // the query, then from the detail record, and asks the tree when both lack it: 0, 0 and 1.
  it.each([
    [
      'from the list, which passed the code',
      { deviceId: '2002', devTypeCode: 'KVR_SOIL', code: 'KV-SM-0101' },
      undefined,
      0,
    ],
    ['with the code in the detail record', { deviceId: '2002', devTypeCode: 'KVR_SOIL' }, 'KV-SM-0101', 0],
    ['with no code anywhere but the device tree', { deviceId: '2002' }, undefined, 1],
  ])(
    'opened %s: shows the code and the latest readings; 运行数据 is filtered by the code',
    async (_, query, detailCode, treeAsks) => {
      const t = open(query)
      t.http.ok(DETAIL_PATH, station(detailCode))
      t.http.ok(LATEST_PATH, { list: [record] })
      t.model.onShow()
      await flush()
      expect(t.model.nothingToControl).toBe(true)
      expect(t.model.state.code).toBe('KV-SM-0101')
      expect(t.http.sent(DEVICE_TREE.url)).toHaveLength(treeAsks)
      const [latest] = t.http.sent(LATEST_PATH)
      // The code travels in the URL itself; page size and type go as parameters.
      expect(latest.url).toContain('?code=KV-SM-0101')
      expect(latest.params).toEqual({ pageSize: 1, type: 1 })
      // Readings are rows of cards, so they are flattened before each card is reduced to its name
      // and values.
      expect(t.model.state.readings.flat().map((c) => [c.name, c.items.map((i) => i.value)])).toEqual([
        ['土壤三参数', ['21.46']],
      ])
      expect(t.model.state.readingsTime).toBe('05-01 08:05')
      // The code is known by now, so the button navigates without another lookup.
      await t.model.onNavButton()
      expect(t.nav.calls.map((c) => c.url)).toEqual(['/pages/index/running-data?code=KV-SM-0101'])
      expect(t.http.unscripted).toEqual([])
    },
  )

  // Two separate reasons to skip the readings: the first device has controls, the second has none
  // but its type shows the tabs.
  it('a device with controls, or the full screen with tabs, asks for no readings', async () => {
    const t = await shown({ deviceId: '2001', code: 'KV-WF-0001' })
    expect(t.model.nothingToControl).toBe(false)
    const full = open({ deviceId: '2002', devTypeCode: 'KVR_WAYERFAT', code: 'KV-SM-0101' })
    full.http.ok(DETAIL_PATH, station())
    full.model.onShow()
    await flush()
    expect(full.model.nothingToControl).toBe(false)
    expect([...t.http.sent(LATEST_PATH), ...full.http.sent(LATEST_PATH)]).toEqual([])
  })

  it('without readings or an answer the screen keeps its sensors; 运行数据 without any code opens the whole list', async () => {
    // The tree has no 2999 and the record carries no code, so the lookup ends with "" and the
    // readings request is skipped.
    const t = open({ deviceId: '2999' })
    t.http.ok(DETAIL_PATH, { ...station(), id: '2999' })
    t.model.onShow()
    await flush()
    expect(t.model.state.code).toBe('')
    expect(t.http.sent(LATEST_PATH)).toEqual([])
    expect(t.model.state.configData?.sensors).toHaveLength(1)
    // The finished lookup is reused here; an empty code leaves the query off the route.
    await t.model.onNavButton()
    expect(t.nav.calls.map((c) => c.url)).toEqual(['/pages/index/running-data'])
  })
})

describe('device detail: pushed messages', () => {
  // The last column says whether to reload. Type 3 counts for sub-types other than 6, type 16 for
  // sub-type 1 alone, and the device id must match as text.
  it.each([
    ['3/6 for this device', { type: 3, subType: 6, businessId: '2001' }, false],
    ['3/1 for another device', { type: 3, subType: 1, businessId: '2002' }, false],
    ['3/1 for this device', { type: 3, subType: 1, businessId: '2001' }, true],
    ['3/2 for this device', { type: 3, subType: 2, businessId: '2001' }, true],
    ['16/1 for this device', { type: 16, subType: 1, businessId: '2001' }, true],
    ['16/2 for this device', { type: 16, subType: 2, businessId: '2001' }, false],
    ['a numeric id (strict comparison)', { type: 16, subType: 1, businessId: 2001 }, false],
    ['a text type', { type: '3', subType: 1, businessId: '2001' }, false],
  ])('%s', (_, message, reload) => {
    expect(wantsReload(message, '2001')).toBe(reload)
  })

  it('reloads at once, without animation or re-registration, and drops what does not parse', async () => {
    const t = await shown()
    const [task] = t.socket.tasks
    // Replacing just the leading "http" also turns "https" into "wss".
    expect(task.url).toBe(`${BASE.replace(/^http/, 'ws')}/websocket?key=monitor&token=${demoUser.token}`)
    t.http.ok(DETAIL_PATH, detail('改名了'))
    task.emitMessage('not json {')
    task.emitMessage(JSON.stringify({ type: 3, subType: 6, businessId: '2001' }))
    await flush()
    // Still the one load from opening: the broken text is swallowed and a 3/6 report asks for
    // nothing.
    expect(t.http.sent(DETAIL_PATH)).toHaveLength(1)

    task.emitMessage(JSON.stringify({ type: 16, subType: 1, businessId: '2001' }))
    await flush()
    expect(t.http.sent(DETAIL_PATH)).toHaveLength(2)
    // A pushed reload calls the loader directly instead of starting a pull-down, so registration
    // and refresh animation both stay at the one from onShow.
    expect(t.http.sent(CLIENT_ID_PATH)).toHaveLength(1)
    expect(t.page.pullDownStarts).toBe(1)
    expect(t.page.title).toBe('改名了')
  })

  // An empty device id matches any business id, provided the message type qualifies.
  it('reloads for any device when the screen has no device id', () => {
    expect(wantsReload({ type: 3, subType: 1, businessId: 'x' }, '')).toBe(true)
  })

  it('opens one socket per screen, closes it on unload and reopens nothing after', async () => {
    const t = await shown()
    // The second onReady finds the socket already opened and returns.
    t.model.onReady()
    expect(t.socket.tasks).toHaveLength(1)
    t.model.onUnload()
    expect(t.socket.tasks[0].closed).toBe(true)
    expect(t.ui.events.at(-1)).toEqual({ type: 'hideLoading' })
    // Stopping the link must also end its reopening: two minutes on, there is still one socket.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(t.socket.tasks).toHaveLength(1)
    // Closing by unload is not reported as a dropped connection.
    expect(t.model.state.liveStopped).toBe(false)
  })

  it('a dropped connection: the first failure toasts, the screen says live updates stopped and reopens with growing pauses', async () => {
    // The pauses are drawn at random up to 1, 2, 4 s…; half of each here.
    vi.spyOn(Math, 'random').mockReturnValue(0.5)
    const t = await shown()
    t.socket.tasks[0].emitOpen()
    // An error followed by the close of the same socket counts as one drop: one toast, and one
    // pause before the next try.
    t.socket.tasks[0].emitError()
    t.socket.tasks[0].close()
    expect(t.ui.toasts).toEqual([SOCKET_FAILED])
    expect(t.model.state.liveStopped).toBe(true)
    // Tries after 0.5 s, then 1 s, then 2 s, each failing quietly.
    for (const [pause, tries] of [
      [499, 1],
      [1, 2],
      [999, 2],
      [1, 3],
    ] as const) {
      // With half of 1 s, the second socket must appear at 500 ms: none at 499, then one more a
      // millisecond later. Its failure starts the next pause of 1000 ms, checked the same way at
      // 999 and 1.
      await vi.advanceTimersByTimeAsync(pause)
      expect(t.socket.tasks).toHaveLength(tries)
      // The 1 ms steps are the ones that open a new socket; failing it starts the next, longer
      // pause.
      if (pause === 1) t.socket.tasks.at(-1)!.emitError()
    }
    await vi.advanceTimersByTimeAsync(1999)
    expect(t.socket.tasks).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.socket.tasks).toHaveLength(4)
    // Three further tries have come and two of them failed, yet the toast is still the first one.
    expect(t.ui.toasts).toEqual([SOCKET_FAILED])
    // The fourth try opens: the notice goes and the changes missed meanwhile are loaded once.
    t.http.ok(DETAIL_PATH, detail('重连后'))
    const loads = t.http.sent(DETAIL_PATH).length
    // This opening is a reopening, which is why it triggers a load; the very first opening of a
    // screen does not.
    t.socket.tasks.at(-1)!.emitOpen()
    await flush()
    expect(t.model.state.liveStopped).toBe(false)
    expect(t.http.sent(DETAIL_PATH)).toHaveLength(loads + 1)
    expect(t.page.title).toBe('重连后')
    // Pushes of a stale connection are not heard.
    t.socket.tasks[0].emitMessage(JSON.stringify({ type: 16, subType: 1, businessId: '2001' }))
    await flush()
    expect(t.http.sent(DETAIL_PATH)).toHaveLength(loads + 1)
  })

  it('a burst of pushes makes one reload after the one under way', async () => {
    const t = await shown()
    const [task] = t.socket.tasks
    const held: ((a: { body: unknown }) => void)[] = []
    // Each request hangs until the test calls its release function, so `held` counts the requests
    // made and lets the test decide when each is answered.
    t.http.on(DETAIL_PATH, () => new Promise((release) => held.push(release)))
    // The first push starts a load; the other 39 find it under way and set one shared flag.
    for (let i = 0; i < 40; i++) task.emitMessage(JSON.stringify({ type: 3, subType: 1, businessId: '2001' }))
    await flush()
    expect(held).toHaveLength(1)
    held[0]({ body: envelope(detail('第一次')) })
    await flush()
    // Finishing the first load clears the flag and starts one more. No push arrives during that
    // one, so no third follows.
    expect(held).toHaveLength(2)
    held[1]({ body: envelope(detail('第二次')) })
    await flush()
    expect(held).toHaveLength(2)
    expect(t.page.title).toBe('第二次')
  })

  // The answers here succeed; it is the name inside that is unusable, or the whole record that is
  // null.
  it.each([
    ['no name', { ...detail(), name: undefined }],
    ['an empty name', detail('')],
    ['a name that is not text', { ...detail(), name: { x: 1 } }],
    ['no record', null],
  ])('a record with %s keeps the title shown', async (_name, data) => {
    const t = await shown()
    t.http.ok(DETAIL_PATH, data)
    t.page.startPullDownRefresh()
    await flush()
    expect(t.page.title).toBe('一号基地水肥一体机')
    // A page that never had a device name keeps its initial title.
    const fresh = open()
    fresh.http.ok(DETAIL_PATH, data)
    fresh.model.onShow()
    await flush()
    expect(fresh.page.title).toBe('设备详情')
  })
})

describe('device detail: sensor editing', () => {
  it('typed limits come back for the same sensor after a refused save; a saved or cancelled edit forgets them', async () => {
    const { t } = await editAndSave({ body: envelope(null, 40000, '下限不能大于上限') })
    // The second page shares the first one's world, so the draft kept after the refused save is
    // there to be found.
    const again = createTestPage(createDeviceDetailPage, {
      world: t,
      query: { deviceId: '2001', devTypeCode: 'KVR_WAYERFAT' },
    })
    again.http.ok(DETAIL_PATH, detail())
    again.model.onLoad({ deviceId: '2001', devTypeCode: 'KVR_WAYERFAT' })
    again.model.onShow()
    await flush()
    const sensor = again.model.state.configData!.sensors[0]
    again.model.editSensor(sensor)
    // The untouched lower limit is the number 10 from the server; the upper one is the text that
    // was typed.
    expect(again.model.state.senterData.limits[0]).toMatchObject({ lowerLimit: 10, upperLimit: '40' })
    // Cancelling forgets the draft, so opening the same sensor again starts from the
    // configuration's limits.
    again.model.closePopup()
    again.model.editSensor(sensor)
    expect(again.model.state.senterData.limits[0].upperLimit).not.toBe('40')
  })

  // Opens the sensor popup, types an upper limit of 40 and saves, with `answer` as the reply.
  // Returns the page with spies on refresh and toast, so callers can check the order of the two.
  async function editAndSave(answer: Parameters<ReturnType<typeof open>['http']['on']>[1]) {
    const t = await shown()
    const sensor = t.model.state.configData!.sensors[0]
    t.model.editSensor(sensor)
    expect(t.model.state.popupShow).toBe(true)
    // The edit uses the bare name, without the address that the shown list adds.
    expect(t.model.state.senterData.name).toBe('S')
    t.model.state.senterData.limits[0].upperLimit = '40'
    // Scripts the reload as well, since the first detail answer has been used up.
    t.http.on(SAVE_PATH, answer).ok(DETAIL_PATH, detail())
    // Attached after the first load, so the refresh from onShow is not among the recorded calls.
    // The spies still run the real methods.
    const refresh = vi.spyOn(t.page, 'startPullDownRefresh')
    const toast = vi.spyOn(t.ui, 'toast')
    await t.model.onOk()
    await flush()
    return { t, refresh, toast }
  }

  it.each([
    ['accepted', { body: envelope(null, 20000, '保存成功') }, '保存成功'],
    ['refused', { body: envelope(null, 40000, '下限不能大于上限') }, '下限不能大于上限'],
    ['refused with 404', { status: 404, body: { code: 404, message: 'Not Found' } }, '系统异常'],
  ])('reloads first, then tells, when the save is %s', async (_, answer, text) => {
    const { t, refresh, toast } = await editAndSave(answer)
    expect(t.model.state.popupShow).toBe(false)
    const [save] = t.http.sent(SAVE_PATH)
    expect(save.method).toBe('POST')
    expect(save.params).toEqual({
      targetId: '2001_s1',
      segment: 'sensor',
      data: { targetId: '2001_s1', name: 'S', soilT: { name: '土壤温度', lowerLimit: 10, upperLimit: '40' } },
    })
    expect(t.http.sent(DETAIL_PATH)).toHaveLength(2)
    expect(toast.mock.calls).toEqual([[text]])
    // Call order numbers run across all mocks, so a smaller one proves the refresh was started
    // before the toast.
    expect(refresh.mock.invocationCallOrder[0]).toBeLessThan(toast.mock.invocationCallOrder[0])
  })

  // The popup closes before the request is sent, so it stays closed even though a transport
  // failure returns before the reload.
  it('shows nothing and does not reload when the save gets no answer', async () => {
    const { t, toast } = await editAndSave('transport')
    expect(t.model.state.popupShow).toBe(false)
    expect(toast).not.toHaveBeenCalled()
    expect(t.http.sent(DETAIL_PATH)).toHaveLength(1)
  })
})

describe('device detail: controls', () => {
  it('a confirmed switch masks the screen, says so and stays until the configuration reloads', async () => {
    const t = await shown()
    t.http.ok(CONTROL_PATH, null).ok(STATUS_PATH, 1)
    const cmd = t.model.state.configData!.cmds[0]
    // Both outcomes are turned into text at once; otherwise the expected rejection would be
    // unhandled while the clock is moved.
    const result = t.model.beforeChange(cmd).then(
      () => 'resolved',
      () => 'rejected',
    )
    await flush()
    expect(t.ui.events.at(-1)).toEqual({ type: 'loading', title: '执行中，请稍后...', mask: true })
    await vi.advanceTimersByTimeAsync(2000)
    // Rejects although the command succeeded: the hook must not let the switch move by itself, so
    // `current` is still 0 below.
    expect(await result).toBe('rejected')
    expect(t.ui.lastToast).toBe('操作成功')
    expect(cmd.current).toBe(0)
    // `primaryValue` carries the value before the change and `currentValue` the one asked for,
    // here from 0 to 1.
    expect(t.http.sent(CONTROL_PATH)[0].params).toMatchObject({
      targetType: 'device',
      primaryValue: 0,
      currentValue: 1,
    })
  })

  it('a light tag sends its value and a button that gives up reloads the configuration', async () => {
    const t = await shown()
    t.http.ok(CONTROL_PATH, null).ok(STATUS_PATH, 0).ok(DETAIL_PATH, detail())
    // The loaded configuration has the pump first and the light second, the reverse of the
    // fixture.
    const [light, pump] = [t.model.state.configData!.items[1], t.model.state.configData!.items[0]]
    t.model.lightBtn(light.cmds[0], light.cmds[0].active?.value)
    // A plain button passes no tapped value, so its own current value, 1, is sent in both fields.
    t.model.clickBtn(pump.cmds[0])
    await flush()
    expect(t.http.sent(CONTROL_PATH).map((r) => r.params)).toEqual([
      {
        targetId: '2001_05',
        targetType: 'sub',
        handlerCode: 'lightHandler',
        primaryValue: 0,
        currentValue: 1,
        key: 'light',
      },
      {
        targetId: '2001_06',
        targetType: 'sub',
        handlerCode: 'pumpHandler',
        primaryValue: 1,
        currentValue: 1,
        key: 'drain',
      },
    ])
    // Unlike the switch, buttons do not mask the screen. The repeated type check narrows the event
    // so that `mask` can be read.
    expect(t.ui.events.filter((e) => e.type === 'loading').every((e) => e.type === 'loading' && !e.mask)).toBe(true)
    // Status 0 does not confirm, so both commands give up within five waits of 2 s, each with its
    // own toast.
    await vi.advanceTimersByTimeAsync(5 * 2000)
    await flush()
    expect(t.ui.toasts).toEqual(['操作失败，请稍候再试', '操作失败，请稍候再试'])
    // One refresh from opening plus one for each command that gave up; the detail requests below
    // add up the same way.
    expect(t.page.pullDownStarts).toBe(3)
    expect(t.http.sent(DETAIL_PATH)).toHaveLength(3)
  })
})
