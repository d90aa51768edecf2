// One load of the charting library for the whole app: started when a chart screen opens (or the
// dashboard is idle), so the download runs beside the screen's own requests. The data zoom, used only
// by the charts that scroll sideways, is a chunk of its own that such a chart asks for. Once loaded,
// the library is warmed up piece by piece (echarts-warm.ts) ahead of the first chart's turn.

import type { ChartOption } from '@/common/chart'
import { inTurn } from './chart-turns'
import { whenIdle } from './page-views'

type Setup = typeof import('./echarts-setup')

let loading: Promise<Setup> | null = null
let zoom: Promise<unknown> | null = null
let zoomReady = false

function warm(pieces: (() => void)[]): void {
  // A failed piece only leaves the library less warm.
  for (const piece of pieces) inTurn(piece).catch(() => undefined)
}

export function loadCharts(): Promise<Setup> {
  if (!loading) {
    loading = import('./echarts-setup').then(
      (setup) => {
        warm(setup.warmUp())
        return setup
      },
      (err: unknown) => {
        // A failed download may succeed the next time a chart asks.
        loading = null
        throw err
      },
    )
  }
  return loading
}

/** Whether the library's download has been started (or is done). */
export const chartsAsked = (): boolean => loading !== null

/** Starts the library's download ahead of the first chart; a failure is the chart's to show. */
export function preloadCharts(): void {
  loadCharts().catch(() => undefined)
}

let prefetched = false

/**
 * Has the browser fetch the library into its cache (the build names its chunk in index.html) and, once
 * it is there and the page is idle again, runs and warms it, a piece per task, so that a chart screen
 * opened later draws its first chart without the library's first-run costs.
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
  link.addEventListener('load', () => whenIdle(preloadCharts), { once: true })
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
      .then(async (setup) => {
        await setup.loadZoom()
        warm(setup.warmUp(true))
      })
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
