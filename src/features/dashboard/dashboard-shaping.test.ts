import { describe, expect, it } from 'vitest'
import {
  BAND_TEXT,
  badgeText,
  cardTone,
  groupToCard,
  happenTimeFun,
  itemTone,
  pageCards,
  processData,
  processDevConfig,
  readRunningRecord,
  type DataCard,
} from './dashboard-shaping'

const reading = (value: unknown, status: unknown = '0', extra: object = {}) => ({
  name: '温度',
  unit: '℃',
  value,
  status,
  ...extra,
})
const card = (n: number): DataCard => ({
  name: `c${n}`,
  devState: '0',
  status: '0',
  items: Array.from({ length: n }, (_, i) => ({ status: '0', name: '', value: '', key: `k${i}`, unit: '' })),
})

describe('reading groups into cards', () => {
  it.each([
    [23.456, '23.46'],
    [0.125, '0.13'],
    [7, '7.00'],
    [-2.345, '-2.35'],
    ['18.5', '18.50'],
    [null, '- '],
    [undefined, '- '],
    ['离线', 'NaN'],
  ])('value %j shows as %j', (value, shown) => {
    const c = groupToCard({ _name: 'g', t: value === undefined ? { name: '温度', status: 0 } : reading(value) })
    expect(c?.items[0].value).toBe(shown)
  })

  it('takes readings in key order, skips keys that are not readings, and normalises statuses', () => {
    const c = groupToCard({
      _name: '土壤传感器',
      devState: 0,
      b: reading(1, 0),
      skip1: { name: '无状态', value: 1 },
      skip2: { name: '空状态', value: 1, status: null },
      skip3: 5,
      a: reading(2, ''),
    })
    expect(c).toEqual({
      name: '土壤传感器',
      devState: '0',
      status: '0',
      items: [
        { status: '0', name: '温度', value: '1.00', key: 'b', unit: '℃' },
        { status: '0', name: '温度', value: '2.00', key: 'a', unit: '℃' },
      ],
    })
  })

  it('card status is the first alarm status in key order', () => {
    expect(groupToCard({ _name: 'g', x: reading(1, '0'), y: reading(1, 'A'), z: reading(1, 'B') })?.status).toBe('A')
  })

  it.each([
    ['no name', { x: reading(1) }, false],
    ['empty name', { _name: '', x: reading(1) }, false],
    ['enabled false', { _name: 'g', enabled: false, x: reading(1) }, false],
    ['enabled absent', { _name: 'g', x: reading(1) }, true],
    ['enabled true', { _name: 'g', enabled: true, x: reading(1) }, true],
  ])('a group with %s is shown: %s', (_n, group, shown) => {
    expect(groupToCard(group) !== null).toBe(shown)
  })

  it.each([
    // devState, item status → value tone, band
    ['0', '0', 'normal', 'normal'],
    ['0', '2', 'alarm', 'alarm'],
    ['1', '0', 'faulty', 'faulty'],
    ['1', '2', 'faulty', 'faulty'],
    ['离线', '0', 'faulty', 'faulty'],
  ])('devState %j with item status %j: value %s, band %s', (devState, status, tone, band) => {
    const c = groupToCard({ _name: 'g', devState, x: reading(1, status) })!
    expect(itemTone(c, c.items[0])).toBe(tone)
    expect(cardTone(c)).toBe(band)
  })

  it.each([
    // a missing reading with status "0" is not normal; an alarm or a fault still wins
    ['0', '0', 'missing', 'missing', '数据缺失'],
    ['0', '2', 'alarm', 'alarm', '报警'],
    ['1', '0', 'faulty', 'faulty', '异常'],
  ])('a missing value, devState %j, status %j: value %s, band %s', (devState, status, tone, band, text) => {
    const c = groupToCard({ _name: 'g', devState, x: reading(null, status), y: reading(3, '0') })!
    expect(c.items[0].value.trim()).toBe('-')
    expect(itemTone(c, c.items[0])).toBe(tone)
    expect(itemTone(c, c.items[1])).toBe(devState === '0' ? 'normal' : 'faulty')
    expect(cardTone(c)).toBe(band)
    expect(BAND_TEXT[cardTone(c)]).toBe(text)
  })
})

describe('pager pages', () => {
  const weights = (pages: DataCard[][]) => pages.map((p) => p.map((c) => (c.items.length > 2 ? 2 : 1)))

  it.each([
    [
      '2,2,2,1,1',
      [3, 3, 3, 1, 1],
      [
        [2, 2],
        [2, 1, 1],
      ],
    ],
    ['five of weight 1', [1, 1, 1, 1, 1], [[1, 1, 1, 1], [1]]],
    ['one card', [2], [[1]]],
    [
      'unsorted input is sorted heaviest first',
      [1, 4, 2, 3],
      [
        [2, 2],
        [1, 1],
      ],
    ],
    ['none', [], []],
  ])('%s', (_n, counts, pages) => {
    expect(weights(pageCards(counts.map(card)))).toEqual(pages)
  })

  it('equal item counts keep their order', () => {
    const cards = [card(1), card(3), card(1), card(3)].map((c, i) => ({ ...c, name: `c${i}` }))
    expect(
      pageCards(cards)
        .flat()
        .map((c) => c.name),
    ).toEqual(['c1', 'c3', 'c0', 'c2'])
  })

  it('a record is shaped end to end; data that is not a list gives no pages', () => {
    const record = readRunningRecord({
      businessId: 9,
      data: [
        { _name: 'a', x: reading(1) },
        { _name: 'b', x: reading(1), y: reading(2), z: reading(3) },
      ],
    })
    expect(record.businessId).toBe('9')
    expect(processData(record).map((p) => p.map((c) => c.name))).toEqual([['b', 'a']])
    expect(processData(readRunningRecord({ data: 'oops' }))).toEqual([])
  })
})

describe('time and badge', () => {
  it.each([
    [new Date(2026, 2, 7, 9, 5, 33).getTime(), '03-07 09:05'],
    ['2026-12-23 18:40:12', '12-23 18:40'],
    [undefined, ''],
    ['not a date', ''],
  ])('event time %j shows as %j', (t, shown) => {
    expect(happenTimeFun(t)).toBe(shown)
  })

  it.each([
    [0, null],
    [-3, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('unread %d: badge %j', (n, text) => {
    expect(badgeText(n)).toBe(text)
  })
})

describe('device configuration', () => {
  const sw = (current: unknown, extra: object = {}) => ({
    type: 'switch',
    text: '阀',
    active: { value: 1, text: '开' },
    inactive: { value: 0, text: '关' },
    current,
    handlerCode: 'h',
    key: 'k',
    ...extra,
  })

  it('the first entry without commands shows no switch, even when a later entry has some', () => {
    expect(
      processDevConfig([
        { id: 'a', config: { cmds: [] } },
        { id: 'b', placeId: 'p', config: { cmds: [sw(1)] } },
      ]),
    ).toBeNull()
    expect(
      processDevConfig([
        { id: 'a', config: {} },
        { id: 'b', config: { cmds: [sw(1)] } },
      ]),
    ).toBeNull()
    expect(processDevConfig([])).toBeNull()
    expect(processDevConfig('nonsense')).toBeNull()
  })

  it('keeps entries with commands, aims their commands at the entry and takes the last entry’s place', () => {
    const out = processDevConfig([
      {
        id: 2001,
        name: '一体机',
        placeId: 'p1',
        placeName: '一号棚',
        config: { cmds: [sw(1), sw('1'), { type: 'button', current: 1, $targetId: 'srv' }] },
      },
      { id: '2002', name: '墒情站', placeId: 'p1', placeName: '一号棚', config: { cmds: [] } },
      { id: '2003', name: '泵站', placeId: 'p2', placeName: '二号棚', config: { cmds: [sw(0)] } },
    ])!
    expect(out.entries.map((e) => e.id)).toEqual(['2001', '2003'])
    expect([out.placeId, out.placeName]).toEqual(['p2', '二号棚'])
    const [on, textOne, button] = out.entries[0].cmds
    // `checked` is strict: the text "1" is not the number 1.
    expect([on.checked, on.$targetId, textOne.checked]).toEqual([true, 2001, false])
    // A command without `active` keeps the target the server gave it.
    expect(button.$targetId).toBe('srv')
    expect(out.entries[1].cmds[0]).toMatchObject({ checked: false, $targetId: '2003' })
  })
})
