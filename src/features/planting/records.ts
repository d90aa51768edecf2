// Plant main records as the planting screens read them, the record menu's rules, where the menu box
// goes, and the rows of the stage table.

import { asArray, asRecord, asRecords, asScalar, asText, type Scalar } from '@/common/data'
import { formatDate } from '@/common/date'

/** One step of a trace log. */
export interface TraceStep {
  title: string
  desc: string
}

export interface PlantMain {
  /** Ids go back to the server with the type it sent them in. */
  id: Scalar
  name: string
  areaId: Scalar
  areaName: string
  plantLogList: TraceStep[]
  modelId: string
  status: string
  endDate: string
  reportId: string
}

export const FINISHED = '2'

export function readSteps(raw: unknown): TraceStep[] {
  return asRecords(raw).map((s) => ({ title: asText(s.title), desc: asText(s.desc) }))
}

export function readPlantMain(raw: unknown): PlantMain {
  const r = asRecord(raw)
  return {
    id: asScalar(r.id),
    name: asText(r.name),
    areaId: asScalar(r.areaId),
    areaName: asText(r.areaName),
    plantLogList: readSteps(r.plantLogList),
    modelId: asText(r.modelId),
    status: asText(r.status),
    endDate: asText(r.endDate),
    reportId: asText(r.reportId),
  }
}

/** The header of a record: its name, then its area(s) in angle brackets. */
export const recordTitle = (r: PlantMain): string => `${r.name}<${r.areaName}>`

export type MenuAction = 'modelDetail' | 'model' | 'close' | 'report' | 'detail' | 'remove'

export interface MenuEntry {
  name: string
  type: MenuAction
  data: PlantMain
}

/** The record menu, rebuilt on every long press from the record's state. */
export function menuFor(r: PlantMain): MenuEntry[] {
  const out: MenuEntry[] = []
  const add = (name: string, type: MenuAction) => out.push({ name, type, data: r })
  const finished = r.status === FINISHED
  if (r.modelId || finished) add('模型详情', 'modelDetail')
  else add('关联模型', 'model')
  if (!r.modelId && !finished) add('结束种植', 'close')
  if (r.modelId && !r.endDate) add('结束种植', 'close')
  if (r.reportId) add('种植报告', 'report')
  if (finished) add('种植详情', 'detail')
  add('删除', 'remove')
  return out
}

export interface MenuPlacement {
  /** Which edge of the box is anchored, and how far from that window edge (px). */
  vertical: { edge: 'top' | 'bottom'; px: number }
  horizontal: { edge: 'left' | 'right'; px: number }
}

/**
 * The box opens away from the touch point into the larger part of the window: below it (10 px down) in
 * the upper half, above it in the lower half; to its right in the left half, to its left in the right.
 */
export function menuPlacement(x: number, y: number, width: number, height: number): MenuPlacement {
  return {
    vertical: y > height / 2 ? { edge: 'bottom', px: height - y } : { edge: 'top', px: y + 10 },
    horizontal: x > width / 2 ? { edge: 'right', px: width - x } : { edge: 'left', px: x },
  }
}

export function placementStyle(p: MenuPlacement): string {
  return `${p.vertical.edge}: ${p.vertical.px}px; ${p.horizontal.edge}: ${p.horizontal.px}px;`
}

/** A row of the stage table. */
export interface StageRow {
  name: string
  datel: string
  range: string
}

export function readStages(raw: unknown): StageRow[] {
  return asArray(raw)
    .map(asRecord)
    .map((s) => ({
      name: asText(s.name),
      datel: asText(s.datel),
      range: `${formatDate(s.dateb, 'YYYY-MM-DD')}~${formatDate(s.datee, 'YYYY-MM-DD')}`,
    }))
}
