import { computed, inject, onMounted, type ComputedRef, type InjectionKey } from 'vue'
import type { Query } from './route'
import type { PageContext } from './context'

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}

/** Lifecycle handlers a page model may have; any of them may be async. */
export interface PageHooks {
  onLoad?(query: Query): unknown
  onShow?(): unknown
  onReady?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onPullDownRefresh?(): unknown
  onReachBottom?(): unknown
  /** true: the page handled the back key itself. */
  onBackPress?(e: BackPressEvent): boolean | void
  onNavButton?(index: number): unknown
  onSearchTap?(): unknown
  onSearchInput?(text: string): unknown
  onSearchConfirm?(text: string): unknown
}

export type PageModel<S extends object = object> = PageHooks & { readonly state: S }

/** Declares a page model: plain code over the context, testable without a DOM. */
export function definePage<M extends PageModel>(setup: (ctx: PageContext) => M): (ctx: PageContext) => M {
  return setup
}

export interface PageHost {
  ctx: PageContext
  /** Hands the model to the navigator, which runs load and show. */
  attach(model: PageHooks): void
  ready(): void
  /** Whether the page is the one on screen (pages under the top one stay mounted, hidden). */
  visible?: () => boolean
}

export const PAGE_HOST: InjectionKey<PageHost> = Symbol('page-host')

/** Used by a page view: creates its model with the page's context and hands it to the navigator. */
export function usePage<M extends PageModel>(factory: (ctx: PageContext) => M): M {
  const host = inject(PAGE_HOST)
  if (!host) throw new Error('usePage outside a page')
  const model = factory(host.ctx)
  host.attach(model)
  onMounted(() => host.ready())
  return model
}

/**
 * Whether the page holding a component is on screen; true outside a page. Sheets and pickers are drawn
 * over the whole app, outside their page, so they hide with it when another page opens over it.
 */
export function usePageVisible(): ComputedRef<boolean> {
  const host = inject(PAGE_HOST, null)
  return computed(() => host?.visible?.() ?? true)
}
