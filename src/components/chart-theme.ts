// The look every chart shares: the palette for series without a colour of their own, the greys of
// axes, grids and labels, and the fonts. Registered once with the library (echarts-setup.ts, in the chart chunk); an
// option sets only what is its own (a series' colour, a threshold's warning colour).

const FONT =
  "-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Hiragino Sans GB', 'Microsoft YaHei', 'Helvetica Neue', Arial, sans-serif"

export const CHART_GREYS = {
  /** Axis lines and ticks. */
  axis: '#a3abb4',
  /** Split (grid) lines. */
  grid: '#e8e8e8',
  /** Axis labels, axis names, legends and values written on the chart: 5.7:1 on white. */
  label: '#5f6b72',
  /** Titles and tooltip text. */
  text: '#333333',
} as const

export const CHART_PALETTE = ['#00aca2', '#3a84e6', '#f2b440', '#e8684a', '#9b7ede', '#2fc25b'] as const

const axis = {
  axisLine: { lineStyle: { color: CHART_GREYS.axis, width: 1 } },
  axisTick: { lineStyle: { color: CHART_GREYS.axis } },
  axisLabel: { color: CHART_GREYS.label },
  nameTextStyle: { color: CHART_GREYS.label },
  splitLine: { lineStyle: { color: [CHART_GREYS.grid] } },
}

export const CHART_THEME_NAME = 'kelvara'

export const CHART_THEME = {
  color: [...CHART_PALETTE],
  textStyle: { fontFamily: FONT, fontSize: 11, color: CHART_GREYS.text },
  title: { textStyle: { color: CHART_GREYS.text } },
  legend: { textStyle: { color: CHART_GREYS.label } },
  tooltip: { textStyle: { color: CHART_GREYS.text } },
  categoryAxis: axis,
  valueAxis: axis,
  line: { label: { color: CHART_GREYS.label } },
  bar: { label: { color: CHART_GREYS.label } },
}
