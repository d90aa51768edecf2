import { reactive } from 'vue'
import type { KeptLink } from './reconnect'
import { browserSocket } from './socket'
import type { KeyValueStorage } from './storage'

/** What an alarm or notice push carries. */
export interface PushPayload {
  title?: string
  content?: string
  dataId?: string | number
  date?: string | number
  [key: string]: unknown
}

export interface LocalNotification {
  title: string
  content: string
  payload: PushPayload
}

export interface PushFacility {
  /** The installation's client id; "" when push is unavailable. */
  getClientInfo(): Promise<{ clientId: string }>
  onClick(handler: (payload: PushPayload) => void): void
  /** Receives the payload as JSON text; the returned function stops it. */
  onReceive(handler: (payloadText: string) => void): () => void
  createLocalNotification(n: LocalNotification): void
  setBadge(count: number): void
  /** Asks to show system notifications; call it from a tap, as browsers ignore prompts without one. */
  askPermission(): void
  /**
   * End of a session: drops the relay connection, the client id and the notifications on show; the next
   * `getClientInfo` takes a new id.
   */
  reset(): void
}

/** In-app banners, drawn by the shell where system notifications are not permitted. */
export const bannerState = reactive<{ items: { id: number; title: string; content: string; tap: () => void }[] }>({
  items: [],
})

interface RelayEnv {
  relayUrl: string
  storage: KeyValueStorage
  WebSocketImpl?: typeof WebSocket
  NotificationImpl?: typeof Notification
  navigator?: Partial<Navigator>
}

const CID_KEY = 'push_cid'

/**
 * Push through a relay: a WebSocket that first says hello with the installation's client id and then
 * delivers payloads as JSON text. Kept open by `keepLinked` while the page lives.
 */
export function relayPush(env: RelayEnv): PushFacility {
  const clickHandlers: ((p: PushPayload) => void)[] = []
  const receiveHandlers: ((t: string) => void)[] = []
  let clientId = typeof env.storage.get(CID_KEY) === 'string' ? (env.storage.get(CID_KEY) as string) : ''
  let idReady: Promise<void> | null = null
  let resolveId: (() => void) | null = null
  let bannerSeq = 0
  // The kept connection; a reset ends it, so nothing of the last user stays.
  let live: KeptLink | null = null
  // Bumped by a reset: a connection whose code arrives after it is not made.
  let generation = 0
  // System notifications still on show, so that a reset can take them away with the rest.
  const showing = new Set<Notification>()
  const WS = env.WebSocketImpl ?? globalThis.WebSocket

  const onMessage = (text: string) => {
    let msg: unknown
    try {
      msg = JSON.parse(text)
    } catch {
      return
    }
    if (!msg || typeof msg !== 'object') return
    const m = msg as { type?: unknown; clientId?: unknown; payload?: unknown }
    if (m.type === 'hello' && typeof m.clientId === 'string') {
      clientId = m.clientId
      env.storage.set(CID_KEY, clientId)
      resolveId?.()
    } else if (m.type === 'push') {
      const payload = typeof m.payload === 'string' ? m.payload : JSON.stringify(m.payload ?? {})
      receiveHandlers.forEach((h) => h(payload))
    }
  }

  const connect = () => {
    if (!env.relayUrl || !WS) {
      resolveId?.()
      return
    }
    const sockets = browserSocket(WS)
    // Each try says the id as it is then, so a reconnect keeps the id the relay gave.
    const open = () =>
      sockets.connect(env.relayUrl + (env.relayUrl.includes('?') ? '&' : '?') + 'cid=' + encodeURIComponent(clientId))
    const mine = ++generation
    // The reconnecting code is not needed for the first screen: it comes in a chunk of its own.
    import('./reconnect').then(
      ({ keepLinked }) => {
        if (mine === generation) live = keepLinked({ open, onMessage, onDrop: () => resolveId?.() })
      },
      () => resolveId?.(),
    )
  }

  const click = (payload: PushPayload) => clickHandlers.forEach((h) => h(payload))

  return {
    getClientInfo() {
      if (!idReady) {
        idReady = new Promise<void>((resolve) => {
          resolveId = resolve
          setTimeout(resolve, 5000)
        })
        connect()
      }
      // The first call waits for the relay's hello (or gives up); later calls report the id as it is now,
      // so an id that arrived after a slow start is not lost.
      return idReady.then(() => ({ clientId }))
    },
    onClick: (h) => void clickHandlers.push(h),
    onReceive(h) {
      receiveHandlers.push(h)
      return () => {
        const i = receiveHandlers.indexOf(h)
        if (i >= 0) receiveHandlers.splice(i, 1)
      }
    },
    createLocalNotification({ title, content, payload }) {
      const N = env.NotificationImpl ?? globalThis.Notification
      if (N && N.permission === 'granted') {
        try {
          const n = new N(title, { body: content, tag: String(payload.dataId ?? ''), data: payload })
          showing.add(n)
          n.onclose = () => showing.delete(n)
          n.onclick = () => {
            globalThis.focus?.()
            n.close()
            click(payload)
          }
          return
        } catch {
          /* some browsers only allow notifications from a service worker: fall back to the banner */
        }
      }
      const id = ++bannerSeq
      const remove = () => {
        bannerState.items = bannerState.items.filter((b) => b.id !== id)
      }
      bannerState.items = [
        ...bannerState.items.slice(-2),
        { id, title, content, tap: () => (remove(), click(payload)) },
      ]
      setTimeout(remove, 8000)
    },
    askPermission: () => askNotificationPermission(env.NotificationImpl),
    setBadge(count) {
      const nav = (env.navigator ?? globalThis.navigator) as Partial<Navigator> & {
        setAppBadge?: (n?: number) => Promise<void>
        clearAppBadge?: () => Promise<void>
      }
      const p = count > 0 ? nav?.setAppBadge?.(count) : nav?.clearAppBadge?.()
      p?.catch(() => undefined)
    },
    reset() {
      generation += 1
      live?.stop()
      live = null
      resolveId?.()
      resolveId = null
      idReady = null
      clientId = ''
      env.storage.remove(CID_KEY)
      bannerState.items = []
      for (const n of showing) n.close()
      showing.clear()
    },
  }
}

/** Asks once for permission to show system notifications; harmless where unsupported. */
export function askNotificationPermission(N: typeof Notification | undefined = globalThis.Notification): void {
  if (N && N.permission === 'default') N.requestPermission().catch(() => undefined)
}
