/*
 * Runs the heartbeat on fake timers against an event emitter posing as an open socket, with its
 * sent texts gathered in an array.
 */
import { EventEmitter } from 'node:events'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { WebSocket } from 'ws'
import { heartbeat, HEARTBEAT_MS } from './sockets'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('socket heartbeat', () => {
  it('an open socket hears a ping every interval, and nothing once closed', () => {
    const sent: string[] = []
    const socket = Object.assign(new EventEmitter(), { OPEN: 1, readyState: 1, send: (t: string) => void sent.push(t) })
    heartbeat(socket as unknown as WebSocket)
    vi.advanceTimersByTime(HEARTBEAT_MS * 2)
    expect(sent).toEqual(['{"type":"ping"}', '{"type":"ping"}'])
    // readyState stays 1, so the close event alone must end the pings; otherwise three more
    // intervals would make five.
    socket.emit('close')
    vi.advanceTimersByTime(HEARTBEAT_MS * 3)
    expect(sent).toHaveLength(2)
  })
})
