import type { Component } from 'vue'

// Where each route's view comes from. The first screens ship in the entry bundle; every other view is
// its own chunk, loaded when its route is opened, or earlier when the app is idle (`prefetchViews`),
// so a first tap on a tab or the bell does not wait for the network.

const eager = import.meta.glob<{ default: Component }>(['../pages/index/index.vue', '../pages/login/login.vue'], {
  eager: true,
})
// Route views are named in lower case; capitalised files beside them are the views' own parts.
const lazy = import.meta.glob<{ default: Component }>([
  '../pages/*/[a-z]*.vue',
  '!../pages/index/index.vue',
  '!../pages/login/login.vue',
])
const loaded = new Map<string, Component>()

const fileOf = (route: string): string => `../${route.replace(/^\/+/, '')}.vue`

/** The view itself when it is already here (entry bundle or fetched), else undefined. */
export function viewAtHand(route: string): Component | undefined {
  const file = fileOf(route)
  return eager[file]?.default ?? loaded.get(file)
}

/** Fetches the view's chunk (once), or undefined when the route has no view. */
export function viewLoader(route: string): (() => Promise<Component>) | undefined {
  const file = fileOf(route)
  const load = lazy[file]
  if (!load) return undefined
  return () =>
    load().then((m) => {
      loaded.set(file, m.default)
      return m.default
    })
}

/**
 * Fetches the views of `routes` in the background, one each time the browser is idle (several at once
 * would make one long task); a failure only means they load when opened.
 */
export function prefetchViews(routes: readonly string[]): void {
  const [first, ...rest] = routes
  if (first === undefined) return
  whenIdle(() => {
    viewLoader(first)?.().catch(() => undefined)
    prefetchViews(rest)
  })
}

/** Runs `fn` once the page has loaded and the browser is idle. */
export function whenIdle(fn: () => void, timeout = 3000): void {
  const idle = (): void => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout })
    else setTimeout(fn, 200)
  }
  if (document.readyState === 'complete') idle()
  else addEventListener('load', idle, { once: true })
}
