// Slows password guessing: after a few failures of one account or from one address, sign-ins there wait,
// longer after each further failure, up to a cap. Nothing locks for good: a wait ends, and an hour
// without failures forgets the count.

export interface ThrottleRule {
  /** Failures allowed before the first wait. */
  free: number
}

export const FIRST_WAIT_MS = 30_000
export const MAX_WAIT_MS = 15 * 60_000
const FORGET_MS = 60 * 60_000
const MAX_ENTRIES = 10_000

interface Entry {
  failures: number
  lastAt: number
  until: number
}

export class LoginThrottle {
  private readonly entries = new Map<string, Entry>()

  constructor(
    private readonly rules: Record<string, ThrottleRule>,
    private readonly now: () => number,
  ) {}

  /** Milliseconds still to wait before `key` of `kind` may try again; 0 when it may. */
  waitFor(kind: string, key: string): number {
    const e = this.live(`${kind}:${key}`)
    return e ? Math.max(0, e.until - this.now()) : 0
  }

  fail(kind: string, key: string): void {
    const rule = this.rules[kind]
    const id = `${kind}:${key}`
    const t = this.now()
    const e = this.live(id) ?? { failures: 0, lastAt: t, until: 0 }
    e.failures += 1
    e.lastAt = t
    if (e.failures >= rule.free) e.until = t + Math.min(FIRST_WAIT_MS * 2 ** (e.failures - rule.free), MAX_WAIT_MS)
    this.entries.delete(id)
    this.entries.set(id, e)
    // Oldest first: the map keeps insertion order and each failure moves its entry to the end.
    while (this.entries.size > MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value as string)
  }

  clear(kind: string, key: string): void {
    this.entries.delete(`${kind}:${key}`)
  }

  private live(id: string): Entry | undefined {
    const e = this.entries.get(id)
    if (e && this.now() - e.lastAt > FORGET_MS && this.now() >= e.until) {
      this.entries.delete(id)
      return undefined
    }
    return e
  }
}
