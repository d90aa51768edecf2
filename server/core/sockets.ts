import { randomBytes } from 'node:crypto'
import type { WebSocket } from 'ws'
import type { Database } from 'better-sqlite3'

/** How often an open socket hears from the server, so a phone can tell a half-open link from a quiet one. */
export const HEARTBEAT_MS = 10_000
const HEARTBEAT = JSON.stringify({ type: 'ping' })

/** Sends a heartbeat message while the socket is open. */
export function heartbeat(socket: WebSocket, ms: number = HEARTBEAT_MS): void {
  const timer = setInterval(() => {
    if (socket.readyState === socket.OPEN) socket.send(HEARTBEAT)
  }, ms)
  timer.unref()
  socket.on('close', () => clearInterval(timer))
}

/** Device-change sockets of signed-in users (/websocket). */
export class DeviceHub {
  private readonly byUser = new Map<string, Set<WebSocket>>()

  add(userId: string, socket: WebSocket): void {
    let set = this.byUser.get(userId)
    if (!set) this.byUser.set(userId, (set = new Set()))
    set.add(socket)
    heartbeat(socket)
    // A broken connection is dropped; its error must not reach the process.
    socket.on('error', () => socket.terminate())
    socket.on('close', () => {
      set.delete(socket)
      if (set.size === 0) this.byUser.delete(userId)
    })
  }

  send(userIds: Iterable<string>, message: object): number {
    const text = JSON.stringify(message)
    let sent = 0
    for (const id of userIds) {
      for (const s of this.byUser.get(id) ?? []) {
        if (s.readyState === s.OPEN) {
          s.send(text)
          sent++
        }
      }
    }
    return sent
  }

  closeAll(): void {
    for (const set of this.byUser.values()) for (const s of set) s.close(1001, 'server stopping')
    this.byUser.clear()
  }
}

export interface PushPayload {
  title: string
  content: string
  dataId: string
  date: string
}

export const pushSchema = `
CREATE TABLE IF NOT EXISTS push_clients (
  client_id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  bound_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_clients_user ON push_clients(user_id);
`

const CLIENT_ID = /^[A-Za-z0-9_-]{8,64}$/

export function isClientId(id: unknown): id is string {
  return typeof id === 'string' && CLIENT_ID.test(id)
}

/**
 * The push relay (/push): an installation connects, gets its client id, and receives the pushes
 * of the user to whom /api/updateUserClientId bound that id.
 */
export class PushRelay {
  private readonly sockets = new Map<string, Set<WebSocket>>()

  constructor(private readonly db: Database) {}

  connect(requested: unknown, socket: WebSocket): string {
    const id = isClientId(requested) ? requested : randomBytes(16).toString('hex')
    let set = this.sockets.get(id)
    if (!set) this.sockets.set(id, (set = new Set()))
    set.add(socket)
    heartbeat(socket)
    socket.on('error', () => socket.terminate())
    socket.on('close', () => {
      set.delete(socket)
      if (set.size === 0) this.sockets.delete(id)
    })
    socket.send(JSON.stringify({ type: 'hello', clientId: id }))
    return id
  }

  /**
   * Binds the id to the user. An id bound to another account moves only once that account has released
   * it or signed in elsewhere since (bound another id later); otherwise the bind is refused (false).
   */
  bind(clientId: string, userId: string, now: number): boolean {
    return this.db.transaction(() => {
      const held = this.db.prepare('SELECT user_id, bound_at FROM push_clients WHERE client_id = ?').get(clientId) as
        { user_id: string; bound_at: number } | undefined
      if (held && held.user_id !== userId) {
        const elsewhere = this.db
          .prepare('SELECT 1 FROM push_clients WHERE user_id = ? AND client_id <> ? AND bound_at > ? LIMIT 1')
          .get(held.user_id, clientId, held.bound_at)
        if (!elsewhere) return false
      }
      this.db
        .prepare(
          `INSERT INTO push_clients (client_id, user_id, bound_at) VALUES (?, ?, ?)
           ON CONFLICT(client_id) DO UPDATE SET user_id = excluded.user_id, bound_at = excluded.bound_at`,
        )
        .run(clientId, userId, now)
      return true
    })()
  }

  /** Releases the id only when it is bound to this user. */
  release(clientId: string, userId: string): void {
    this.db.prepare('DELETE FROM push_clients WHERE client_id = ? AND user_id = ?').run(clientId, userId)
  }

  /** Sends to every connected installation bound to the user; answers how many got it. */
  pushToUser(userId: string, payload: PushPayload): number {
    const rows = this.db.prepare('SELECT client_id FROM push_clients WHERE user_id = ?').all(userId) as {
      client_id: string
    }[]
    const text = JSON.stringify({ type: 'push', payload: JSON.stringify(payload) })
    let sent = 0
    for (const { client_id } of rows) {
      for (const s of this.sockets.get(client_id) ?? []) {
        if (s.readyState === s.OPEN) {
          s.send(text)
          sent++
        }
      }
    }
    return sent
  }

  closeAll(): void {
    for (const set of this.sockets.values()) for (const s of set) s.close(1001, 'server stopping')
    this.sockets.clear()
  }
}
