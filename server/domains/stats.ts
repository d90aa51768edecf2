import type { Database } from 'better-sqlite3'
import { defineDomain } from '../core/context'
import { ApiError, ok } from '../core/envelope'
import { date, text } from '../core/params'
import { prepared } from '../core/statements'
import { daysAgoAt, ymd } from '../core/time'
import type { UserRow } from '../core/auth'
import { childPlaces, ownChildPlaces, ownPlace, placeById, type PlaceRow } from './farm'
import { HISTORY_DAYS } from './devices/history'
import { seeded } from './devices/readings'
import { deviceByCode, deviceById, ownDevice } from './devices/store'
import type { DeviceRow } from './devices/types'

// Daily water use per area (by the controller that waters it) and fertiliser use per bucket.

type Q = Record<string, unknown>

const BUCKETS = [
  { bucket: 'A桶', name: '尿素' },
  { bucket: 'B桶', name: '磷酸二氢钾' },
  { bucket: 'C桶', name: '硝酸钙' },
  { bucket: 'D桶', name: '硫酸镁' },
  { bucket: 'E桶', name: '腐植酸' },
  { bucket: 'F桶', name: '微量元素' },
]

// The controllers that water and fertilise the demo farm's sites.
const CONTROLLERS = [
  { device: '2001', site: 'p11', buckets: 6 },
  { device: '2008', site: 'p12', buckets: 4 },
]
const SEED_DAY = 'stats_seed_day'
const FILLED_DAY = 'stats_filled_day'
const TICK_MS = 10 * 60 * 1000
const DAY_MS = 86_400_000

const dayNo = (day: string) => Math.round(Date.parse(`${day}T00:00:00Z`) / DAY_MS)
const dayText = (n: number) => new Date(n * DAY_MS).toISOString().slice(0, 10)
const mod = (a: number, n: number) => ((a % n) + n) % n

/** Share of the farm's day `now` falls in that has passed. */
function daySoFar(now: number): number {
  const start = daysAgoAt(now, 0, 0)
  return Math.min(1, Math.max(0, (now - start) / (daysAgoAt(now, -1, 0) - start)))
}

/**
 * The figures of a day, `share` of the way through it. Days from the seed day on draw from the day
 * itself (`rand` left out), so a day grows the same way however often it is written; the seed draws its
 * history from one sequence. Watering and fertilising follow the same rhythm either way.
 */
function writeDay(db: Database, day: string, daysAgo: number, share: number, rand = seeded(dayNo(day) * 7919)): void {
  const water = prepared(
    db,
    'INSERT OR REPLACE INTO water_stats (day, area_id, device_id, water_cnt) VALUES (?, ?, ?, ?)',
  )
  const fat = prepared(
    db,
    'INSERT OR REPLACE INTO fat_stats (day, device_id, bucket, fat_name, sort, fat_cnt) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const c of CONTROLLERS) {
    // Rainy days (every sixth) need no watering.
    if (mod(daysAgo, 6) === 3) continue
    childPlaces(db, c.site).forEach((a, i) =>
      water.run(day, a.id, c.device, Math.round((800 + i * 150 + rand() * 400) * share)),
    )
    if (daysAgo === 0 || mod(daysAgo, 3) === 1) {
      BUCKETS.slice(0, c.buckets).forEach((b, i) =>
        fat.run(day, c.device, b.bucket, b.name, i, Math.round((12 + rand() * 30) * share * 10) / 10),
      )
    }
  }
}

/**
 * Brings the days from the last one written up to `now`: earlier days complete, today its share so far
 * (at 03:00 an eighth of a day's water, not all of it). Days the simulator was off are filled whole.
 */
export function keepDaysCurrent(db: Database, now: number): void {
  const meta = prepared(db, 'SELECT value FROM meta WHERE key = ?')
  const seedDay = (meta.get(SEED_DAY) as { value: string } | undefined)?.value
  if (!seedDay) return
  const filled = (meta.get(FILLED_DAY) as { value: string } | undefined)?.value ?? seedDay
  const today = dayNo(ymd(now))
  const oldest = dayNo(ymd(daysAgoAt(now, HISTORY_DAYS - 1, 12)))
  const share = daySoFar(now)
  db.transaction(() => {
    for (let n = Math.max(dayNo(filled), dayNo(seedDay), oldest); n <= today; n++) {
      writeDay(db, dayText(n), dayNo(seedDay) - n, n < today ? 1 : share)
    }
    prepared(db, 'INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(FILLED_DAY, dayText(today))
  })()
}

/** The fertiliser device: by code (the client sends the code under `deviceId`), else by id. */
function fatDevice(db: Database, user: UserRow, v: string): DeviceRow {
  const d = deviceByCode(db, v) ?? deviceById(db, v)
  if (!d || d.owner_id !== user.id) throw new ApiError('设备不存在')
  return d
}

/** The areas of the user's farm a water query covers: of a site, or one area. */
function waterAreas(db: Database, place: PlaceRow | undefined, ownerId: string): PlaceRow[] {
  if (!place) throw new ApiError('区域不存在')
  if (place.kind === 'area') return [place]
  if (place.kind === 'site') return ownChildPlaces(db, place.id, ownerId)
  return ownChildPlaces(db, place.id, ownerId).flatMap((s) => ownChildPlaces(db, s.id, ownerId))
}

function range(q: Q, now: number): [string, string] {
  const today = ymd(now)
  const start = date(q, 'startDate') || today
  const end = date(q, 'endDate') || start
  if (start > end) throw new ApiError('开始日期不能晚于结束日期', 40000)
  return [start, end]
}

export default defineDomain({
  order: 40,
  schema: `
    CREATE TABLE IF NOT EXISTS water_stats (
      day TEXT NOT NULL,
      area_id TEXT NOT NULL,
      device_id TEXT NOT NULL,
      water_cnt REAL NOT NULL,
      PRIMARY KEY (day, area_id)
    );
    CREATE TABLE IF NOT EXISTS fat_stats (
      day TEXT NOT NULL,
      device_id TEXT NOT NULL,
      bucket TEXT NOT NULL,
      fat_name TEXT NOT NULL,
      sort INTEGER NOT NULL,
      fat_cnt REAL NOT NULL,
      PRIMARY KEY (day, device_id, bucket)
    );
    -- A period of one area or device reads its own days, however many others the farm has.
    CREATE INDEX IF NOT EXISTS water_stats_area ON water_stats(area_id, day);
    CREATE INDEX IF NOT EXISTS fat_stats_device ON fat_stats(device_id, day, bucket);
  `,
  seed(db, ctx) {
    const rand = seeded(7)
    const now = ctx.now()
    for (let daysAgo = HISTORY_DAYS - 1; daysAgo >= 1; daysAgo--) {
      writeDay(db, ymd(daysAgoAt(now, daysAgo, 12)), daysAgo, 1, rand)
    }
    db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(SEED_DAY, ymd(now))
    keepDaysCurrent(db, now)
  },
  start(ctx) {
    // A running farm goes on using water and fertiliser: today's figures grow, and a new day gets its own.
    const tick = () => keepDaysCurrent(ctx.db, ctx.now())
    tick()
    ctx.timers.every(TICK_MS, tick)
  },
  routes(app, ctx) {
    const { db } = ctx

    // The latest day with figures: type "2" water, "4" fertiliser; "" when there is none.
    app.get('/api/biz/getDateStr', async (req) => {
      const user = ctx.auth.require(req)
      const q = req.query as Q
      const d = ownDevice(db, user, text(q, 'deviceCode', { required: true, max: 64 }), true)
      const type = text(q, 'type', { required: true, max: 2 })
      let row: { day: string | null } | undefined
      if (type === '2') {
        const areas = ownChildPlaces(db, d.place_id, user.id).map((a) => a.id)
        row = db
          .prepare(
            `SELECT MAX(day) AS day FROM water_stats WHERE area_id IN (${areas.map(() => '?').join(',') || "''"})`,
          )
          .get(...areas) as { day: string | null }
      } else if (type === '4') {
        row = db.prepare('SELECT MAX(day) AS day FROM fat_stats WHERE device_id = ?').get(d.id) as {
          day: string | null
        }
      } else {
        throw new ApiError('参数格式错误：type', 40000)
      }
      return ok(row?.day ?? '')
    })

    // One entry per area (zero when it had none) of the device's site, or of the given site or area.
    app.get('/api/biz/getWaterDataBar', async (req) =>
      ok(waterTotals(db, ctx.auth.require(req), req.query as Q, ctx.now())),
    )

    // One entry per fertiliser bucket of the device, in bucket order.
    app.get('/api/biz/getFatDataBar', async (req) =>
      ok(fatTotals(db, ctx.auth.require(req), req.query as Q, ctx.now())),
    )
  },
})

/** Water per area over the period of `q`: of the device `deviceCode`'s site, or of the site or area `areaId`. */
export function waterTotals(db: Database, user: UserRow, q: Q, now: number) {
  const code = text(q, 'deviceCode', { max: 64 })
  const areaId = text(q, 'areaId', { max: 40 })
  if (!code && !areaId) throw new ApiError('缺少参数：deviceCode', 40000)
  // Another farm's place is as good as missing, also when a device names it.
  const place = ownPlace(db, code ? ownDevice(db, user, code, true).place_id : areaId, user.id)
  const [start, end] = range(q, now)
  const sum = db.prepare(
    'SELECT COALESCE(SUM(water_cnt), 0) AS n FROM water_stats WHERE area_id = ? AND day >= ? AND day <= ?',
  )
  return waterAreas(db, place, user.id).map((a) => {
    const site = placeById(db, a.pid)
    return {
      placeId: a.pid,
      placeName: site?.name ?? '',
      areaId: a.id,
      areaName: a.name,
      waterCnt: Math.round((sum.get(a.id, start, end) as { n: number }).n * 10) / 10,
    }
  })
}

/** Fertiliser per bucket of the device `deviceId` (its code, or its id) over the period of `q`. */
export function fatTotals(db: Database, user: UserRow, q: Q, now: number) {
  const d = fatDevice(db, user, text(q, 'deviceId', { required: true, max: 64 }))
  const [start, end] = range(q, now)
  const rows = db
    .prepare(
      `SELECT bucket, fat_name, SUM(fat_cnt) AS n FROM fat_stats WHERE device_id = ? AND day >= ? AND day <= ?
       GROUP BY bucket, fat_name ORDER BY MIN(sort)`,
    )
    .all(d.id, start, end) as { bucket: string; fat_name: string; n: number }[]
  return rows.map((r) => ({
    deviceId: d.id,
    deviceCode: d.code,
    deviceName: d.name,
    fatName: r.fat_name,
    fatAddress: r.bucket,
    fatCnt: Math.round(r.n * 10) / 10,
  }))
}
