/*
 * Exercises the reconnecting link on fake time: first the pause arithmetic and the heartbeat check
 * alone, then whole links built by one helper. That helper joins a fake socket to bare event
 * targets standing for window and document, and collects what the link reports. The link connects
 * while it is being created, so the first task exists as soon as the helper returns. Each test
 * then opens, drops or silences a task, moves the clock, and reads the number of tasks as the
 * number of connection tries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeSocket } from '@/testing/fakes'
import { backoffDelay, CAP_MS, isHeartbeat, keepLinked, SILENT_MS, type LinkOptions } from './reconnect'

// The fake clock must be in place before a link is built, because the link takes both its timers
// and Date.now from it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('backoff with full jitter', () => {
  it.each([
    [0, 1000],
    [1, 2000],
    [3, 8000],
    [5, CAP_MS],
    [40, CAP_MS],
  ])('try %i waits anywhere from 0 up to %i ms', (attempt, ceiling) => {
    expect(backoffDelay(attempt, () => 0)).toBe(0)
    expect(backoffDelay(attempt, () => 0.5)).toBe(ceiling / 2)
    // The ceiling itself is excluded: 0.999999 × 1000 is 999.999, floored to 999. Try 5 would
    // reach 32000 and is cut to the cap of 30000.
    expect(backoffDelay(attempt, () => 0.999999)).toBe(ceiling - 1)
  })
})

describe('heartbeats', () => {
  // Only the type field decides, so a record with "ping" in another field is still a message. The
  // truncated last record fails to parse and counts as a message too.
  it.each([
    ['ping', true],
    ['{"type":"ping"}', true],
    ['{"type":"heartbeat"}', true],
    ['{"type":3,"subType":1,"businessId":"ping"}', false],
    ['{"type":"push","payload":"{}"}', false],
    ['{"type":"ping"', false],
  ])('%s is a heartbeat: %s', (text, beat) => expect(isHeartbeat(text)).toBe(beat))
})

/**
 * With random fixed at 0.5 the pauses are 500, 1000 and 2000 ms. Options in extra come last and
 * replace these defaults.
 */
function kept(extra: Partial<LinkOptions> = {}) {
  const socket = new FakeSocket()
  const win = new EventTarget()
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' })
  const got: string[] = []
  const opens: boolean[] = []
  const link = keepLinked({
    open: () => socket.connect('ws://x/websocket'),
    onMessage: (t) => got.push(t),
    onOpen: (re) => opens.push(re),
    random: () => 0.5,
    win,
    doc,
    ...extra,
  })
  return { socket, win, doc, got, opens, link }
}

describe('a kept link', () => {
  it('reopens after drops with growing pauses and starts again from the first once open', async () => {
    const { socket, opens } = kept()
    socket.tasks[0].emitOpen()
    socket.tasks[0].emitError()
    // Each pair of steps stops 1 ms short of a pause and then completes it: 499 + 1 for the first,
    // 999 + 1 for the second. The new task is closed without having opened, so the attempt count
    // keeps growing.
    for (const [pause, tries] of [
      [499, 1],
      [1, 2],
      [999, 2],
      [1, 3],
    ] as const) {
      await vi.advanceTimersByTimeAsync(pause)
      expect(socket.tasks).toHaveLength(tries)
      if (pause === 1) socket.tasks.at(-1)!.close()
    }
    await vi.advanceTimersByTimeAsync(2000)
    expect(socket.tasks).toHaveLength(4)
    socket.tasks[3].emitOpen()
    expect(opens).toEqual([false, true])
    socket.tasks[3].close()
    // Opening reset the attempt count, so this pause is 500 ms again and not the 4000 ms a fourth
    // try in a row would get.
    await vi.advanceTimersByTimeAsync(500)
    expect(socket.tasks).toHaveLength(5)
  })

  it.each([
    ['the browser is online again', (k: ReturnType<typeof kept>) => k.win.dispatchEvent(new Event('online'))],
    ['the page becomes visible', (k: ReturnType<typeof kept>) => k.doc.dispatchEvent(new Event('visibilitychange'))],
  ])('a pending try goes at once when %s', async (_when, wake) => {
    const k = kept({ random: () => 0.99 })
    k.socket.tasks[0].close()
    await vi.advanceTimersByTimeAsync(100)
    expect(k.socket.tasks).toHaveLength(1)
    wake(k)
    expect(k.socket.tasks).toHaveLength(2)
    // A wake while connected opens nothing more.
    k.socket.tasks[1].emitOpen()
    // No retry is pending after a successful connect, which is why the wake finds nothing to do.
    wake(k)
    expect(k.socket.tasks).toHaveLength(2)
  })

  it('a page hidden when the event comes waits for its pause', async () => {
    const k = kept({ random: () => 0.99 })
    k.socket.tasks[0].close()
    k.doc.visibilityState = 'hidden'
    k.doc.dispatchEvent(new Event('visibilitychange'))
    expect(k.socket.tasks).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(990)
    expect(k.socket.tasks).toHaveLength(2)
  })

  it('silence after a heartbeat closes a half-open link within 30 s; without heartbeats silence is normal', async () => {
    const quiet = kept()
    quiet.socket.tasks[0].emitOpen()
    quiet.socket.tasks[0].emitMessage('{"type":3,"subType":1}')
    await vi.advanceTimersByTimeAsync(120_000)
    expect(quiet.socket.tasks).toHaveLength(1)
    expect(quiet.got).toEqual(['{"type":3,"subType":1}'])

    const k = kept()
    const [first] = k.socket.tasks
    first.emitOpen()
    first.emitMessage('{"type":"ping"}')
    await vi.advanceTimersByTimeAsync(SILENT_MS - 1)
    // This second ping at 24999 ms restarts the silence timer, so the link survives until 49999
    // ms, a full 25 s after it.
    first.emitMessage('{"type":"ping"}')
    await vi.advanceTimersByTimeAsync(SILENT_MS - 1)
    expect(first.closed).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(first.closed).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(k.socket.tasks).toHaveLength(2)
    expect(k.got).toEqual([])
  })

  it('a link that went silent while the page slept is replaced as soon as it is visible', async () => {
    const k = kept()
    k.socket.tasks[0].emitOpen()
    k.socket.tasks[0].emitMessage('ping')
    // Moving the system time fires no timer, so only the clock comparison made on becoming visible
    // can notice the silence.
    vi.setSystemTime(Date.now() + SILENT_MS + 5000) // the timers slept with the page
    k.doc.dispatchEvent(new Event('visibilitychange'))
    expect(k.socket.tasks[0].closed).toBe(true)
    expect(k.socket.tasks).toHaveLength(2)
  })

  it('stop closes the link and nothing reopens it, not even a wake', async () => {
    const k = kept()
    k.link.stop()
    expect(k.socket.tasks[0].closed).toBe(true)
    k.win.dispatchEvent(new Event('online'))
    await vi.advanceTimersByTimeAsync(120_000)
    expect(k.socket.tasks).toHaveLength(1)
  })
})
