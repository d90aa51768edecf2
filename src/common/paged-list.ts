// Server lists loaded page by page. One counter, one pending load-more timer and one reference to the
// instance last shown exist per kind of page, shared by all open instances of that page.

import type { Params } from '@/platform/http'
import type { PageContext } from '@/platform/context'
import { asArray, asNumber, asRecord } from './data'
import type { NotFoundText } from './request'

export type LoadStatus = 'more' | 'loading' | 'noMore'

export const PAGE_SIZE = 20
const DEBOUNCE_MS = 100

export interface PagedState<T> {
  list: T[]
  status: LoadStatus
}

export interface PagedListOptions<T> {
  /** Kind of page: pages of one kind share the counter, timer and instance. */
  kind: string
  url: string
  /** 404 text of the refresh; load-more always uses "系统异常". */
  refreshNotFound?: NotFoundText
  /**
   * Lists with search fields: an empty first page empties the list, and only the latest refresh lands
   * (see `generation`).
   */
  filtered?: boolean
  /** Filter parameters sent with `pageNum`. */
  params?: () => Params
  /** Shapes each record of a page. */
  map?: (raw: unknown) => T
}

interface Instance {
  ctx: PageContext
  state: PagedState<unknown>
  map: (raw: unknown) => unknown
}

interface Shared {
  counter: number
  /** Bumped by every refresh. Filtered lists drop answers of an older one: a late answer for an earlier
   *  search text, or a page asked for before the text changed, never lands under the new text. */
  generation: number
  timer: ReturnType<typeof setTimeout> | undefined
  instance: Instance | undefined
}

const kinds = new Map<string, Shared>()

function sharedOf(kind: string): Shared {
  let s = kinds.get(kind)
  if (!s) {
    s = { counter: 1, generation: 0, timer: undefined, instance: undefined }
    kinds.set(kind, s)
  }
  return s
}

/** Tests start from a clean slate. */
export function resetPagedLists(): void {
  for (const s of kinds.values()) clearTimeout(s.timer)
  kinds.clear()
}

export interface PagedList {
  /** Refresh: page 1. */
  getList(): Promise<void>
  /** Load more, debounced by 100 ms. */
  getMorelist(): void
  /** The page was shown: answers now land on this instance. */
  attach(): void
  /** The page counter of this kind (for display and tests). */
  readonly counter: number
}

export function pagedList<T>(ctx: PageContext, state: PagedState<T>, options: PagedListOptions<T>): PagedList {
  const shared = sharedOf(options.kind)
  const me: Instance = { ctx, state: state as PagedState<unknown>, map: options.map ?? ((x) => x) }
  // A page being created is about to be shown.
  shared.instance = me
  const target = () => shared.instance ?? me
  const request = (pageNum: number, notFound: NotFoundText) =>
    ctx.request.get<unknown>(options.url, { ...(options.params?.() ?? {}), pageNum }, { notFound })

  const finish = (inst: Instance) => {
    inst.ctx.page.hideNavLoading()
    inst.ctx.page.stopPullDownRefresh()
  }

  const superseded = (generation: number) => options.filtered === true && generation !== shared.generation

  async function getList(): Promise<void> {
    const generation = ++shared.generation
    shared.counter = 1
    state.status = 'more'
    ctx.page.showNavLoading()
    const r = await request(1, options.refreshNotFound ?? '系统异常')
    // No answer: the list stays and the title-bar indicator with it, but the pull-down control is let go
    // so that the user can pull again.
    if (!r.ok && r.reason === 'transport') {
      if (!superseded(generation)) target().ctx.page.stopPullDownRefresh()
      return
    }
    if (superseded(generation)) return // the newer refresh owns the list and the indicators
    const inst = target()
    if (r.ok) {
      const data = asRecord(r.data)
      const list = asArray(data.list)
      if (list.length === 0) {
        inst.state.status = 'noMore'
        if (options.filtered) inst.state.list = []
        finish(inst)
        return
      }
      // Only a total below a page ends the list (filtered lists too: a search with two rows must not
      // offer more); a missing total leaves load-more to find the end.
      const total = asNumber(data.total)
      inst.state.status = total !== undefined && total < PAGE_SIZE ? 'noMore' : 'more'
      shared.counter = 2
      inst.state.list = list.map(inst.map)
    }
    finish(inst)
  }

  async function loadMore(): Promise<void> {
    if (state.status !== 'more') return
    state.status = 'loading'
    ctx.page.showNavLoading()
    const generation = shared.generation
    const r = await request(shared.counter, '系统异常')
    if (!r.ok) return // refused: toast shown, status stays "loading" until a refresh
    if (superseded(generation)) return
    const inst = target()
    const list = asArray(asRecord(r.data).list)
    if (list.length === 0) {
      inst.state.status = 'noMore'
    } else {
      shared.counter += 1
      inst.state.list = inst.state.list.concat(list.map(inst.map))
      // The page that brings the rows up to the total is the last one.
      const total = asNumber(asRecord(r.data).total)
      inst.state.status =
        total !== undefined && list.length < PAGE_SIZE && inst.state.list.length >= total ? 'noMore' : 'more'
    }
    inst.ctx.page.hideNavLoading()
  }

  return {
    getList,
    getMorelist() {
      clearTimeout(shared.timer)
      shared.timer = setTimeout(() => {
        shared.timer = undefined
        void loadMore()
      }, DEBOUNCE_MS)
    },
    attach() {
      shared.instance = me
    },
    get counter() {
      return shared.counter
    },
  }
}
