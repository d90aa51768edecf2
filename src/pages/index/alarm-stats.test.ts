/*
 * Checks the alarm statistics page from its default period to its finished chart options. Period
 * and option builders are called directly with fixed input, while page tests freeze the clock,
 * answer the count request through a fake HTTP layer and read the resulting state, requests and
 * toasts. The clock has to be frozen before the page is created, because the opening period is
 * worked out once at that point.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestPage, demoUser, flush } from '@/testing/fakes'
import {
  alarmPeriod,
  columnOption,
  createAlarmStatsPage,
  lineOption,
  readStatusCounts,
  STATUS_COUNT_URL,
} from './alarm-stats'

afterEach(() => vi.useRealTimers())

describe('alarm statistics period', () => {
  // The rows cover a week that crosses a month end (3 March back to 24 February) and leap days:
  // from 29 February 2024, 60 years back is a leap year and keeps the 29th, while 2026 gives the
  // 28th. 2100 is no leap year, so the last row falls back to the 28th at both ends.
  it.each([
    ['2021-06-10', { date: '2021-06-03', date1: '2021-06-10', startDate: '1961-06-10', endDate: '2023-06-10' }],
    ['2021-03-03', { date: '2021-02-24', date1: '2021-03-03', startDate: '1961-03-03', endDate: '2023-03-03' }],
    ['2024-02-29', { date: '2024-02-22', date1: '2024-02-29', startDate: '1964-02-29', endDate: '2026-02-28' }],
    ['2160-02-29', { date: '2160-02-22', date1: '2160-02-29', startDate: '2100-02-28', endDate: '2162-02-28' }],
  ])('on %s', (today, period) => {
    // A date with a time and no offset is read as local time; a bare date would be read as
    // midnight UTC.
    expect(alarmPeriod(new Date(`${today}T09:30:00`))).toEqual(period)
  })
})

describe('alarm statistics page', () => {
  const COUNTS = { dateList: ['2021-06-01', '2021-06-02'], alarmCountList: [3, 1], breakdownCountList: [0, 2] }

  function open() {
    vi.useFakeTimers({ now: new Date('2021-06-10T09:00:00') })
    const t = createTestPage(createAlarmStatsPage, { user: demoUser })
    t.model.onLoad()
    return t
  }

  it('loads the last 7 days when ready; picked days wait for the search icon', async () => {
    const t = open()
    t.http.ok(STATUS_COUNT_URL, COUNTS)
    await t.model.onReady()
    expect(t.ui.events.slice(0, 2)).toEqual([
      { type: 'loading', title: '正在加载数据...', mask: false },
      { type: 'hideLoading' },
    ])
    // Two thirds of the window width, rounded: a width of 390 gives 260.
    expect(t.model.state.chartHeight).toBe(260)
    const drawn = t.model.state.lineChart
    t.model.setDate('date', '2021-05-01')
    // A redraw would have put a new option object here, so the same object means the picked day
    // left the chart alone.
    expect(t.model.state.lineChart).toBe(drawn)
    await t.model.getServerData()
    expect(t.http.sent(STATUS_COUNT_URL).map((r) => r.params)).toEqual([
      { startDate: '2021-06-03', endDate: '2021-06-10' },
      { startDate: '2021-05-01', endDate: '2021-06-10' },
    ])
  })

  // Each text has its own source: the `notFound` option for the 404, the message in the body for
  // code 50000, and `errorText` through `onTransport` for a lost connection.
  it.each([
    [{ status: 404, body: '' }, '登录异常'],
    [{ body: { code: 50000, message: '查询失败', data: null } }, '查询失败'],
    ['transport' as const, '网络连接失败，请检查网络'],
  ])('a failed load (%j) toasts %j and leaves the charts', async (answer, text) => {
    const t = open()
    t.http.on(STATUS_COUNT_URL, answer)
    await t.model.getServerData()
    await flush()
    expect(t.ui.toasts).toEqual([text])
    expect(t.ui.visibleText).toBe(text)
    expect(t.model.state.columnChart).toBeNull()
  })

  it('both charts: "报警" red and "异常" yellow, 5 days in view; the line chart keeps 10 to 180', () => {
    // Lists of unequal length stay as they came; the empty one is not padded to the number of
    // days.
    const counts = readStatusCounts({ dateList: ['d1'], alarmCountList: [3], breakdownCountList: [] })
    expect(counts).toEqual({ dateList: ['d1'], alarmCountList: [3], breakdownCountList: [] })
    for (const option of [columnOption(readStatusCounts(COUNTS)), lineOption(readStatusCounts(COUNTS))]) {
      const series = option.series as { name: string; data: number[]; itemStyle: { color: string } }[]
      expect(series.map((s) => [s.name, s.itemStyle.color, s.data])).toEqual([
        ['报警', '#e8453c', [3, 1]],
        ['异常', '#f5b800', [0, 2]],
      ])
      // An index counted from 0 and inclusive, so 4 closes a window of five days.
      expect((option.dataZoom as { endValue: number }[])[0].endValue).toBe(4)
    }
    // Eight equal divisions over 10 to 180, labelled without decimals.
    const [scale, labels] = lineOption(counts).yAxis as [
      { min: number; max: number; interval: number },
      { type: string; data: string[]; boundaryGap: boolean },
    ]
    // (180 - 10) / 8 = 21.25.
    expect(scale).toMatchObject({ min: 10, max: 180, interval: 21.25 })
    // Eight divisions have nine edges. Each is rounded, halves upwards: 31.25 gives 31, 52.5 gives
    // 53 and 137.5 gives 138. Without a boundary gap the first and last labels sit on the ends of
    // the axis.
    expect(labels).toMatchObject({
      type: 'category',
      boundaryGap: false,
      data: ['10', '31', '53', '74', '95', '116', '138', '159', '180'],
    })
  })

  it('a tap anywhere on either plot shows both counts of the nearest day', () => {
    for (const option of [columnOption(readStatusCounts(COUNTS)), lineOption(readStatusCounts(COUNTS))]) {
      // ECharts fills in {b} with the category, {a} with the series name and {c} with the value,
      // the digit choosing the series. The first day of COUNTS reads "2021-06-01 报警:3" above
      // "2021-06-01 异常:0".
      expect(option.tooltip).toMatchObject({ trigger: 'axis', formatter: '{b0} {a0}:{c0}<br />{b1} {a1}:{c1}' })
    }
  })
})
