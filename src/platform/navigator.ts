// The page stack. Every open page stays mounted (hidden) under the top one, so its state survives;
// tab pages are created on first show and kept until a relaunch (a tab under a page opened by address
// at start is built only when it first shows). The URL hash mirrors the top page
// and the browser's back button acts as the system back key.

import { markRaw, reactive, shallowReactive } from 'vue'
import { findRoute, tabBar, type RouteDef } from './registry'
import { parseRoute, type Query } from './route'
import type { BackPressEvent, PageHooks } from './page'
import { log } from './log'

export interface OpenOptions {
  animation?: 'slide-in-right' | 'slide-in-bottom' | 'none'
  duration?: number
}

export interface Navigation {
  open(url: string, options?: OpenOptions): void
  /** Closes the top page, or `delta` pages; never the last one. */
  back(delta?: number): void
  switchTab(url: string): void
  relaunch(url: string): void
}

export interface BarState {
  title: string | undefined
  badges: Record<number, string>
  navLoading: boolean
  refreshing: boolean
  searchText: string
}

export interface PageEntry {
  readonly id: number
  readonly route: string
  readonly def: RouteDef
  readonly query: Query
  readonly url: string
  readonly isTab: boolean
  readonly bar: BarState
  readonly animation: OpenOptions
  model: PageHooks | null
  shown: boolean
}

const UNKNOWN_ROUTE: RouteDef = { route: '' }

function isTabRoute(route: string): boolean {
  return tabBar.items.some((t) => t.route === route)
}

/** Runs a page handler; a throw or a rejected promise is logged, never left unhandled. */
export function safeCall(fn: (() => unknown) | undefined): unknown {
  if (!fn) return undefined
  try {
    const out = fn()
    if (out && typeof (out as Promise<unknown>).then === 'function') {
      ;(out as Promise<unknown>).then(undefined, (err: unknown) => log.error('page handler failed', err))
    }
    return out
  } catch (err) {
    log.error('page handler failed', err)
    return undefined
  }
}

export class Navigator implements Navigation {
  /** Tab pages in creation order, and the stack whose bottom may be the current tab. */
  readonly state = reactive({ tabs: [] as PageEntry[], stack: [] as PageEntry[] })
  private seq = 0
  private appVisible = true
  /** Called after every change of the top page. */
  onChange: (top: PageEntry | undefined) => void = () => undefined

  get top(): PageEntry | undefined {
    return this.state.stack[this.state.stack.length - 1]
  }

  /** Pages to render: every tab page ever shown plus the non-tab pages of the stack. */
  get mounted(): PageEntry[] {
    return [...this.state.tabs, ...this.state.stack.filter((e) => !e.isTab)]
  }

  private create(url: string, animation: OpenOptions = {}): PageEntry {
    const { route, query } = parseRoute(url)
    const def = findRoute(route) ?? { ...UNKNOWN_ROUTE, route }
    return shallowReactive({
      id: ++this.seq,
      route,
      def: markRaw(def),
      query: markRaw(query),
      url: '/' + url.replace(/^\/+/, ''),
      isTab: isTabRoute(route),
      bar: reactive<BarState>({ title: undefined, badges: {}, navLoading: false, refreshing: false, searchText: '' }),
      animation: markRaw(animation),
      model: null,
      shown: false,
    }) as PageEntry
  }

  // ---- lifecycle dispatch -------------------------------------------------------------------

  /** The view has created its model: load with the query, then show when on top. */
  attach(entry: PageEntry, model: PageHooks): void {
    if (entry.model) return
    entry.model = markRaw(model)
    safeCall(() => model.onLoad?.(entry.query))
    if (this.top === entry && this.appVisible) this.show(entry)
  }

  ready(entry: PageEntry): void {
    safeCall(() => entry.model?.onReady?.())
  }

  private show(entry: PageEntry | undefined): void {
    if (!entry?.model || entry.shown) return
    entry.shown = true
    safeCall(() => entry.model?.onShow?.())
  }

  private hide(entry: PageEntry | undefined): void {
    if (!entry?.model || !entry.shown) return
    entry.shown = false
    safeCall(() => entry.model?.onHide?.())
  }

  private unload(entry: PageEntry): void {
    entry.shown = false
    safeCall(() => entry.model?.onUnload?.())
    entry.model = null
  }

  dispatch(entry: PageEntry, hook: 'onPullDownRefresh' | 'onReachBottom'): void {
    safeCall(() => entry.model?.[hook]?.())
  }

  setAppVisible(visible: boolean): void {
    this.appVisible = visible
    if (visible) this.show(this.top)
    else this.hide(this.top)
  }

  // ---- verbs -----------------------------------------------------------------------------------

  open(url: string, options: OpenOptions = {}): void {
    const { route } = parseRoute(url)
    if (isTabRoute(route)) return this.switchTab(url)
    const entry = this.create(url, { animation: 'slide-in-right', ...options })
    this.hide(this.top)
    this.state.stack.push(entry)
    this.changed()
  }

  /**
   * Opens `url` over the tab `tabUrl` at start, building only the page: the tab is built when it first
   * shows (a back, or its tab tapped). A tab `url` is switched to alone.
   */
  openOver(tabUrl: string, url: string): void {
    const { route } = parseRoute(url)
    if (isTabRoute(route)) return this.switchTab(url)
    const tab = this.create(parseRoute(tabUrl).route, { animation: 'none' })
    this.state.stack.splice(0, this.state.stack.length, tab, this.create(url, { animation: 'none' }))
    this.changed()
  }

  back(delta = 1): void {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.state.stack.length - 1)
    if (n <= 0) return
    for (let i = 0; i < n; i++) {
      const entry = this.state.stack.pop()
      if (entry) this.unload(entry)
    }
    this.build(this.top)
    this.show(this.top)
    this.changed()
  }

  /** A tab page not built yet is mounted now; it shows once its view has attached. */
  private build(entry: PageEntry | undefined): void {
    if (entry?.isTab && !this.state.tabs.includes(entry)) this.state.tabs.push(entry)
  }

  switchTab(url: string): void {
    const { route } = parseRoute(url)
    if (!isTabRoute(route)) return
    const current = this.top
    // Non-tab pages close; tab pages stay alive, hidden.
    for (const entry of this.state.stack.filter((e) => !e.isTab).reverse()) this.unload(entry)
    if (current?.isTab && current.route !== route) this.hide(current)
    let tab =
      this.state.tabs.find((t) => t.route === route) ?? this.state.stack.find((t) => t.isTab && t.route === route)
    if (!tab) tab = this.create(route, { animation: 'none' })
    this.build(tab)
    this.state.stack.splice(0, this.state.stack.length, tab)
    this.show(tab)
    this.changed()
  }

  relaunch(url: string): void {
    for (const entry of [...this.state.stack].reverse()) if (!entry.isTab) this.unload(entry)
    for (const tab of this.state.tabs) this.unload(tab)
    this.state.tabs.splice(0)
    this.state.stack.splice(0)
    const { route } = parseRoute(url)
    if (isTabRoute(route)) return this.switchTab(url)
    this.state.stack.push(this.create(url, { animation: 'none' }))
    this.changed()
  }

  /** The system back key (browser back button) or the title bar's back arrow. */
  backKey(from: BackPressEvent['from']): void {
    const top = this.top
    if (!top) return
    const handled = safeCall(() => top.model?.onBackPress?.({ from }))
    if (handled === true) return
    this.back(1)
  }

  private changed(): void {
    this.onChange(this.top)
  }
}
