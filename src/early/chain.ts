// Start-up requests that leave before the app's code has arrived: the dashboard's device tree and then
// its first device's latest record. A worker started by a script inlined in index.html (boot.ts, built
// by build/early-data.ts) sends them, so the second one goes as soon as the first is answered, however
// busy the page is building itself; the app takes the answers like warm-up answers (adoptEarly).

import { CODE_OK, readEnvelope } from '@/common/request'
import type { HttpResponse, HttpTransport } from '@/platform/http'
import { withQuery } from '@/platform/http'
import { DEVICE_TREE, firstDeviceCode, latestRecord, type GetRequest } from '@/pages/index/first-requests'

/** Where the boot script leaves its channel for the app. */
export const EARLY_GLOBAL = '__earlyData'

export interface EarlyStart {
  /** Absolute base of the platform server. */
  base: string
  token: string
  timeout: number
}

/**
 * `key` is the request's path with its query. "asked": it has left; "answer" carries `next`, the key of
 * the request that follows from it, so the app expects that one before it reads this answer; "gone":
 * the worker could not run, so whatever the app still awaits it asks for itself.
 */
export type EarlyMessage =
  | { kind: 'asked'; key: string }
  | { kind: 'answer'; key: string; answer: HttpResponse; next?: string }
  | { kind: 'failed'; key: string }
  | { kind: 'gone' }

export interface EarlyChannel {
  token: string
  /** Hands the messages so far, and then each new one, to `handler`. */
  listen(handler: (m: EarlyMessage) => void): void
}

/** The worker's first request, expected from the start: the page may ask before the worker has. */
export const EARLY_FIRST = withQuery(DEVICE_TREE.url, DEVICE_TREE.params)

export async function runEarly(http: HttpTransport, start: EarlyStart, post: (m: EarlyMessage) => void): Promise<void> {
  const send = async (req: GetRequest, next: (answer: HttpResponse) => GetRequest | null) => {
    const key = withQuery(req.url, req.params)
    post({ kind: 'asked', key })
    let answer: HttpResponse
    try {
      answer = await http.send({ url: start.base + req.url, method: 'GET', params: req.params, headers: { Authorization: start.token }, timeout: start.timeout })
    } catch {
      post({ kind: 'failed', key })
      return null
    }
    const then = next(answer)
    post({ kind: 'answer', key, answer, ...(then ? { next: withQuery(then.url, then.params) } : {}) })
    return then
  }
  const record = await send(DEVICE_TREE, (answer) => {
    const envelope = readEnvelope(answer.body)
    const code = envelope.code === CODE_OK ? firstDeviceCode(envelope.data) : ''
    return code ? latestRecord(code) : null
  })
  if (record) await send(record, () => null)
}
