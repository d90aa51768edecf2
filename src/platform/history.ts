import { findRoute } from './registry'
import { parseRoute } from './route'
import type { Navigator } from './navigator'

/**
 * Mirrors the top page in the URL hash and turns the browser's back button into the system back key.
 * An extra "guard" history entry is kept while there is a page to go back to; popping to an older
 * entry is the back key. A hash typed or set by a script (an entry without our state) opens its route.
 */
export function bindHistory(nav: Navigator, win: Window = window): void {
  let onGuard = false
  let dropping = false
  const sync = () => {
    const top = nav.top
    if (!top) return
    const hash = '#' + top.url
    if (nav.state.stack.length === 1 && onGuard && !dropping) {
      // Back on the first page by other means (title-bar arrow, switchTab): drop the guard, so the
      // browser's next back leaves the app instead of doing nothing.
      dropping = true
      onGuard = false
      win.history.back()
      return
    }
    if (nav.state.stack.length > 1 && !onGuard) {
      win.history.replaceState({ guard: false }, '', hash)
      win.history.pushState({ guard: true }, '', hash)
      onGuard = true
    } else {
      win.history.replaceState({ guard: onGuard }, '', hash)
    }
  }
  nav.onChange = () => sync()
  win.addEventListener('popstate', (e: PopStateEvent) => {
    if (dropping) {
      dropping = false
      sync()
      return
    }
    const state = e.state as { guard?: boolean } | null
    if (state === null) {
      const url = win.location.hash.slice(1)
      onGuard = true
      if (findRoute(parseRoute(url).route)) nav.open(url, { animation: 'none' })
      else sync()
      return
    }
    onGuard = state.guard === true
    nav.backKey('backbutton')
    sync()
  })
}
