import type { Database } from 'better-sqlite3'
import type { UserRow } from '../core/auth'
import { defineDomain } from '../core/context'
import { ApiError, ok } from '../core/envelope'
import { text } from '../core/params'
import { DAY_MS, ymd } from '../core/time'
import { ownArea, type PlaceRow } from './farm'
import { configOf } from './devices/store'
import { DEVICES } from './devices'
import { prepared } from '../core/statements'
import { versionedCache } from '../core/versions'
import type { ConfigParam, DeviceRow, SensorConfig } from './devices/types'

// The area overview: the growth model running in an area and the latest readings of its sensors.
// Its trends come from getAnalyDataCount in area mode (devices/analysis.ts).

type Q = Record<string, unknown>

/** An area of the signed-in user's farm, or a refusal. */
function areaOf(db: Database, user: UserRow, id: string): PlaceRow {
  const area = ownArea(db, id, user.id)
  if (!area) throw new ApiError('区域不存在')
  return area
}

interface ModelRow {
  id: string
  name: string
  dateb: number
  datee: number
}

interface StageRow {
  name: string
  dateb: number
  datee: number
  waterup: number
  waterdn: number
  fat_scale: string
  fat_target: number
}

/** The model of the area's running planting, with the stage of today (the last one once all are past). */
export function areaModel(db: Database, user: UserRow, areaId: string, now: number): Record<string, unknown> | null {
  // Should several running plantings have a model here, the one that started last wins.
  const m = db
    .prepare(
      `SELECT pm.id, pm.name, pm.dateb, pm.datee FROM plant_models pm JOIN plantings p ON p.id = pm.main_id
       WHERE pm.area_id = ? AND p.owner_id = ? AND p.status = '1' ORDER BY pm.dateb DESC LIMIT 1`,
    )
    .get(areaId, user.id) as ModelRow | undefined
  if (!m) return null
  const stages = db.prepare('SELECT * FROM plant_stages WHERE model_id = ? ORDER BY sort').all(m.id) as StageRow[]
  // A stage's end is exclusive, so at the instant one stage ends and the next begins only the
  // later one matches. A model that has not started yet shows its first stage. A model without
  // stages leaves this undefined, and the stage fields below become ''.
  const stage = stages.find((s) => s.dateb <= now && now < s.datee) ?? (now < m.dateb ? stages[0] : stages.at(-1))
  return {
    modelName: m.name,
    stageName: stage?.name ?? '',
    startDate: ymd(m.dateb),
    endDate: ymd(m.datee),
    waterup: stage?.waterup ?? '',
    waterdn: stage?.waterdn ?? '',
    fatScale: stage?.fat_scale ?? '',
    fatTarget: stage?.fat_target ?? '',
    length: Math.round((m.datee - m.dateb) / DAY_MS),
  }
}

function paramValue(params: SensorConfig['params'], key: string): string {
  for (const entry of params) {
    // A params entry is a single parameter or a nested group, and both are searched as one flat
    // list. The first match wins.
    const list: ConfigParam[] = Array.isArray(entry) ? entry.flat() : [entry]
    const p = list.find((x) => x.key === key)
    if (p) return String(p.value)
  }
  // A missing key looks the same as a stored empty value.
  return ''
}

interface AreaSensors {
  deviceId: string
  sensors: SensorConfig[]
}

/** The enabled sensors of a farm's devices by the area they measure, in device order. */
function sensorsByArea(db: Database, ownerId: string): Map<string, AreaSensors[]> {
  const devices = prepared(db, 'SELECT * FROM devices WHERE owner_id = ? ORDER BY sort').all(ownerId) as DeviceRow[]
  const byArea = new Map<string, AreaSensors[]>()
  for (const d of devices) {
    const mine = new Map<string, SensorConfig[]>()
    for (const s of configOf(d).sensors) {
      if (paramValue(s.params, 'enabled') === '0') continue
      const area = s.areaId ?? d.area_id
      mine.set(area, [...(mine.get(area) ?? []), s])
    }
    for (const [area, sensors] of mine) byArea.set(area, [...(byArea.get(area) ?? []), { deviceId: d.id, sensors }])
  }
  return byArea
}

/** The enabled sensors that measure the area, each with its latest readings ("- " when missing). */
export function areaSensors(
  db: Database,
  areas: Map<string, AreaSensors[]>,
  areaId: string,
): Record<string, unknown>[] {
  const latest = prepared(
    db,
    'SELECT data FROM running_data WHERE device_id = ? AND type = 1 ORDER BY event_time DESC LIMIT 1',
  )
  const out: Record<string, unknown>[] = []
  for (const { deviceId, sensors } of areas.get(areaId) ?? []) {
    const row = latest.get(deviceId) as { data: string } | undefined
    const groups = row ? (JSON.parse(row.data) as Record<string, unknown>[]) : []
    for (const s of sensors) {
      const group = groups.find((g) => g._name === s.name) ?? {}
      const address = paramValue(s.params, 'address')
      out.push({
        sensorName: s.name,
        address: address ? `(${address})` : '',
        data: s.items.map((lim) => {
          const v = (group[lim.key] as { value?: unknown } | undefined)?.value
          return { name: lim.name, value: v === null || v === undefined ? '- ' : `${String(v)}${lim.unit}` }
        }),
      })
    }
  }
  return out
}

export default defineDomain({
  routes(app, ctx) {
    const { db } = ctx
    app.get('/api/biz/getModelDataOfArea', async (req) => {
      const user = ctx.auth.require(req)
      const area = areaOf(db, user, text(req.query as Q, 'areaId', { required: true, max: 40 }))
      return ok(areaModel(db, user, area.id, ctx.now()))
    })
    // Which sensors measure which area is worked out again only when a device changes.
    const farmSensors = versionedCache(db, DEVICES, (ownerId: string) => sensorsByArea(db, ownerId))
    app.get('/api/biz/getSensorDataOfArea', async (req) => {
      const user = ctx.auth.require(req)
      const area = areaOf(db, user, text(req.query as Q, 'areaId', { required: true, max: 40 }))
      return ok(areaSensors(db, farmSensors(user.id), area.id))
    })
  },
})
