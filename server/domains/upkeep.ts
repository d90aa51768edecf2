import type { Database } from 'better-sqlite3'
import { defineDomain } from '../core/context'
import { prepared } from '../core/statements'

// Keeps a long-running farm's database from growing without end: monitoring records older than the
// retention window are thinned to one per device and hour (records an alarm message points to stay),
// and expired sessions and SMS codes are removed.

const HOUR_MS = 3600 * 1000

export interface UpkeepResult {
  records: number
  sessions: number
  smsCodes: number
}

export function upkeep(db: Database, now: number, retentionDays: number): UpkeepResult {
  const cutoff = now - retentionDays * 24 * HOUR_MS
  return db.transaction((): UpkeepResult => {
    const old = `type = 1 AND event_time < @cutoff`
    const records = prepared(
      db,
      `DELETE FROM running_data WHERE ${old}
         AND id NOT IN (SELECT MIN(id) FROM running_data WHERE ${old} GROUP BY device_id, event_time / ${HOUR_MS})
         AND CAST(id AS TEXT) NOT IN (SELECT data_id FROM messages WHERE data_id <> '')`,
    ).run({ cutoff }).changes
    if (records > 0) {
      prepared(db, 'DELETE FROM readings WHERE event_time < ? AND record_id NOT IN (SELECT id FROM running_data WHERE type = 1 AND event_time < ?)').run(
        cutoff,
        cutoff,
      )
    }
    const sessions = prepared(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now).changes
    const smsCodes = prepared(db, 'DELETE FROM sms_codes WHERE expires_at <= ?').run(now).changes
    return { records, sessions, smsCodes }
  })()
}

export default defineDomain({
  order: 90,
  start(ctx) {
    const run = (): void => {
      const r = upkeep(ctx.db, ctx.now(), ctx.settings.retentionDays)
      if (r.records + r.sessions + r.smsCodes > 0) ctx.log.info(r, 'upkeep')
    }
    run()
    ctx.timers.every(HOUR_MS, run)
  },
})
