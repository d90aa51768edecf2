// One way to keep a socket open over a weak mobile link: reopen after a drop with a growing pause drawn
// at random (full jitter, so phones do not all come back at the same moment after a server restart), at
// once when the browser says it is online again or the page becomes visible, and close a link that went
// silent once the server has shown that it sends heartbeats (a half-open link never reports a close).
import type { SocketTask } from './socket'

export const BASE_MS = 1000
export const CAP_MS = 30000
/** Silence after which a link whose server sends heartbeats counts as dead. */
export const SILENT_MS = 25000

/** Pause before try `attempt` (0 for the first after a drop): anywhere in [0, min(cap, base·2^attempt)). */
export function backoffDelay(
  attempt: number,
  random: () => number = Math.random,
  base = BASE_MS,
  cap = CAP_MS,
): number {
  return Math.floor(random() * Math.min(cap, base * 2 ** Math.min(attempt, 30)))
}

/** A heartbeat carries nothing for the screen: "ping", or a JSON record of type "ping"/"heartbeat". */
export function isHeartbeat(text: string): boolean {
  if (text === 'ping') return true
  if (text.length > 64 || !text.startsWith('{')) return false
  try {
    const m = JSON.parse(text) as { type?: unknown }
    return m.type === 'ping' || m.type === 'heartbeat'
  } catch {
    return false
  }
}

interface Surroundings {
  addEventListener(type: string, fn: () => void): void
  removeEventListener(type: string, fn: () => void): void
}

export interface LinkOptions {
  /** Opens one connection. */
  open(): SocketTask
  /** Every message but heartbeats. */
  onMessage(text: string): void
  /** Opened; `reopened` after a drop. */
  onOpen?(reopened: boolean): void
  /** Gone (error, close or silence); `error` when the socket reported one. The next try is scheduled. */
  onDrop?(error: unknown): void
  random?: () => number
  /** Where `online` is heard (window) and `visibilitychange` (document). */
  win?: Surroundings | undefined
  doc?: (Surroundings & { visibilityState?: string }) | undefined
}

export interface KeptLink {
  /** Closes the link for good: no reopening. */
  stop(): void
}

export function keepLinked(o: LinkOptions): KeptLink {
  const random = o.random ?? Math.random
  const win =
    'win' in o ? o.win : typeof addEventListener === 'function' ? (globalThis as unknown as Surroundings) : undefined
  const doc = 'doc' in o ? o.doc : typeof document === 'undefined' ? undefined : document
  let task: SocketTask | null = null
  let attempt = 0
  let dropped = false
  let stopped = false
  let retry: ReturnType<typeof setTimeout> | undefined
  let silence: ReturnType<typeof setTimeout> | undefined
  // Set once this connection's server sent a heartbeat: from then on silence means a dead link.
  let beating = false
  let heard = 0

  const silent = () => task && drop(task, undefined, true)
  const watch = () => {
    heard = Date.now()
    clearTimeout(silence)
    if (beating) silence = setTimeout(silent, SILENT_MS)
  }

  function drop(t: SocketTask, error: unknown, close = false): void {
    if (task !== t) return
    task = null
    clearTimeout(silence)
    if (close) t.close()
    if (stopped) return
    dropped = true
    o.onDrop?.(error)
    retry = setTimeout(connect, backoffDelay(attempt++, random))
  }

  function connect(): void {
    clearTimeout(retry)
    retry = undefined
    if (stopped || task) return
    beating = false
    const t = o.open()
    task = t
    t.onOpen(() => {
      if (task !== t) return
      attempt = 0
      const reopened = dropped
      dropped = false
      o.onOpen?.(reopened)
    })
    t.onMessage((text) => {
      if (task !== t) return
      if (isHeartbeat(text)) beating = true
      else o.onMessage(text)
      watch()
    })
    t.onError((err) => drop(t, err))
    t.onClose(() => drop(t, undefined))
  }

  // Back online, or the phone woke: a pending try goes now, and a link gone silent (its timer may have
  // slept with the page) is replaced at once.
  const now = () => {
    if (!stopped && retry !== undefined) connect()
  }
  const visible = () => {
    if (doc?.visibilityState === 'hidden') return
    if (beating && Date.now() - heard >= SILENT_MS) silent()
    now()
  }
  win?.addEventListener('online', now)
  doc?.addEventListener('visibilitychange', visible)

  connect()
  return {
    stop() {
      stopped = true
      clearTimeout(retry)
      clearTimeout(silence)
      win?.removeEventListener('online', now)
      doc?.removeEventListener('visibilitychange', visible)
      const t = task
      task = null
      t?.close()
    },
  }
}
