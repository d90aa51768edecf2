import { describe, expect, it } from 'vitest'
import type { BarSeriesOption, LineSeriesOption, PieSeriesOption } from 'echarts/charts'
import {
  barWaterFunc,
  BUCKETS,
  fatFunc,
  readAnalysisSeries,
  readThresholds,
  trendOption,
  waterAxisLabel,
} from './chart-options'

const seriesOf = <T>(option: { series?: unknown }) => (option.series as T[])[0]
const water = (placeId: string, waterCnt: number) => ({ placeId, placeName: placeId, waterCnt })
const fat = (deviceId: string, fatCnt: number) => ({ deviceId, deviceName: deviceId, fatCnt })

describe('water bars', () => {
  const areas = [{ name: '东区' }, { name: '西区' }, { name: '南区' }]

  it('charts the first place only, padded with zeros to ten bars under the area names', () => {
    const option = barWaterFunc([water('P1', 5), water('P2', 9), water('P1', 7), water('P2', 1), water('P1', 3)], areas)
    expect(option.xAxis).toMatchObject({ data: ['东区', '西区', '南区', '', '', '', '', '', '', ''] })
    expect(seriesOf<BarSeriesOption>(option).data).toEqual([5, 7, 3, 0, 0, 0, 0, 0, 0, 0])
  })

  it('an empty day gives ten zero bars; more than ten values are all kept', () => {
    expect(seriesOf<BarSeriesOption>(barWaterFunc([], areas)).data).toEqual(Array(10).fill(0))
    const many = Array.from({ length: 12 }, (_, i) => water('P1', i + 1))
    expect(seriesOf<BarSeriesOption>(barWaterFunc(many, [])).data).toHaveLength(12)
  })

  it.each([
    ['short names stand upright', ['东区', '西区', 'A1', ...Array(7).fill('')], undefined],
    ['names wider than their bars slant', ['A1温室', 'A2温室', 'A3大棚', ...Array(7).fill('')], 40],
    ['a long name slants even among short ones', ['东区', '一号基地_东区育苗棚', ...Array(8).fill('')], 40],
    ['three bars leave room for long names', ['一号基地_东区', '二号基地_西区', '南区'], undefined],
  ])('%s, and every bar is named', (_case, labels, rotate) => {
    const label = waterAxisLabel(labels)
    expect(label).toMatchObject({ interval: 0, hideOverlap: false })
    expect(label.rotate).toBe(rotate)
    if (rotate) expect(label).toMatchObject({ overflow: 'truncate' })
  })
})

describe('fertiliser slices', () => {
  const values = (option: ReturnType<typeof fatFunc>) =>
    seriesOf<PieSeriesOption>(option).data as {
      value: number
      name?: string
      itemStyle?: unknown
      label?: { show: boolean }
      labelLine?: { show: boolean }
    }[]

  it('two records of one device fill A and B, the other buckets are zero, each slice has its own colour', () => {
    const data = values(fatFunc([fat('D1', 12.5), fat('D2', 99), fat('D1', 3)]))
    expect(data.map((d) => [d.name, d.value])).toEqual([
      ['A桶', 12.5],
      ['B桶', 3],
      ['C桶', 0],
      ['D桶', 0],
      ['E桶', 0],
      ['F桶', 0],
    ])
    expect(new Set(data.map((d) => JSON.stringify(d.itemStyle))).size).toBe(6)
    // Only the filled buckets carry a label.
    expect(data.map((d) => d.label?.show !== false && d.labelLine?.show !== false)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
    ])
  })

  it('a seventh record gives a seventh slice without name or colour', () => {
    const data = values(fatFunc(Array.from({ length: 7 }, (_, i) => fat('D1', i + 1))))
    expect(data).toHaveLength(7)
    expect(data[6]).toEqual({ value: 7 })
    expect(fatFunc([]).legend).toMatchObject({ data: [...BUCKETS] })
  })
})

describe('soil trends', () => {
  it('labels become the categories, values the line, thresholds two silent horizontal lines', () => {
    const option = trendOption(
      'WD',
      readAnalysisSeries([
        ['08:00', '09:00'],
        [21.5, '22'],
      ]),
      readThresholds([10, 35]),
    )
    expect(option.xAxis).toMatchObject({ data: ['08:00', '09:00'], boundaryGap: false })
    expect(option.yAxis).toMatchObject({ min: -15, max: 70, name: '单位：℃' })
    expect(option.tooltip).toMatchObject({ trigger: 'axis', formatter: '{b}<br />{a}: {c}℃' })
    const line = seriesOf<LineSeriesOption>(option)
    expect(line).toMatchObject({ name: '土壤温度', smooth: true, data: [21.5, 22] })
    expect(line.markLine).toMatchObject({ silent: true, data: [{ yAxis: 10 }, { yAxis: 35 }] })
  })

  it('humidity has its own range and format; no thresholds means no lines; bad series are empty', () => {
    const option = trendOption('SD', readAnalysisSeries('oops'), readThresholds([20]))
    expect(option.yAxis).toMatchObject({ max: 100, name: '单位：%' })
    expect(option.tooltip).toMatchObject({ formatter: '{b}<br />{a}: {c}%' })
    expect(seriesOf<LineSeriesOption>(option)).toMatchObject({ name: '土壤湿度', data: [] })
    expect(seriesOf<LineSeriesOption>(option).markLine).toBeUndefined()
  })
})
