import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLogSink } from '@/platform/log'
import { SESSION_KEY } from '@/store/session'
import { createTestPage, demoUser, envelope, flush } from '@/testing/fakes'
import { createInfoPage, readProfile, type ProfileSubmit } from './info'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/**
 * A two-level tree; the record below points at the child, p11, while the picker test chooses the
 * parent, p1.
 */
const PLACES = [{ id: 'p1', label: '一号农场', children: [{ id: 'p11', label: '一号基地', children: [] }] }]

// The loaded record carries more than the form: the session token and a password among them.
const RECORD = {
  id: '7',
  username: 'demo',
  realName: 'null',
  phoneNo: '13800000000',
  phoneNo1: 'null',
  phoneNo2: '',
  placeId: 'p11',
  placeName: '一号基地',
  districtName: '浙江省杭州市西湖区',
  districtCode: '330106',
  address: 'null',
  avatar: '',
  token: 'tok-server',
  password: 'secret',
}

/**
 * Endpoints beyond the two loads are left to each test, so a save or code request gets the answer
 * that test registers.
 */
function profilePage() {
  const t = createTestPage(createInfoPage, { user: demoUser })
  t.http.ok('/api/getPlaceTreeList', PLACES).ok('/api/getUserDetail', RECORD)
  return t
}

const FILLED: ProfileSubmit = {
  placeName: '一号基地',
  username: 'demo',
  realName: '张三',
  phoneNo: '13800000000',
  validCode: '',
  phoneNo1: '',
  phoneNo2: '',
  districtName: '浙江省杭州市西湖区',
  address: '',
}

describe('profile load', () => {
  it('asks the place tree first, then the record, on every show; "null" texts show empty', async () => {
    const t = profilePage()
    await t.model.onShow()
    await flush()
    expect(t.http.requests.map((r) => r.url.split('?')[0].replace(/^.*\/api/, '/api'))).toEqual([
      '/api/getPlaceTreeList',
      '/api/getUserDetail',
    ])
    expect(t.http.requests.every((r) => r.headers?.Authorization === 'tok-1')).toBe(true)
    expect(t.model.state.placeList).toEqual(PLACES)
    expect(t.model.state.form).toEqual({
      id: '7',
      placeName: '一号基地',
      placeId: 'p11',
      realName: '',
      username: 'demo',
      phoneNo: '13800000000',
      phoneNo1: '',
      phoneNo2: '',
      validCode: '',
      districtName: '浙江省杭州市西湖区',
      districtCode: '330106',
      address: '',
    })
    t.model.state.form.address = 'unsaved'
    await t.model.onShow()
    expect(t.model.state.form.address).toBe('')
    expect(t.http.requests).toHaveLength(4)
  })

  it('clears "null" only in the fields that show it', () => {
    const all = Object.fromEntries(
      [
        'id',
        'placeName',
        'placeId',
        'realName',
        'username',
        'phoneNo',
        'phoneNo1',
        'phoneNo2',
        'validCode',
        'districtName',
        'districtCode',
        'address',
      ].map((k) => [k, 'null']),
    )
    expect(readProfile(all)).toMatchObject({
      id: 'null',
      placeId: 'null',
      validCode: 'null',
      districtCode: 'null',
      placeName: '',
      realName: '',
      username: '',
      address: '',
    })
  })

  it('a refusal shows the message and keeps the form', async () => {
    const t = createTestPage(createInfoPage, { user: demoUser })
    t.http.ok('/api/getPlaceTreeList', PLACES).on('/api/getUserDetail', { body: envelope(null, 50000, '用户不存在') })
    await t.model.onShow()
    expect(t.ui.toasts).toEqual(['用户不存在'])
    // The form starts with empty strings, so an empty username shows that the refusal wrote
    // nothing into it.
    expect(t.model.state.form.username).toBe('')
  })
})

describe('profile controls', () => {
  it('pickers: place takes label and id, region takes label and code; the phone number follows every change', async () => {
    const t = profilePage()
    await t.model.onShow()
    t.model.openPlacePicker()
    expect(t.model.state.placePickerOpen).toBe(true)
    t.model.placeConfirm([{ id: 'p1', label: '一号农场', parents: [] }])
    expect(t.model.state.form).toMatchObject({ placeName: '一号农场', placeId: 'p1' })
    expect(t.model.state.placePickerOpen).toBe(false)
    // An empty choice closes the picker but leaves the place chosen before.
    t.model.placeConfirm([])
    expect(t.model.state.form.placeName).toBe('一号农场')
    t.model.regionConfirm({ label: '山东省潍坊市寒亭区', cityCode: '370703' })
    expect(t.model.state.form).toMatchObject({ districtName: '山东省潍坊市寒亭区', districtCode: '370703' })
    // A partial number is stored as typed; phoneInput does not check its length.
    t.model.phoneInput('1370000')
    expect(t.model.state.form.phoneNo).toBe('1370000')
    // A page opened above closes an open picker.
    t.model.openPlacePicker()
    t.model.openRegionPicker()
    t.model.onHide()
    expect(t.model.state).toMatchObject({ placePickerOpen: false, regionPickerOpen: false })
  })

  it('the code request sends the twelve form fields only, with the token, and logs "获取验证码"', async () => {
    const logged: unknown[][] = []
    setLogSink((_level, parts) => void logged.push(parts))
    const t = profilePage()
    t.http.ok('/api/sendValidCode', null)
    await t.model.onShow()
    t.model.phoneInput('13700001111')
    await t.model.getCode()
    const [req] = t.http.sent('/api/sendValidCode')
    expect(Object.keys(req.params ?? {}).sort()).toEqual([
      'address',
      'districtCode',
      'districtName',
      'id',
      'phoneNo',
      'phoneNo1',
      'phoneNo2',
      'placeId',
      'placeName',
      'realName',
      'username',
      'validCode',
    ])
    expect(req.params).toMatchObject({ phoneNo: '13700001111', realName: '' })
    expect(req.headers?.Authorization).toBe('tok-1')
    expect(logged.some((parts) => parts[0] === '获取验证码')).toBe(true)
    expect(t.model.state.showText).toBe(false)
  })
})

describe('profile save', () => {
  // Rules run in a fixed order and only the first failure is shown: an empty submit names the
  // place, and a submit lacking both phone number and region names the phone number.
  it.each([
    ['nothing at all: the place comes first', {}, '请选择场所'],
    ['no account', { ...FILLED, username: '' }, '请输入账号'],
    ['no name (a loaded "null")', { ...FILLED, realName: '' }, '请输入姓名'],
    ['no phone number', { ...FILLED, phoneNo: '', districtName: '' }, '请输入手机号'],
    ['no region', { ...FILLED, districtName: '' }, '请选择行政区划'],
  ])('%s: "%s" and no request', async (_name, form, toast) => {
    const t = profilePage()
    await t.model.onShow()
    // Counted after the load, so its own two requests do not hide an extra one from the submit.
    const before = t.http.requests.length
    await t.model.formSubmit(form)
    expect(t.ui.toasts).toEqual([toast])
    expect(t.http.requests).toHaveLength(before)
  })

  it.each([
    ['without one, the page token', { ...RECORD, realName: '张三', token: undefined }, 'tok-1'],
    ['with an empty one, the page token', { ...RECORD, realName: '张三', token: '' }, 'tok-1'],
    ['with one of its own, still the page token', { ...RECORD, realName: '张三' }, 'tok-1'],
  ])('the returned record %s: stored whole, the Me tab 2000 ms after the toast', async (_name, answer, token) => {
    const t = profilePage()
    t.http.on('/api/editUser', { body: envelope(answer, 20000, '保存成功') })
    await t.model.onShow()
    await t.model.formSubmit(FILLED)
    const [req] = t.http.sent('/api/editUser')
    expect(req.params).toEqual({ ...FILLED, placeId: 'p11', districtCode: '330106', id: '7' })
    expect(Object.keys(req.params ?? {})).toEqual([
      'placeName',
      'username',
      'realName',
      'phoneNo',
      'validCode',
      'phoneNo1',
      'phoneNo2',
      'districtName',
      'address',
      'placeId',
      'districtCode',
      'id',
    ])
    expect(req.headers?.Authorization).toBe('tok-1')
    expect(t.ui.toasts).toEqual(['保存成功'])
    expect(t.session.token).toBe(token)
    expect(t.storage.get(SESSION_KEY)).toEqual({ ...answer, token })
    await vi.advanceTimersByTimeAsync(1999)
    expect(t.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.nav.calls).toEqual([{ verb: 'switchTab', url: '/pages/me/me' }])
  })

  it('ids and codes loaded or picked as numbers go back as numbers', async () => {
    const t = createTestPage(createInfoPage, { user: demoUser })
    t.http
      .ok('/api/getPlaceTreeList', PLACES)
      .ok('/api/getUserDetail', { ...RECORD, id: 7, placeId: 11, districtCode: 330106 })
      .ok('/api/editUser', RECORD)
    await t.model.onShow()
    expect(t.model.state.form).toMatchObject({ id: 7, placeId: 11, districtCode: 330106 })
    await t.model.formSubmit(FILLED)
    expect(t.http.sent('/api/editUser')[0].params).toMatchObject({ id: 7, placeId: 11, districtCode: 330106 })
    t.model.placeConfirm([{ id: 12, label: '二号基地', parents: [] }])
    expect(t.model.state.form.placeId).toBe(12)
  })

  // Each failure has its own text: a fixed one for a 404, the server's message for a refusal, and
  // none for a transport failure.
  it.each([
    ['HTTP 404', { status: 404, body: 'Not Found' }, ['系统异常']],
    ['a refusal', { body: envelope(null, 50000, '该账号已被使用') }, ['该账号已被使用']],
    ['a transport failure', 'transport' as const, []],
  ])('%s: %j, the session and the page stay', async (_name, answer, toasts) => {
    const t = profilePage()
    t.http.on('/api/editUser', answer)
    await t.model.onShow()
    await t.model.formSubmit(FILLED)
    // Longer than the 2000 ms delay, so a tab switch scheduled after a failed save would show up
    // in nav.calls.
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.ui.toasts).toEqual(toasts)
    expect(t.session.user.realName).toBe('演示用户')
    expect(t.nav.calls).toEqual([])
    // Saving must be released after a failure, because formSubmit returns at once while it is true
    // and the user could not try again.
    expect(t.model.state.saving).toBe(false)
  })
})

describe('profile draft', () => {
  it('typed changes come back over the loaded record when the page is made again; a save forgets them', async () => {
    const t = profilePage()
    await t.model.onShow()
    await flush()
    t.model.state.form.address = '三号棚旁'
    t.model.state.form.validCode = '123456'
    const again = createTestPage(createInfoPage, { world: t })
    await again.model.onShow()
    await flush()
    expect(again.model.state.form).toMatchObject({ address: '三号棚旁', validCode: '', username: 'demo' })
    t.http.ok('/api/editUser', { ...RECORD, address: '三号棚旁' }, { method: 'POST' })
    await again.model.formSubmit({ ...FILLED, address: '三号棚旁' })
    const third = createTestPage(createInfoPage, { world: t })
    await third.model.onShow()
    await flush()
    expect(third.model.state.form.address).toBe('')
  })
})
