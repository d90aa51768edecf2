import type { Navigator } from './navigator'

/**
 * Mirrors the top page in the URL hash and turns the browser's back button into the system back key.
 * One extra history entry is kept while there is a page to go back to; popping it is the back key.
 */
export function bindHistory(nav: Navigator, win: Window = window): void {
  let armed = false
  const sync = () => {
    const top = nav.top
    if (!top) return
    const hash = '#' + top.url
    if (nav.state.stack.length > 1 && !armed) {
      win.history.replaceState({ guard: false }, '', hash)
      win.history.pushState({ guard: true }, '', hash)
      armed = true
    } else {
      win.history.replaceState({ guard: armed }, '', hash)
    }
  }
  nav.onChange = () => sync()
  win.addEventListener('popstate', () => {
    if (!armed) return
    armed = false
    nav.backKey('backbutton')
    sync()
  })
}
