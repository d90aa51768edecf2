import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'

// Device cookies: a browser that signed in to an account before carries a signed cookie naming the
// account, and its sign-ins are held only by failures of that same cookie, not by guesses from elsewhere.
// Without one, the account's and the address's failures hold it. The key lives in the database, so a
// restart keeps the cookies good.

const MAX_AGE_S = 180 * 24 * 3600
const cookieName = (userId: string) => `kv_dev_${userId.replace(/[^A-Za-z0-9]/g, '_')}`

export class DeviceCookies {
  private readonly key: Buffer

  constructor(db: Database) {
    const row = db.prepare("SELECT value FROM meta WHERE key = 'device_cookie_key'").get() as
      { value: string } | undefined
    if (row) this.key = Buffer.from(row.value, 'hex')
    else {
      this.key = randomBytes(32)
      db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('device_cookie_key', ?)").run(
        this.key.toString('hex'),
      )
    }
  }

  private sign(userId: string, nonce: string): string {
    return createHmac('sha256', this.key).update(`${userId}.${nonce}`).digest('hex')
  }

  /** The nonce of a good device cookie for the account among the request's cookies, else undefined. */
  read(cookieHeader: string | undefined, userId: string): string | undefined {
    if (!cookieHeader) return undefined
    const name = cookieName(userId)
    for (const part of cookieHeader.split(';')) {
      const eq = part.indexOf('=')
      if (eq < 0 || part.slice(0, eq).trim() !== name) continue
      const m = /^([0-9a-f]{32})\.([0-9a-f]{64})$/.exec(part.slice(eq + 1).trim())
      if (m && timingSafeEqual(Buffer.from(m[2], 'hex'), Buffer.from(this.sign(userId, m[1]), 'hex'))) return m[1]
    }
    return undefined
  }

  /** A Set-Cookie value for a new device cookie of the account, sent with sign-ins only. */
  issue(userId: string, secure: boolean): string {
    const nonce = randomBytes(16).toString('hex')
    return `${cookieName(userId)}=${nonce}.${this.sign(userId, nonce)}; Max-Age=${MAX_AGE_S}; Path=/api/login; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`
  }
}
