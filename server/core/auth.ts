import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Database } from 'better-sqlite3'
import { ApiError, CODE_SESSION } from './envelope'

export interface UserRow {
  id: string
  username: string
  password_hash: string
  real_name: string
  phone_no: string
  phone_no1: string
  phone_no2: string
  avatar: string
  place_id: string
  place_name: string
  district_name: string
  district_code: string
  address: string
}

export const SESSION_MESSAGE = '登录已过期，请重新登录'

// Tokens are stored by their SHA-256 only, so a copied database file hands out no sessions.
const digest = (token: string): string => createHash('sha256').update(token).digest('hex')

export const authSchema = `
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  -- One sign-in: the first token and every token refreshed from it share it.
  family TEXT NOT NULL DEFAULT '',
  -- The token this one was refreshed from ('' for a sign-in), and when the sign-in was made.
  parent TEXT NOT NULL DEFAULT '',
  started_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
`

interface SessionRow {
  token_hash: string
  family: string
  parent: string
  started_at: number
}

export class Auth {
  private readonly insert
  private readonly lookup
  private readonly shorten
  private readonly purge
  private readonly row
  private readonly ofUser
  private readonly drop

  constructor(
    private readonly db: Database,
    private readonly ttlS: number,
    private readonly graceS: number,
    private readonly now: () => number,
    /** Lifetime of a sign-in with all its refreshes; a refresh never reaches past it. */
    private readonly maxAgeS = 30 * 24 * 3600,
  ) {
    this.insert = db.prepare(
      'INSERT INTO sessions (token_hash, user_id, expires_at, family, parent, started_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    this.lookup = db.prepare(
      'SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?',
    )
    this.shorten = db.prepare('UPDATE sessions SET expires_at = MIN(expires_at, ?) WHERE token_hash = ?')
    this.purge = db.prepare('DELETE FROM sessions WHERE expires_at <= ?')
    this.row = db.prepare('SELECT token_hash, family, parent, started_at FROM sessions WHERE token_hash = ?')
    this.ofUser = db.prepare('SELECT token_hash FROM sessions WHERE user_id = ?')
    this.drop = db.prepare('DELETE FROM sessions WHERE token_hash = ?')
  }

  /** A new sign-in; `from` continues an existing one (a refresh). */
  issue(userId: string, from?: SessionRow): string {
    const token = randomBytes(24).toString('hex')
    const t = this.now()
    this.purge.run(t)
    const started = from?.started_at || t
    const expires = Math.min(t + this.ttlS * 1000, started + this.maxAgeS * 1000)
    this.insert.run(digest(token), userId, expires, from?.family || digest(token), from?.token_hash ?? '', started)
    return token
  }

  /** The user of a live token, or undefined. */
  check(token: string | undefined): UserRow | undefined {
    if (!token || token.length > 200) return undefined
    return this.lookup.get(digest(token), this.now()) as UserRow | undefined
  }

  /**
   * A new token for the same user; the old one keeps working for a grace (pages opened before keep
   * sending it). A sign-in older than its lifetime is not refreshed: 40001, sign in again.
   */
  refresh(oldToken: string, userId: string): string {
    const from = this.row.get(digest(oldToken)) as SessionRow | undefined
    if (from && from.started_at && this.now() >= from.started_at + this.maxAgeS * 1000)
      throw new ApiError(SESSION_MESSAGE, CODE_SESSION)
    const token = this.issue(userId, from)
    this.shorten.run(this.now() + this.graceS * 1000, digest(oldToken))
    return token
  }

  /**
   * Ends every session of the user but `token` and the tokens it was refreshed from (pages opened before
   * a refresh still send them); tokens refreshed from any of these, other sign-ins and their refreshes end.
   */
  endOtherSessions(userId: string, token: string): void {
    const keep = new Set<string>()
    for (let h = digest(token); h && !keep.has(h);) {
      const r = this.row.get(h) as SessionRow | undefined
      if (!r) break
      keep.add(h)
      h = r.parent
    }
    this.db.transaction(() => {
      for (const { token_hash } of this.ofUser.all(userId) as { token_hash: string }[]) {
        if (!keep.has(token_hash)) this.drop.run(token_hash)
      }
    })()
  }

  /** The signed-in user of a request (bare token in Authorization), or 40001. */
  require(req: FastifyRequest): UserRow {
    const user = this.check(bearer(req))
    if (!user) throw new ApiError(SESSION_MESSAGE, CODE_SESSION)
    return user
  }
}

export function bearer(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization
  return typeof h === 'string' && h.trim() !== '' ? h.trim() : undefined
}
