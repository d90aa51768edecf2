import { markRaw, reactive } from 'vue'
import { asArray, asNumber, asRecord, asText } from '@/common/data'
import type { ChartOption } from '@/common/chart'
import { addDays, addMonths, dayText } from '@/common/date'
import { definePage } from '@/platform/page'
import { errorText } from '../../features/reports/errors'
import { axisTooltip, scrollWindow } from '../../features/reports/scroll-charts'

export const STATUS_COUNT_URL = '/api/device/getStatusCountInfo'
export const ALARM_COLOR = '#e8453c'
export const FAULT_COLOR = '#f5b800'

/** Today's month and day `years` from now; 29 February becomes 28 February in a year without it. */
const sameDayIn = (today: Date, years: number): string => dayText(addMonths(today, 12 * years))

export interface AlarmPeriod {
  /** Start of the period: 7 days before today. */
  date: string
  /** End of the period: today. */
  date1: string
  /** Earliest day the pickers offer. */
  startDate: string
  /** Latest day the pickers offer. */
  endDate: string
}

export function alarmPeriod(now: Date): AlarmPeriod {
  return {
    date: dayText(addDays(now, -7)),
    date1: dayText(now),
    startDate: sameDayIn(now, -60),
    endDate: sameDayIn(now, 2),
  }
}

/**
 * The lists are matched by position: entry i of each count list belongs to dateList[i].
 */
export interface StatusCounts {
  dateList: string[]
  alarmCountList: number[]
  breakdownCountList: number[]
}

export function readStatusCounts(raw: unknown): StatusCounts {
  const r = asRecord(raw)
  const counts = (v: unknown) => asArray(v).map((x) => asNumber(x) ?? 0)
  return {
    dateList: asArray(r.dateList).map((x) => asText(x)),
    alarmCountList: counts(r.alarmCountList),
    breakdownCountList: counts(r.breakdownCountList),
  }
}

const FONT = { fontSize: 11 }
const VISIBLE_DAYS = 5
/**
 * Shared by both charts, so names, colours and order agree between them.
 */
const series = (c: StatusCounts) =>
  [
    { name: '报警', color: ALARM_COLOR, data: c.alarmCountList },
    { name: '异常', color: FAULT_COLOR, data: c.breakdownCountList },
  ] as const

export function columnOption(c: StatusCounts): ChartOption {
  return {
    textStyle: FONT,
    legend: { top: 0, textStyle: FONT },
    grid: { left: 10, right: 10, top: 30, bottom: 10, containLabel: true },
    tooltip: axisTooltip(2, 'shadow'),
    dataZoom: scrollWindow(VISIBLE_DAYS, false),
    xAxis: { type: 'category', data: c.dateList, axisLabel: FONT, splitLine: { show: false } },
    yAxis: { type: 'value', axisLabel: FONT },
    series: series(c).map((s) => ({
      type: 'bar' as const,
      name: s.name,
      data: [...s.data],
      barWidth: 10,
      itemStyle: { color: s.color },
      label: { show: true, position: 'top' as const, fontSize: 11 },
    })),
  }
}

const LINE_MIN = 10
const LINE_MAX = 180
/** The nine labels of the line chart's eight divisions, without decimals. */
export const LINE_TICKS = Array.from({ length: 9 }, (_, i) =>
  String(Math.round(LINE_MIN + (i * (LINE_MAX - LINE_MIN)) / 8)),
)

export function lineOption(c: StatusCounts): ChartOption {
  const dashed = { show: true, lineStyle: { type: 'dashed' as const } }
  return {
    textStyle: FONT,
    legend: { top: 0, textStyle: FONT },
    grid: { left: 10, right: 16, top: 30, bottom: 22, containLabel: true },
    tooltip: axisTooltip(2),
    dataZoom: scrollWindow(VISIBLE_DAYS, true),
    xAxis: { type: 'category', data: c.dateList, boundaryGap: false, axisLabel: FONT, splitLine: dashed },
    // A fixed scale, whatever the counts, in eight equal divisions (the library would round the step to
    // 20). Their labels drop the decimals: written by a category axis laid over the value axis, as options
    // stay plain data without formatter functions.
    yAxis: [
      {
        type: 'value',
        min: LINE_MIN,
        max: LINE_MAX,
        interval: (LINE_MAX - LINE_MIN) / 8,
        axisLabel: { show: false },
        splitLine: dashed,
      },
      {
        type: 'category',
        position: 'left',
        boundaryGap: false,
        data: LINE_TICKS,
        axisLabel: FONT,
        axisTick: { show: false },
        axisLine: { show: false },
      },
    ],
    series: series(c).map((s) => ({
      type: 'line' as const,
      name: s.name,
      data: [...s.data],
      smooth: true,
      symbol: 'circle',
      symbolSize: 6,
      itemStyle: { color: s.color },
      lineStyle: { color: s.color },
      label: { show: true, fontSize: 11 },
    })),
  }
}

export interface AlarmStatsState extends AlarmPeriod {
  token: string
  /** Height of each chart: two thirds of the screen width. */
  chartHeight: number
  /**
   * Null until the first successful load.
   */
  columnChart: ChartOption | null
  lineChart: ChartOption | null
}

export const createAlarmStatsPage = definePage((ctx) => {
  const state = reactive<AlarmStatsState>({
    token: ctx.token,
    ...alarmPeriod(new Date()),
    chartHeight: 260,
    columnChart: null,
    lineChart: null,
  })

  /** The counts of the period as it stands; the charts change only on an answer. */
  async function getServerData(): Promise<void> {
    ctx.ui.showLoading({ title: '正在加载数据...' })
    const r = await ctx.request.get(
      STATUS_COUNT_URL,
      { startDate: state.date, endDate: state.date1 },
      {
        notFound: '登录异常',
        onTransport: (err) => ctx.ui.toast(errorText(err)),
      },
    )
    ctx.ui.hideLoading()
    if (!r.ok) return
    const counts = readStatusCounts(r.data)
    state.columnChart = markRaw(columnOption(counts))
    state.lineChart = markRaw(lineOption(counts))
  }

  /** A picked day only changes the field. */
  function setDate(which: 'date' | 'date1', day: string): void {
    state[which] = day
  }

  return {
    state,
    getServerData,
    setDate,
    onLoad() {
      state.chartHeight = Math.round((ctx.device.windowWidth * 2) / 3)
    },
    onReady: getServerData,
  }
})
