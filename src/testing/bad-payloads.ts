// The bad answers a server might give: wrong envelopes, wrong types at every level, no answer at all.
// Plain data (no imports), shared by the unit and the browser bad-data tests, with the queries each
// page is opened with and a seeded generator to draw answers. Test-only.

/** An HTTP answer: status and body, a transport failure, or none ever. */
export type BadReply = { status?: number; body?: unknown } | 'transport' | 'never'

const ok = (data: unknown): BadReply => ({ body: { code: 20000, message: 'success', data } })

/** Every field the pages read, each of the wrong type. */
export const WRONG_TYPES = {
  id: { id: 1 },
  name: ['名'],
  code: {},
  title: 7,
  content: { text: 'x' },
  date: { t: 1 },
  isRead: [0],
  dataId: {},
  token: {},
  username: [],
  realName: {},
  phoneNo: [],
  monitorAddress: {},
  accessToken: [],
  remark: {},
  businessId: [],
  eventTime: {},
  placeId: [],
  placeName: {},
  temperature: 'x',
  humidity: [null, 'a'],
  total: {},
  list: { 0: 'x' },
  children: 'x',
  config: 'x',
  data: { _name: 'x' },
  cmds: 'x',
}

/** Texts where the pages need them to go on loading, junk everywhere below. */
export const WRONG_NESTED = {
  id: 2001,
  name: '设备A',
  code: 'KVR-1',
  placeId: 9,
  placeName: '一号棚',
  businessId: 2001,
  eventTime: 'not a time',
  title: '',
  content: '：',
  date: '2026/13/45',
  isRead: 0,
  dataId: 5,
  monitorAddress: 'ezopen://x',
  accessToken: 'at',
  token: 'tok-2',
  children: [null, 'x', { id: {}, name: [], children: {} }, { id: 1, name: 'a', children: [{ id: 1, name: 'a' }] }],
  config: {
    cmds: [
      null,
      'x',
      { type: 'switch', text: {}, active: 'on', inactive: [], current: {} },
      { type: 'switch', text: '阀', active: { value: {}, text: [] }, inactive: { value: [] }, $targetId: {} },
      { type: 'switch', text: '泵', active: { value: 1 }, current: 1, $targetId: 'T1' },
      { type: 'button', text: 5 },
      { type: 'button_group', devType: 'dev_light', active: { value: 1 }, $targetId: 'L1' },
      { type: 'button_group', devType: 'dev_light' },
    ],
    items: [
      null,
      'x',
      {
        name: {},
        $address: [],
        $isstart: {},
        type: 'dev_light',
        cmds: 'x',
        params: [null, { key: 'isstart', value: {} }],
      },
      { type: 'pump', $isstart: '1', cmds: [{ type: 'button_group' }], params: 'x' },
      { cmds: [{ type: 'switch' }, { type: 'button' }, {}, null] },
      { cmds: [{ type: 'button_group', inactive: { value: 0 }, active: { value: 0 } }] },
    ],
    params: [null, { key: {}, name: [], value: {} }, { key: 'k', name: 'n', value: 1.5 }],
    sensors: [
      null,
      {
        id: {},
        name: 5,
        params: [
          null,
          'x',
          [null, 'x', [null, { key: 'address', value: {} }], {}],
          { key: 'enabled', value: [] },
          { key: 'address', value: null },
        ],
        items: [null, { key: {}, lowerLimit: {}, upperLimit: [] }, { key: {}, name: 1 }],
      },
      { items: 'x', params: {} },
    ],
  },
  data: [
    null,
    'x',
    { _name: {}, a: { status: [], name: {}, value: {} } },
    {
      _name: '组',
      enabled: 'no',
      t: { status: 1, name: 'n', value: 'abc', unit: {} },
      u: { status: '0', name: 'n2', value: [] },
      v: [1],
      devState: {},
    },
    { _name: '组2', devState: 2, w: { status: null, name: 'x' }, z: { status: {}, name: [] } },
  ],
  temperature: [1],
  humidity: ['a', 'b'],
  list: [null, { id: {} }],
  total: -1,
}

/** One bad answer; `never` leaves the request without an answer for good. */
export interface BadAnswer {
  name: string
  answer: BadReply
}

export const BAD_ANSWERS: readonly BadAnswer[] = [
  { name: 'data null', answer: ok(null) },
  { name: 'data absent', answer: { body: { code: 20000, message: 'success' } } },
  { name: 'data 0', answer: ok(0) },
  { name: 'data ""', answer: ok('') },
  { name: 'data "x"', answer: ok('x') },
  { name: 'data true', answer: ok(true) },
  { name: 'data []', answer: ok([]) },
  { name: 'data {}', answer: ok({}) },
  { name: 'data [null]', answer: ok([null]) },
  { name: 'data [1,"a"]', answer: ok([1, 'a']) },
  {
    name: 'lists of junk',
    answer: ok([
      [{}, null, 'a'],
      ['x', {}, 1, null],
    ]),
  },
  { name: 'list null', answer: ok({ list: null }) },
  { name: 'list of junk', answer: ok({ list: [null, 1, 'a', {}] }) },
  { name: 'list "x", total "many"', answer: ok({ list: 'x', total: 'many' }) },
  { name: 'a wrong-typed record', answer: ok(WRONG_TYPES) },
  { name: 'a record with wrong nested fields', answer: ok(WRONG_NESTED) },
  { name: 'wrong records', answer: ok([WRONG_NESTED, WRONG_TYPES]) },
  { name: 'a page of wrong records', answer: ok({ list: [WRONG_NESTED, WRONG_TYPES], total: 'many' }) },
  { name: 'code as text, no message', answer: { body: { code: '20000', message: null, data: [WRONG_NESTED] } } },
  {
    name: 'refusal with a record for a message',
    answer: { body: { code: 50000, message: { text: 'x' }, data: WRONG_NESTED } },
  },
  { name: 'non-envelope body', answer: { body: { status: 'ok', result: [1] } } },
  { name: 'bare text body', answer: { body: 'OK' } },
  {
    name: 'HTTP 500 with HTML',
    answer: { status: 500, body: '<html><body><h1>500 Internal Server Error</h1></body></html>' },
  },
  { name: 'HTTP 404 with HTML', answer: { status: 404, body: '<!DOCTYPE html><title>Not Found</title>' } },
  { name: 'transport failure', answer: 'transport' },
  { name: 'never settles', answer: 'never' },
]

/** Small seeded generator (mulberry32): the same seed draws the same answers in the same order. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export const SEEDS = [1, 7, 42, 1234, 20261223] as const

/** Queries a page is opened with; a page not listed here gets none. */
export const PAGE_QUERIES: Record<string, Record<string, string>> = {
  'pages/me/device-detail': { deviceId: '2001', devTypeCode: 'KVR_WAYERFAT' },
  'pages/index/monitor-detail': { id: '1' },
  'pages/knowlage/detail': { id: '5001' },
  'pages/zzjl/detail': { id: '7001' },
  'pages/index/zzbg-detail': { id: 'r1', title: '种植报告' },
  'pages/message/msg-detail': {
    delta: '2',
    data: JSON.stringify({
      id: 9,
      title: '设备A发现异常',
      content: '您的设备A于2026-12-23 08:00:00发现异常：土壤温度过高',
      date: 1797984000000,
      isRead: '0',
      dataId: 55,
    }),
  },
}
