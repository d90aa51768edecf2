import type { Database } from 'better-sqlite3'
import { defineDomain } from '../core/context'
import { ApiError, ok } from '../core/envelope'
import { int, text } from '../core/params'
import type { UserRow } from '../core/auth'
import { prepared } from '../core/statements'
import { limits } from './devices/catalog'
import { CHART_KEYS } from './devices/analysis'
import { ownDevice } from './devices/store'
import { fatTotals, waterTotals } from './stats'

// The report screens: a device's chartable quantities, water and fertiliser totals as lists, and the
// planting reports (each written when its planting finished).

type Q = Record<string, unknown>
const PAGE_SIZE = 20

/** The chart name of a quantity. */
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
  data: string
}

export default defineDomain({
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
      const rows = db
        .prepare('SELECT id, title, created FROM reports WHERE owner_id = ? ORDER BY created DESC, id LIMIT ? OFFSET ?')
        .all(user.id, PAGE_SIZE, (pageNum - 1) * PAGE_SIZE)
      const total = (db.prepare('SELECT COUNT(*) AS n FROM reports WHERE owner_id = ?').get(user.id) as { n: number }).n
      return ok({ list: rows, total })
    })

    app.get('/api/biz/getReportData', async (req) => {
      const user: UserRow = ctx.auth.require(req)
      const id = text(req.query as Q, 'id', { required: true, max: 64 })
      // Written when the planting finished (plant-records/report.ts).
      const row = db.prepare('SELECT id, data FROM reports WHERE id = ? AND owner_id = ?').get(id, user.id) as
        ReportRow | undefined
      if (!row) throw new ApiError('报告不存在')
      return ok({ id: row.id, ...(JSON.parse(row.data) as Record<string, unknown>) })
    })
  },
})
