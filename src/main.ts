import { createApp } from 'vue'
import App from './App.vue'
import { adoptEarly, ApiClient, directRequester, LOGIN_ROUTE, warmUp } from './common/request'
import { EARLY_GLOBAL, type EarlyChannel } from './early/chain'
import { APP } from './platform/app-key'
import { deviceFacts } from './platform/device'
import { bindHistory } from './platform/history'
import { fetchTransport } from './platform/http'
import { linkTransport, watchLink } from './platform/link'
import { log } from './platform/log'
import { Navigator } from './platform/navigator'
import { relayPush } from './platform/push'
import { ENTRY_ROUTE, findRoute, routes, tabBar } from './platform/registry'
import { prefetchViews, viewLoader, whenIdle } from './components/page-views'
import { parseRoute } from './platform/route'
import { keepForSignIn } from './platform/sign-in-route'
import { browserScanner } from './platform/scanner-browser'
import { lazyLocation } from './platform/location'
import { browserSocket } from './platform/socket'
import { browserStorage } from './platform/storage'
import { browserUpdates } from './platform/updates'
import { loadDialog, vantUi } from './platform/ui-vant'
import type { AppServices } from './platform/context'
import { playerHost, pushRelayUrl, serverUrl, mapKey, mapUrl, WS_BASE_URL, timeouts } from './settings'
import { createSessionStore } from './store/session'
import { onLaunch } from './launch'
import { DEVICE_TREE } from './features/dashboard/first-requests'
import './styles/global.css'

const storage = browserStorage()
const session = createSessionStore(storage)
const nav = new Navigator()
const http = linkTransport(fetchTransport())
watchLink()
const ui = vantUi()
const push = relayPush({ relayUrl: pushRelayUrl, storage })

const services: AppServices = {
  session,
  api: new ApiClient({
    baseUrl: serverUrl,
    http,
    session,
    storage,
    ui,
    relaunch: (url) => nav.relaunch(url),
    sessionEnded: () => push.reset(),
    timeout: timeouts.request,
  }),
  ui,
  nav,
  storage,
  push,
  socket: browserSocket(),
  scanner: browserScanner(),
  location: lazyLocation(() =>
    import('./platform/location-browser').then((m) => m.browserLocation(http, ui, { url: mapUrl, key: mapKey })),
  ),
  device: deviceFacts(),
  settings: { serverUrl, WS_BASE_URL, playerHost, mapKey },
  updates: browserUpdates(),
}

// A reload or a shared link reopens the page named in the hash once the entry page is up.
const hashRoute = location.hash.slice(1)
const PUBLIC_ROUTES = new Set(['pages/login/register', 'pages/login/forget-password'])
const wanted = parseRoute(hashRoute)

onLaunch({
  session,
  push,
  nav,
  // A logout's release still unanswered is sent again; its code is not needed for the first screen.
  retryRelease: () =>
    void import('./common/push-release').then((m) =>
      m.retryPendingRelease(storage, (token) =>
        directRequester({ baseUrl: serverUrl, http, ui, timeout: timeouts.request }, token),
      ),
    ),
})
// The home page's device tree, and then its first device's latest record (or the first request of the
// screen the address names), left from the start-up script while this code was downloading (src/early);
// without that script the tree goes now, while the shell and the page are being built.
const early = (globalThis as Record<string, unknown>)[EARLY_GLOBAL] as EarlyChannel | undefined
const reopen = wanted.route !== ENTRY_ROUTE && wanted.route !== LOGIN_ROUTE.slice(1) && findRoute(wanted.route)
const deepLink = reopen && session.state.hasLogin
const adopted = session.state.hasLogin && adoptEarly(early, session.token)
if (session.state.hasLogin && !deepLink && !adopted) {
  warmUp({ baseUrl: serverUrl, http, timeout: timeouts.request }, session.token, DEVICE_TREE.url, DEVICE_TREE.params)
}
bindHistory(nav)
if (deepLink) {
  // The page of the address is built first and sends its requests first; the home tab under it is
  // built when it first shows.
  nav.openOver('/' + ENTRY_ROUTE, hashRoute)
  viewLoader(wanted.route)?.().catch(() => undefined) // its code comes while the shell is drawn
} else {
  nav.switchTab('/' + ENTRY_ROUTE)
  if (reopen && PUBLIC_ROUTES.has(wanted.route)) {
    // Registration and reset need no session: their address opens them over the login page.
    nav.relaunch(LOGIN_ROUTE)
    nav.open(hashRoute, { animation: 'none' })
  } else if (reopen) {
    keepForSignIn(hashRoute)
  }
}

document.addEventListener('visibilitychange', () => {
  const visible = document.visibilityState === 'visible'
  log.debug(visible ? 'App Show' : 'App Hide')
  nav.setAppVisible(visible)
})
log.debug('App Show')

// The shell is drawn in a task of its own, so evaluating the code and drawing the first screen are two
// shorter tasks rather than one long one (a tap meanwhile is answered sooner).
setTimeout(() => createApp(App).provide(APP, { services, http, nav }).mount('#app'), 0)

// What a first tap most likely opens: the tabs, the middle button's page and the message list.
prefetchViews([...routes.filter((r) => r.tab).map((r) => r.route), tabBar.middle.route, 'pages/message/message'])
whenIdle(() => void loadDialog().catch(() => undefined)) // fetched again when a dialog is first asked for

// The app's own files are kept by a service worker so it opens offline (production builds only). Its
// install fetches every file of the build, so it waits until the start has settled (idle, then a few
// seconds more): on a slow link it never competes with the first screen's own requests.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  whenIdle(() =>
    setTimeout(() => {
      navigator.serviceWorker.register('sw.js').catch((err: unknown) => log.error('service worker not registered', err))
    }, 3000),
  )
}
