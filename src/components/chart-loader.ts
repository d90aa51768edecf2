// One load of the charting library for the whole app, started by the first chart that is shown.

type Setup = typeof import('./echarts-setup')

let loading: Promise<Setup> | null = null

export function loadCharts(): Promise<Setup> {
  if (!loading) {
    loading = import('./echarts-setup').catch((err: unknown) => {
      // A failed download may succeed the next time a chart asks.
      loading = null
      throw err
    })
  }
  return loading
}
