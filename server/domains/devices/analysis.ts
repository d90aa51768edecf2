import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../../core/context'
import { ApiError, ok } from '../../core/envelope'
import { date, int, text } from '../../core/params'
import { dayStart, HOUR_MS, hourStart, mdhm, nextDayStart, ymdhms, zoneOffset } from '../../core/time'
import { ownArea } from '../farm'
import { configOf, ownDevice } from './store'
import { prepared } from '../../core/statements'
import { hourlyMeans, type Period } from './hourly'

type Q = Record<string, unknown>

const round2 = (v: number): number => Math.round(v * 100) / 100

/** Chart names whose readings are stored under another key. */
export const CHART_KEYS: ReadonlyMap<string, string> = new Map([['pressureValue', 'pressure']])

export function analysisRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  // Limits of the device's first soil sensor; empty lists when it has none.
  app.get('/api/biz/getSoilData', async (req) => {
    const user = ctx.auth.require(req)
    const d = ownDevice(db, user, text(req.query as Q, 'deviceCode', { required: true, max: 64 }), true)
    const pair = (key: string): number[] => {
      for (const s of configOf(d).sensors) {
        const lim = s.items.find((i) => i.key === key)
        if (lim) return [Number(lim.lowerLimit), Number(lim.upperLimit)]
      }
      return []
    }
    return ok({ temperature: pair('soilTemperature'), humidity: pair('soilHumidity') })
  })

  // A trend as [labels, values]: by device (type "1") or by area (type "2"), the latest `limit`
  // points or those between two dates. Points of several sensors at one time are averaged.
  app.get('/api/biz/getAnalyDataCount', async (req) => {
    const user = ctx.auth.require(req)
    const q = req.query as Q
    const type = text(q, 'type', { required: true, max: 2 })
    const searchID = text(q, 'searchID', { required: true, max: 64 })
    const areaCode = text(q, 'areaCode', { max: 40 })
    const chartName = text(q, 'chartName', { required: true, max: 40 })
    const startDate = date(q, 'startDate')
    const endDate = date(q, 'endDate')
    const limit = int(q, 'limit', { def: 50, min: 1, max: 2000 })
    const where: string[] = ['key = ?']
    const args: unknown[] = [CHART_KEYS.get(chartName) ?? chartName]
    if (type === '1') {
      const d = ownDevice(db, user, searchID, true)
      where.push('device_id = ?')
      args.push(d.id)
      if (areaCode) {
        where.push('area_id = ?')
        args.push(areaCode)
      }
    } else if (type === '2') {
      const area = ownArea(db, areaCode, user.id)
      if (!area || area.pid !== searchID) throw new ApiError('区域不存在')
      where.push('area_id = ?', 'device_id IN (SELECT id FROM devices WHERE owner_id = ?)')
      args.push(areaCode, user.id)
    } else {
      throw new ApiError('参数格式错误：type', 40000)
    }
    const ranged = startDate !== '' || endDate !== ''
    const period: Period = {
      where,
      args,
      from: startDate ? dayStart(startDate) : null,
      until: endDate ? nextDayStart(endDate) : null,
    }
    // One point per hour of the farm's clock (the mean of its readings), so the axis runs evenly in time
    // whatever mix of hourly history and per-interval live readings is stored. Without dates: the `limit`
    // hours up to the latest reading.
    if (!ranged) {
      const latest = (
        prepared(db, `SELECT MAX(event_time) AS t FROM readings WHERE ${where.join(' AND ')}`).get(...args) as {
          t: number | null
        }
      ).t
      if (latest === null) return ok([[], []])
      period.from = hourStart(latest) - (limit - 1) * HOUR_MS
    }
    // Whole-hour zones keep UTC's hour marks; others are shifted by their part of an hour.
    const shift = ((zoneOffset(ctx.now()) % HOUR_MS) + HOUR_MS) % HOUR_MS
    const rows = hourlyMeans(db, period, shift, ranged ? 2000 : limit)
    const label = ranged && startDate !== endDate ? (t: number) => ymdhms(t).slice(0, 16) : mdhm
    return ok([rows.map((r) => label(r.t)), rows.map((r) => round2(r.v))])
  })
}
