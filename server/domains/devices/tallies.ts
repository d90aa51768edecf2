import type { Database } from 'better-sqlite3'

// Counts of running data kept current by the database itself as records are stored, thinned or changed,
// whoever writes them: records per device, owner and type (the history list's totals), and per owner and
// quarter hour the monitoring records that raised an alarm and the records of a fault (alarm statistics).
// A quarter hour never straddles a day of any farm zone, so days are sums of whole quarters.

export const QUARTER_MS = 15 * 60 * 1000

/**
 * A record of a faulty device (a reading group whose devState is not "0") or of a fault handled (3/6).
 * The writer stores it in `fault`; for a record written without it, it is read from the data, where data
 * that is not a list of groups counts as no fault rather than failing the write.
 */
export function isFault(type: number, subType: number | null, data: unknown): boolean {
  if (type === 3) return subType === 6
  if (type !== 1 || !data || typeof data !== 'object') return false
  return Object.values(data).some((g: unknown) => {
    if (!g || typeof g !== 'object' || Array.isArray(g) || !('devState' in g)) return false
    // As the stored JSON reads in SQL: null is no state, false is 0.
    const state = (g as { devState: unknown }).devState
    if (state === null || state === undefined) return false
    return !['0', ''].includes(
      typeof state === 'boolean' ? (state ? '1' : '0') : typeof state === 'object' ? '{}' : String(state),
    )
  })
}

const fault = (r: 'NEW' | 'OLD') => `COALESCE(${r}.fault, CASE
    WHEN ${r}.type = 3 THEN ${r}.sub_type IS 6
    WHEN ${r}.type = 1 AND json_valid(${r}.data) THEN EXISTS (
      SELECT 1 FROM json_each(${r}.data) g WHERE g.type = 'object' AND json_type(g.value, '$.devState') IS NOT NULL
        AND CAST(json_extract(g.value, '$.devState') AS TEXT) NOT IN ('0', ''))
    ELSE 0 END)`

const add = `
  INSERT INTO record_tallies (device_id, owner_id, type, n) VALUES (NEW.device_id, NEW.owner_id, NEW.type, 1)
    ON CONFLICT (device_id, owner_id, type) DO UPDATE SET n = n + 1;
  INSERT INTO owner_tallies (owner_id, type, n) VALUES (NEW.owner_id, NEW.type, 1)
    ON CONFLICT (owner_id, type) DO UPDATE SET n = n + 1;
  INSERT INTO status_tallies (owner_id, quarter, alarms, faults)
    SELECT NEW.owner_id, NEW.event_time / ${QUARTER_MS}, NEW.alarm <> 0, f FROM (SELECT ${fault('NEW')} AS f) WHERE NEW.alarm <> 0 OR f
    ON CONFLICT (owner_id, quarter) DO UPDATE SET alarms = alarms + excluded.alarms, faults = faults + excluded.faults;`

const remove = `
  UPDATE record_tallies SET n = n - 1 WHERE device_id = OLD.device_id AND owner_id = OLD.owner_id AND type = OLD.type;
  UPDATE owner_tallies SET n = n - 1 WHERE owner_id = OLD.owner_id AND type = OLD.type;
  UPDATE status_tallies SET alarms = alarms - (OLD.alarm <> 0), faults = faults - f
    FROM (SELECT ${fault('OLD')} AS f) WHERE owner_id = OLD.owner_id AND quarter = OLD.event_time / ${QUARTER_MS} AND (OLD.alarm <> 0 OR f);`

export const TALLIES_SCHEMA = `
    CREATE TABLE IF NOT EXISTS record_tallies (
      device_id TEXT NOT NULL,
      owner_id TEXT NOT NULL,
      type INTEGER NOT NULL,
      n INTEGER NOT NULL,
      PRIMARY KEY (device_id, owner_id, type)
    ) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS owner_tallies (
      owner_id TEXT NOT NULL,
      type INTEGER NOT NULL,
      n INTEGER NOT NULL,
      PRIMARY KEY (owner_id, type)
    ) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS status_tallies (
      owner_id TEXT NOT NULL,
      quarter INTEGER NOT NULL,
      alarms INTEGER NOT NULL,
      faults INTEGER NOT NULL,
      PRIMARY KEY (owner_id, quarter)
    ) WITHOUT ROWID;
    CREATE TRIGGER IF NOT EXISTS running_data_tally_add AFTER INSERT ON running_data BEGIN ${add} END;
    CREATE TRIGGER IF NOT EXISTS running_data_tally_remove AFTER DELETE ON running_data BEGIN ${remove} END;
    CREATE TRIGGER IF NOT EXISTS running_data_tally_change
      AFTER UPDATE OF device_id, owner_id, type, sub_type, event_time, data, alarm ON running_data BEGIN ${remove} ${add} END;
`

/** Counts every tally afresh from the records (after a bulk load with the triggers set aside). */
export function recountTallies(db: Database): void {
  db.exec(`
    DELETE FROM record_tallies;
    DELETE FROM owner_tallies;
    DELETE FROM status_tallies;
    INSERT INTO record_tallies (device_id, owner_id, type, n) SELECT device_id, owner_id, type, COUNT(*) FROM running_data GROUP BY device_id, owner_id, type;
    INSERT INTO owner_tallies (owner_id, type, n) SELECT owner_id, type, COUNT(*) FROM running_data GROUP BY owner_id, type;
    INSERT INTO status_tallies (owner_id, quarter, alarms, faults)
      SELECT owner_id, quarter, SUM(alarm), SUM(f) FROM (
        SELECT NEW.owner_id, NEW.event_time / ${QUARTER_MS} AS quarter, NEW.alarm <> 0 AS alarm, ${fault('NEW')} AS f FROM running_data NEW
      ) WHERE alarm OR f GROUP BY owner_id, quarter;
  `)
}
