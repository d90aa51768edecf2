import type { Navigation } from './navigator'

// A page asked for while signed out (an alarm's address, a traceability link) opens once the user has
// signed in, instead of the home page alone.
let pending = ''

export function keepForSignIn(route: string): void {
  pending = route
}

/** The route kept for after the sign-in, once; "" when there is none. */
export function takeSignInRoute(): string {
  const route = pending
  pending = ''
  return route
}

/** After a sign-in: the home tab, and over it the page that was asked for. */
export function afterSignIn(nav: Pick<Navigation, 'switchTab' | 'open'>, home: string): void {
  nav.switchTab(home)
  const route = takeSignInRoute()
  if (route) nav.open(route)
}
