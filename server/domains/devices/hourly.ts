import type { Database } from 'better-sqlite3'
import { prepared } from '../../core/statements'
import { HOUR_MS } from '../../core/time'

// Hourly means of readings for the trend charts. The database keeps, per device, quantity, area and
// hour, and again per quarter hour, the count and the compensated sum of the readings (as SQLite's own AVG
// sums them: Kahan-Babuska-Neumaier), so an hour costs one row however often its readings came in. Hours
// of a zone a whole number of hours from UTC are read from the hours; of other zones (whole quarters)
// from the quarters; a period that does not start and end on one is read from the readings.

const QUARTER_MS = 15 * 60 * 1000

/** A table of sums per `column` (a time divided by `ms`). */
interface Buckets {
  table: string
  column: string
  ms: number
}
const HOURS: Buckets = { table: 'reading_hours', column: 'hour', ms: HOUR_MS }
const QUARTERS: Buckets = { table: 'reading_quarters', column: 'quarter', ms: QUARTER_MS }

// One compensated step: s + c stays the exact sum of the values added so far, to far below a rounding.
const step = (v: string) => `
    n = n + ${v === 'excluded.s' ? '1' : '-1'},
    s = s + ${v},
    c = c + CASE WHEN abs(s) > abs(${v}) THEN (s - (s + ${v})) + ${v} ELSE (${v} - (s + ${v})) + s END`

const add = (b: Buckets) => `
  INSERT INTO ${b.table} (device_id, key, ${b.column}, area_id, n, s, c)
    VALUES (NEW.device_id, NEW.key, NEW.event_time / ${b.ms}, NEW.area_id, 1, NEW.value, 0.0)
    ON CONFLICT (device_id, key, ${b.column}, area_id) DO UPDATE SET ${step('excluded.s')};`

const remove = (b: Buckets) => `
  UPDATE ${b.table} SET ${step('(-OLD.value)')}
    WHERE device_id = OLD.device_id AND key = OLD.key AND ${b.column} = OLD.event_time / ${b.ms} AND area_id = OLD.area_id;`

const bucketSchema = (b: Buckets) => `
    CREATE TABLE IF NOT EXISTS ${b.table} (
      device_id TEXT NOT NULL,
      key TEXT NOT NULL,
      ${b.column} INTEGER NOT NULL,
      area_id TEXT NOT NULL,
      n INTEGER NOT NULL,
      s REAL NOT NULL,
      c REAL NOT NULL,
      PRIMARY KEY (device_id, key, ${b.column}, area_id)
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS ${b.table}_area ON ${b.table}(area_id, key, ${b.column}, device_id);
    CREATE TRIGGER IF NOT EXISTS readings_${b.column}_add AFTER INSERT ON readings BEGIN ${add(b)} END;
    CREATE TRIGGER IF NOT EXISTS readings_${b.column}_remove AFTER DELETE ON readings BEGIN ${remove(b)} END;
    CREATE TRIGGER IF NOT EXISTS readings_${b.column}_change AFTER UPDATE ON readings BEGIN ${remove(b)} ${add(b)} END;
`

export const READING_SUMS_SCHEMA = bucketSchema(HOURS) + bucketSchema(QUARTERS)

/** Counts every hour and quarter afresh from the readings, step by step as the triggers do (after a bulk load without them). */
export function recountReadingSums(db: Database): void {
  for (const b of [HOURS, QUARTERS])
    db.exec(`
      DELETE FROM ${b.table};
      INSERT INTO ${b.table} (device_id, key, ${b.column}, area_id, n, s, c)
        SELECT device_id, key, event_time / ${b.ms}, area_id, 1, value, 0.0 FROM readings WHERE true ORDER BY rowid
        ON CONFLICT (device_id, key, ${b.column}, area_id) DO UPDATE SET ${step('excluded.s')};
    `)
}

/** Readings chosen by `where` (conditions on device_id, area_id and key) between two times. */
export interface Period {
  where: string[]
  args: unknown[]
  from: number | null
  until: number | null
}

/**
 * The mean of each hour (shifted by `shift` from UTC's) that has readings, the last `limit` of them, oldest
 * first: [hour start, mean].
 */
export function hourlyMeans(
  db: Database,
  p: Period,
  shift: number,
  limit: number,
  useQuarters = true,
): { t: number; v: number }[] {
  const on = (ms: number, t: number | null) => t === null || (t >= 0 && t % ms === 0)
  const b = shift === 0 && on(HOUR_MS, p.from) && on(HOUR_MS, p.until) ? HOURS : QUARTERS
  if (!useQuarters || shift % QUARTER_MS !== 0 || !on(b.ms, p.from) || !on(b.ms, p.until))
    return fromReadings(db, p, shift, limit)
  const where = [...p.where]
  const args = [...p.args]
  if (p.from !== null) {
    where.push(`${b.column} >= ?`)
    args.push(p.from / b.ms)
  }
  if (p.until !== null) {
    where.push(`${b.column} < ?`)
    args.push(p.until / b.ms)
  }
  const rows = prepared(
    db,
    `SELECT ${b.column} AS bucket, n, s, c FROM ${b.table} WHERE ${where.join(' AND ')} AND n > 0 ORDER BY ${b.column}`,
  ).all(...args) as { bucket: number; n: number; s: number; c: number }[]
  const hours: { t: number; v: number }[] = []
  let i = 0
  while (i < rows.length) {
    const hour = Math.trunc((rows[i].bucket * b.ms + shift) / HOUR_MS)
    let n = 0
    let sum = 0
    let err = 0
    for (; i < rows.length && Math.trunc((rows[i].bucket * b.ms + shift) / HOUR_MS) === hour; i++) {
      const r = rows[i]
      n += r.n
      const t = sum + r.s
      err += Math.abs(sum) > Math.abs(r.s) ? sum - t + r.s : r.s - t + sum
      sum = t
      err += r.c
    }
    hours.push({ t: hour * HOUR_MS - shift, v: (sum + err) / n })
  }
  return hours.slice(-limit)
}

function fromReadings(db: Database, p: Period, shift: number, limit: number): { t: number; v: number }[] {
  const where = [...p.where]
  const args = [...p.args]
  if (p.from !== null) {
    where.push('event_time >= ?')
    args.push(p.from)
  }
  if (p.until !== null) {
    where.push('event_time < ?')
    args.push(p.until)
  }
  const sql = `SELECT ((event_time + ${shift}) / ${HOUR_MS}) * ${HOUR_MS} - ${shift} AS t, AVG(value) AS v FROM readings
    WHERE ${where.join(' AND ')} GROUP BY (event_time + ${shift}) / ${HOUR_MS} ORDER BY t DESC LIMIT ?`
  return (prepared(db, sql).all(...args, limit) as { t: number; v: number }[]).reverse()
}
