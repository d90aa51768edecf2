import type { Database } from 'better-sqlite3'
import { defineDomain, type Ctx } from '../core/context'
import { prepared } from '../core/statements'

// Keeps a long-running farm's database from growing without end: monitoring records older than the
// retention window are thinned to one per device and hour (the hour's first record stays, and so does
// every record an alarm message points to), and expired sessions and SMS codes are removed.
// A pass covers only what expired since the last one (the meta key "upkeep_thinned_until"), device by
// device in batches of its own transaction, and hands the pages it freed back to the file. Run with
// `runUpkeep` it yields to requests between batches, so none waits behind it for long.

const HOUR_MS = 3600 * 1000
/** Records looked at per batch: a batch of deletes with their readings stays within a few milliseconds. */
const BATCH = 200
/** Pages handed back to the file per step: moving a page costs up to a millisecond on a big file. */
const VACUUM_PAGES = 32
/** Work done before yielding to requests. */
const SLICE_MS = 10
const MARK = 'upkeep_thinned_until'
const INCREMENTAL = 2

export interface UpkeepResult {
  records: number
  sessions: number
  smsCodes: number
}

const hourOf = (t: number) => Math.trunc(t / HOUR_MS)

/** The pass as a series of short steps; each `yield` is a point where requests may run. */
export function* upkeepSteps(db: Database, now: number, retentionDays: number): Generator<void, UpkeepResult> {
  const cutoff = now - retentionDays * 24 * HOUR_MS
  const result: UpkeepResult = { records: 0, sessions: 0, smsCodes: 0 }
  const mark = prepared(db, 'SELECT value FROM meta WHERE key = ?').get(MARK) as { value: string } | undefined
  const done = mark ? Number(mark.value) : -Infinity
  if (cutoff > done) {
    // From the start of the hour the last pass ended in: that hour's first record may lie before it.
    const from = Number.isFinite(done) ? hourOf(done) * HOUR_MS : Number.MIN_SAFE_INTEGER
    const nextDevice = prepared(
      db,
      'SELECT device_id AS id FROM running_data WHERE device_id > ? ORDER BY device_id LIMIT 1',
    )
    const page = prepared(
      db,
      'SELECT id, event_time AS t FROM running_data WHERE device_id = ? AND type = 1 AND event_time >= ? AND event_time < ? ORDER BY event_time, id LIMIT ?',
    )
    const named = prepared(db, 'SELECT data_id FROM messages WHERE data_id IN (SELECT value FROM json_each(?))')
    const dropRecords = prepared(db, 'DELETE FROM running_data WHERE id IN (SELECT value FROM json_each(?))')
    const dropReadings = prepared(db, 'DELETE FROM readings WHERE record_id IN (SELECT value FROM json_each(?))')
    const thin = db.transaction((rows: { id: number; t: number }[]) => {
      const first = new Map<number, number>()
      for (const r of rows) {
        const h = hourOf(r.t)
        const kept = first.get(h)
        if (kept === undefined || r.id < kept) first.set(h, r.id)
      }
      const candidates = rows.filter((r) => first.get(hourOf(r.t)) !== r.id).map((r) => String(r.id))
      if (candidates.length === 0) return 0
      const keep = new Set((named.all(JSON.stringify(candidates)) as { data_id: string }[]).map((m) => m.data_id))
      const ids = JSON.stringify(candidates.filter((id) => !keep.has(id)).map(Number))
      const n = dropRecords.run(ids).changes
      if (n > 0) dropReadings.run(ids)
      return n
    })
    for (
      let device = nextDevice.get('') as { id: string } | undefined;
      device;
      device = nextDevice.get(device.id) as { id: string } | undefined
    ) {
      let lo = from
      while (lo < cutoff) {
        let rows = page.all(device.id, lo, cutoff, BATCH + 1) as { id: number; t: number }[]
        if (rows.length === 0) break
        let hi = cutoff
        if (rows.length > BATCH) {
          // Whole hours only, so that each hour's first record is known; an hour of more than a batch goes whole.
          hi = hourOf(rows[BATCH].t) * HOUR_MS
          if (hi <= lo) {
            hi = Math.min(cutoff, (hourOf(rows[0].t) + 1) * HOUR_MS)
            rows = page.all(device.id, lo, hi, Number.MAX_SAFE_INTEGER) as { id: number; t: number }[]
          }
          rows = rows.filter((r) => r.t < hi)
        }
        result.records += thin(rows)
        lo = hi
        yield
      }
      yield
    }
    prepared(db, 'INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(MARK, String(cutoff))
  }
  result.sessions = prepared(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now).changes
  result.smsCodes = prepared(db, 'DELETE FROM sms_codes WHERE expires_at <= ?').run(now).changes
  // Freed pages go back to the file a few at a time (the database is in incremental auto-vacuum).
  if (db.pragma('auto_vacuum', { simple: true }) === INCREMENTAL) {
    const free = () => db.pragma('freelist_count', { simple: true }) as number
    for (let left = free(), before = Infinity; left > 0 && left < before; before = left, left = free()) {
      db.pragma(`incremental_vacuum(${VACUUM_PAGES})`)
      yield
    }
  }
  return result
}

/** A whole pass at once. */
export function upkeep(db: Database, now: number, retentionDays: number): UpkeepResult {
  const steps = upkeepSteps(db, now, retentionDays)
  for (;;) {
    const step = steps.next()
    if (step.done) return step.value
  }
}

/** A pass in slices of about `sliceMs`, with requests served between them. */
export function runUpkeep(
  ctx: Pick<Ctx, 'db' | 'settings' | 'timers' | 'checkpoints'>,
  now: number,
  sliceMs = SLICE_MS,
): Promise<UpkeepResult> {
  const steps = upkeepSteps(ctx.db, now, ctx.settings.retentionDays)
  return new Promise((resolve, reject) => {
    const slice = (): void => {
      // A long log not yet copied back waits for the checkpoint thread (core/checkpoints.ts).
      const wait = ctx.checkpoints?.caughtUp()
      if (wait) {
        void wait.then(() => ctx.timers.later(0, slice))
        return
      }
      try {
        const until = performance.now() + sliceMs
        for (;;) {
          const step = steps.next()
          if (step.done) return resolve(step.value)
          if (performance.now() >= until) break
        }
        ctx.timers.later(0, slice)
      } catch (err) {
        reject(err as Error)
      }
    }
    slice()
  })
}

export default defineDomain({
  order: 90,
  start(ctx) {
    let running = false
    const run = (): void => {
      // An hour that finds the last pass still going leaves it to finish.
      if (running) return
      running = true
      runUpkeep(ctx, ctx.now())
        .then((r) => {
          if (r.records + r.sessions + r.smsCodes > 0) ctx.log.info(r, 'upkeep')
        })
        .catch((err: unknown) => ctx.log.error({ err: { message: (err as Error).message } }, 'upkeep failed'))
        .finally(() => {
          running = false
        })
    }
    run()
    ctx.timers.every(HOUR_MS, run)
  },
})
