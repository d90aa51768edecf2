// Inlined into index.html (build/early-data.ts) and run while the app's code is still downloading:
// with a stored session, starts the worker that sends the early requests, and keeps its messages for
// the app. Any failure here only means the app sends those requests itself.

import { asRecord, asRecords, asText } from '@/common/data'
import { CODE_OK, readEnvelope } from '@/common/request'
import { DASHBOARD_ROUTE, readDeviceNode } from '@/pages/index/first-requests'
import { paintFirstScreen } from './first-screen'
import { serverUrl, timeouts } from '@/settings'
import { SESSION_KEY } from '@/store/session'
import { EARLY_FIRST, EARLY_GLOBAL, type EarlyChannel, type EarlyMessage, type EarlyStart } from './chain'

declare const __EARLY_WORKER__: string

try {
  const token = asText(asRecord(JSON.parse(localStorage.getItem(SESSION_KEY) ?? 'null')).token)
  if (token && typeof Worker === 'function') {
    const worker = new Worker(URL.createObjectURL(new Blob([__EARLY_WORKER__], { type: 'text/javascript' })))
    const kept: EarlyMessage[] = [{ kind: 'asked', key: EARLY_FIRST }]
    let deliver = (m: EarlyMessage): void => void kept.push(m)
    let deviceName = ''
    worker.onmessage = (e: MessageEvent<EarlyMessage>) => {
      const m = e.data
      deliver(m)
      if (m.kind === 'answer') paintFrom(m)
    }
    // The tree's first node names the device; its record's answer paints the first screen, unless the
    // app has drawn its own cards already or another page than the dashboard is being opened.
    const paintFrom = (m: Extract<EarlyMessage, { kind: 'answer' }>): void => {
      const envelope = readEnvelope(m.answer.body)
      if (envelope.code !== CODE_OK) return
      if (m.key === EARLY_FIRST) {
        deviceName = readDeviceNode(asRecords(envelope.data)[0]).name
        return
      }
      const route = decodeURIComponent(location.hash.slice(1)).split('?')[0]
      if ((route === '' || route === '/' + DASHBOARD_ROUTE) && !document.querySelector('.rt .dc')) {
        paintFirstScreen(document, { deviceName, recordPage: envelope.data })
      }
    }
    worker.onerror = () => deliver({ kind: 'gone' })
    const channel: EarlyChannel = {
      token,
      listen(handler) {
        kept.splice(0).forEach(handler)
        deliver = handler
      },
    }
    const start: EarlyStart = { base: serverUrl || location.origin, token, timeout: timeouts.request }
    worker.postMessage(start)
    ;(globalThis as Record<string, unknown>)[EARLY_GLOBAL] = channel
  }
} catch {
  // No storage, no workers: the app asks for itself.
}
