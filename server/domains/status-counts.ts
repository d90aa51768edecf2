import { defineDomain } from '../core/context'
import { ApiError, ok } from '../core/envelope'
import { date } from '../core/params'
import { prepared } from '../core/statements'
import { DAY_MS, dayStart, nextDayStart, ymd, zoneOffset } from '../core/time'
import { QUARTER_MS } from './devices/tallies'

// Alarms and faults of the user's devices, day by day: monitoring records that raised an alarm, and
// records of a faulty device (a reading group whose devState is not "0") or of a fault handled (3/6).
// They are tallied per quarter hour as records are stored (devices/tallies.ts), so a period costs
// what its days do, however many records the farm keeps.

type Q = Record<string, unknown>
export const MAX_DAYS = 366

export default defineDomain({
  routes(app, ctx) {
    const { db } = ctx
    const quarters = prepared(
      db,
      'SELECT quarter, alarms, faults FROM status_tallies WHERE owner_id = ? AND quarter >= ? AND quarter < ? AND (alarms <> 0 OR faults <> 0) ORDER BY quarter',
    )
    // Only where a day does not begin on a quarter hour (old local mean times): every record of the period.
    const records = prepared(
      db,
      `SELECT r.event_time AS t, r.alarm AS alarm,
         (r.type = 3 AND r.sub_type = 6) OR (r.type = 1 AND EXISTS (
           SELECT 1 FROM json_each(r.data) g WHERE json_type(g.value, '$.devState') IS NOT NULL
             AND CAST(json_extract(g.value, '$.devState') AS TEXT) NOT IN ('0', ''))) AS fault
       FROM running_data r WHERE r.owner_id = ? AND r.event_time >= ? AND r.event_time < ?`,
    )
    // Days of equal length, summed in SQL: a row per day instead of one per quarter hour.
    const DAY_QUARTERS = DAY_MS / QUARTER_MS
    const days = prepared(
      db,
      `SELECT (quarter - @from) / ${DAY_QUARTERS} AS day, SUM(alarms) AS alarms, SUM(faults) AS faults
       FROM status_tallies WHERE owner_id = @owner AND quarter >= @from AND quarter < @until GROUP BY day`,
    )
    const onQuarter = (t: number) => t >= 0 && t % QUARTER_MS === 0 && zoneOffset(t) % QUARTER_MS === 0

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
      const until = next.getTime()
      type Quarter = { quarter: number; alarms: number; faults: number }
      const inQuarters = onQuarter(from) && onQuarter(until)
      // The listed days back to back from `from` to `until`: quarters come in order, and each goes to the
      // day whose start it has last passed.
      const starts = dateList.map(dayStart)
      if (inQuarters && starts[0] === from && dateList.every((d, i) => nextDayStart(d) === (starts[i + 1] ?? until))) {
        if (starts.every((t, i) => (starts[i + 1] ?? until) - t === DAY_MS)) {
          // Whole numbers, so that the division is SQLite's integer one.
          const bounds = { owner: user.id, from: BigInt(from / QUARTER_MS), until: BigInt(until / QUARTER_MS) }
          for (const b of days.all(bounds) as { day: number; alarms: number; faults: number }[]) {
            alarmCountList[b.day] += b.alarms
            breakdownCountList[b.day] += b.faults
          }
          return ok({ dateList, alarmCountList, breakdownCountList })
        }
        let i = 0
        for (const b of quarters.iterate(user.id, from / QUARTER_MS, until / QUARTER_MS) as IterableIterator<Quarter>) {
          const t = b.quarter * QUARTER_MS
          while (i + 1 < starts.length && t >= starts[i + 1]) i++
          alarmCountList[i] += b.alarms
          breakdownCountList[i] += b.faults
        }
        return ok({ dateList, alarmCountList, breakdownCountList })
      }
      const counted = inQuarters
        ? (quarters.all(user.id, from / QUARTER_MS, until / QUARTER_MS) as Quarter[]).map((b) => ({
            t: b.quarter * QUARTER_MS,
            alarms: b.alarms,
            faults: b.faults,
          }))
        : (records.all(user.id, from, until) as { t: number; alarm: number; fault: number }[]).map((r) => ({
            t: r.t,
            alarms: r.alarm ? 1 : 0,
            faults: r.fault ? 1 : 0,
          }))
      for (const c of counted) {
        const i = index.get(ymd(c.t))
        if (i === undefined) continue
        alarmCountList[i] += c.alarms
        breakdownCountList[i] += c.faults
      }
      return ok({ dateList, alarmCountList, breakdownCountList })
    })
  },
})
