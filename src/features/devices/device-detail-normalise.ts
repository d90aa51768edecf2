// A device's configuration as the detail screen draws it: checked flags on the commands, supplementary
// lights gathered at the end of the sub-devices, sensor parameters with readable "enabled" values and
// the address in the display name.

import { asArray, asRecord, asRecords, asText } from '@/common/data'
import { readCommand, readCommands, type DeviceCommand } from '@/common/send-and-poll'

/** A parameter or limit value as delivered (number or text). */
export type ConfigValue = string | number | boolean | null

export interface ConfigParam {
  key: string
  name: string
  value: ConfigValue
}

/** A sensor parameter entry: one parameter, or a group (a list of lists of parameters). */
export type SensorParamEntry = ConfigParam | ConfigParam[][]

export interface SubDevice {
  name: string
  $address: string
  /** 0: not in service, left out of the control tab. */
  $isstart: ConfigValue
  type: string
  cmds: DeviceCommand[]
  params: ConfigParam[]
  /** Only on the light entries made from a top-level command. */
  id?: string
  code?: string
}

export interface SensorLimit {
  key: string
  name: string
  unit: string
  lowerLimit: ConfigValue
  upperLimit: ConfigValue
}

export interface SensorConfig {
  id: string
  /** The name as shown: the delivered name with its address appended. */
  name: string
  /** The name as delivered, the one that is edited and saved. */
  ownName: string
  params: SensorParamEntry[]
  items: SensorLimit[]
}

export interface DeviceConfig {
  cmds: DeviceCommand[]
  items: SubDevice[]
  params: ConfigParam[]
  sensors: SensorConfig[]
  deviceId: string
}

/** The device record of /api/biz/getDeviceDetail, read. */
export interface DeviceDetail {
  id: string
  name: string
  /** The device code, when the server includes it ("" otherwise). */
  code: string
  config: DeviceConfig
}

export const DEV_LIGHT = 'dev_light'

function readValue(v: unknown): ConfigValue {
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v
  return null
}

/** A value the server may send as a number or as its text. */
function isNumber(v: ConfigValue, n: number): boolean {
  return v === n || (typeof v === 'string' && v.trim() !== '' && Number(v) === n)
}

function readParam(raw: unknown): ConfigParam {
  const r = asRecord(raw)
  return { key: asText(r.key), name: asText(r.name), value: readValue(r.value) }
}

export function readParams(raw: unknown): ConfigParam[] {
  return asRecords(raw).map(readParam)
}

function readSubDevice(raw: unknown): SubDevice {
  const r = asRecord(raw)
  return {
    name: asText(r.name),
    $address: asText(r.$address),
    $isstart: readValue(r.$isstart),
    type: asText(r.type),
    cmds: readCommands(r.cmds),
    params: readParams(r.params),
  }
}

function readLimit(raw: unknown): SensorLimit {
  const r = asRecord(raw)
  return {
    key: asText(r.key),
    name: asText(r.name),
    unit: asText(r.unit),
    lowerLimit: readValue(r.lowerLimit),
    upperLimit: readValue(r.upperLimit),
  }
}

/** Applies the "enabled" and "address" rules to one sensor, groups included. */
function readSensor(raw: unknown): SensorConfig {
  const r = asRecord(raw)
  const ownName = asText(r.name)
  let name = ownName
  const visit = (p: ConfigParam): ConfigParam => {
    if (p.key === 'enabled') return { ...p, value: isNumber(p.value, 0) ? '未启用' : '启用' }
    if (p.key === 'address') name += ` (${asText(p.value)})`
    return p
  }
  // A group is a list of lists; a parameter standing directly in a group counts as a list of its own.
  const groupList = (list: unknown): ConfigParam[] =>
    (Array.isArray(list) ? readParams(list) : asRecords([list]).map(readParam)).map(visit)
  const params: SensorParamEntry[] = asArray(r.params).map((entry) =>
    Array.isArray(entry) ? entry.map(groupList) : visit(readParam(entry)),
  )
  return { id: asText(r.id), name, ownName, params, items: asRecords(r.items).map(readLimit) }
}

/** The light sub-device that stands for a top-level "dev_light" command. */
function lightEntry(cmd: DeviceCommand): SubDevice {
  return {
    name: '补光灯',
    $address: '总',
    $isstart: 1,
    type: DEV_LIGHT,
    cmds: [cmd],
    params: [],
    id: asText(cmd.$targetId),
    code: '00',
  }
}

/**
 * Reads a DeviceConfig. Sub-devices keep their order with the lights moved to the end: first the ones
 * made from top-level "dev_light" commands (which also stay in `cmds`), then the delivered light
 * sub-devices. An absent list reads as empty.
 */
export function normaliseConfig(raw: unknown, deviceId: string): DeviceConfig {
  const r = asRecord(raw)
  const cmds = asRecords(r.cmds).map((c) => readCommand(c))
  const lights: SubDevice[] = cmds.filter((c) => c.devType === DEV_LIGHT).map(lightEntry)
  const others: SubDevice[] = []
  for (const sub of asRecords(r.items).map(readSubDevice)) (sub.type === DEV_LIGHT ? lights : others).push(sub)
  return {
    cmds,
    items: [...others, ...lights],
    params: readParams(r.params),
    sensors: asRecords(r.sensors).map(readSensor),
    deviceId,
  }
}

export function readDeviceDetail(data: unknown): DeviceDetail {
  const r = asRecord(data)
  const id = asText(r.id)
  return { id, name: asText(r.name), code: asText(r.code), config: normaliseConfig(r.config, id) }
}

/** "name (address)": the heading of a sub-device. */
export function subDeviceHeading(sub: Pick<SubDevice, 'name' | '$address'>): string {
  return `${sub.name} (${sub.$address})`
}

export function inService(sub: SubDevice): boolean {
  return !isNumber(sub.$isstart, 0)
}

/** Top-level commands that the control tab draws. */
export function ownControls(config: DeviceConfig): DeviceCommand[] {
  return config.cmds.filter((c) => c.type === 'switch' || c.type === 'button')
}

/** Whether the control tab has anything to show: a switch or button of its own, or a sub-device in service. */
export function hasControls(config: DeviceConfig): boolean {
  return ownControls(config).length > 0 || config.items.some(inService)
}

/** The text of a sub-device's "isstart" parameter: "不启用" for 0, "启用" for 1, else nothing. */
export function isstartText(value: ConfigValue): '不启用' | '启用' | '' {
  if (isNumber(value, 0)) return '不启用'
  if (isNumber(value, 1)) return '启用'
  return ''
}

/** One limit of the edit buffer; an edited bound holds the text entered. */
export interface LimitEdit {
  key: string
  name: string
  lowerLimit: ConfigValue
  upperLimit: ConfigValue
}

/** The sensor edit buffer. */
export interface SensorEdit {
  targetId: string
  name: string
  limits: LimitEdit[]
}

export function editBuffer(sensor: SensorConfig, deviceId: string): SensorEdit {
  return {
    targetId: `${deviceId}_${sensor.id}`,
    name: sensor.ownName,
    limits: sensor.items.map((l) => ({ key: l.key, name: l.name, lowerLimit: l.lowerLimit, upperLimit: l.upperLimit })),
  }
}

/** The `data` of a sensor save: targetId, name and one member per limit key. */
export function saveData(edit: SensorEdit): Record<string, unknown> {
  const data: Record<string, unknown> = { targetId: edit.targetId, name: edit.name }
  for (const l of edit.limits) data[l.key] = { name: l.name, lowerLimit: l.lowerLimit, upperLimit: l.upperLimit }
  return data
}
