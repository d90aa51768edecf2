// Inlined into index.html (build/early-data.ts) and run while the app's code is still downloading:
// with a stored session, starts the worker that sends the early requests, and keeps its messages for
// the app. Any failure here only means the app sends those requests itself.

import { asRecord, asText } from '@/common/data'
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
    worker.onmessage = (e: MessageEvent<EarlyMessage>) => deliver(e.data)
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
