import type { Database } from 'better-sqlite3'
import { ApiError } from '../../core/envelope'
import { prepared } from '../../core/statements'
import { DAY_MS, ymd } from '../../core/time'

// The plantings, their growth models and trace logs, as the planting screens read and change them.

export interface PlantingRow {
  id: string
  owner_id: string
  name: string
  /**
   * Comma-separated area ids; runningIn splits them to match whole ids.
   */
  area_ids: string
  area_names: string
  begin_date: number
  /**
   * Null while no end is recorded; plantMainRecord turns that into an empty string.
   */
  end_date: number | null
  username: string
  sprout_info: string
  remark: string
  status: string
  model_id: string
  report_id: string
}

interface LogRow {
  id: number
  kind: string
  date: number
  title: string
  description: string
}

export interface StageRow {
  id: number
  sort: number
  name: string
  /**
   * Length in days. The stage covers dateb up to datee, and datee is also the dateb of the stage
   * after it.
   */
  datel: number
  dateb: number
  datee: number
  waterup: number
  waterdn: number
  fat_scale: string
  fat_target: number
}

export interface ModelRow {
  id: string
  main_id: string
  template_id: string
  area_id: string
  name: string
  dateb: number
  datee: number
}

/**
 * runningIn spells this value out in its SQL, so the two have to change together.
 */
export const FINISHED = '2'

/** One trace-log step: the day and what happened, then the details. */
export function traceLog(db: Database, mainId: string): { title: string; desc: string; date: number }[] {
  // The id breaks ties, so entries with the same date keep the order in which they were added.
  const rows = db.prepare('SELECT * FROM plant_logs WHERE main_id = ? ORDER BY date, id').all(mainId) as LogRow[]
  return rows.map((r) => ({ title: `${ymd(r.date)} ${r.title}`, desc: r.description, date: r.date }))
}

export function addLog(
  db: Database,
  mainId: string,
  kind: string,
  date: number,
  title: string,
  desc: string,
  recordId: number | null = null,
): void {
  prepared(
    db,
    'INSERT INTO plant_logs (main_id, kind, date, title, description, record_id) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(mainId, kind, date, title, desc, recordId)
}

export type RecordKind = 'insecticide' | 'fertilizer' | 'plucking'

export interface FieldRecord {
  kind: RecordKind
  title: string
  name: string
  supplier: string
  date: number
  value: string
  username: string
  areaIds: string[]
  deviceCode: string
  remark: string
}

export const by = (username: string, remark: string): string =>
  `操作人：${username}${remark ? `；备注：${remark}` : ''}`

/** The trace-log text of a field record (a fertilising one names its device). */
export function recordDesc(r: FieldRecord, deviceName = ''): string {
  if (r.kind === 'plucking') return `采摘 ${r.value}；采摘人：${r.username}${r.remark ? `；备注：${r.remark}` : ''}`
  const source = r.kind === 'fertilizer' ? `（${r.supplier}，${deviceName}）` : `（${r.supplier}）`
  return `${r.name} ${r.value}${source}；${by(r.username, r.remark)}`
}

/** Stores one field record and writes it into the trace log of each planting it belongs to. */
export function addFieldRecord(
  db: Database,
  userId: string,
  r: FieldRecord,
  targets: PlantingRow[],
  desc: string,
  now: number,
): number {
  return db.transaction(() => {
    const info = prepared(
      db,
      `INSERT INTO plant_records (owner_id, kind, name, supplier, date, value, username, area_ids, device_code, remark, created)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      userId,
      r.kind,
      r.name,
      r.supplier,
      r.date,
      r.value,
      r.username,
      r.areaIds.join(','),
      r.deviceCode,
      r.remark,
      now,
    )
    const id = Number(info.lastInsertRowid)
    for (const p of targets) addLog(db, p.id, r.kind, r.date, r.title, desc, id)
    return id
  })()
}

/** The field records of a kind that belong to a planting, oldest first. */
export function recordsOf(db: Database, mainId: string, kind: RecordKind): { date: number; value: string }[] {
  return prepared(
    db,
    `SELECT r.date, r.value FROM plant_logs l JOIN plant_records r ON r.id = l.record_id
     WHERE l.main_id = ? AND l.kind = ? ORDER BY r.date, r.id`,
  ).all(mainId, kind) as { date: number; value: string }[]
}

/** The user's planting, or a refusal (someone else's counts as missing). */
export function ownPlanting(db: Database, userId: string, id: string): PlantingRow {
  const p = db.prepare('SELECT * FROM plantings WHERE id = ? AND owner_id = ?').get(id, userId) as
    PlantingRow | undefined
  if (!p) throw new ApiError('种植记录不存在')
  return p
}

/** The list record of a planting. */
export function plantMainRecord(db: Database, p: PlantingRow): Record<string, unknown> {
  return {
    id: p.id,
    name: p.name,
    areaId: p.area_ids,
    areaName: p.area_names,
    beginDate: p.begin_date,
    endDate: p.end_date ?? '',
    username: p.username,
    sproutInfo: p.sprout_info,
    remark: p.remark,
    status: p.status,
    modelId: p.model_id,
    reportId: p.report_id,
    plantLogList: traceLog(db, p.id).map(({ title, desc }) => ({ title, desc })),
  }
}

/**
 * Leaves out sort, so the order of stages has to come from the list the caller builds.
 */
export function stageRecord(s: StageRow): Record<string, unknown> {
  return {
    id: s.id,
    name: s.name,
    datel: s.datel,
    dateb: s.dateb,
    datee: s.datee,
    waterup: s.waterup,
    waterdn: s.waterdn,
    fatScale: s.fat_scale,
    fatTarget: s.fat_target,
  }
}

/** The model of a planting of this user, or undefined. */
export function ownModel(db: Database, userId: string, id: string): ModelRow | undefined {
  // Models carry no owner of their own, hence the join to the planting that does.
  return db
    .prepare('SELECT m.* FROM plant_models m JOIN plantings p ON p.id = m.main_id WHERE m.id = ? AND p.owner_id = ?')
    .get(id, userId) as ModelRow | undefined
}

/** Ends a model at `t`: later stages go, the running one is cut short. */
export function endModel(db: Database, modelId: string, t: number): void {
  db.prepare('DELETE FROM plant_stages WHERE model_id = ? AND dateb >= ? AND sort > 0').run(modelId, t)
  const stages = db.prepare('SELECT * FROM plant_stages WHERE model_id = ? AND datee > ?').all(modelId, t) as StageRow[]
  for (const s of stages) {
    db.prepare('UPDATE plant_stages SET datee = ?, datel = ? WHERE id = ?').run(
      t,
      Math.max(0, Math.round((t - s.dateb) / DAY_MS)),
      s.id,
    )
  }
  db.prepare('UPDATE plant_models SET datee = MIN(datee, ?) WHERE id = ?').run(t, modelId)
}

/** Builds a model from a template's stages, one after the other from `start`. */
export function createModel(
  db: Database,
  main: PlantingRow,
  template: { id: string; stages: string },
  name: string,
  areaId: string,
  start: number,
): string {
  let stages: {
    name?: unknown
    length?: unknown
    waterup?: unknown
    waterdn?: unknown
    fatScale?: unknown
    fatTarget?: unknown
  }[] = []
  try {
    const parsed = JSON.parse(template.stages) as unknown
    if (Array.isArray(parsed)) stages = parsed as typeof stages
  } catch {
    /* a template without stages gives a model without stages */
  }
  const id = `pm${nextNumber(db, 'plant_models', 100)}`
  const ins = db.prepare(
    `INSERT INTO plant_stages (model_id, sort, name, datel, dateb, datee, waterup, waterdn, fat_scale, fat_target)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  let t = start
  stages.forEach((s, i) => {
    const days = typeof s.length === 'number' && s.length > 0 ? s.length : 1
    const num = (v: unknown) => (typeof v === 'number' ? v : 0)
    ins.run(
      id,
      i,
      String(s.name ?? `阶段${i + 1}`),
      days,
      t,
      t + days * DAY_MS,
      num(s.waterup),
      num(s.waterdn),
      String(s.fatScale ?? ''),
      num(s.fatTarget),
    )
    t += days * DAY_MS
  })
  db.prepare(
    'INSERT INTO plant_models (id, main_id, template_id, area_id, name, dateb, datee) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(id, main.id, template.id, areaId, name, start, t)
  db.prepare('UPDATE plantings SET model_id = ? WHERE id = ?').run(id, main.id)
  return id
}

/** The next free number of a table whose ids are (or end in) numbers. */
export function nextNumber(db: Database, table: 'plantings' | 'plant_models', floor: number): number {
  // Compares the trailing digits as numbers, since as text pm9 would sort after pm10. The table is
  // read afresh, so a row must be inserted before the next number is asked for.
  const ids = db.prepare(`SELECT id FROM ${table}`).pluck().all() as string[]
  return ids.reduce((max, id) => Math.max(max, Number(/(\d+)$/.exec(id)?.[1] ?? 0)), floor) + 1
}

/**
 * Running plantings of the user that grow in any of the areas and had begun by the record's day (a
 * record dated before a planting began is not part of it).
 */
export function runningIn(db: Database, userId: string, areaIds: string[], date: number): PlantingRow[] {
  const rows = prepared(db, "SELECT * FROM plantings WHERE owner_id = ? AND status <> '2' ORDER BY begin_date").all(
    userId,
  ) as PlantingRow[]
  const wanted = new Set(areaIds)
  const day = ymd(date)
  return rows.filter((p) => ymd(p.begin_date) <= day && p.area_ids.split(',').some((a) => wanted.has(a)))
}

export function deletePlantings(db: Database, ids: string[]): void {
  for (const id of ids) {
    // Stages are reachable only through their model's id, so they have to go before the models do.
    const models = db.prepare('SELECT id FROM plant_models WHERE main_id = ?').all(id) as { id: string }[]
    for (const m of models) db.prepare('DELETE FROM plant_stages WHERE model_id = ?').run(m.id)
    db.prepare('DELETE FROM plant_models WHERE main_id = ?').run(id)
    db.prepare('DELETE FROM plant_logs WHERE main_id = ?').run(id)
    db.prepare('DELETE FROM plantings WHERE id = ?').run(id)
  }
}
