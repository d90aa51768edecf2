/*
 * Enlarges a seeded database in place, in one of two independent ways. The first writes each
 * copy's places and devices from JavaScript, then lets SQL copy the bulkier tables through a
 * temporary map from old to new ids. The second picks a source record per device and minute in SQL
 * and loads the results a day at a time, with indexes and triggers out of the way. In both, new
 * record ids lie above the highest existing one, so they cannot meet seeded rows. The temporary
 * tables belong to the connection, so all steps must run on the same database handle.
 */
import type { Database } from 'better-sqlite3'
import { DEMO_USER_ID } from '../domains/accounts'
import type { DeviceCommand, DeviceConfig } from '../domains/devices/types'
import devicesDomain from '../domains/devices'
import { recountTallies } from '../domains/devices/tallies'
import { recountReadingSums } from '../domains/devices/hourly'

// Bigger farms for the server benchmark, grown from a freshly seeded demo farm: the demo's sites, areas,
// devices, history, messages, cameras and water and fertiliser figures cloned for the demo user, or a
// year of one-minute monitoring records of the demo's reporting devices. Plantings and reports stay as
// seeded.

const MINUTE_MS = 60_000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS

/**
 * Copy k = 2 of device 2001 becomes 4001. Copies stay apart only as long as no two seeded ids
 * differ by a multiple of 1000 within the range of copies.
 */
const idOffset = (k: number) => k * 1000

/**
 * Swaps a leading `from` for `to` and keeps the rest of the id, so sensor 2002s1 becomes 3002s1
 * when device 2002 is copied to 3002. Areas go through `place`, which the caller bases on the same
 * copy number.
 */
function cloneConfig(json: string, from: string, to: string, place: (id: string) => string): string {
  const config = JSON.parse(json) as DeviceConfig
  const retarget = (c: DeviceCommand) => {
    // The underscore keeps a longer id that merely begins with the same digits from matching.
    // Commands aimed at another target stay as they are.
    if (c.$targetId === from || c.$targetId.startsWith(`${from}_`)) c.$targetId = to + c.$targetId.slice(from.length)
  }
  config.cmds.forEach(retarget)
  for (const item of config.items) item.cmds.forEach(retarget)
  for (const s of config.sensors) {
    if (s.id.startsWith(from)) s.id = to + s.id.slice(from.length)
    if (s.areaId) s.areaId = place(s.areaId)
  }
  return JSON.stringify(config)
}

/** The demo farm `copies` times over (the demo itself counts as the first copy); `history` false leaves out its records and readings. */
export function cloneFarm(db: Database, copies: number, { history = true } = {}): void {
  // The farm row is left out, so its id is not in placeIds and placeId returns it unchanged:
  // copied places directly under the farm keep it as their parent.
  const places = db
    .prepare("SELECT * FROM places WHERE owner_id = ? AND kind <> 'farm' ORDER BY sort")
    .all(DEMO_USER_ID) as {
    id: string
    pid: string
    name: string
    kind: string
    sort: number
    crop: string
    acreage: number
  }[]
  const devices = db.prepare('SELECT * FROM devices WHERE owner_id = ? ORDER BY sort').all(DEMO_USER_ID) as {
    id: string
    pid: string
    name: string
    code: string
    dev_type_code: string
    place_id: string
    area_id: string
    sort: number
    config: string
  }[]
  const placeIds = new Set(places.map((p) => p.id))
  const cameras = db.prepare('SELECT * FROM cameras WHERE owner_id = ?').all(DEMO_USER_ID) as {
    id: string
    sort: number
  }[]
  // Read before any copy is made, this is both the ceiling for source rows and the distance
  // between copies: at 5000, record 17 becomes 10017 in copy k = 2.
  const maxRecord = (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM running_data').get() as { n: number }).n
  // Copied messages keep the same user_id, so without this ceiling the copy k = 2 would also pick
  // up the messages made for k = 1.
  const maxMessage = (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM messages').get() as { n: number }).n
  // The highest sort plus one serves as the stride: sorts 0 to 9 give 10, so copy k = 1 takes 10
  // to 19 and follows the originals.
  const maxSort = (table: string) =>
    (db.prepare(`SELECT COALESCE(MAX(sort), 0) + 1 AS n FROM ${table}`).get() as { n: number }).n
  const placeSorts = maxSort('places')
  const deviceSorts = maxSort('devices')
  const cameraSorts = maxSort('cameras')

  // The kind is part of the key so that a place, a device and a camera may share the same id text.
  db.exec(
    'CREATE TEMP TABLE clone_map (kind TEXT NOT NULL, old TEXT NOT NULL, new TEXT NOT NULL, PRIMARY KEY (kind, old))',
  )
  const map = db.prepare('INSERT INTO clone_map (kind, old, new) VALUES (?, ?, ?)')
  const insPlace = db.prepare(
    'INSERT INTO places (id, pid, name, kind, sort, crop, acreage, owner_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const insDevice = db.prepare(
    `INSERT INTO devices (id, pid, name, code, dev_type_code, place_id, area_id, owner_id, sort, config)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // One transaction spans all copies, so an error in any of them rolls back the whole enlargement.
  db.transaction(() => {
    // The demo itself counts as k = 0, so `copies` of 1 adds nothing.
    for (let k = 1; k < copies; k++) {
      // The map holds one copy at a time; leftover rows would break its primary key on (kind,
      // old).
      db.exec('DELETE FROM clone_map')
      const placeId = (id: string) => (placeIds.has(id) ? `${id}c${k}` : id)
      // An empty parent id has to stay empty: Number('') is 0, and the offset would turn it into a
      // device id such as 1000.
      const deviceId = (id: string) => (id ? String(Number(id) + idOffset(k)) : id)
      const suffix = ` ${k + 1}`
      for (const p of places) {
        insPlace.run(
          placeId(p.id),
          placeId(p.pid),
          p.name + suffix,
          p.kind,
          p.sort + k * placeSorts,
          p.crop,
          p.acreage,
          DEMO_USER_ID,
        )
        map.run('place', p.id, placeId(p.id))
      }
      for (const d of devices) {
        const id = deviceId(d.id)
        insDevice.run(
          id,
          deviceId(d.pid),
          d.name + suffix,
          `${d.code}-${String(k).padStart(2, '0')}`,
          d.dev_type_code,
          placeId(d.place_id),
          placeId(d.area_id),
          DEMO_USER_ID,
          d.sort + k * deviceSorts,
          cloneConfig(d.config, d.id, id, placeId),
        )
        map.run('device', d.id, id)
      }
      for (const c of cameras) map.run('camera', c.id, `${c.id}c${k}`)
      // These return SQL text, and `col` names a column of the surrounding query. An id missing
      // from the map gives NULL from `dev`, so each use either filters by the map or supplies a
      // fallback, while `place` falls back to the old id by itself.
      const dev = (col: string) => `(SELECT new FROM clone_map WHERE kind = 'device' AND old = ${col})`
      const place = (col: string) =>
        `COALESCE((SELECT new FROM clone_map WHERE kind = 'place' AND old = ${col}), ${col})`
      // Record ids, readings' record_id and messages' data_id all move by this same amount, which
      // keeps the links between them.
      const shift = k * maxRecord
      db.exec(`
        INSERT INTO device_sites (device_id, msg_type, longitude, latitude, district_code, district_name, address)
          SELECT ${dev('device_id')}, msg_type, longitude, latitude, district_code, district_name, address FROM device_sites
          WHERE device_id IN (SELECT old FROM clone_map WHERE kind = 'device');
      `)
      // The CASE replaces a device id at the start of sensor_id, as cloneConfig does for the
      // sensors in the config, so that readings still match their sensors.
      if (history)
        db.exec(`
        INSERT INTO running_data (id, device_id, owner_id, name, type, sub_type, event_time, data, alarm, fault)
          SELECT id + ${shift}, ${dev('device_id')}, owner_id, name, type, sub_type, event_time, data, alarm, fault FROM running_data
          WHERE id <= ${maxRecord} AND device_id IN (SELECT old FROM clone_map WHERE kind = 'device') ORDER BY id;
        INSERT INTO readings (record_id, device_id, sensor_id, area_id, key, value, event_time)
          SELECT record_id + ${shift}, ${dev('device_id')},
            CASE WHEN sensor_id LIKE device_id || '%' THEN ${dev('device_id')} || substr(sensor_id, length(device_id) + 1) ELSE sensor_id END,
            ${place('area_id')}, key, value, event_time FROM readings
          WHERE record_id <= ${maxRecord} AND device_id IN (SELECT old FROM clone_map WHERE kind = 'device');
      `)
      // These rows are copied whatever `history` says. data_id is text, so it is cast to a number
      // for the shift and back again, and an empty one stays empty.
      db.exec(`
        INSERT INTO messages (user_id, title, content, date, is_read, data_id, device_id)
          SELECT user_id, title, content, date, is_read, CASE WHEN data_id = '' THEN '' ELSE CAST(CAST(data_id AS INTEGER) + ${shift} AS TEXT) END,
            COALESCE(${dev('device_id')}, device_id) FROM messages WHERE user_id = '${DEMO_USER_ID}' AND id <= ${maxMessage} ORDER BY id;
        INSERT INTO water_stats (day, area_id, device_id, water_cnt)
          SELECT day, ${place('area_id')}, ${dev('device_id')}, water_cnt FROM water_stats
          WHERE area_id IN (SELECT old FROM clone_map WHERE kind = 'place') AND device_id IN (SELECT old FROM clone_map WHERE kind = 'device');
        INSERT INTO fat_stats (day, device_id, bucket, fat_name, sort, fat_cnt)
          SELECT day, ${dev('device_id')}, bucket, fat_name, sort, fat_cnt FROM fat_stats
          WHERE device_id IN (SELECT old FROM clone_map WHERE kind = 'device');
        INSERT INTO cameras (id, owner_id, name, remark, monitor_address, place_id, sort)
          SELECT (SELECT new FROM clone_map WHERE kind = 'camera' AND old = c.id), owner_id, name || '${suffix}', remark, monitor_address,
            ${place('place_id')}, sort + ${k * cameraSorts} FROM cameras c WHERE owner_id = '${DEMO_USER_ID}' AND id IN (SELECT old FROM clone_map WHERE kind = 'camera');
      `)
    }
  })()
  db.exec('DROP TABLE clone_map')
}

/**
 * A monitoring record every minute of the year (or `days`) before `now` for each device that has records, each a copy
 * of the device's seeded hourly record at the same hour of a day in its 30 seeded days.
 */
export function yearOfMinutes(db: Database, now: number, days = 365): number {
  // Rounding down puts each new record on a whole minute. The range includes `start` and excludes
  // `end`.
  const end = Math.floor(now / MINUTE_MS) * MINUTE_MS
  const start = end - days * DAY_MS
  // k numbers a device's records from 0 in time order and n is their count, so an hour number
  // modulo n finds a source record. The index on (device_id, k) serves that lookup, which runs for
  // each device and minute.
  db.exec(`
    CREATE TEMP TABLE year_src AS
      SELECT device_id, id, event_time, owner_id, name, data, alarm, fault,
        ROW_NUMBER() OVER (PARTITION BY device_id ORDER BY event_time) - 1 AS k, COUNT(*) OVER (PARTITION BY device_id) AS n
      FROM running_data WHERE type = 1;
    CREATE INDEX temp.year_src_k ON year_src(device_id, k);
    CREATE TEMP TABLE year_src_readings AS
      SELECT record_id, device_id, sensor_id, area_id, key, value FROM readings WHERE record_id IN (SELECT id FROM temp.year_src);
    CREATE INDEX temp.year_src_readings_record ON year_src_readings(record_id);
    CREATE TEMP TABLE year_devices AS
      SELECT device_id, n, MIN(event_time) AS first, ROW_NUMBER() OVER (ORDER BY device_id) - 1 AS i FROM year_src GROUP BY device_id;
  `)
  const devices = (db.prepare('SELECT COUNT(*) AS n FROM temp.year_devices').get() as { n: number }).n
  // With this first free id, id = base + minute * devices + i is unique and rises with time: base
  // 1001, 4 devices, minute 2 and i = 3 give 1012.
  const base = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM running_data').get() as { n: number }).n
  const minutes = (end - start) / MINUTE_MS
  const day = DAY_MS / MINUTE_MS
  // A day at a time, so that no statement holds millions of rows in its journal at once.
  const insert = db.transaction((from: number, to: number) => {
    // `from` must be below `to`, since the recursion yields its first minute untested. The source
    // repeats every n hours: with n = 720, hour 490000 takes k = 400. The last WHERE skips full
    // hours from a device's first source record onwards, where hourly records already stand.
    const cte = `WITH RECURSIVE m(i) AS (SELECT ${from} UNION ALL SELECT i + 1 FROM m WHERE i + 1 < ${to}),
      pick AS (
        SELECT ${base} + m.i * ${devices} + d.i AS id, ${start} + m.i * ${MINUTE_MS} AS t, d.device_id,
          s.id AS src FROM m CROSS JOIN temp.year_devices d
          JOIN temp.year_src s ON s.device_id = d.device_id AND s.k = ((${start} + m.i * ${MINUTE_MS}) / ${HOUR_MS}) % d.n
        WHERE (${start} + m.i * ${MINUTE_MS}) < d.first OR (${start} + m.i * ${MINUTE_MS}) % ${HOUR_MS} <> 0
      )`
    // Both inserts need the same ids and sources, so the picks are stored once; the table is
    // dropped afterwards because the next batch creates it anew.
    db.exec(`CREATE TEMP TABLE year_pick AS ${cte} SELECT * FROM pick`)
    db.exec(`
      INSERT INTO running_data (id, device_id, owner_id, name, type, sub_type, event_time, data, alarm, fault)
        SELECT p.id, p.device_id, r.owner_id, r.name, 1, NULL, p.t, r.data, r.alarm, r.fault FROM temp.year_pick p JOIN temp.year_src r ON r.id = p.src ORDER BY p.id;
      INSERT INTO readings (record_id, device_id, sensor_id, area_id, key, value, event_time)
        SELECT p.id, g.device_id, g.sensor_id, g.area_id, g.key, g.value, p.t FROM temp.year_pick p JOIN temp.year_src_readings g ON g.record_id = p.src ORDER BY p.id;
      DROP TABLE temp.year_pick;
    `)
  })
  // Millions of rows load far faster with the indexes built once afterwards and the tallies counted once.
  const aside = db
    .prepare(
      "SELECT type, name FROM sqlite_master WHERE type IN ('index', 'trigger') AND tbl_name IN ('running_data', 'readings') AND sql IS NOT NULL",
    )
    .all() as { type: string; name: string }[]
  // Indexes that SQLite made itself for a PRIMARY KEY or UNIQUE have no sql text and cannot be
  // dropped, hence the IS NOT NULL in the query.
  for (const { type, name } of aside) db.exec(`DROP ${type === 'trigger' ? 'TRIGGER' : 'INDEX'} "${name}"`)
  // The last batch may be shorter: 1.5 days give minutes 0 to 1440 and then 1440 to 2160.
  for (let i = 0; i < minutes; i += day) insert(i, Math.min(minutes, i + day))
  db.exec('DROP TABLE temp.year_src; DROP TABLE temp.year_src_readings; DROP TABLE temp.year_devices')
  // The schema runs again once the rows are in, to bring back what was dropped. The recounts are
  // needed because no trigger saw the loaded rows.
  db.exec(devicesDomain.schema ?? '')
  recountTallies(db)
  recountReadingSums(db)
  // A farm that has run for a year has no load's worth of journal waiting to be copied back.
  db.pragma('wal_checkpoint(TRUNCATE)')
  // Counted rather than calculated, since skipped full hours leave gaps in the ids.
  return (db.prepare('SELECT COUNT(*) AS n FROM running_data WHERE id >= ?').get(base) as { n: number }).n
}
