import { dayNumber, hourOfDay } from '../../core/time'
import type { DeviceConfig, SensorConfig } from './types'

// Plausible readings for a moment of the day; `rand` gives the noise (seeded for the demo history).

export interface Reading {
  name: string
  value: number | null
  unit: string
  status: string
  msg: string
}

export type ReadingGroup = Record<string, unknown> & { _name: string }

export interface Alarm {
  sensorName: string
  key: string
  name: string
  status: string
  msg: string
}

export interface Measurement {
  groups: ReadingGroup[]
  alarms: Alarm[]
  /** One row per numeric reading, for the trend charts. */
  flat: { sensorId: string; areaId: string; key: string; value: number }[]
}

const round = (v: number, d: number): number => Math.round(v * 10 ** d) / 10 ** d

function daily(t: number, peakHour = 14): number {
  const h = hourOfDay(t)
  return Math.cos(((h - peakHour) / 24) * 2 * Math.PI)
}

/** Base value of a quantity at time t; `bias` shifts devices apart. */
export function baseValue(key: string, t: number, rand: () => number, bias: number): number {
  const n = (rand() - 0.5) * 2
  const d = daily(t)
  const hour = Math.floor(hourOfDay(t))
  switch (key) {
    case 'soilTemperature': {
      // Every ninth day a hot afternoon pushes it over the limit.
      const spike = dayNumber(t) % 9 === 4 && hour >= 12 && hour <= 15 ? 14 : 0
      return round(19 + bias + 5 * d + n * 0.8 + spike, 2)
    }
    case 'soilHumidity': {
      // Morning watering wets the soil, the afternoon dries it. Every eleventh day the watering is
      // missed and the afternoon runs dry: the soil leaves the growth model's band, the driest sensors
      // their lower limit.
      const dry = dayNumber(t) % 11 === 6 && hour >= 11 && hour <= 18 ? 14 : 0
      return round(43 + bias * 2 - 3 * d + n * 2 - dry, 2)
    }
    case 'soilEC':
      return round(1.2 + bias * 0.1 + n * 0.2, 3)
    case 'airTemperature':
      return round(15 + bias + 8 * d + n, 2)
    case 'airHumidity':
      return round(68 - 15 * d + n * 5, 2)
    case 'illuminance':
      return hour >= 6 && hour <= 18
        ? round(Math.max(0, 52000 * Math.sin(((hour - 6) / 12) * Math.PI) + n * 4000), 0)
        : 0
    case 'co2':
      return round(480 - 60 * d + n * 30, 0)
    case 'ph':
      return round(6.5 + n * 0.3, 2)
    case 'waterEC':
      return round(1.8 + n * 0.3, 2)
    case 'windSpeed':
      return round(Math.max(0, 2.5 + 1.5 * d + n * 1.5), 1)
    case 'rainfall':
      return dayNumber(t) % 6 === 2 ? round(Math.max(0, 3 + n * 3), 1) : 0
    case 'airPressure':
      return round(1012 + n * 4, 1)
    case 'pressure':
      return round(0.32 + n * 0.05, 3)
    case 'flow':
      return hour >= 6 && hour <= 8 ? round(8 + n, 2) : round(Math.max(0, n * 0.3), 2)
    case 'insects':
      return hour >= 19 || hour <= 4 ? Math.max(0, Math.round(18 + n * 16)) : Math.max(0, Math.round(3 + n * 3))
    default:
      return round(n * 10, 2)
  }
}

export interface Quirks {
  /** Per-device shift of the base values (°C, and a few % of humidity). */
  bias: number
  /** Sensor ids whose group reports a faulty device with no values at this moment. */
  faulty?: string[]
  /** Forced values for this one measurement (key -> value; null: no value). */
  force?: Record<string, number | null>
}

function statusOf(value: number | null, lower: number, upper: number): '0' | '1' | '2' {
  if (value === null) return '0'
  if (value > upper) return '1'
  if (value < lower) return '2'
  return '0'
}

function sensorEnabled(s: SensorConfig): boolean {
  for (const entry of s.params) {
    const list = Array.isArray(entry) ? entry.flat() : [entry]
    for (const p of list) if (p.key === 'enabled' && Number(p.value) === 0) return false
  }
  return true
}

/** The status and text of a reading that did not arrive: never "0", so it is never shown as normal. */
export const MISSING = { status: '4', msg: '数据缺失' } as const

export function measure(
  config: DeviceConfig,
  deviceAreaId: string,
  t: number,
  rand: () => number,
  q: Quirks,
): Measurement {
  const groups: ReadingGroup[] = []
  const alarms: Alarm[] = []
  const flat: Measurement['flat'] = []
  for (const s of config.sensors) {
    const enabled = sensorEnabled(s)
    const faulty = q.faulty?.includes(s.id) ?? false
    const group: ReadingGroup = { _name: s.name, devState: faulty ? '1' : '0' }
    if (!enabled) group.enabled = false
    for (const lim of s.items) {
      const forced = q.force && lim.key in q.force ? q.force[lim.key] : undefined
      let value: number | null = forced !== undefined ? forced : baseValue(lim.key, t, rand, q.bias)
      if (faulty || (forced === undefined && rand() < 0.015)) value = null
      let status: string = statusOf(value, Number(lim.lowerLimit), Number(lim.upperLimit))
      let msg = status === '1' ? `${lim.name}过高` : status === '2' ? `${lim.name}过低` : ''
      if (faulty) {
        status = '3'
        msg = '传感器故障'
      } else if (value === null) {
        status = MISSING.status
        msg = MISSING.msg
      }
      group[lim.key] = { name: lim.name, value, unit: lim.unit, status, msg } satisfies Reading
      if (enabled && value !== null)
        flat.push({ sensorId: s.id, areaId: s.areaId ?? deviceAreaId, key: lim.key, value })
      if (enabled && !faulty && value !== null && status !== '0')
        alarms.push({ sensorName: s.name, key: lim.key, name: lim.name, status, msg })
    }
    groups.push(group)
  }
  return { groups, alarms, flat }
}

/** A small seeded generator, so the demo history is the same on every first start. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
