// The start-up worker: sends the early requests once told the server and token, then ends.

import { fetchTransport } from '@/platform/http'
import { runEarly, type EarlyMessage, type EarlyStart } from './chain'

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<EarlyStart>) => void) | null
  postMessage(m: EarlyMessage): void
  close(): void
}

scope.onmessage = (e) => {
  scope.onmessage = null
  void runEarly(fetchTransport(), e.data, (m) => scope.postMessage(m))
    .catch(() => scope.postMessage({ kind: 'gone' }))
    .finally(() => scope.close())
}
