/*
 * Serves the device list, binding, reading and editing, and tells which devices report readings. A
 * device is spread over two tables: its row in devices, and its position and message setting in
 * device_sites, which may be absent. Bind and edit pass their body through the same validation and
 * then write both tables in one transaction. Binding also clones the configuration of a catalog
 * device and writes a day of readings with it, so the new device looks like one that has been
 * running.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { UserRow } from '../../core/auth'
import type { Ctx } from '../../core/context'
import { ApiError, CODE_BAD_PARAM, ok } from '../../core/envelope'
import { HOUR_MS as RATE_HOUR_MS, RateLimits } from '../../core/rate-limits'
import { int, text } from '../../core/params'
import { ymd } from '../../core/time'
import { ownChildPlaces, ownPlace, placeById } from '../farm'
import { devices as catalog, quirks } from './catalog'
import { measure } from './readings'
import { configOf, deviceByCode, ownDevice, runningDataWriter } from './store'
import type { ConfigParam, DeviceConfig, DeviceRow } from './types'
import { versionedCache } from '../../core/versions'
import { DEVICES } from './names'

// Managing the user's devices: the list, binding a new one by its product code, reading and editing where
// it stands. Coordinates are stored as the client sends them (BD-09).

type Q = Record<string, unknown>

/**
 * Spacing of the readings written at binding. The window of the bind limit is the separately
 * imported RATE_HOUR_MS.
 */
const HOUR_MS = 3600 * 1000

/**
 * At most one row per device. Coordinates may be NULL, and a device may have no row at all, so
 * readers must supply defaults.
 */
export const SITES_SCHEMA = `
    CREATE TABLE IF NOT EXISTS device_sites (
      device_id TEXT PRIMARY KEY,
      msg_type TEXT NOT NULL DEFAULT '1',
      longitude REAL,
      latitude REAL,
      district_code TEXT NOT NULL DEFAULT '',
      district_name TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT ''
    );
`

interface SiteRow {
  device_id: string
  msg_type: string
  longitude: number | null
  latitude: number | null
  district_code: string
  district_name: string
  address: string
}

/** Kinds of device that can be bound: product codes "KV-<kind>-<four digits>", built like the demo's own. */
export const BINDABLE: Record<string, { devTypeCode: string; typeName: string; like: string }> = {
  SM: { devTypeCode: 'KVR_SOIL', typeName: '墒情站', like: '2002' },
  ENV: { devTypeCode: 'KVR_ENV', typeName: '环境监测站', like: '2004' },
  WS: { devTypeCode: 'KVR_WEATHER', typeName: '气象站', like: '2005' },
}
/**
 * Anchored at both ends and upper case only, so codes are upper-cased before the match.
 * "KV-SM-0999" yields the kind SM and the digits 0999.
 */
const PRODUCT_CODE = /^KV-([A-Z]+)-(\d{4})$/

/**
 * Used for display only and wider than BINDABLE: adding a name here does not make a type bindable.
 */
const TYPE_NAMES: Record<string, string> = {
  KVR_WAYERFAT: '水肥一体机',
  KVR_SOIL: '墒情站',
  KVR_ENV: '环境监测站',
  KVR_WEATHER: '气象站',
  KVR_LIGHT: '补光灯控制器',
  KVR_PUMP: '灌溉泵站',
  KVR_IRRIGATE: '灌溉控制器',
  KVR_INSECT: '虫情测报灯',
  KVR_ROLLER: '卷帘机',
}

// Where the demo devices stand (BD-09, near the demo farm).
const DEMO_SITES: Record<string, [number, number]> = {
  '2001': [120.08852, 30.15503],
  '2002': [120.08901, 30.15562],
  '2003': [120.08955, 30.15521],
  '2004': [120.08998, 30.15466],
  '2005': [120.0879, 30.1559],
  '2006': [120.08921, 30.15588],
  '2007': [120.0876, 30.1547],
  '2008': [120.0715, 30.14402],
  '2009': [120.07211, 30.1446],
  '2010': [120.07088, 30.14335],
  '2011': [120.07265, 30.1439],
  '2012': [120.0712, 30.1447],
}
const DEMO_DISTRICT = { code: '330106', name: '浙江省杭州市西湖区' }

/**
 * Needs the table to exist and to hold none of these devices yet, because a plain INSERT fails on
 * a repeated device_id. Catalog devices without coordinates above get no row.
 */
export function seedSites(db: Database): void {
  const ins = db.prepare(
    'INSERT INTO device_sites (device_id, msg_type, longitude, latitude, district_code, district_name, address) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  for (const d of catalog) {
    const at = DEMO_SITES[d.id]
    if (!at) continue
    const base = d.placeId === 'p12' ? '二号基地' : '一号基地'
    ins.run(d.id, '1', at[0], at[1], DEMO_DISTRICT.code, DEMO_DISTRICT.name, `转塘街道示范路88号 ${base}`)
  }
}

/**
 * Looks at the top-level parameters only and skips grouped ones, which are arrays. A missing
 * parameter gives an empty string.
 */
const paramOf = (config: DeviceConfig, key: string): string => {
  const p = config.params.find((x): x is ConfigParam => !Array.isArray(x) && x.key === key)
  return p ? String(p.value) : ''
}

/** The list row: the model is the configuration's "设备型号" where it has one. */
function listRow(d: DeviceRow): Record<string, unknown> {
  // Without a model the devModel field is left out altogether instead of being sent with an empty
  // name.
  const model = paramOf(configOf(d), 'model')
  return {
    id: d.id,
    name: d.name,
    code: d.code,
    placeId: d.place_id,
    ...(model ? { devModel: { name: model } } : {}),
    devType: { code: d.dev_type_code, name: TYPE_NAMES[d.dev_type_code] ?? '' },
  }
}

/** A place of the user's own place tree (the farm or a site), or a failure. */
function chosenPlace(db: Database, b: Q, ownerId: string): { id: string; name: string; areaId: string } {
  // An empty id skips the lookup and ends in the same refusal as a place that is unknown, not the
  // user's, or an area.
  const id = text(b, 'placeId', { max: 40 })
  const place = id ? ownPlace(db, id, ownerId) : undefined
  if (!place || place.kind === 'area') throw new ApiError('请选择场所', CODE_BAD_PARAM)
  // Readings need an area: the first one under the place.
  const site = place.kind === 'site' ? place : ownChildPlaces(db, place.id, ownerId)[0]
  // For a site this is its first area, for a farm the first area of its first site. With none
  // there, areaId is empty: bind stores it like that, while edit falls back to the area the device
  // had.
  const area = site ? ownChildPlaces(db, site.id, ownerId)[0] : undefined
  return { id: place.id, name: place.name, areaId: area?.id ?? '' }
}

function coordinate(b: Q, name: 'longitude' | 'latitude'): number {
  const v = b[name]
  // Numeric strings are accepted, but blank ones must be caught first, since Number('') is 0 and
  // would pass as a real coordinate. Other types become NaN and are refused below; the limits 180
  // and 90 themselves are allowed.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  const limit = name === 'longitude' ? 180 : 90
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw new ApiError('请选择坐标', CODE_BAD_PARAM)
  return n
}

interface SiteInput {
  name: string
  place: { id: string; name: string; areaId: string }
  msgType: string
  longitude: number
  latitude: number
  districtCode: string
  districtName: string
  address: string
}

/**
 * Shared by bind and edit, which differ only in whether the address is required. The first failing
 * check throws, so the order of the checks decides which message a form with several mistakes
 * gets. Nothing is written here.
 */
function siteInput(db: Database, b: Q, ownerId: string, addressRequired: boolean): SiteInput {
  const name = text(b, 'name', { max: 32 })
  if (!name) throw new ApiError('请输入设备名称', CODE_BAD_PARAM)
  const place = chosenPlace(db, b, ownerId)
  // An empty choice means '1', the same default as the table column has.
  const msgType = text(b, 'msgType', { max: 2 }) || '1'
  if (!['0', '1', '2', '3'].includes(msgType)) throw new ApiError('短信通知方式无效', CODE_BAD_PARAM)
  const longitude = coordinate(b, 'longitude')
  const latitude = coordinate(b, 'latitude')
  const districtName = text(b, 'districtName', { max: 64 })
  const districtCode = text(b, 'districtCode', { max: 12 })
  // Only the district's name is mandatory; an empty code is stored as it is.
  if (!districtName) throw new ApiError('请选择行政区划', CODE_BAD_PARAM)
  const address = text(b, 'address', { max: 200 })
  if (addressRequired && !address) throw new ApiError('请输入具体地址', CODE_BAD_PARAM)
  return { name, place, msgType, longitude, latitude, districtCode, districtName, address }
}

/** A configuration like the demo device's of the kind, with the new device's own sensor ids and serial. */
function configFor(like: string, id: string, serial: string): DeviceConfig {
  // The id must exist in the catalog, or reading config throws. Any new entry in BINDABLE
  // therefore has to point at a catalog device.
  const source = catalog.find((d) => d.id === like)!.config
  // A deep copy, because the changes below would otherwise alter the catalog's own configuration
  // for the whole process.
  const config = JSON.parse(JSON.stringify(source)) as DeviceConfig
  config.sensors.forEach((s, i) => {
    // Sensor ids are numbered from 1 after the device: 2013 gets 2013s1, 2013s2 and so on.
    // Dropping areaId keeps the new sensors from pointing at the areas of the device they were
    // copied from.
    s.id = `${id}s${i + 1}`
    delete s.areaId
  })
  // Replaces the serial among the top-level parameters only; grouped parameters pass through
  // unchanged.
  config.params = config.params.map((p) => (!Array.isArray(p) && p.key === 'sn' ? { ...p, value: serial } : p))
  return config
}

export function adminRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const limits = new RateLimits(db, () => ctx.now())
  const owned = db.prepare('SELECT COUNT(*) AS n FROM devices WHERE owner_id = ?')
  const siteOf = db.prepare('SELECT * FROM device_sites WHERE device_id = ?')
  // An upsert, so that bind can create the row and edit can either change it or create it for a
  // device that had none.
  const putSite = db.prepare(
    `INSERT INTO device_sites (device_id, msg_type, longitude, latitude, district_code, district_name, address)
     VALUES (@id, @msgType, @longitude, @latitude, @districtCode, @districtName, @address)
     ON CONFLICT(device_id) DO UPDATE SET msg_type = excluded.msg_type, longitude = excluded.longitude,
       latitude = excluded.latitude, district_code = excluded.district_code, district_name = excluded.district_name,
       address = excluded.address`,
  )
  // The keys must match the @ names in the statement above, as better-sqlite3 binds named
  // parameters by key.
  const site = (s: SiteInput, id: string) => ({
    id,
    msgType: s.msgType,
    longitude: s.longitude,
    latitude: s.latitude,
    districtCode: s.districtCode,
    districtName: s.districtName,
    address: s.address,
  })

  app.get('/api/biz/getDeviceList', async (req) => {
    const user = ctx.auth.require(req)
    const q = req.query as Q
    const pageNum = int(q, 'pageNum', { def: 1, min: 1, max: 100000 })
    const pageSize = int(q, 'pageSize', { def: 20, min: 1, max: 100 })
    // Page 2 at size 20 skips 20 rows. The total is counted separately over all the user's
    // devices, so a page past the end still reports it.
    const rows = db
      .prepare('SELECT * FROM devices WHERE owner_id = ? ORDER BY sort LIMIT ? OFFSET ?')
      .all(user.id, pageSize, (pageNum - 1) * pageSize) as DeviceRow[]
    const total = (db.prepare('SELECT COUNT(*) AS n FROM devices WHERE owner_id = ?').get(user.id) as { n: number }).n
    return ok({ list: rows.map(listRow), total })
  })

  // Only the signed-in user's own place is given out.
  app.get('/api/getUserPlace', async (req) => {
    const user: UserRow = ctx.auth.require(req)
    const account = text(req.query as Q, 'account', { required: true, max: 64 })
    if (account !== user.username) throw new ApiError('只能查询本人的场所')
    // The name comes from the place tree, with the one stored on the user as fallback. A user
    // without a place gets null, not an error.
    return ok(user.place_id ? { id: user.place_id, name: placeById(db, user.place_id)?.name ?? user.place_name } : null)
  })

  app.post('/api/device/bind', async (req) => {
    const user = ctx.auth.require(req)
    const b = (req.body ?? {}) as Q
    // Upper-casing comes before both the pattern and the duplicate lookup, so "kv-sm-0999" and
    // "KV-SM-0999" are the same device.
    const code = text(b, 'prodCode', { max: 40 }).toUpperCase()
    if (!code) throw new ApiError('请输入设备编码', CODE_BAD_PARAM)
    const m = PRODUCT_CODE.exec(code)
    const kind = m ? BINDABLE[m[1]] : undefined
    if (!m || !kind) throw new ApiError('设备编码无效，请核对设备上的编码')
    if (deviceByCode(db, code)) throw new ApiError('该设备已被绑定')
    const s = siteInput(db, b, user.id, false)
    // Product codes are easy to guess: claiming is limited per hour and in all.
    const max = ctx.settings.maxDevicesPerAccount
    // Compares before adding: with a maximum of 5, the fifth bind passes and the sixth is refused.
    if ((owned.get(user.id) as { n: number }).n >= max) throw new ApiError(`设备数量已达上限（${max}台）`)
    const hourly = {
      kind: 'bind',
      key: user.id,
      limit: ctx.settings.bindPerAccountHour,
      windowMs: RATE_HOUR_MS,
      message: '绑定设备过于频繁，请稍后再试',
    }
    // Only checks here; the attempt is recorded inside the transaction below, so a bind that fails
    // does not use up the hourly allowance.
    limits.check([hourly])
    // Ids are text, so they are cast to compare as numbers; as text '999' would rank above '2001'.
    // An empty table gives id 2001 and sort 0. No await stands between this query and the insert,
    // so another request in the same process cannot take the same id.
    const next = db
      .prepare(
        'SELECT COALESCE(MAX(CAST(id AS INTEGER)), 2000) + 1 AS id, COALESCE(MAX(sort), -1) + 1 AS sort FROM devices',
      )
      .get() as { id: number; sort: number }
    const id = String(next.id)
    // The serial joins kind, digits and the first four characters of today's ymd, so SM and 0999
    // start it as SM0999.
    const config = configFor(kind.like, id, `${m[1]}${m[2]}${ymd(ctx.now()).slice(0, 4)}`)
    // Device, site, readings and the limit record are stored together or not at all. transaction()
    // only builds the function; the call at the end runs it.
    db.transaction(() => {
      db.prepare(
        `INSERT INTO devices (id, pid, name, code, dev_type_code, place_id, area_id, owner_id, sort, config)
         VALUES (?, '', ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, s.name, code, kind.devTypeCode, s.place.id, s.place.areaId, user.id, next.sort, JSON.stringify(config))
      putSite.run(site(s, id))
      // The last day of readings, so the dashboard has something to show at once.
      const writer = runningDataWriter(db)
      const d = { id, owner_id: user.id, name: s.name }
      // Rounds down to the full hour. At 14:37 the loop runs from 15:00 the day before to 14:00
      // today, both included, which gives 24 readings.
      const last = Math.floor(ctx.now() / HOUR_MS) * HOUR_MS
      for (let t = last - 23 * HOUR_MS; t <= last; t += HOUR_MS)
        writer.addMeasurement(d, measure(config, s.place.areaId, t, ctx.random, { bias: 0 }), t)
      limits.record(hourly.kind, hourly.key)
    })()
    return ok({ id }, '绑定成功')
  })

  app.get('/api/device/getInfoById', async (req) => {
    const user = ctx.auth.require(req)
    const d = ownDevice(db, user, text(req.query as Q, 'id', { required: true, max: 40 }))
    // May be undefined for a device without a site row; the answer then carries the default
    // message type, null coordinates and empty texts.
    const s = siteOf.get(d.id) as SiteRow | undefined
    return ok({
      id: d.id,
      name: d.name,
      prodCode: d.code,
      devTypeCode: d.dev_type_code,
      placeId: d.place_id,
      placeName: placeById(db, d.place_id)?.name ?? null,
      msgType: s?.msg_type ?? '1',
      longitude: s?.longitude ?? null,
      latitude: s?.latitude ?? null,
      districtCode: s?.district_code ?? '',
      districtName: s?.district_name || null,
      address: s?.address ?? '',
    })
  })

  app.post('/api/device/edit', async (req) => {
    const user = ctx.auth.require(req)
    const b = (req.body ?? {}) as Q
    // Ownership is settled before the form is validated, so an id that is not the user's is
    // refused whatever else the body holds.
    const d = ownDevice(db, user, text(b, 'id', { required: true, max: 40 }))
    const s = siteInput(db, b, user.id, true)
    // The area stays when it is still under the chosen place.
    const area = placeById(db, d.area_id)
    // The area stays if the chosen place is its parent, or its parent's parent when a whole farm
    // is chosen. Moving to a different site takes that site's first area instead, and the old area
    // remains only if the new place has none.
    const keepArea = area && (area.pid === s.place.id || placeById(db, area.pid)?.pid === s.place.id)
    db.transaction(() => {
      db.prepare('UPDATE devices SET name = ?, place_id = ?, area_id = ? WHERE id = ?').run(
        s.name,
        s.place.id,
        keepArea ? d.area_id : s.place.areaId || d.area_id,
        d.id,
      )
      putSite.run(site(s, d.id))
    })()
    return ok(null, '保存成功')
  })
}

/** Devices that report readings: the demo's own with their quirks, and every bound one that has sensors. */
export function reportingDevices(db: Database): { id: string; bias: number; faulty?: string[] }[] {
  // The cached function is created on first use and then kept per database, so separate databases
  // in one process do not share a result.
  let cached = reporting.get(db)
  if (!cached) reporting.set(db, (cached = versionedCache(db, DEVICES, () => findReporting(db), 1)))
  return cached(null)
}
/**
 * Weak keys let a database that is no longer used be collected along with its cache. Being a
 * const, it must be initialised before the first call of the function above, so that call cannot
 * happen while the module is still loading up to here.
 */
const reporting = new WeakMap<Database, (key: null) => { id: string; bias: number; faulty?: string[] }[]>()

function findReporting(db: Database): { id: string; bias: number; faulty?: string[] }[] {
  const rows = db.prepare('SELECT * FROM devices ORDER BY sort').all() as DeviceRow[]
  return rows.flatMap((d) => {
    // A quirks entry is enough for a device to be listed, whether or not it has sensors, and
    // supplies its bias and faulty values.
    const q = quirks[d.id]
    if (q) return [{ id: d.id, ...q }]
    // Without quirks, a catalog device is left out even if it has sensors. Any other device was
    // bound later and reports with a bias of 0, provided its configuration has at least one
    // sensor.
    return configOf(d).sensors.length > 0 && !catalog.some((c) => c.id === d.id) ? [{ id: d.id, bias: 0 }] : []
  })
}
