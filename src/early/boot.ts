// Inlined into index.html (build/early-data.ts) and run as soon as the page is parsed, while the app's
// code is still downloading (or, on a later visit, being evaluated from the cache): with a stored
// session, sends the start-up requests (the home page's, or the first one of the screen the address
// names) and keeps their messages for the app. Any failure here only means the app sends those
// requests itself.

import { asRecord, asRecords, asText } from '@/common/data'
import { CODE_OK, LOGIN_ROUTE, readEnvelope } from '@/common/request'
import { fetchTransport } from '@/platform/http'
import { DASHBOARD_ROUTE, readDeviceNode } from '@/features/dashboard/first-requests'
import { paintFirstScreen } from './first-screen'
import { serverUrl, timeouts } from '@/settings'
import { SESSION_KEY } from '@/store/session'
import {
  EARLY_FIRST,
  EARLY_GLOBAL,
  FIRST_DEVICE_KEY,
  runEarly,
  runScreen,
  type EarlyChannel,
  type EarlyMessage,
  type EarlyStart,
} from './chain'
import { preloadView } from './preload'
import { SCREEN_FIRST } from './screens'

/** The route the address names ("" for none). */
const route = (): string => decodeURIComponent(location.hash.slice(1)).split('?')[0].replace(/^\/+/, '')

try {
  const stored = asRecord(JSON.parse(localStorage.getItem(SESSION_KEY) ?? 'null'))
  const token = asText(stored.token)
  // An address of another page opens that page first: its own first request goes, if it has one, and
  // the home page's wait for it to show.
  const home = ['', DASHBOARD_ROUTE, LOGIN_ROUTE.slice(1)].includes(route())
  const screen = home ? undefined : SCREEN_FIRST[route()]
  if (token && (home || screen)) {
    const kept: EarlyMessage[] = home ? [{ kind: 'asked', key: EARLY_FIRST }] : []
    let deliver = (m: EarlyMessage): void => void kept.push(m)
    const channel: EarlyChannel = {
      token,
      listen(handler) {
        kept.splice(0).forEach(handler)
        deliver = handler
      },
    }
    ;(globalThis as Record<string, unknown>)[EARLY_GLOBAL] = channel
    const start = { base: serverUrl || location.origin, token, timeout: timeouts.request }
    if (screen) {
      runScreen(fetchTransport(), start, screen, (m) => deliver(m)).catch(() => deliver({ kind: 'gone' }))
    } else {
      boot(start, (m) => deliver(m), asText(stored.username))
    }
  }
  // Its view's code comes beside the app's rather than after it (once its data has left).
  if (token && !home) preloadView(document, __VIEW_FILES__[route()] ?? [])
} catch {
  // No storage, no fetch: the app asks for itself.
}

/** The home page: its two requests, and its first screen painted from their answers. */
function boot(start: EarlyStart, deliver: (m: EarlyMessage) => void, user: string): void {
  const last = asRecord(JSON.parse(localStorage.getItem(FIRST_DEVICE_KEY) ?? 'null'))
  const answers = new Map<string, unknown>()
  let recordKey = ''
  let deviceName = ''

  // The tree's first node names the device; once its record is here too, the first screen is
  // painted, unless the app has drawn its own cards already or another page is being opened.
  const paint = (): void => {
    const envelope = readEnvelope(answers.get(recordKey))
    if (!recordKey || envelope.code !== CODE_OK) return
    if ((route() === '' || route() === DASHBOARD_ROUTE) && !document.querySelector('.rt .dc')) {
      paintFirstScreen(document, { deviceName, recordPage: envelope.data })
    }
  }
  const take = (m: EarlyMessage): void => {
    deliver(m)
    if (m.kind !== 'answer') return
    answers.set(m.key, m.answer.body)
    if (m.key === EARLY_FIRST) {
      const envelope = readEnvelope(m.answer.body)
      if (envelope.code !== CODE_OK) return
      const node = readDeviceNode(asRecords(envelope.data)[0])
      deviceName = node.name
      recordKey = m.next ?? ''
      localStorage.setItem(FIRST_DEVICE_KEY, JSON.stringify({ user, code: node.code }))
    }
    if (answers.has(EARLY_FIRST)) paint()
  }
  const guess = asText(last.user) === user ? asText(last.code) : ''
  runEarly(fetchTransport(), { ...start, ...(guess ? { guess } : {}) }, take).catch(() => take({ kind: 'gone' }))
}
