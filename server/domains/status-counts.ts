import { defineDomain } from '../core/context'
import { ApiError, ok } from '../core/envelope'
import { date } from '../core/params'
import { DAY_MS, dayStart, ymd } from '../core/time'

// Alarms and faults of the user's devices, day by day: monitoring records that raised an alarm, and
// records of a faulty device (a reading group whose devState is not "0") or of a fault handled (3/6).

type Q = Record<string, unknown>
export const MAX_DAYS = 366

export default defineDomain({
  routes(app, ctx) {
    const { db } = ctx
    const rows = db.prepare(
      `SELECT r.event_time AS t, r.alarm AS alarm,
         (r.type = 3 AND r.sub_type = 6) OR (r.type = 1 AND EXISTS (
           SELECT 1 FROM json_each(r.data) g WHERE json_type(g.value, '$.devState') IS NOT NULL
             AND CAST(json_extract(g.value, '$.devState') AS TEXT) NOT IN ('0', ''))) AS fault
       FROM running_data r WHERE r.owner_id = ? AND r.event_time >= ? AND r.event_time < ?`,
    )

    app.get('/api/device/getStatusCountInfo', async (req) => {
      const user = ctx.auth.require(req)
      const q = req.query as Q
      const start = date(q, 'startDate', { required: true })
      const end = date(q, 'endDate', { required: true })
      const from = dayStart(start)
      const to = dayStart(end)
      if (to < from) throw new ApiError('开始日期不能晚于结束日期')
      if (Math.round((to - from) / DAY_MS) >= MAX_DAYS) throw new ApiError(`时间段不能超过${MAX_DAYS}天`)
      const dateList: string[] = []
      // Day by day in local time (a day may be 23 or 25 hours long).
      for (let d = new Date(from); d.getTime() <= to; d.setDate(d.getDate() + 1)) dateList.push(ymd(d))
      const index = new Map(dateList.map((day, i) => [day, i]))
      const alarmCountList = dateList.map(() => 0)
      const breakdownCountList = dateList.map(() => 0)
      const next = new Date(to)
      next.setDate(next.getDate() + 1)
      for (const r of rows.all(user.id, from, next.getTime()) as { t: number; alarm: number; fault: number }[]) {
        const i = index.get(ymd(r.t))
        if (i === undefined) continue
        if (r.alarm) alarmCountList[i] += 1
        if (r.fault) breakdownCountList[i] += 1
      }
      return ok({ dateList, alarmCountList, breakdownCountList })
    })
  },
})
