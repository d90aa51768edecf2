// Running data records: the label of each kind and the lines of the detail card, by kind.

import { asRecord, asRecords, asText, type Json } from '@/common/data'
import { formatReading } from '@/common/number'

const CONFIG_LABELS: Readonly<Record<number, string>> = { 1: '主机配置', 2: '浇水配置', 3: '地址配置', 4: '施肥配置' }
const COMMAND_LABELS: Readonly<Record<number, string>> = {
  1: '开始浇水',
  33: '开始浇水',
  2: '结束浇水',
  34: '结束浇水',
  3: '开始施肥',
  35: '开始施肥',
  4: '结束施肥',
  36: '结束施肥',
  5: '自动手动',
  37: '自动手动',
  6: '异常处理',
  10: '浇水施肥中',
}

/** The label of a record's kind; "" for a combination without one. Only numbers count ("1" is not 1). */
export function kindLabel(type: unknown, subType: unknown): string {
  if (type === 1) return '监测数据'
  if (typeof subType !== 'number') return ''
  if (type === 2) return CONFIG_LABELS[subType] ?? ''
  if (type === 3) return COMMAND_LABELS[subType] ?? ''
  return ''
}

export interface DetailLine {
  text: string
  /** An abnormal reading: drawn red. */
  alarm: boolean
}

/** A heading ("" for none) and its lines. */
export interface DetailBlock {
  heading: string
  lines: DetailLine[]
}

const isRecord = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v)
const line = (text: string, alarm = false): DetailLine => ({ text, alarm })

/** The members of an entry that are records, in order. */
const recordMembers = (entry: Json): Json[] => Object.values(entry).filter(isRecord)

function monitoring(groups: Json[]): DetailBlock[] {
  return groups.map((group) => ({
    heading: asText(group._name),
    lines: recordMembers(group).map((r) => {
      const text = `${asText(r.name)}：${formatReading(r.value)} ${asText(r.unit)}`
      return r.status === '0' ? line(text) : line(`${text}\u00a0\u00a0[ ${asText(r.msg)} ]`, true)
    }),
  }))
}

const nameText = (r: Json): DetailLine => line(`${asText(r.name)}：${asText(r.text)}`)

function configuration(subType: unknown, entries: Json[]): DetailBlock[] {
  if (subType === 1) return entries.map((e) => ({ heading: '', lines: recordMembers(e).map(nameText) }))
  if (subType === 2 || subType === 4) {
    return entries
      .filter((e) => asText(e._name) !== '')
      .map((e) => ({ heading: asText(e._name), lines: recordMembers(e).map(nameText) }))
  }
  return []
}

const WATER_FAT: Readonly<Record<string, string>> = {
  '1': '开始浇水',
  '2': '结束浇水',
  '3': '开始施肥',
  '4': '结束施肥',
}
const MODE: Readonly<Record<string, string>> = { '5': '自动变手动', '6': '手动变自动' }
const sender = (e: Json): DetailLine => line(`指令发送者者：${asText(e.source) === '0' ? '工控命令' : '平台命令'}`)

function commandLines(subType: unknown, e: Json): DetailLine[] {
  const type = asText(e.type)
  if (typeof subType !== 'number') return []
  if ([1, 2, 3, 4, 33, 34, 35, 36].includes(subType)) {
    const lines = [line(`地址：${asText(e.address)}`), line(`类型：${WATER_FAT[type] ?? ''}`)]
    if (e.value !== null && e.value !== undefined && type === '2') lines.push(line(`浇水量：${asText(e.value)}`))
    return [...lines, sender(e)]
  }
  if (subType === 5 || subType === 37) return [line(`类型：${MODE[type] ?? ''}`), sender(e)]
  if (subType === 6) return [line(`编号：${asText(e.code)}`), line(`内容：${asText(e.msg)}`)]
  return []
}

/** The detail card of a stored record: empty for an unknown kind and for address and in-progress records. */
export function detailBlocks(record: unknown): DetailBlock[] {
  const r = asRecord(record)
  const entries = asRecords(r.data)
  if (r.type === 1) return monitoring(entries)
  if (r.type === 2) return configuration(r.subType, entries)
  if (r.type === 3)
    return entries.map((e) => ({ heading: '', lines: commandLines(r.subType, e) })).filter((b) => b.lines.length > 0)
  return []
}
