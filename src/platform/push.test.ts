/*
 * Drives the relay push with a fake socket, fake notifications and in-memory storage, on a fake
 * clock. A connection starts with getClientInfo, but its socket exists only once the dynamically
 * imported reconnect code has loaded, so tests await that import before they use FakeWs.last. The
 * relay's side is then played by hand through say and onclose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bannerState, relayPush } from './push'
import { memoryStorage } from './storage'

class FakeWs {
  /**
   * The newest socket made, by whichever test; it is not cleared between tests, so a test that
   * expects no connection has to clear it first.
   */
  static last: FakeWs | undefined
  onmessage: ((ev: { data: string }) => void) | null = null
  onclose: (() => void) | null = null
  constructor(readonly url: string) {
    FakeWs.last = this
  }
  /**
   * Strings go out unchanged, so text that is not JSON can be sent too; anything else is sent as
   * JSON text.
   */
  say(msg: unknown) {
    this.onmessage?.({ data: typeof msg === 'string' ? msg : JSON.stringify(msg) })
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  // The banner list is module state shared by every relayPush, so banners left by one test would
  // show up in the next.
  bannerState.items = []
})
afterEach(() => vi.useRealTimers())

describe('relay push', () => {
  it('gets and keeps the client id, and hands payloads to the receive handler as text', async () => {
    const storage = memoryStorage({ push_cid: 'old-id-123' })
    const push = relayPush({
      relayUrl: 'ws://relay/push',
      storage,
      WebSocketImpl: FakeWs as unknown as typeof WebSocket,
    })
    const got: string[] = []
    push.onReceive((t) => got.push(t))
    const stopped: string[] = []
    const stop = push.onReceive((t) => stopped.push(t))
    const info = push.getClientInfo()
    await vi.dynamicImportSettled()
    // The stored id seeds the client id and is offered to the relay in the address; the hello
    // below may answer with another one, which then replaces it in storage.
    expect(FakeWs.last?.url).toBe('ws://relay/push?cid=old-id-123')
    FakeWs.last?.say({ type: 'hello', clientId: 'new-id-456' })
    await expect(info).resolves.toEqual({ clientId: 'new-id-456' })
    expect(storage.get('push_cid')).toBe('new-id-456')
    FakeWs.last?.say({ type: 'push', payload: '{"dataId":1}' })
    stop()
    FakeWs.last?.say({ type: 'push', payload: '{"dataId":2}' })
    // Text that cannot be parsed is dropped before any handler is called, so neither list grows.
    FakeWs.last?.say('garbage')
    expect(got).toEqual(['{"dataId":1}', '{"dataId":2}'])
    expect(stopped).toEqual(['{"dataId":1}'])
  })

  it('an id that arrives after the relay was slow to answer is the one reported from then on', async () => {
    const push = relayPush({
      relayUrl: 'ws://relay/push',
      storage: memoryStorage(),
      WebSocketImpl: FakeWs as unknown as typeof WebSocket,
    })
    const first = push.getClientInfo()
    await vi.dynamicImportSettled()
    const ws = FakeWs.last
    // The connection drops before a hello. The fake clock has not moved, so it is the drop and not
    // the five-second limit that ends the wait, with the id still empty.
    ws?.onclose?.()
    await expect(first).resolves.toEqual({ clientId: '' })
    vi.advanceTimersByTime(1000)
    expect(FakeWs.last).not.toBe(ws)
    FakeWs.last?.say({ type: 'hello', clientId: 'late-id-789' })
    // The wait is already over, so this call opens nothing new and reads the id as it is now.
    await expect(push.getClientInfo()).resolves.toEqual({ clientId: 'late-id-789' })
  })

  it('a reset drops the connection, its reconnect and banners; the next sign-in takes a new id', async () => {
    const storage = memoryStorage({ push_cid: 'old-id-123' })
    const push = relayPush({
      relayUrl: 'ws://relay/push',
      storage,
      WebSocketImpl: FakeWs as unknown as typeof WebSocket,
      NotificationImpl: { permission: 'denied' } as unknown as typeof Notification,
    })
    const got: string[] = []
    push.onReceive((t) => got.push(t))
    const info = push.getClientInfo()
    await vi.dynamicImportSettled()
    const ws = FakeWs.last as FakeWs & { close?: () => void }
    let closed = 0
    // FakeWs has no close of its own; this one counts the calls, to show that reset really ends
    // the socket.
    ws.close = () => void closed++
    ws.say({ type: 'hello', clientId: 'old-id-123' })
    await info
    push.createLocalNotification({ title: '报警', content: '上一位用户', payload: { dataId: 1 } })
    push.reset()
    expect(closed).toBe(1)
    expect(bannerState.items).toEqual([])
    expect(storage.get('push_cid')).toBeUndefined()
    // What the ended socket still sends or reports must have no effect: its push reaches no
    // handler, and a minute on the clock brings no reconnect.
    ws.say({ type: 'push', payload: '{"dataId":2}' })
    ws.onclose?.()
    vi.advanceTimersByTime(60000)
    expect(FakeWs.last).toBe(ws)
    expect(got).toEqual([])
    const next = push.getClientInfo()
    await vi.dynamicImportSettled()
    // The reset emptied the id and forgot the earlier wait, so this call connects afresh and
    // offers no id.
    expect(FakeWs.last?.url).toBe('ws://relay/push?cid=')
    FakeWs.last?.say({ type: 'hello', clientId: 'fresh-id-456' })
    await expect(next).resolves.toEqual({ clientId: 'fresh-id-456' })
  })

  it('a reset also takes away the system notifications of the last user still on show', () => {
    const closed: string[] = []
    const made: FakeNotification[] = []
    class FakeNotification {
      static permission = 'granted'
      onclick: (() => void) | null = null
      onclose: (() => void) | null = null
      constructor(readonly title: string) {
        made.push(this)
      }
      /**
       * Calls onclose at once, which takes the notification out of the set that reset goes
       * through.
       */
      close() {
        closed.push(this.title)
        this.onclose?.()
      }
    }
    const push = relayPush({
      relayUrl: '',
      storage: memoryStorage(),
      NotificationImpl: FakeNotification as unknown as typeof Notification,
    })
    push.createLocalNotification({ title: 'tapped', content: '', payload: { dataId: 1 } })
    push.createLocalNotification({ title: 'waiting', content: '', payload: { dataId: 2 } })
    // A tap closes its own notification, so the first reset finds only 'waiting', and the second
    // finds nothing left to close.
    made[0].onclick?.()
    expect(closed).toEqual(['tapped'])
    push.reset()
    push.reset()
    expect(closed).toEqual(['tapped', 'waiting'])
  })

  it('without a relay the client id is empty and nothing connects', async () => {
    FakeWs.last = undefined
    const push = relayPush({
      relayUrl: '',
      storage: memoryStorage(),
      WebSocketImpl: FakeWs as unknown as typeof WebSocket,
    })
    // With no relay address the wait is resolved directly, so this settles without moving the
    // clock.
    await expect(push.getClientInfo()).resolves.toEqual({ clientId: '' })
    expect(FakeWs.last).toBeUndefined()
  })

  it('shows a tappable banner where system notifications are not permitted, and a tap is a click', () => {
    const push = relayPush({
      relayUrl: '',
      storage: memoryStorage(),
      NotificationImpl: { permission: 'denied' } as unknown as typeof Notification,
    })
    const clicks: unknown[] = []
    push.onClick((p) => clicks.push(p))
    push.createLocalNotification({ title: '设备报警', content: '土壤湿度过低', payload: { dataId: 7 } })
    expect(bannerState.items.map((b) => [b.title, b.content])).toEqual([['设备报警', '土壤湿度过低']])
    // A tap first removes the banner, then hands its payload to the click handlers, the same path
    // a system notification takes.
    bannerState.items[0].tap()
    expect(clicks).toEqual([{ dataId: 7 }])
    expect(bannerState.items).toEqual([])
  })

  it('uses the Badging API where present and stays quiet where not', () => {
    const setAppBadge = vi.fn(() => Promise.resolve())
    const clearAppBadge = vi.fn(() => Promise.resolve())
    // A count of 0 goes to clearAppBadge; only counts above 0 go to setAppBadge.
    relayPush({
      relayUrl: '',
      storage: memoryStorage(),
      navigator: { setAppBadge, clearAppBadge } as unknown as Navigator,
    }).setBadge(0)
    expect(clearAppBadge).toHaveBeenCalled()
    // The empty object stands in place of the global navigator, so both badge methods are absent
    // and the optional calls do nothing.
    expect(() => relayPush({ relayUrl: '', storage: memoryStorage(), navigator: {} }).setBadge(0)).not.toThrow()
  })
})
