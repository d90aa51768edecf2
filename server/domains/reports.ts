import type { Database } from 'better-sqlite3'
import { defineDomain } from '../core/context'
import { ApiError, ok } from '../core/envelope'
import { int, text } from '../core/params'
import { DAY_MS, mdhm, ymd } from '../core/time'
import type { UserRow } from '../core/auth'
import { DEMO_USER_ID } from './accounts'
import { limits } from './devices/catalog'
import { CHART_KEYS } from './devices/analysis'
import { seeded } from './devices/readings'
import { ownDevice } from './devices/store'
import { prepared } from '../core/statements'
import type { StageRow } from './plant-records/store'
import { fatTotals, waterTotals } from './stats'

// The report screens: a device's chartable quantities, water and fertiliser totals as lists, and the
// planting reports, built from the farm's readings, water and fertiliser figures and the plantings.

type Q = Record<string, unknown>
const PAGE_SIZE = 20

/** The quantity a chart name stands for, and back. */
const readingKey = (chartName: string) => CHART_KEYS.get(chartName) ?? chartName
const chartNameOf = (key: string) => [...CHART_KEYS].find(([, k]) => k === key)?.[0] ?? key

/** The quantities recorded for a device, in catalogue order (one index probe per quantity). */
export function targetsOf(db: Database, deviceId: string): { name: string; title: string; unit: string }[] {
  const recorded = prepared(db, 'SELECT 1 FROM readings WHERE device_id = ? AND key = ? LIMIT 1')
  return Object.entries(limits)
    .filter(([key]) => recorded.get(deviceId, key) !== undefined)
    .map(([key, l]) => ({ name: chartNameOf(key), title: l.name, unit: l.unit }))
}

interface ReportRow {
  id: string
  owner_id: string
  main_id: string
  title: string
  area_id: string
  area_name: string
  area_info: string
  zzzw: string
  yjcl: string
  sjcl: string
  evaluates: string
  comments: string
  created: number
}

const parse = <T>(json: string, fallback: T): T => {
  try {
    return JSON.parse(json) as T
  } catch {
    return fallback
  }
}
const round1 = (v: number) => Math.round(v * 10) / 10
const round2 = (v: number) => Math.round(v * 100) / 100

/** Daily means of a quantity in an area, by the owner's own devices, between two times, as [labels, values]. */
function dailySeries(db: Database, ownerId: string, areaId: string, key: string, from: number, to: number): [string[], number[]] {
  const rows = db
    .prepare(
      `SELECT event_time AS t, value AS v FROM readings WHERE area_id = ? AND key = ? AND event_time >= ? AND event_time < ?
         AND device_id IN (SELECT id FROM devices WHERE owner_id = ?) ORDER BY event_time`,
    )
    .all(areaId, readingKey(key), from, to, ownerId) as { t: number; v: number }[]
  const days = new Map<string, { sum: number; n: number }>()
  for (const r of rows) {
    const day = mdhm(r.t).slice(0, 5)
    const d = days.get(day) ?? { sum: 0, n: 0 }
    d.sum += r.v
    d.n += 1
    days.set(day, d)
  }
  return [[...days.keys()], [...days.values()].map((d) => round2(d.sum / d.n))]
}

/** The whole report: the planting's model, its water and fertiliser by stage and the soil over its season. */
export function reportData(db: Database, r: ReportRow, now: number) {
  const planting = db.prepare('SELECT begin_date, end_date, model_id FROM plantings WHERE id = ?').get(r.main_id) as
    | { begin_date: number; end_date: number | null; model_id: string }
    | undefined
  const begin = planting?.begin_date ?? r.created
  const end = Math.min(planting?.end_date ?? now, now)
  const model = planting?.model_id ? (db.prepare('SELECT name, dateb, datee FROM plant_models WHERE id = ?').get(planting.model_id) as { name: string; dateb: number; datee: number } | undefined) : undefined
  const stages = model ? (db.prepare('SELECT * FROM plant_stages WHERE model_id = ? ORDER BY sort').all(planting!.model_id) as StageRow[]) : []
  // A stage that has not started (or ended) by now has no actual date yet.
  const actual = (t: number) => (t <= now ? t : null)

  // Water and fertiliser by stage; a planting without a model is one season.
  const spans = stages.length ? stages.map((s) => ({ label: s.name, from: s.dateb, to: s.datee })) : [{ label: '整季', from: begin, to: end + DAY_MS }]
  // Only the report owner's own controllers count.
  const owned = 'device_id IN (SELECT id FROM devices WHERE owner_id = ?)'
  const waterers = (db.prepare(`SELECT DISTINCT device_id FROM water_stats WHERE area_id = ? AND ${owned}`).all(r.area_id, r.owner_id) as { device_id: string }[]).map((d) => d.device_id)
  const water = db.prepare(`SELECT COALESCE(SUM(water_cnt), 0) AS cnt, COUNT(*) AS num FROM water_stats WHERE area_id = ? AND day >= ? AND day < ? AND ${owned}`)
  const fat = db.prepare(
    `SELECT COALESCE(SUM(fat_cnt), 0) AS cnt, COUNT(DISTINCT day) AS num FROM fat_stats
     WHERE device_id IN (SELECT value FROM json_each(?)) AND day >= ? AND day < ?`,
  )
  const bar = { categoryItem: [] as string[], waterCnt: [] as number[], fatCnt: [] as number[], waterNum: [] as number[], fatNum: [] as number[] }
  for (const s of spans) {
    const w = water.get(r.area_id, ymd(s.from), ymd(s.to), r.owner_id) as { cnt: number; num: number }
    const f = fat.get(JSON.stringify(waterers), ymd(s.from), ymd(s.to)) as { cnt: number; num: number }
    bar.categoryItem.push(s.label)
    bar.waterCnt.push(round1(w.cnt))
    bar.waterNum.push(w.num)
    bar.fatCnt.push(round1(f.cnt))
    bar.fatNum.push(f.num)
  }
  const sum = (xs: number[]) => round1(xs.reduce((a, b) => a + b, 0))
  const waterText = sum(bar.waterNum)
    ? `本季共浇水${sum(bar.waterNum)}次，合计${sum(bar.waterCnt)} L。`
    : '本季没有浇水记录。'
  const fatText = sum(bar.fatNum) ? `本季共施肥${sum(bar.fatNum)}次，合计${sum(bar.fatCnt)} L。` : '本季没有施肥记录。'

  const soilTemperature = dailySeries(db, r.owner_id, r.area_id, 'soilTemperature', begin, end + 1)
  const soilHumidity = dailySeries(db, r.owner_id, r.area_id, 'soilHumidity', begin, end + 1)
  const span = (xs: number[], unit: string) => (xs.length ? `${Math.min(...xs).toFixed(2)}${unit} 至 ${Math.max(...xs).toFixed(2)}${unit}` : '无记录')
  const soilText =
    `<p>土壤温度（日均）：<b>${span(soilTemperature[1], '°C')}</b>；土壤湿度（日均）：<b>${span(soilHumidity[1], '%')}</b>。</p>` +
    `<p>数据来自${r.area_name}的土壤传感器。</p>` +
    // The author's remark, kept as written.
    (parse<{ soil?: unknown }>(r.comments, {}).soil ?? '')

  return {
    id: r.id,
    title: r.title,
    areaName: r.area_name,
    areaInfo: parse(r.area_info, {}),
    zzzw: r.zzzw,
    yjcl: r.yjcl,
    sjcl: r.sjcl,
    evaluateForm: { evaluates: parse(r.evaluates, []) },
    modelData: {
      modelName: model?.name ?? '',
      dayCount: stages.reduce((n, s) => n + s.datel, 0),
      modelList: stages.map((s) => ({
        stageName: s.name, waterup: s.waterup, waterdn: s.waterdn, fatScale: s.fat_scale, fatTarget: s.fat_target, length: s.datel,
        startDate: actual(s.dateb), endDate: actual(s.datee),
      })),
    },
    waterFatDate: { bar, content: { water: waterText, fat: fatText } },
    soilData: { soilTemperature, soilHumidity, content: soilText },
    created: r.created,
  }
}

/**
 * The finished tea planting (report r1) lies before the recorded month: its waterings (every other day,
 * 28 in all) and fertilisings (weekly, 9 in all) go into the figures, so its report has them to show.
 * Its soil was not recorded then; the report shows empty soil charts.
 */
function seedFinishedSeason(db: Database): void {
  const p = db.prepare('SELECT begin_date, end_date, area_ids FROM plantings WHERE id = ?').get('7004') as { begin_date: number; end_date: number | null; area_ids: string } | undefined
  if (!p?.end_date) return
  const rand = seeded(75)
  const water = db.prepare('INSERT OR IGNORE INTO water_stats (day, area_id, device_id, water_cnt) VALUES (?, ?, ?, ?)')
  const fat = db.prepare('INSERT OR IGNORE INTO fat_stats (day, device_id, bucket, fat_name, sort, fat_cnt) VALUES (?, ?, ?, ?, ?, ?)')
  let waterings = 0
  let fertilisings = 0
  for (let t = p.begin_date, i = 0; t < p.end_date; t += DAY_MS, i++) {
    if (i % 2 === 0 && waterings < 28) {
      water.run(ymd(t), p.area_ids, '2008', Math.round(600 + rand() * 300))
      waterings++
    }
    if (i % 7 === 3 && fertilisings < 9) {
      fat.run(ymd(t), '2008', 'A桶', '尿素', 0, round1(4 + rand() * 3))
      fat.run(ymd(t), '2008', 'B桶', '磷酸二氢钾', 1, round1(3 + rand() * 2))
      fertilisings++
    }
  }
}

export default defineDomain({
  // After the plantings, whose reports it adds to.
  order: 75,
  seed(db, ctx) {
    seedFinishedSeason(db)
    // An interim report of the running tomato planting, whose season lies within the recorded history.
    const planting = db.prepare('SELECT id, area_ids, area_names FROM plantings WHERE id = ?').get('7001') as { id: string; area_ids: string; area_names: string } | undefined
    if (!planting) return
    db.prepare(
      `INSERT INTO reports (id, owner_id, main_id, title, area_id, area_name, area_info, zzzw, yjcl, sjcl, evaluates, comments, created)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      'r2', DEMO_USER_ID, planting.id, `${planting.area_names}番茄阶段报告`, planting.area_ids, planting.area_names,
      JSON.stringify({ param1: 1200, param2: 0.3, param3: 1.3, param4: 60, param5: 32 }),
      '番茄', '6000 kg', '2600 kg（采收中）',
      JSON.stringify([
        { key: 'water', value1: '灌溉是否及时', value2: '土壤湿度多数时间处于模型上下限之间' },
        { key: 'fat', value1: '施肥是否达标', value2: '已完成阶段目标施肥量的80%' },
        { key: 'yield', value1: '产量', value2: '首批采收正常' },
      ]),
      JSON.stringify({}),
      Math.floor(ctx.now() / 1000) * 1000 - 2 * 3600_000,
    )
  },
  routes(app, ctx) {
    const { db } = ctx

    // The quantities of a device (type "1", by device code); no device, no targets.
    app.get('/api/biz/getTargets', async (req) => {
      const user = ctx.auth.require(req)
      const q = req.query as Q
      if (text(q, 'type', { required: true, max: 2 }) !== '1') throw new ApiError('参数格式错误：type', 40000)
      const code = text(q, 'searchID', { max: 64 })
      if (!code) return ok([])
      return ok(targetsOf(db, ownDevice(db, user, code, true).id))
    })

    app.get('/api/biz/getWaterData', async (req) => {
      const list = waterTotals(db, ctx.auth.require(req), req.query as Q, ctx.now())
      return ok({ list, total: list.length })
    })

    app.get('/api/biz/getFatData', async (req) => {
      const list = fatTotals(db, ctx.auth.require(req), req.query as Q, ctx.now())
      return ok({ list, total: list.length })
    })

    app.get('/api/biz/getReportList', async (req) => {
      const user = ctx.auth.require(req)
      const pageNum = int(req.query as Q, 'pageNum', { def: 1, min: 1, max: 100000 })
      const rows = db.prepare('SELECT id, title, created FROM reports WHERE owner_id = ? ORDER BY created DESC, id LIMIT ? OFFSET ?').all(user.id, PAGE_SIZE, (pageNum - 1) * PAGE_SIZE)
      const total = (db.prepare('SELECT COUNT(*) AS n FROM reports WHERE owner_id = ?').get(user.id) as { n: number }).n
      return ok({ list: rows, total })
    })

    app.get('/api/biz/getReportData', async (req) => {
      const user: UserRow = ctx.auth.require(req)
      const id = text(req.query as Q, 'id', { required: true, max: 64 })
      const row = db.prepare('SELECT * FROM reports WHERE id = ? AND owner_id = ?').get(id, user.id) as ReportRow | undefined
      if (!row) throw new ApiError('报告不存在')
      return ok(reportData(db, row, ctx.now()))
    })
  },
})
