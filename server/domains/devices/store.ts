import type { Database } from 'better-sqlite3'
import type { UserRow } from '../../core/auth'
import { ApiError } from '../../core/envelope'
import { prepared } from '../../core/statements'
import type { DeviceCommand, DeviceConfig, DeviceRow, Value } from './types'
import type { Measurement } from './readings'
import { isFault } from './tallies'

// Data access shared by the device routes, the simulation and other domains.

export function deviceById(db: Database, id: string): DeviceRow | undefined {
  return prepared(db, 'SELECT * FROM devices WHERE id = ?').get(id) as DeviceRow | undefined
}

export function deviceByCode(db: Database, code: string): DeviceRow | undefined {
  return prepared(db, 'SELECT * FROM devices WHERE code = ?').get(code) as DeviceRow | undefined
}

/** The sensors of a device that are out of order at t. */
export function faultyAt(db: Database, deviceId: string, t: number): string[] {
  return prepared(db, 'SELECT DISTINCT sensor_id FROM sensor_faults WHERE device_id = ? AND start <= ? AND ? < end')
    .pluck()
    .all(deviceId, t, t) as string[]
}

/**
 * Parses the stored text anew on each call, so a change to the result stays in memory until it is
 * handed to saveConfig.
 */
export function configOf(d: DeviceRow): DeviceConfig {
  return JSON.parse(d.config) as DeviceConfig
}

export function saveConfig(db: Database, id: string, config: DeviceConfig): void {
  prepared(db, 'UPDATE devices SET config = ? WHERE id = ?').run(JSON.stringify(config), id)
}

/** The command a control target names: "<device id>" or "<device id>_<sub-device address>", and its key. */
export function findCommand(config: DeviceConfig, address: string, key: string): DeviceCommand | undefined {
  // With an address only that sub-device is searched; there is no fallback to the device's own
  // commands.
  if (address) return config.items.find((i) => i.$address === address)?.cmds.find((c) => c.key === key)
  // Without an address the device's own commands win over those of its sub-devices, and among
  // sub-devices the first match in list order counts.
  return config.cmds.find((c) => c.key === key) ?? config.items.flatMap((i) => i.cmds).find((c) => c.key === key)
}

export function splitTarget(targetId: string): { deviceId: string; address: string } {
  const i = targetId.indexOf('_')
  return i < 0
    ? { deviceId: targetId, address: '' }
    : { deviceId: targetId.slice(0, i), address: targetId.slice(i + 1) }
}

/**
 * The allowed values of a command; the stored one keeps its JSON type. `withCurrent` also allows the value
 * the command holds now (what a client sends as the value before the command).
 */
export function commandValue(cmd: DeviceCommand, requested: Value, withCurrent = false): Value | undefined {
  const states = cmd.active ? [cmd.active.value, cmd.inactive?.value] : [cmd.current]
  if (withCurrent) states.push(cmd.current)
  return states.find((s) => s !== undefined && String(s) === String(requested))
}

export interface RunningDataInput {
  device: Pick<DeviceRow, 'id' | 'owner_id' | 'name'>
  name?: string
  type: 1 | 2 | 3
  subType: number | null
  eventTime: number
  data: unknown
  alarm?: boolean
}

export function runningDataWriter(db: Database) {
  const rec = prepared(
    db,
    `INSERT INTO running_data (device_id, owner_id, name, type, sub_type, event_time, data, alarm, fault)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const reading = prepared(
    db,
    'INSERT INTO readings (record_id, device_id, sensor_id, area_id, key, value, event_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  return {
    add(r: RunningDataInput): string {
      const info = rec.run(
        r.device.id,
        r.device.owner_id,
        r.name ?? r.device.name,
        r.type,
        r.subType,
        r.eventTime,
        JSON.stringify(r.data),
        r.alarm ? 1 : 0,
        isFault(r.type, r.subType, r.data) ? 1 : 0,
      )
      return String(info.lastInsertRowid)
    },
    addMeasurement(device: RunningDataInput['device'], m: Measurement, t: number): string {
      const id = this.add({ device, type: 1, subType: null, eventTime: t, data: m.groups, alarm: m.alarms.length > 0 })
      for (const f of m.flat) reading.run(id, device.id, f.sensorId, f.areaId, f.key, f.value, t)
      return id
    },
  }
}

export interface RunningDataRow {
  id: number
  device_id: string
  name: string
  type: number
  sub_type: number | null
  event_time: number
  data: string
}

/** The same record as JSON text, with the stored `data` text put in unparsed (the list endpoint is hot). */
export function runningDataJson(r: RunningDataRow & { code?: string }): string {
  const head = JSON.stringify({
    id: String(r.id),
    name: r.name,
    businessId: r.device_id,
    code: r.code ?? '',
    type: r.type,
    subType: r.sub_type,
    eventTime: r.event_time,
  })
  return `${head.slice(0, -1)},"data":${r.data}}`
}

/** The record as the client reads it. */
export function runningDataRecord(r: RunningDataRow & { code?: string }): Record<string, unknown> {
  return {
    id: String(r.id),
    name: r.name,
    businessId: r.device_id,
    code: r.code ?? '',
    type: r.type,
    subType: r.sub_type,
    eventTime: r.event_time,
    data: JSON.parse(r.data) as unknown,
  }
}

/** A device the user may see, or a failure. */
export function ownDevice(db: Database, user: UserRow, id: string, byCode = false): DeviceRow {
  const d = byCode ? deviceByCode(db, id) : deviceById(db, id)
  // Another owner's device gives the same error as a missing one, so the answer doesn't reveal
  // that the id exists.
  if (!d || d.owner_id !== user.id) throw new ApiError('设备不存在')
  return d
}
