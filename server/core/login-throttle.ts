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
export const MAX_ENTRIES = 10_000

interface Entry {
  failures: number
  lastAt: number
  until: number
}

export class LoginThrottle {
  private readonly entries = new Map<string, Entry>()
  private readonly queues = new Map<string, Promise<void>>()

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
    if (this.entries.size > MAX_ENTRIES) this.evict(t)
  }

  /**
   * Makes room: the oldest entry that holds no wait goes first (the map keeps insertion order and each
   * failure moves its entry to the end); a waiting one only when every entry waits, the one ending soonest.
   * So failures on names nobody owns can never push a held account out.
   */
  private evict(t: number): void {
    let soonest: [string, number] | undefined
    for (const [id, e] of this.entries) {
      if (e.until <= t) {
        this.entries.delete(id)
        return
      }
      if (!soonest || e.until < soonest[1]) soonest = [id, e.until]
    }
    if (soonest) this.entries.delete(soonest[0])
  }

  /**
   * Runs `attempt` after every earlier attempt on `key` has ended, so that concurrent guesses of one
   * account each see the failures before them instead of all passing the check at once.
   */
  serial<T>(key: string, attempt: () => Promise<T>): Promise<T> {
    const before = this.queues.get(key) ?? Promise.resolve()
    const run = before.then(attempt, attempt)
    const done = run.then(
      () => undefined,
      () => undefined,
    )
    this.queues.set(key, done)
    void done.then(() => {
      if (this.queues.get(key) === done) this.queues.delete(key)
    })
    return run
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
