/*
 * Checks the rule that decides between a chart and its "no data" state. Options from the real
 * builders are tested first, so a change in a builder's output that hasSeriesData would misread
 * shows up here. Hand-made line series then pin down which single values count as data.
 */
import { describe, expect, it } from 'vitest'
import { columnOption, lineOption } from '@/pages/index/alarm-stats'
import { analysisOption, EMPTY_SERIES } from '@/features/reports/analysis-chart'
import { areaTrendOption } from '@/pages/index/area'
import { fatFunc, trendOption } from '@/features/dashboard/chart-options'
import { soilOption, waterFatOption } from '@/features/reports/planting-report'
import { statsBarOption } from '@/features/reports/statistics'
import { hasSeriesData, type ChartOption } from './chart'

const none = { labels: [], values: [] }
const some = { labels: ['08:00', '09:00'], values: [21.5, 22] }
const soil = 'soilTemperature'
/**
 * The bar report's lists, all empty; the filled case below overrides only the three that the water
 * chart is given.
 */
const noBar = { categoryItem: [], waterCnt: [], fatCnt: [], waterNum: [], fatNum: [] }

// Each screen's own option builder, given no data and given some: only the second may draw a chart.
describe('hasSeriesData', () => {
  // Each row holds a name, the option without data and the option with some. The first option may
  // be null, which counts as having no data.
  it.each<[string, ChartOption | null, ChartOption]>([
    ['dashboard trend', trendOption('WD', none, undefined), trendOption('WD', some, undefined)],
    ['area trend (one empty category)', areaTrendOption('SD', none), areaTrendOption('SD', some)],
    [
      'analysis (refused: one empty label and value)',
      analysisOption({ name: soil, title: '土壤温度', unit: '℃' }, EMPTY_SERIES),
      analysisOption({ name: soil, title: '土壤温度', unit: '℃' }, some),
    ],
    [
      'alarm columns',
      columnOption({ dateList: [], alarmCountList: [], breakdownCountList: [] }),
      columnOption({ dateList: ['2024-05-01'], alarmCountList: [0], breakdownCountList: [0] }),
    ],
    [
      'alarm lines',
      lineOption({ dateList: [], alarmCountList: [], breakdownCountList: [] }),
      lineOption({ dateList: ['2024-05-01'], alarmCountList: [3], breakdownCountList: [0] }),
    ],
    [
      'statistics bars',
      statsBarOption({ categories: [], values: [] }, 5),
      statsBarOption({ categories: ['A1'], values: [12] }, 5),
    ],
    ['fertiliser rose (all buckets empty)', fatFunc([]), fatFunc([{ deviceId: '1', fatCnt: 4 }])],
    [
      'report water and fertiliser',
      waterFatOption('water', noBar, 390),
      waterFatOption('water', { ...noBar, categoryItem: ['苗期'], waterCnt: [12], waterNum: [2] }, 390),
    ],
    ['report soil (one empty label at 0)', soilOption('temperature', none), soilOption('temperature', some)],
  ])('%s', (_, empty, full) => {
    // The soil row holds a 0, which by itself is a value; it counts as empty because the only
    // label on its category axis is blank.
    expect(hasSeriesData(empty)).toBe(false)
    // The alarm columns pass with both counts at 0: a zero is data for bars and lines, and only a
    // pie needs a value above zero.
    expect(hasSeriesData(full)).toBe(true)
  })

  it('reads values as numbers, their texts, pairs and items; blanks and junk are no data', () => {
    // The cast lets junk past the type check. There are no axes, so the data alone decides.
    const line = (data: unknown[]): ChartOption => ({ series: [{ type: 'line', data: data as number[] }] })
    // [[1, 2]] is a series with one pair, judged by its last element, 2.
    expect([[3], ['3.5'], [[1, 2]], [{ value: 0 }]].map((d) => hasSeriesData(line(d)))).toEqual([
      true,
      true,
      true,
      true,
    ])
    expect([null, {}].map((o) => hasSeriesData(o))).toEqual([false, false])
    // Number('') is 0, so the blank text is refused by a check of its own, while 'abc' fails as
    // NaN. {} has no value to read and the inner [] no last element.
    expect([[], [null], [''], ['abc'], [NaN], [{}], [[]]].map((d) => hasSeriesData(line(d)))).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
      false,
    ])
  })
})
