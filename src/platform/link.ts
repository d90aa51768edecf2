// Whether the phone has a link to the platform: the browser's online/offline events and what requests
// find (no answer at all: down; any answer: up). The shell says so once, under the title bar.
import { reactive } from 'vue'
import { NETWORK_FAILED, TransportError, type HttpTransport } from './http'

export const OFFLINE_NOTICE = '网络已断开，显示的是最近一次的数据'

export const link = reactive({ offline: false })

/** Follows the browser's own view of the link. */
export function watchLink(win: Pick<Window, 'addEventListener'> & { navigator?: { onLine?: boolean } } = window): void {
  link.offline = win.navigator?.onLine === false
  win.addEventListener('online', () => (link.offline = false))
  win.addEventListener('offline', () => (link.offline = true))
}

/** A transport that reports what each request found about the link. A time-out says nothing either way. */
export function linkTransport(inner: HttpTransport): HttpTransport {
  return {
    async send(req) {
      try {
        const res = await inner.send(req)
        link.offline = false
        return res
      } catch (err) {
        if (err instanceof TransportError && err.message === NETWORK_FAILED) link.offline = true
        throw err
      }
    },
  }
}
