import type { Database } from 'better-sqlite3'
import { ApiError } from './envelope'

// Counts of recent events (codes sent, accounts registered, devices bound) by who caused them, kept in the
// database so that a restart forgets none of them. A rule refuses once its count in the window is reached.

export const rateSchema = `
CREATE TABLE IF NOT EXISTS rate_events (
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS rate_events_key ON rate_events(kind, key, at);
`

export const HOUR_MS = 3600_000
export const DAY_MS = 24 * HOUR_MS

export interface RateRule {
  kind: string
  key: string
  limit: number
  windowMs: number
  /** Shown when the rule refuses. */
  message: string
}

export class RateLimits {
  private readonly countOf
  private readonly insert
  private readonly prune
  private added = 0

  constructor(
    db: Database,
    private readonly now: () => number,
  ) {
    this.countOf = db.prepare('SELECT COUNT(*) AS n FROM rate_events WHERE kind = ? AND key = ? AND at > ?')
    this.insert = db.prepare('INSERT INTO rate_events (kind, key, at) VALUES (?, ?, ?)')
    this.prune = db.prepare('DELETE FROM rate_events WHERE at <= ?')
  }

  count(kind: string, key: string, windowMs: number): number {
    return (this.countOf.get(kind, key, this.now() - windowMs) as { n: number }).n
  }

  /** Refuses with the first rule whose limit is reached; records nothing then. */
  check(rules: RateRule[]): void {
    for (const r of rules) if (this.count(r.kind, r.key, r.windowMs) >= r.limit) throw new ApiError(r.message)
  }

  record(kind: string, key: string): void {
    const t = this.now()
    this.insert.run(kind, key, t)
    // No rule looks back further than a day.
    if (++this.added % 500 === 0) this.prune.run(t - DAY_MS)
  }

  /** check, then record one event for each rule. */
  take(rules: RateRule[]): void {
    this.check(rules)
    for (const r of rules) this.record(r.kind, r.key)
  }
}
