/*
 * Drives the binding and device editing pages through their models against fake HTTP, location,
 * scanner, UI and navigation, and checks what was sent, shown and kept. A test builds a page,
 * queues the server's answers, calls the page's handlers as the platform would, and reads the
 * fakes' records. Loads started by onShow are not awaited by it, so flush has to run before their
 * results are read. Timers are fake, so the delayed closing happens only when a test advances the
 * clock. The draft tests open several pages on one shared world, which carries the saved drafts
 * and HTTP answers from one page to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { baiduTomars, marsTobaidu } from '@/common/coords'
import { PLACE_TREE_PATH } from '@/common/trees'
import { ScanError } from '@/platform/scanner'
import { createTestPage, demoUser, flush } from '@/testing/fakes'
import { BIND_PATH, createBindingPage, USER_PLACE_PATH } from '../../pages/me/binding'
import { createDeviceEditPage, EDIT_PATH, INFO_PATH, readDeviceRecord } from '../../pages/me/device-edit'

const TREE = [{ id: 'p1', label: '示范农场', children: [{ id: 'p11', label: '一号基地', children: [] }] }]
const PLACE = { longitude: 120.1, latitude: 36.7, name: '一号基地', desc: '浙江省杭州市西湖区转塘街道' }

// Installed before a page exists, so that the 2000 ms closing timer is created on the fake clock
// and no test waits in real time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The page is built but not shown: nothing has been fetched until a test calls onShow or getPoint.
 */
function binding() {
  const t = createTestPage(createBindingPage, { user: demoUser })
  t.http.ok(PLACE_TREE_PATH, TREE).ok(USER_PLACE_PATH, { id: 'p11', name: '一号基地' })
  t.location.place = PLACE
  return t
}

/** A binding form filled as the user would, ready to save. */
async function filledBinding() {
  // The show has to finish before the fields are filled. It supplies point, placeName and placeId,
  // which the assignment below leaves out, and the form would not pass its checks without them.
  const t = binding()
  t.model.onShow()
  await flush()
  Object.assign(t.model.state.form, {
    name: '新墒情站',
    prodCode: 'KV-SM-0999',
    districtName: '浙江省杭州市西湖区',
    districtCode: '330106',
  })
  return t
}

describe('binding', () => {
  it("every show fetches the position with its description, the place tree and the user's own place", async () => {
    const t = binding()
    // A value already in the field, to show that the user's own place replaces it: the name ends
    // as 一号基地.
    t.model.state.form.placeName = '别处'
    t.model.onShow()
    await flush()
    expect(t.http.sent(USER_PLACE_PATH)[0].params).toEqual({ account: 'demo' })
    expect(t.model.state.placeList).toEqual(TREE)
    expect(t.model.state.form).toMatchObject({
      placeId: 'p11',
      placeName: '一号基地',
      point: '120.1,36.7',
      address: '一号基地--浙江省杭州市西湖区转塘街道',
    })
    expect(t.model.state.addressText).toBe('一号基地--浙江省杭州市西湖区转塘街道')
    // Comparing the whole list also proves that no location prompt appeared, since modals are
    // recorded among the same events.
    expect(t.ui.events).toEqual([{ type: 'loading', title: '获取位置中', mask: false }, { type: 'hideLoading' }])
  })

  it.each([
    ['placeName', '请选择场所'],
    ['name', '请输入设备名称'],
    ['prodCode', '请输入设备编码'],
    ['point', '请选择坐标'],
    ['districtName', '请选择行政区划'],
  ] as const)('with %s and every later field empty, says "%s" and sends nothing', async (field, message) => {
    const t = await filledBinding()
    // Fields in the order they are checked. For prodCode the slice starts at index 2 and clears
    // prodCode, point and districtName, so the single expected message shows that the first
    // failing rule wins.
    const order = ['placeName', 'name', 'prodCode', 'point', 'districtName'] as const
    for (const f of order.slice(order.indexOf(field))) t.model.state.form[f] = ''
    await t.model.formSubmit()
    expect(t.ui.toasts).toEqual([message])
    expect(t.http.sent(BIND_PATH)).toEqual([])
  })

  it('sends the body with the coordinates in BD-09, unrounded; the address is not required', async () => {
    const t = await filledBinding()
    // Clears the text that is sent, not form.address, which still holds the fetched description.
    // The body must carry the empty string.
    t.model.state.addressText = ''
    t.http.ok(BIND_PATH, null)
    await t.model.formSubmit()
    const body = t.http.sent(BIND_PATH)[0].params as Record<string, unknown>
    // Sorting both sides makes the order of the keys irrelevant while still catching an extra one,
    // such as point, which must be replaced by longitude and latitude.
    expect(Object.keys(body).sort()).toEqual(
      [
        'address',
        'districtCode',
        'districtName',
        'latitude',
        'longitude',
        'msgType',
        'name',
        'placeId',
        'placeName',
        'prodCode',
      ].sort(),
    )
    expect(body).toMatchObject({
      placeName: '一号基地',
      placeId: 'p11',
      name: '新墒情站',
      prodCode: 'KV-SM-0999',
      msgType: '1',
      districtName: '浙江省杭州市西湖区',
      districtCode: '330106',
      address: '',
    })
    // Ten decimals are compared as text: a value rounded to six, 120.106428, would fail, while a
    // difference in the last floating-point digits passes.
    expect(String(body.longitude)).toMatch(/^120\.1064283854/)
    expect(String(body.latitude)).toMatch(/^36\.7061750882/)
    // Converting back checks the direction of the shift as well as its size. The tolerance of
    // 0.000002 degrees is roughly 0.2 m on the ground.
    const back = baiduTomars(body.longitude as number, body.latitude as number)
    expect(Math.abs(back.longitude - 120.1)).toBeLessThan(0.000002)
    expect(Math.abs(back.latitude - 36.7)).toBeLessThan(0.000002)
  })

  // A lone number counts as a longitude with latitude 0, and a full-width comma separates like a
  // plain one. A part that is not a number stops the save; null marks those cases.
  it.each([
    ['120.1', marsTobaidu(120.1, 0)],
    ['120.1，36.7', marsTobaidu(120.1, 36.7)],
    ['abc', null],
    ['120.1,abc', null],
  ])('typed coordinates "%s" send %j', async (point, want) => {
    const t = await filledBinding()
    t.model.state.form.point = point
    t.http.ok(BIND_PATH, null)
    await t.model.formSubmit()
    const sent = t.http.sent(BIND_PATH)
    if (want === null) {
      expect(sent).toEqual([])
      expect(t.ui.lastToast).toBe('请选择坐标')
    } else {
      expect(sent[0].params).toMatchObject(want)
    }
  })

  it('success: the message, back 2000 ms later; refusal: "系统异常" on 404, else the message, the form kept', async () => {
    const t = await filledBinding()
    // The two answers limited to one use are consumed in order, so the three submits below meet a
    // 404, a refusal inside a normal response, and then success.
    t.http
      .on(BIND_PATH, { status: 404, body: '' }, { times: 1 })
      .on(BIND_PATH, { body: { code: 50000, message: '该设备已被绑定', data: null } }, { times: 1 })
      .on(BIND_PATH, { body: { code: 20000, message: '绑定成功', data: null } })
    await t.model.formSubmit()
    await t.model.formSubmit()
    // Read after both refusals and before the successful save, because this is when the user needs
    // the typed values for another try.
    expect(t.model.state.form.prodCode).toBe('KV-SM-0999')
    await t.model.formSubmit()
    expect(t.ui.toasts).toEqual(['系统异常', '该设备已被绑定', '绑定成功'])
    // One millisecond short of the delay nothing may have happened; the next millisecond closes
    // the screen.
    await vi.advanceTimersByTimeAsync(1999)
    expect(t.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.nav.calls).toEqual([{ verb: 'back', delta: 1 }])
  })

  it('a second tap while saving or closing sends nothing; after a refusal it sends again', async () => {
    const t = await filledBinding()
    t.http
      .on(BIND_PATH, { body: { code: 50000, message: '请选择场所', data: null } }, { times: 1 })
      .on(BIND_PATH, { body: { code: 20000, message: '绑定成功', data: null } })
    await t.model.formSubmit()
    // Both calls start before either finishes. The saver sets its busy flag before it waits for
    // the post, so the second call returns at once.
    await Promise.all([t.model.formSubmit(), t.model.formSubmit()])
    // The save has succeeded but the screen is still waiting to close. The flag stays set after
    // success, so this sends nothing, and the two requests counted are the refused one and the
    // accepted one.
    await t.model.formSubmit()
    expect(t.http.sent(BIND_PATH)).toHaveLength(2)
    expect(t.ui.toasts).toEqual(['请选择场所', '绑定成功'])
  })

  it('closed before the 2000 ms are up, it closes nothing else', async () => {
    const t = await filledBinding()
    t.http.ok(BIND_PATH, null)
    await t.model.formSubmit()
    // The closing timer is pending here. Unless unloading cancels it, the 3000 ms below would run
    // it and go back from whatever screen is then open.
    t.model.onUnload()
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.nav.calls).toEqual([])
  })

  it('reset clears the controls but keeps the chosen place id and district code', async () => {
    const t = await filledBinding()
    // Differs from the default, so the expected '1' proves that reset restores the initial choice
    // instead of emptying it.
    t.model.state.form.msgType = '3'
    t.model.formReset()
    expect(t.model.state.form).toMatchObject({
      placeName: '',
      placeId: 'p11',
      name: '',
      prodCode: '',
      msgType: '1',
      point: '',
      districtName: '',
      districtCode: '330106',
    })
    expect(t.model.state.addressText).toBe('')
  })

  it('place and district choices, and a scanned code', async () => {
    const t = binding()
    t.model.placeConfirm([{ id: 'p1', label: '示范农场', parents: [] }])
    // Confirming with nothing chosen must leave the earlier choice alone, so p1 is still expected
    // below.
    t.model.placeConfirm([])
    t.model.regionConfirm({ label: '山东省潍坊市寒亭区', cityCode: '370703' })
    t.scanner.next = 'KV-ENV-0042'
    await t.model.scanCode()
    expect(t.model.state.form).toMatchObject({
      placeName: '示范农场',
      placeId: 'p1',
      districtName: '山东省潍坊市寒亭区',
      districtCode: '370703',
      prodCode: 'KV-ENV-0042',
    })
  })

  it('a refused camera asks for the permission and keeps the code', async () => {
    const t = binding()
    t.model.state.form.prodCode = 'KV-SM-0001'
    // An error in place of a code makes the scan fail; the code typed earlier must survive it.
    t.scanner.next = new ScanError('denied')
    await t.model.scanCode()
    expect(t.ui.events).toEqual([{ type: 'modal', options: { content: '需要相机权限', confirmText: '设置' } }])
    expect(t.model.state.form.prodCode).toBe('KV-SM-0001')
  })
})

describe('the position fetch', () => {
  // The columns after the name are the answers to successive service checks, then the expected
  // numbers of position fetches, prompts and settings openings. With [false, false] the user is
  // prompted once, sent to the settings, and no position is fetched.
  it.each([
    ['on', [true], 1, 0, 0],
    ['off, then on after the prompt', [false, true], 1, 1, 0],
    ['off, and still off after the prompt', [false, false], 0, 1, 1],
  ])('location %s', async (_name, service, geocodes, prompts, settings) => {
    const t = binding()
    t.location.service = service
    await t.model.getPoint()
    expect(t.location.geocodes).toBe(geocodes)
    // The type test is repeated inside map so that TypeScript narrows the event before options is
    // read.
    expect(t.ui.events.filter((e) => e.type === 'modal').map((e) => e.type === 'modal' && e.options)).toEqual(
      Array.from({ length: prompts }, () => ({ title: '提示', content: '请打开定位服务功能', showCancel: false })),
    )
    expect(t.location.settingsOpened).toBe(settings)
  })

  it('a failure only hides the loading indicator', async () => {
    const t = binding()
    // A recognisable earlier value: a failed fetch must neither clear nor replace it.
    t.model.state.form.point = '1,2'
    t.location.place = 'fail'
    await t.model.getPoint()
    expect(t.model.state.form.point).toBe('1,2')
    expect(t.ui.events).toEqual([{ type: 'loading', title: '获取位置中', mask: false }, { type: 'hideLoading' }])
  })
})

describe('device editing', () => {
  // The stored msgType is a number while the form's radio values are strings, so loading has to
  // turn 2 into '2'. The coordinates are as the server stores them, not as the form shows them.
  const RECORD = {
    id: 2002,
    placeId: 'p11',
    placeName: '一号基地',
    name: 'A1温室墒情站',
    msgType: 2,
    longitude: 120.08901,
    latitude: 30.15562,
    districtCode: '330106',
    districtName: '浙江省杭州市西湖区',
    address: '转塘街道',
  }

  function editing(firstLoad?: { status: number; body: unknown }) {
    const t = createTestPage(createDeviceEditPage, { user: demoUser, query: { deviceId: '2002' } })
    // Queued ahead of the general answer and usable once, so only the first load gets it and a
    // later show receives RECORD.
    if (firstLoad) t.http.on(INFO_PATH, firstLoad, { times: 1 })
    t.http.ok(PLACE_TREE_PATH, TREE).ok(INFO_PATH, RECORD)
    // The ampersand would split a query string if the id were pasted into the URL unescaped; the
    // whole id must arrive as one parameter.
    t.model.onLoad({ deviceId: '20&02' })
    return t
  }

  it('every show reloads the record (id as a query parameter) and the tree, without fetching the position', async () => {
    const t = editing()
    t.model.onShow()
    await flush()
    // Showing the same open page again loads the record over this change, so the stored name is
    // expected afterwards.
    t.model.state.form.name = '未保存'
    t.model.onShow()
    await flush()
    expect(t.http.sent(INFO_PATH).map((r) => [r.url.split('?')[0].endsWith(INFO_PATH), r.params])).toEqual([
      [true, { id: '20&02' }],
      [true, { id: '20&02' }],
    ])
    expect(t.http.sent(PLACE_TREE_PATH)).toHaveLength(2)
    expect(t.location.geocodes).toBe(0)
    expect(t.model.state.form).toMatchObject({ name: 'A1温室墒情站', msgType: '2', address: '转塘街道' })
    expect(t.model.state.addressText).toBe('转塘街道')
  })

  // The record reader is called directly, without a page. Half a position is useless to the form,
  // so a single missing coordinate empties the whole field.
  it.each([
    [
      'null districtName and placeName become ""',
      { ...RECORD, districtName: null, placeName: null },
      { districtName: '', placeName: '' },
    ],
    ['no stored position leaves the field empty', { ...RECORD, longitude: null, latitude: '' }, { point: '' }],
    ['one missing coordinate leaves it empty too', { ...RECORD, latitude: null }, { point: '' }],
  ])('%s', (_name, record, want) => {
    expect(readDeviceRecord(record)).toMatchObject(want)
  })

  it.each([
    ['placeName', '请选择场所'],
    ['name', '请输入设备名称'],
    ['point', '请选择坐标'],
    ['districtName', '请选择行政区划'],
    ['address', '请输入具体地址'],
  ] as const)('with %s and every later field empty, says "%s"', async (field, message) => {
    const t = editing()
    t.model.onShow()
    await flush()
    // Unlike binding, editing has no device code to check, and it does require the address.
    const order = ['placeName', 'name', 'point', 'districtName', 'address'] as const
    for (const f of order.slice(order.indexOf(field))) {
      // The address that gets checked is the text the user edits, which lives beside the form and
      // not in it.
      if (f === 'address') t.model.state.addressText = ''
      else t.model.state.form[f] = ''
    }
    await t.model.formSubmit()
    expect(t.ui.toasts).toEqual([message])
    expect(t.http.sent(EDIT_PATH)).toEqual([])
  })

  it('saving unchanged sends the body with the id and coordinates within 0.000002 of the stored ones', async () => {
    const t = editing()
    t.http.on(EDIT_PATH, { body: { code: 20000, message: '保存成功', data: null } })
    t.model.onShow()
    await flush()
    await t.model.formSubmit()
    const body = t.http.sent(EDIT_PATH)[0].params as Record<string, unknown>
    // The id is added and prodCode is absent, in contrast to the binding body.
    expect(Object.keys(body).sort()).toEqual(
      [
        'address',
        'districtCode',
        'districtName',
        'id',
        'latitude',
        'longitude',
        'msgType',
        'name',
        'placeId',
        'placeName',
      ].sort(),
    )
    expect(body).toMatchObject({
      id: 2002,
      placeId: 'p11',
      placeName: '一号基地',
      name: 'A1温室墒情站',
      msgType: '2',
      districtCode: '330106',
      districtName: '浙江省杭州市西湖区',
      address: '转塘街道',
    })
    // The position is converted for the form and back again on saving. If one of the two steps
    // were dropped, the device would move by about 0.006 degrees, as 120.1 becomes 120.1064 in the
    // binding test, far beyond this tolerance.
    expect(Math.abs((body.longitude as number) - RECORD.longitude)).toBeLessThan(0.000002)
    expect(Math.abs((body.latitude as number) - RECORD.latitude)).toBeLessThan(0.000002)
    expect(t.ui.toasts).toEqual(['保存成功'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.nav.calls).toEqual([{ verb: 'back', delta: 1 }])
  })

  it('a refused load or save says "系统异常" on 404, else the message, and keeps the form', async () => {
    const t = editing({ status: 404, body: '' })
    t.http.on(EDIT_PATH, { body: { code: 50000, message: '设备不存在', data: null } })
    t.model.onShow()
    await flush()
    // The refused load leaves the form at its empty defaults; the second show then fills it, so
    // that the save has something to send.
    expect(t.model.state.form.name).toBe('')
    t.model.onShow()
    await flush()
    await t.model.formSubmit()
    expect(t.ui.toasts).toEqual(['系统异常', '设备不存在'])
    expect(t.model.state.form.name).toBe('A1温室墒情站')
  })
})

describe('device form drafts', () => {
  it('a binding begun comes back on the next opening without the position or place fetched over it; 重置 forgets it', async () => {
    const t = await filledBinding()
    // Opens a second page on the first one's world, standing for the user leaving an unsaved form
    // and coming back.
    const again = createTestPage(createBindingPage, { world: t })
    again.model.onShow()
    await flush()
    expect(again.model.state.form).toMatchObject({
      name: '新墒情站',
      prodCode: 'KV-SM-0999',
      point: '120.1,36.7',
      placeName: '一号基地',
    })
    // The one request belongs to the first page: with a draft restored, the second page does not
    // ask for the user's place.
    expect(again.http.sent(USER_PLACE_PATH)).toHaveLength(1)
    again.model.formReset()
    // The name is read without showing the page, so a draft that had survived the reset would
    // already be visible here.
    expect(createTestPage(createBindingPage, { world: t }).model.state.form.name).toBe('')
  })

  it('an edit not saved comes back over the record; a save forgets it', async () => {
    const t = createTestPage(createDeviceEditPage, { user: demoUser, query: { deviceId: '2002' } })
    t.http.ok(PLACE_TREE_PATH, TREE).ok(INFO_PATH, {
      id: 2002,
      name: 'A1温室墒情站',
      placeName: '一号基地',
      placeId: 'p11',
      msgType: '1',
      longitude: 120.08901,
      latitude: 30.15562,
      districtName: '浙江省杭州市西湖区',
      districtCode: '330106',
      address: '转塘街道',
    })
    // Each call is a fresh opening of the same device in the shared world, waiting until the
    // record has loaded.
    const open = async () => {
      const page = createTestPage(createDeviceEditPage, { world: t, query: { deviceId: '2002' } })
      page.model.onLoad({ deviceId: '2002' })
      page.model.onShow()
      await flush()
      return page
    }
    const first = await open()
    first.model.state.form.name = '改名后'
    const second = await open()
    expect(second.model.state.form.name).toBe('改名后')
    // The record answer is left unchanged, so after the save the next opening can show the old
    // name only if the draft is gone.
    t.http.ok(EDIT_PATH, null)
    await second.model.formSubmit()
    expect((await open()).model.state.form.name).toBe('A1温室墒情站')
  })
})
