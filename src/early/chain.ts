// Start-up requests that leave before the app's code has arrived: the dashboard's device tree and its
// first device's latest record, or, for another screen's address, that screen's first request
// (screens.ts). The script inlined in index.html (boot.ts, built by
// build/early-data.ts) sends them as soon as the page is parsed; the app takes the answers like warm-up
// answers (adoptEarly). When the tree's first device of the last visit is known, its record leaves
// beside the tree instead of after it; it only counts when the tree still starts with that device.

import { CODE_OK, readEnvelope } from '@/common/request'
import type { HttpResponse, HttpTransport } from '@/platform/http'
import { withQuery } from '@/platform/http'
import { DEVICE_TREE, firstDeviceCode, latestRecord, type GetRequest } from '@/features/dashboard/first-requests'

/** Where the boot script leaves its channel for the app. */
export const EARLY_GLOBAL = '__earlyData'

/** Local-storage key of the last tree's first device: `{ user, code }`. */
export const FIRST_DEVICE_KEY = 'early_first_device'

export interface EarlyStart {
  /** Absolute base of the platform server. */
  base: string
  token: string
  timeout: number
  /** The code of the device the tree started with last time, when known. */
  guess?: string
}

/**
 * `key` is the request's path with its query. "asked": it has left; "answer" of the tree carries
 * `next`, the key of the record that belongs to it, so the app expects that one before it reads this
 * answer; "failed" (no answer) and "gone" (the requests could not be sent): whatever the app still awaits it asks
 * for itself.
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

/** The first request, expected from the start: the page may ask before it has left. */
export const EARLY_FIRST = withQuery(DEVICE_TREE.url, DEVICE_TREE.params)

const keyOf = (req: GetRequest) => withQuery(req.url, req.params)

/** Sends one request for the app, telling each step; `next` names the request its answer leads to. */
async function sendEarly(
  http: HttpTransport,
  start: EarlyStart,
  post: (m: EarlyMessage) => void,
  req: GetRequest,
  next?: (answer: HttpResponse) => GetRequest | null,
): Promise<GetRequest | null> {
  const key = keyOf(req)
  post({ kind: 'asked', key })
  let answer: HttpResponse
  try {
    answer = await http.send({
      url: start.base + req.url,
      method: 'GET',
      params: req.params,
      headers: { Authorization: start.token },
      timeout: start.timeout,
    })
  } catch {
    post({ kind: 'failed', key })
    return null
  }
  const then = next?.(answer) ?? null
  post({ kind: 'answer', key, answer, ...(then ? { next: keyOf(then) } : {}) })
  return then
}

/** The dashboard's chain: the device tree, then its first node's latest record. */
export async function runEarly(http: HttpTransport, start: EarlyStart, post: (m: EarlyMessage) => void): Promise<void> {
  const send = (req: GetRequest, next?: (answer: HttpResponse) => GetRequest | null) =>
    sendEarly(http, start, post, req, next)
  const guessed = start.guess ? latestRecord(start.guess) : null
  const early = guessed ? send(guessed) : null
  const record = await send(DEVICE_TREE, (answer) => {
    const envelope = readEnvelope(answer.body)
    const code = envelope.code === CODE_OK ? firstDeviceCode(envelope.data) : ''
    return code ? latestRecord(code) : null
  })
  // A right guess is already under way; a wrong one is left unused.
  if (record && (!guessed || keyOf(record) !== keyOf(guessed))) await send(record)
  await early
}

/** Another screen's address: that screen's first request alone. */
export async function runScreen(
  http: HttpTransport,
  start: EarlyStart,
  req: GetRequest,
  post: (m: EarlyMessage) => void,
): Promise<void> {
  await sendEarly(http, start, post, req)
}
