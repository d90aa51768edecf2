/*
 * Checks the seeded demo farm against itself through one simulator that the tests share and only
 * read from. Figures are recomputed straight from the database and compared with what the report
 * route answers, with each growth stage's humidity limits, and with the alarm messages stored for
 * device records. The helpers on top turn record texts into numbers and round them to one decimal,
 * which the exact comparisons with the reports' texts depend on. The alarm test replays the stored
 * records in time order and keeps its own state for each reading.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testSim, type Json, type TestSim } from '../testing'
import { ymd } from '../core/time'
import { REMIND_MS } from './devices/alarm-watch'

// The demo farm tells one story: its reports agree with their records, its readings with its growth
// models, and its alarms come as a grower would want them.

let sim: TestSim
let token: string
beforeAll(async () => {
  sim = await testSim()
  token = await sim.login()
})
afterAll(() => sim.stop())

/**
 * Takes the first number in a record's text, so "12.5 kg" gives 12.5. A text without digits counts
 * as 0, and a minus sign would be dropped.
 */
const amount = (v: string) => Number(/\d+(\.\d+)?/.exec(v)?.[0] ?? 0)
/**
 * Rounding to one decimal removes floating-point residue: 0.1 + 0.2 gives 0.3, so the total can be
 * compared exactly and printed into an expected text.
 */
const sum = (xs: number[]) => Math.round(xs.reduce((a, b) => a + b, 0) * 10) / 10
/**
 * Percentage to one decimal: 2 of 3 gives 66.7. A whole of 0 yields NaN, which fails the
 * greater-than checks below instead of slipping through.
 */
const pct = (part: number, whole: number) => Math.round((part / whole) * 1000) / 10

interface Stage {
  name: string
  dateb: number
  datee: number
  waterdn: number
  waterup: number
}

/**
 * A planting without a model has no stages, so callers get an empty list and must decide
 * themselves what to do for the whole season.
 */
function stagesOf(p: Json): Stage[] {
  return p.model_id
    ? (sim.ctx.db.prepare('SELECT * FROM plant_stages WHERE model_id = ? ORDER BY sort').all(p.model_id) as Stage[])
    : []
}

/** Soil humidity readings of the planting's areas within and beyond its stages' bands, up to `end`. */
function band(p: Json, end: number): { n: number; within: number; below: number; above: number } {
  // SQLite comparisons yield 0 or 1, so SUM counts the matches. It is NULL over no rows, hence
  // COALESCE. The time range is half-open, so a reading taken exactly when one stage ends and the
  // next begins is counted once.
  const q = sim.ctx.db.prepare(
    `SELECT COUNT(*) AS n, COALESCE(SUM(value < ?), 0) AS below, COALESCE(SUM(value > ?), 0) AS above FROM readings
     WHERE area_id = ? AND key = 'soilHumidity' AND event_time >= ? AND event_time < ?`,
  )
  const out = { n: 0, within: 0, below: 0, above: 0 }
  for (const s of stagesOf(p).filter((x) => x.dateb < end)) {
    for (const area of p.area_ids.split(',')) {
      // Clips the stage to the part that the planting really covered and that lies before the end.
      // If nothing is left, the range is empty and adds zeros.
      const r = q.get(s.waterdn, s.waterup, area, Math.max(s.dateb, p.begin_date), Math.min(s.datee, end)) as Json
      out.n += r.n
      out.below += r.below
      out.above += r.above
    }
  }
  // A reading equal to either limit is neither below nor above, so it counts as within.
  out.within = out.n - out.below - out.above
  return out
}

describe('the demo farm story', () => {
  it('every seeded report agrees with its planting’s records, and every comment with its figures', async () => {
    const db = sim.ctx.db
    const reports = db.prepare('SELECT id, main_id FROM reports').all() as Json[]
    expect(reports.length).toBeGreaterThan(0)
    for (const { id, main_id } of reports) {
      const p = db.prepare('SELECT * FROM plantings WHERE id = ?').get(main_id) as Json
      // The link must hold in both directions: the report names its planting and the planting
      // names the report.
      expect(p.report_id).toBe(id)
      const r = (await sim.get(`/api/biz/getReportData?id=${id}`, token)).body.data
      const records = (kind: string) =>
        db
          .prepare(
            'SELECT r.value FROM plant_logs l JOIN plant_records r ON r.id = l.record_id WHERE l.main_id = ? AND l.kind = ?',
          )
          .all(main_id, kind) as Json[]
      const picked = records('plucking').map((x) => amount(x.value))
      const fed = records('fertilizer').map((x) => amount(x.value))
      expect(picked.length).toBeGreaterThan(0)
      expect(r.sjcl).toBe(`${sum(picked)} kg`)
      const bar = r.waterFatDate.bar
      // The bars split the season up, yet together they must give back the number of fertilizer
      // records and their total amount.
      expect([sum(bar.fatNum), sum(bar.fatCnt)]).toEqual([fed.length, sum(fed)])
      const areas = p.area_ids.split(',')
      // Each area gets its own placeholder. Both end days are included, unlike the half-open time
      // ranges used for readings.
      const water = db
        .prepare(
          `SELECT COUNT(*) AS n FROM water_stats WHERE area_id IN (${areas.map(() => '?').join(',')}) AND day >= ? AND day <= ?`,
        )
        .get(...areas, ymd(p.begin_date), ymd(p.end_date)) as Json
      expect(sum(bar.waterNum)).toBe(water.n)
      expect(r.waterFatDate.content.water).toContain(`本季共浇水${water.n}次`)
      expect(r.waterFatDate.content.fat).toContain(`本季共施肥${fed.length}次，合计${sum(fed)} kg`)

      // A soil series for the whole season, each point its day's mean.
      for (const key of ['soilTemperature', 'soilHumidity']) {
        const [labels, values] = r.soilData[key]
        // One label is needed for each whole day; a season of 10.5 days needs at least 10, as the
        // started day may go without.
        expect(labels.length, key).toBeGreaterThanOrEqual(Math.floor((p.end_date - p.begin_date) / 86400_000))
        expect(values).toHaveLength(labels.length)
      }
      const b = band(p, p.end_date)
      const share = pct(b.within, b.n)
      expect(r.evaluateForm.evaluates[0].value2).toContain(`时间占${share}%`)
      expect(r.soilData.content).toContain(`<b>${share}%</b>`)
      // From 90% on the text praises the watering. Below that it names the more frequent
      // deviation, and a tie is worded as too dry.
      if (share >= 90) expect(r.soilData.content).toContain('水分管理良好')
      else expect(r.soilData.content).toContain(b.below >= b.above ? '偏干的时段多于偏湿' : '偏湿的时段多于偏干')
      expect(r.evaluateForm.evaluates[2].value2).toContain(`实际产量${sum(picked)} kg`)
    }
  })

  it('its readings keep each planting’s growth model most of the time, with a few real excursions', () => {
    const db = sim.ctx.db
    const plantings = db.prepare("SELECT * FROM plantings WHERE model_id <> ''").all() as Json[]
    expect(plantings.length).toBeGreaterThan(1)
    for (const p of plantings) {
      // A planting still running has no end date and is judged up to the simulated present.
      const b = band(p, p.end_date ?? sim.clock.t)
      expect(pct(b.within, b.n), p.name).toBeGreaterThan(75)
      expect(b.below + b.above, p.name).toBeGreaterThan(0)
    }
  })

  it('waters every stage of every planting', () => {
    const db = sim.ctx.db
    const water = db.prepare('SELECT COUNT(*) AS n FROM water_stats WHERE area_id = ? AND day >= ? AND day <= ?')
    for (const p of db.prepare('SELECT * FROM plantings').all() as Json[]) {
      const end = p.end_date ?? sim.clock.t
      // Stages that have not begun cannot have been watered yet and are left out. A planting
      // without stages is checked as one span over the whole season.
      const spans = stagesOf(p).length
        ? stagesOf(p).filter((s) => s.dateb < end)
        : [{ name: '整季', dateb: p.begin_date, datee: end }]
      for (const s of spans) {
        const n = p.area_ids
          .split(',')
          .reduce((k: number, a: string) => k + (water.get(a, ymd(s.dateb), ymd(Math.min(s.datee, end))) as Json).n, 0)
        expect(n, `${p.name} ${s.name}`).toBeGreaterThan(0)
      }
    }
  })

  it('raises no alarm again while its reading stays beyond the limit, but at most a reminder after 6 hours', () => {
    const db = sim.ctx.db
    const records = db
      .prepare('SELECT id, device_id, event_time, data FROM running_data WHERE type = 1 ORDER BY event_time, id')
      .all() as Json[]
    // Record id → the alarm's text, which names what was raised by its message ("土壤温度过高", …).
    const alarms = new Map(
      (db.prepare("SELECT data_id, content FROM messages WHERE data_id <> ''").all() as Json[]).map(
        (m) => [Number(m.data_id), String(m.content)] as const,
      ),
    )
    expect(alarms.size).toBeGreaterThan(3)
    // Per device and reading: whether it is beyond its limit, and when it last raised an alarm in this episode.
    const state = new Map<string, { beyond: boolean; alarmAt: number | null }>()
    for (const r of records) {
      // Undefined for a record that raised nothing. Such a record asserts nothing below but still
      // moves the state on.
      const content = alarms.get(r.id)
      // Per text the alarm names: whether some reading of the record with that text could raise it now
      // (two sensors of a device share texts).
      const could = new Map<string, boolean>()
      const raised: string[] = []
      for (const g of JSON.parse(r.data) as Json[]) {
        // Disabled or faulty groups leave the state untouched, so an episode that was open before
        // a fault is still open after it. The same goes for missing values below.
        if (g.enabled === false || g.devState !== '0') continue
        for (const [k, v] of Object.entries(g) as [string, Json][]) {
          if (!v || typeof v !== 'object' || v.value === null) continue
          const id = `${r.device_id}/${g._name}/${k}`
          const s = state.get(id)
          // Back within limits: the episode ends and its alarm time is forgotten, so the next
          // excursion may raise an alarm at once.
          if (v.status !== '1' && v.status !== '2') {
            state.set(id, { beyond: false, alarmAt: null })
            continue
          }
          // An alarm is due when the episode is new, has raised none so far, or raised its last
          // one at least REMIND_MS ago. After an alarm at 08:00 and with six hours, one at 13:00
          // fails and one at 14:00 passes.
          const may = !s?.beyond || s.alarmAt === null || r.event_time - s.alarmAt >= REMIND_MS
          if (content?.includes(String(v.msg))) {
            could.set(String(v.msg), (could.get(String(v.msg)) ?? false) || may)
            if (may) raised.push(id)
          }
          // Within an episode the last alarm time is carried along; a new episode starts without
          // one.
          state.set(id, { beyond: true, alarmAt: s?.beyond ? s.alarmAt : null })
        }
      }
      for (const [msg, ok] of could) expect(ok, `${r.device_id} ${msg} at ${r.event_time}`).toBe(true)
      // Alarm times are set only after the whole record has been read, and each id in the list got
      // its state entry in the loop above.
      for (const id of raised) state.get(id)!.alarmAt = r.event_time
    }
  })

  it('never shows a missing value as normal, and its faults come and go', () => {
    const db = sim.ctx.db
    const records = db.prepare('SELECT device_id, data FROM running_data WHERE type = 1').all() as Json[]
    let missing = 0
    let faulty = 0
    for (const r of records) {
      for (const g of JSON.parse(r.data) as Json[]) {
        // Counts faulty groups, not records, so a record with two of them adds two to the share
        // tested at the end.
        if (g.devState !== '0') faulty++
        for (const v of Object.values(g) as Json[]) {
          if (v && typeof v === 'object' && v.value === null) {
            missing++
            expect(v.status).not.toBe('0')
          }
        }
      }
    }
    expect(missing).toBeGreaterThan(0)
    expect(faulty).toBeGreaterThan(0)
    expect(faulty / records.length).toBeLessThan(0.01)
  })
})
