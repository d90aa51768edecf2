// Server payloads of the dashboard and their display forms: the device tree, the latest running data
// record shaped into cards and pager pages, the time stamp and the unread badge.

import { asRecord, asRecords, asText, type Json } from '@/common/data'
import { formatDate } from '@/common/date'
import { formatReading } from '@/common/number'
import { readCommands, type CommandValue, type DeviceCommand } from '@/common/commands'

export { readDeviceNode, type DeviceNode } from './first-requests'

/** One reading of a card. `status` is "0" for normal, anything else an alarm. */
export interface DataItem {
  status: string
  name: string
  /** Exactly two decimals, "- " when missing, "NaN" when the text holds no number. */
  value: string
  key: string
  unit: string
}

/** One reading group of the latest record. `devState` "0" is a device in order. */
export interface DataCard {
  name: string
  devState: string
  status: string
  items: DataItem[]
}

/** The latest record of type 1 ("监测数据"). */
export interface RunningDataRecord {
  id: string
  businessId: string
  eventTime: unknown
  groups: Json[]
}

export function readRunningRecord(raw: unknown): RunningDataRecord {
  const r = asRecord(raw)
  return { id: asText(r.id), businessId: asText(r.businessId), eventTime: r.eventTime, groups: asRecords(r.data) }
}

/** "0", 0, "" and absent mean normal (or a device in order); anything else keeps its text. */
export function stateText(v: unknown): string {
  const t = asText(v)
  return t === '' || t === '0' ? '0' : t
}

const GROUP_KEYS = new Set(['_name', 'enabled', 'devState'])

function isReading(v: unknown): v is Json {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false
  const r = v as Json
  return r.status !== undefined && r.status !== null && r.name !== undefined && r.name !== null
}

export function groupToCard(group: Json): DataCard | null {
  const name = asText(group._name)
  if (!name || group.enabled === false) return null
  const items: DataItem[] = []
  for (const [key, raw] of Object.entries(group)) {
    if (GROUP_KEYS.has(key) || !isReading(raw)) continue
    items.push({
      status: stateText(raw.status),
      name: asText(raw.name),
      value: formatReading(raw.value),
      key,
      unit: asText(raw.unit),
    })
  }
  const status = items.find((i) => i.status !== '0')?.status ?? '0'
  return { name, devState: stateText(group.devState), status, items }
}

/** A card with more than two readings takes a whole line of the pager. */
export function cardWeight(card: DataCard): number {
  return card.items.length > 2 ? 2 : 1
}

/** Heaviest cards first (stable), then pages of weight 4. */
export function pageCards(cards: DataCard[]): DataCard[][] {
  const sorted = [...cards].sort((a, b) => b.items.length - a.items.length)
  const pages: DataCard[][] = []
  let page: DataCard[] = []
  let total = 0
  sorted.forEach((card, i) => {
    page.push(card)
    total += cardWeight(card)
    if (total % 4 === 0 && i < sorted.length - 1) {
      pages.push(page)
      page = []
    }
  })
  if (page.length) pages.push(page)
  return pages
}

/** The record's groups as pager pages. */
export function processData(record: RunningDataRecord): DataCard[][] {
  return pageCards(record.groups.map(groupToCard).filter((c): c is DataCard => c !== null))
}

/** "MM-DD HH:mm" in local time; "" when there is no time. */
export function happenTimeFun(eventTime: unknown): string {
  return formatDate(eventTime, 'MM-DD HH:mm')
}

/** Text of the unread badge; null removes it. */
export function badgeText(count: number): string | null {
  if (!(count > 0)) return null
  return count > 99 ? '99+' : String(Math.floor(count))
}

/** Value colour of a reading and the band of its card. */
export type Tone = 'normal' | 'faulty' | 'alarm' | 'missing'

/** A reading the device did not deliver: never called normal, whatever its status says. */
function isMissing(item: DataItem): boolean {
  return item.value.trim() === '-'
}

export function itemTone(card: DataCard, item: DataItem): Tone {
  if (card.devState !== '0') return 'faulty'
  if (item.status !== '0') return 'alarm'
  return isMissing(item) ? 'missing' : 'normal'
}

export function cardTone(card: DataCard): Tone {
  if (card.devState !== '0') return 'faulty'
  if (card.status !== '0') return 'alarm'
  return card.items.some(isMissing) ? 'missing' : 'normal'
}

/** A long value (a huge reading, one in exponent form) gets a smaller face and may wrap inside its card. */
export function valueLengthClass(value: string): string {
  return value.length > 12 ? 'dc__value--longer' : value.length > 7 ? 'dc__value--long' : ''
}

export const BAND_TEXT: Readonly<Record<Tone, string>> = {
  normal: '正常',
  faulty: '异常',
  alarm: '报警',
  missing: '数据缺失',
}

/** An entry of the device's configuration that carries commands. */
export interface DevConfigEntry {
  id: string
  name: string
  placeId: string
  placeName: string
  cmds: DeviceCommand[]
}

export interface DevConfig {
  entries: DevConfigEntry[]
  placeId: string
  placeName: string
}

function idValue(v: unknown): CommandValue | undefined {
  return typeof v === 'string' || typeof v === 'number' ? v : undefined
}

/**
 * The entries with commands, their commands aimed at the entry's device, and the last entry's place.
 * null when the first entry has no commands: then no switch is shown at all.
 */
export function processDevConfig(list: unknown): DevConfig | null {
  const raw = asRecords(list)
  const cmdsOf = (entry: Json) => readCommands(asRecord(entry.config).cmds)
  if (!raw.length || !cmdsOf(raw[0]).length) return null
  const out: DevConfig = { entries: [], placeId: '', placeName: '' }
  for (const entry of raw) {
    out.placeId = asText(entry.placeId)
    out.placeName = asText(entry.placeName)
    const cmds = cmdsOf(entry)
    if (!cmds.length) continue
    for (const cmd of cmds) {
      if (cmd.active) cmd.$targetId = idValue(entry.id)
    }
    out.entries.push({
      id: asText(entry.id),
      name: asText(entry.name),
      placeId: out.placeId,
      placeName: out.placeName,
      cmds,
    })
  }
  return out
}
