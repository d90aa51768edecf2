// One load of the charting library for the whole app: started when a chart screen opens (or the
// dashboard is idle), so the download runs beside the screen's own requests. The data zoom, used only
// by the charts that scroll sideways, is a chunk of its own that such a chart asks for.

import type { ChartOption } from '@/common/chart'

type Setup = typeof import('./echarts-setup')

let loading: Promise<Setup> | null = null
let zoom: Promise<unknown> | null = null
let zoomReady = false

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

/** Starts the library's download ahead of the first chart; a failure is the chart's to show. */
export function preloadCharts(): void {
  loadCharts().catch(() => undefined)
}

let prefetched = false

/**
 * Has the browser fetch the library into its cache without running it (the build names its chunk in
 * index.html), for a chart screen opened later; running it there is a task the page need not pay now.
 */
export function prefetchCharts(doc: Document = document): void {
  const href = doc.querySelector<HTMLMetaElement>('meta[name="chart-chunk"]')?.content
  if (prefetched || !href) return
  prefetched = true
  const link = doc.createElement('link')
  link.rel = 'prefetch'
  link.as = 'script'
  // As a module script asks for it, so the cached copy is the one it takes.
  link.crossOrigin = 'anonymous'
  link.href = href
  doc.head.append(link)
}

/** Whether `option` scrolls by data zoom. */
export function needsZoom(option: ChartOption | null): boolean {
  return !!option && 'dataZoom' in option && option.dataZoom !== undefined
}

/** The data zoom registered; resolved at once when it is. */
export function loadZoom(): Promise<unknown> {
  if (zoomReady) return Promise.resolve()
  if (!zoom) {
    zoom = loadCharts()
      .then((setup) => setup.loadZoom())
      .then(
        () => (zoomReady = true),
        (err: unknown) => {
          zoom = null
          throw err
        },
      )
  }
  return zoom
}

export const zoomLoaded = (): boolean => zoomReady
