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
  family TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
`

export class Auth {
  private readonly insert
  private readonly lookup
  private readonly shorten
  private readonly purge
  private readonly familyOf
  private readonly endOthers

  constructor(
    db: Database,
    private readonly ttlS: number,
    private readonly graceS: number,
    private readonly now: () => number,
  ) {
    this.insert = db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at, family) VALUES (?, ?, ?, ?)')
    this.lookup = db.prepare(
      'SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?',
    )
    this.shorten = db.prepare('UPDATE sessions SET expires_at = MIN(expires_at, ?) WHERE token_hash = ?')
    this.purge = db.prepare('DELETE FROM sessions WHERE expires_at <= ?')
    this.familyOf = db.prepare('SELECT family FROM sessions WHERE token_hash = ?')
    this.endOthers = db.prepare('DELETE FROM sessions WHERE user_id = ? AND family <> ?')
  }

  /** A new sign-in; `family` continues an existing one (a refresh). */
  issue(userId: string, family?: string): string {
    const token = randomBytes(24).toString('hex')
    const t = this.now()
    this.purge.run(t)
    this.insert.run(digest(token), userId, t + this.ttlS * 1000, family ?? digest(token))
    return token
  }

  /** The user of a live token, or undefined. */
  check(token: string | undefined): UserRow | undefined {
    if (!token || token.length > 200) return undefined
    return this.lookup.get(digest(token), this.now()) as UserRow | undefined
  }

  /** A new token for the same user; the old one keeps working for a short grace (requests in flight). */
  refresh(oldToken: string, userId: string): string {
    const family = (this.familyOf.get(digest(oldToken)) as { family: string } | undefined)?.family
    const token = this.issue(userId, family || undefined)
    this.shorten.run(this.now() + this.graceS * 1000, digest(oldToken))
    return token
  }

  /**
   * Ends every sign-in of the user but the one `token` belongs to. Its earlier tokens stay: pages opened
   * before a refresh still send them.
   */
  endOtherSessions(userId: string, token: string): void {
    const family = (this.familyOf.get(digest(token)) as { family: string } | undefined)?.family
    if (family) this.endOthers.run(userId, family)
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
