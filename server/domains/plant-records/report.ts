/*
 * Builds the report of a finished planting and stores it as a JSON row. writeReport calls
 * buildReport, which first cuts the planting's period into spans, then fills per-span water and
 * fertiliser bars and counts humidity readings against each stage's band. Those results become one
 * ReportFigures object, and the text functions at the end read it, so every sentence rests on the
 * same numbers as the bars. The spans must exist before any counting, and the figures before any
 * text. What is stored is a snapshot: later readings or records do not change a written report.
 */
import type { Database } from 'better-sqlite3'
import { prepared } from '../../core/statements'
import { DAY_MS, dayStart, mdhm, nextDayStart, ymd } from '../../core/time'
import { recordsOf, type PlantingRow, type StageRow } from './store'

// The planting report, written once when a planting finishes: from the planting's own records (its
// picking and fertilising records), the water figures of its areas and its areas' soil readings over
// its period. The comments are made from those figures, so they never say what the figures do not.

/** Soil parameters of the demo's areas; other areas get their size from the place and typical soil. */
const AREA_SOIL: Record<string, { param2: number; param3: number; param4: number; param5: number; m2: number }> = {
  a111: { m2: 1200, param2: 0.3, param3: 1.3, param4: 60, param5: 32 },
  a112: { m2: 1000, param2: 0.3, param3: 1.3, param4: 60, param5: 32 },
  a113: { m2: 800, param2: 0.25, param3: 1.25, param4: 55, param5: 30 },
  a121: { m2: 40000, param2: 0.5, param3: 1.4, param4: 40, param5: 26 },
  a122: { m2: 30000, param2: 0.4, param3: 1.35, param4: 70, param5: 28 },
}

/** The longest period whose soil series is written (one point a day). */
export const MAX_SERIES_DAYS = 400

const round1 = (v: number): number => Math.round(v * 10) / 10
const round2 = (v: number): number => Math.round(v * 100) / 100
/**
 * Gives a percentage with one decimal: 1 of 3 becomes round(333.3) / 10 = 33.3. An empty whole
 * gives 0, so no NaN can reach the texts.
 */
const pct = (part: number, whole: number): number => (whole > 0 ? Math.round((part / whole) * 1000) / 10 : 0)

/** The amount of a record's free-text quantity ("180 kg", "1.5公斤"), 0 when it holds no number. */
export function amountOf(value: string): number {
  const m = /-?\d+(?:\.\d+)?/.exec(value)
  return m ? Number(m[0]) : 0
}

/**
 * The soil queries count `from` in and `to` out, so neighbouring spans do not share a reading. The
 * two water bounds are missing only on the whole-season span used when no stage applies.
 */
export interface Span {
  label: string
  from: number
  to: number
  waterdn?: number
  waterup?: number
}

/**
 * Filled once in buildReport. Null in `expectedKg` or `band` means there is nothing to compare
 * with, which the texts word differently from a zero.
 */
export interface ReportFigures {
  yieldKg: number
  expectedKg: number | null
  waterings: number
  waterL: number
  fertilisings: number
  fertiliserKg: number
  fatTargetKg: number
  /** Soil humidity readings in, below and above the model's band over the stages; null without a model. */
  band: { within: number; below: number; above: number } | null
}

interface AreaRow {
  id: string
  name: string
  acreage: number
}

/** The stages of the planting's model within its period, or its whole period as one span. */
function spansOf(
  db: Database,
  p: PlantingRow,
  end: number,
): { spans: Span[]; stages: StageRow[]; model?: { name: string; template_id: string } } {
  // An empty model id and an id whose row is gone both end as undefined, and the planting is then
  // treated as having no model.
  const model = p.model_id
    ? (prepared(db, 'SELECT name, template_id FROM plant_models WHERE id = ?').get(p.model_id) as
        { name: string; template_id: string } | undefined)
    : undefined
  const stages = model
    ? (prepared(db, 'SELECT * FROM plant_stages WHERE model_id = ? ORDER BY sort').all(p.model_id) as StageRow[])
    : []
  // A stage that would only start at or after the end never ran, so neither its bar nor its
  // fertiliser target counts.
  const within = stages.filter((s) => s.dateb < end)
  // Each stage is clipped to the planting's own period: one planned for days 10 to 20 of a
  // planting that ends on day 15 gives a span from 10 to 15.
  const spans = within.length
    ? within.map((s) => ({
        label: s.name,
        from: Math.max(s.dateb, p.begin_date),
        to: Math.min(s.datee, end),
        waterdn: s.waterdn,
        waterup: s.waterup,
      }))
    : [{ label: '整季', from: p.begin_date, to: end }]
  // The returned stages keep their own dates, unlike the clipped spans. They are non-empty exactly
  // when the spans carry water bounds, and buildReport relies on that.
  return { spans, stages: within, model }
}

// Only the planting owner's own devices count, whoever else reports into an area of the same id.
const OWNED = 'device_id IN (SELECT id FROM devices WHERE owner_id = @owner)'

/** Daily means of a quantity over the areas between two times: labels "MM-DD" and values. */
function dailySeries(
  db: Database,
  owner: string,
  areaIds: string[],
  key: string,
  from: number,
  to: number,
): [string[], number[]] {
  // Fetches sum and count instead of an average so that areas can be pooled with equal weight per
  // reading: two readings adding up to 40 and one of 26 give 66 / 3 = 22, not the 23 that
  // averaging the area means would give.
  const sum = prepared(
    db,
    `SELECT COALESCE(SUM(value), 0) AS s, COUNT(*) AS n FROM readings
     WHERE area_id = @area AND key = @key AND event_time >= @from AND event_time < @to AND ${OWNED}`,
  )
  const labels: string[] = []
  const values: number[] = []
  // On a period beyond the limit the oldest days are dropped and the latest kept. The limit can
  // fall in the middle of a day, hence the second dayStart in the loop.
  const first = Math.max(dayStart(ymd(from)), to - MAX_SERIES_DAYS * DAY_MS)
  for (let day = dayStart(ymd(first)); day < to; day = nextDayStart(ymd(day))) {
    // The first and last day are cut to the period, so readings from before the planting began or
    // after it ended stay out of their means.
    const a = Math.max(day, from)
    const b = Math.min(nextDayStart(ymd(day)), to)
    let s = 0
    let n = 0
    for (const area of areaIds) {
      const r = sum.get({ area, key, from: a, to: b, owner }) as { s: number; n: number }
      s += r.s
      n += r.n
    }
    // A day without readings gets no point instead of a zero, so labels may skip dates, and both
    // arrays are empty when there is no data at all. Label and value are pushed together to keep
    // their indexes aligned.
    if (n > 0) {
      labels.push(mdhm(day).slice(0, 5))
      values.push(round2(s / n))
    }
  }
  return [labels, values]
}

/** Everything the report shows, from the planting as it stands (finished at `end`). */
export function buildReport(db: Database, p: PlantingRow, end: number) {
  // Splitting an empty string yields one empty entry, which the filter removes.
  const areaIds = p.area_ids.split(',').filter((a) => a !== '')
  const place = prepared(db, 'SELECT id, name, acreage FROM places WHERE id = ?')
  // Ids without a place row drop out of the names and sizes here, but areaIds still holds them, so
  // their water and readings are counted.
  const areas = areaIds.map((id) => place.get(id) as AreaRow | undefined).filter((a): a is AreaRow => a !== undefined)
  // A table entry wins over the place's acreage. Otherwise the size is computed: an acreage of 3
  // gives round(2000.1) = 2000.
  const soil = areas.map(
    (a) => AREA_SOIL[a.id] ?? { m2: Math.round(a.acreage * 666.7), param2: 0.3, param3: 1.3, param4: 60, param5: 30 },
  )
  const m2 = soil.reduce((n, s) => n + s.m2, 0)
  // The report has room for one set of soil parameters, so the first area's stand for all, while
  // the size is the sum over the areas.
  const first = soil[0] ?? { param2: 0, param3: 0, param4: 0, param5: 0 }
  const { spans, stages, model } = spansOf(db, p, end)
  const template = model
    ? (prepared(db, 'SELECT yield_per_m2 FROM model_templates WHERE id = ?').get(model.template_id) as
        { yield_per_m2: number } | undefined)
    : undefined

  // Water and fertiliser by stage.
  const water = prepared(
    db,
    `SELECT COALESCE(SUM(water_cnt), 0) AS cnt, COUNT(*) AS num FROM water_stats
     WHERE area_id IN (SELECT value FROM json_each(@areas)) AND day >= @from AND day < @to AND ${OWNED}`,
  )
  // Read once and split by span in memory below. recordsOf goes through the trace log, so a record
  // counts only if a log step of this planting refers to it.
  const fertilisers = recordsOf(db, p.id, 'fertilizer')
  const bar = {
    categoryItem: [] as string[],
    waterCnt: [] as number[],
    fatCnt: [] as number[],
    waterNum: [] as number[],
    fatNum: [] as number[],
  }
  // A day belongs to the stage it starts in; the last stage keeps the finishing day.
  spans.forEach((s, i) => {
    const last = i === spans.length - 1
    // Water is stored by day, so span bounds are turned into days with the upper one excluded. If
    // two stages meet during 10 May, the whole day is counted once, in the later stage. The area
    // list travels as one JSON parameter, which json_each unpacks.
    const w = water.get({
      areas: JSON.stringify(areaIds),
      from: ymd(s.from),
      to: last ? ymd(nextDayStart(ymd(s.to))) : ymd(s.to),
      owner: p.owner_id,
    }) as {
      cnt: number
      num: number
    }
    // Records carry a time, so they are split at the exact stage bound. The extra test lets the
    // last span keep a record dated exactly at its end.
    const f = fertilisers.filter((r) => r.date >= s.from && (r.date < s.to || (last && r.date === s.to)))
    bar.categoryItem.push(s.label)
    // The season totals add up these rounded bars, so text and bars agree: three stages of 1.04
    // show 1 each and a total of 3.
    bar.waterCnt.push(round1(w.cnt))
    bar.waterNum.push(w.num)
    bar.fatCnt.push(round1(f.reduce((n, r) => n + amountOf(r.value), 0)))
    bar.fatNum.push(f.length)
  })

  // Soil humidity against the model's band, stage by stage.
  const bandCount = prepared(
    db,
    `SELECT COUNT(*) AS n, COALESCE(SUM(value < @dn), 0) AS below, COALESCE(SUM(value > @up), 0) AS above FROM readings
     WHERE area_id = @area AND key = 'soilHumidity' AND event_time >= @from AND event_time < @to AND ${OWNED}`,
  )
  // Null stands for no stages to compare with; a band of zeros means there were stages but no
  // readings. evaluations has its own sentence for each.
  let band: ReportFigures['band'] = null
  if (stages.length) {
    band = { within: 0, below: 0, above: 0 }
    for (const s of spans) {
      for (const area of areaIds) {
        const r = bandCount.get({ dn: s.waterdn, up: s.waterup, area, from: s.from, to: s.to, owner: p.owner_id }) as {
          n: number
          below: number
          above: number
        }
        // Both comparisons in the query are strict, so a reading on a bound is within. With a band
        // of 40 to 60, the readings 38, 40, 55 and 63 give one below, one above and 4 - 1 - 1 = 2
        // within.
        band.within += r.n - r.below - r.above
        band.below += r.below
        band.above += r.above
      }
    }
  }

  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0)
  // The yield takes all picking records without a date filter, whereas the fertiliser total holds
  // only what fell into a span. The expected yield needs a template with a positive yield and a
  // known size: 2.5 per m2 on 1200 m2 gives 3000.
  const figures: ReportFigures = {
    yieldKg: round1(sum(recordsOf(db, p.id, 'plucking').map((r) => amountOf(r.value)))),
    expectedKg: template && template.yield_per_m2 > 0 && m2 > 0 ? Math.round(template.yield_per_m2 * m2) : null,
    waterings: sum(bar.waterNum),
    waterL: round1(sum(bar.waterCnt)),
    fertilisings: sum(bar.fatNum),
    fertiliserKg: round1(sum(bar.fatCnt)),
    fatTargetKg: round1(sum(stages.map((s) => s.fat_target))),
    band,
  }

  const soilTemperature = dailySeries(db, p.owner_id, areaIds, 'soilTemperature', p.begin_date, end)
  const soilHumidity = dailySeries(db, p.owner_id, areaIds, 'soilHumidity', p.begin_date, end)
  // Falls back to the names stored with the planting when no place row gave one.
  const areaName = areas.map((a) => a.name).join(',') || p.area_names

  return {
    figures,
    title: `${areaName}${p.name}种植报告`,
    report: {
      title: `${areaName}${p.name}种植报告`,
      areaName,
      areaInfo: { param1: m2, param2: first.param2, param3: first.param3, param4: first.param4, param5: first.param5 },
      zzzw: p.name,
      yjcl: figures.expectedKg === null ? '未设定' : `${figures.expectedKg} kg`,
      sjcl: `${figures.yieldKg} kg`,
      evaluateForm: { evaluates: evaluations(figures) },
      modelData: {
        modelName: model?.name ?? '',
        dayCount: sum(stages.map((s) => s.datel)),
        modelList: stages.map((s) => ({
          stageName: s.name,
          waterup: s.waterup,
          waterdn: s.waterdn,
          fatScale: s.fat_scale,
          fatTarget: s.fat_target,
          length: s.datel,
          startDate: s.dateb,
          endDate: Math.min(s.datee, end),
        })),
      },
      waterFatDate: { bar, content: { water: waterText(figures, bar), fat: fatText(figures) } },
      soilData: {
        soilTemperature,
        soilHumidity,
        content: soilText(figures, soilTemperature[1], soilHumidity[1], areaName),
      },
    },
  }
}

function waterText(f: ReportFigures, bar: { categoryItem: string[]; waterNum: number[] }): string {
  if (f.waterings === 0) return '本季没有浇水记录。'
  // Works by index, since the bar arrays hold one entry per span in the same order.
  const dry = bar.categoryItem.filter((_, i) => bar.waterNum[i] === 0)
  return (
    `本季共浇水${f.waterings}次，合计${f.waterL} L。` +
    (dry.length ? `${dry.join('、')}没有浇水记录。` : '各阶段均有浇水。')
  )
}

function fatText(f: ReportFigures): string {
  if (f.fertilisings === 0) return '本季没有施肥记录。'
  const target = f.fatTargetKg > 0 ? `，为目标施肥量${f.fatTargetKg} kg的${pct(f.fertiliserKg, f.fatTargetKg)}%` : ''
  return `本季共施肥${f.fertilisings}次，合计${f.fertiliserKg} kg${target}。`
}

function evaluations(f: ReportFigures): { key: string; value1: string; value2: string }[] {
  const n = f.band ? f.band.within + f.band.below + f.band.above : 0
  // From 80% within the band the watering counts as timely; below that the larger side decides,
  // and a tie counts as dry. With 70 within, 20 below and 10 above, the share is 70% and the text
  // says too dry.
  const water = !f.band
    ? '未关联生长模型，无法对照上下限'
    : n === 0
      ? '本季没有土壤湿度数据'
      : `土壤湿度处于模型上下限之间的时间占${pct(f.band.within, n)}%` +
        (pct(f.band.within, n) >= 80
          ? '，灌溉及时'
          : f.band.below >= f.band.above
            ? '，偏干时段较多，灌溉不够及时'
            : '，偏湿时段较多，灌溉偏多')
  // With a target set, a season without fertiliser is still measured against it and reads as 0%.
  const fat =
    f.fatTargetKg > 0
      ? `施肥${f.fertiliserKg} kg，为目标${f.fatTargetKg} kg的${pct(f.fertiliserKg, f.fatTargetKg)}%`
      : f.fertilisings > 0
        ? `共施肥${f.fertilisings}次，合计${f.fertiliserKg} kg`
        : '本季没有施肥记录'
  const crop =
    f.expectedKg === null
      ? `实际产量${f.yieldKg} kg，未设定预计产量`
      : `实际产量${f.yieldKg} kg，为预计产量的${pct(f.yieldKg, f.expectedKg)}%`
  return [
    { key: 'water', value1: '灌溉是否及时', value2: water },
    { key: 'fat', value1: '施肥是否达标', value2: fat },
    { key: 'yield', value1: '产量', value2: crop },
  ]
}

function soilText(f: ReportFigures, temps: number[], hums: number[], areaName: string): string {
  if (temps.length === 0 && hums.length === 0) return `<p>本季${areaName}没有土壤传感器数据。</p>`
  // Math.min and Math.max of an empty list give infinities, so a missing series gets its own
  // words. The extremes are those of daily means, not of single readings.
  const range = (xs: number[], unit: string) =>
    xs.length ? `${Math.min(...xs).toFixed(2)}${unit} 至 ${Math.max(...xs).toFixed(2)}${unit}` : '无数据'
  let text = `<p>土壤温度（日均）：<b>${range(temps, '°C')}</b>；土壤湿度（日均）：<b>${range(hums, '%')}</b>。数据来自${areaName}的土壤传感器。</p>`
  const n = f.band ? f.band.within + f.band.below + f.band.above : 0
  if (f.band && n > 0) {
    // Praise starts at 90% here but at 80% in evaluations, so a season at 85% is called timely
    // there and still gets advice here.
    const within = pct(f.band.within, n)
    text +=
      `<p>土壤湿度处于生长模型上下限之间的时间占 <b>${within}%</b>，低于下限 ${pct(f.band.below, n)}%，高于上限 ${pct(f.band.above, n)}%。</p>` +
      (within >= 90
        ? '<p>水分管理良好。</p>'
        : f.band.below >= f.band.above
          ? '<p>偏干的时段多于偏湿的时段，干旱天气可适当提前或增加灌溉。</p>'
          : '<p>偏湿的时段多于偏干的时段，可适当减少灌溉。</p>')
  }
  return text
}

/** Writes the report of a planting that finished at `end` and links it to the planting; gives its id. */
export function writeReport(db: Database, p: PlantingRow, end: number): string {
  const { title, report } = buildReport(db, p, end)
  const ids = prepared(db, 'SELECT id FROM reports').pluck().all() as string[]
  // Takes the highest trailing number plus one, compared as numbers because r3 sorts after r12 as
  // text: those two give r13. An empty table gives r1.
  const id = `r${ids.reduce((max, x) => Math.max(max, Number(/(\d+)$/.exec(x)?.[1] ?? 0)), 0) + 1}`
  prepared(db, 'INSERT INTO reports (id, owner_id, main_id, title, created, data) VALUES (?, ?, ?, ?, ?, ?)').run(
    id,
    p.owner_id,
    p.id,
    title,
    end,
    JSON.stringify(report),
  )
  // Runs after the insert, so the planting never points to a report row that does not exist yet.
  prepared(db, 'UPDATE plantings SET report_id = ? WHERE id = ?').run(id, p.id)
  return id
}
