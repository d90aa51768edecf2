import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { testSim, type Json, type TestSim } from '../testing'
import { raiseAlarm } from '../domains/messages'
import { dayStart, DEFAULT_ZONE, HOUR_MS, hourStart, mdhm, nextDayStart, useFarmZone, ymd, ymdhms } from './time'

// 2026-12-23 18:25:55 UTC: already the 24th on the farm's clock in China.
const T = Date.UTC(2026, 11, 23, 18, 25, 55)
const hostZone = process.env.TZ

let sim: TestSim | undefined
afterEach(async () => {
  await sim?.stop()
  sim = undefined
  vi.useRealTimers()
  useFarmZone(DEFAULT_ZONE)
})
afterAll(() => {
  process.env.TZ = hostZone
})

describe.each(['UTC', 'America/New_York'])('on a host in %s', (zone) => {
  it('writes dates and buckets days in the farm zone', async () => {
    process.env.TZ = zone
    const clock = { t: T }
    sim = await testSim({ now: () => clock.t })
    const token = await sim.login()
    const { id } = raiseAlarm(sim.ctx, { userId: '1', deviceId: '2001', deviceName: '一号基地水肥一体机', dataId: '', what: '土壤温度过高', time: T })

    const today = (await sim.get('/api/biz/msg/getList?startDate=2026-12-24&endDate=2026-12-24&pageSize=100', token)).body.data.list
    expect(today.find((m: Json) => m.id === id)).toMatchObject({ date: '2026-12-24 02:25:55' })
    expect(today.every((m: Json) => m.date.startsWith('2026-12-24'))).toBe(true)

    const water = await sim.get('/api/biz/getDateStr?deviceCode=KV-WF-0001&type=2', token)
    expect(water.body.data).toBe('2026-12-24')

    const trend = (await sim.get('/api/biz/getAnalyDataCount?type=1&searchID=KV-WF-0001&chartName=soilTemperature&limit=50', token)).body.data
    expect(trend[0].at(-1)).toBe('12-24 02:00')
  })
})

describe('farm clock helpers', () => {
  it.each([
    // zone, instant, day text, day start, next day start
    ['Asia/Shanghai', T, '2026-12-24 02:25:55', Date.UTC(2026, 11, 23, 16), Date.UTC(2026, 11, 24, 16)],
    // The spring-forward day in New York has 23 hours, the fall-back day 25.
    ['America/New_York', Date.UTC(2026, 2, 8, 12), '2026-03-08 08:00:00', Date.UTC(2026, 2, 8, 5), Date.UTC(2026, 2, 9, 4)],
    ['America/New_York', Date.UTC(2026, 10, 1, 12), '2026-11-01 07:00:00', Date.UTC(2026, 10, 1, 4), Date.UTC(2026, 10, 2, 5)],
    ['Asia/Kolkata', T, '2026-12-23 23:55:55', Date.UTC(2026, 11, 22, 18, 30), Date.UTC(2026, 11, 23, 18, 30)],
  ])('%s at %d', (zone, t, text, start, next) => {
    useFarmZone(zone)
    expect(ymdhms(t)).toBe(text)
    expect(dayStart(ymd(t))).toBe(start)
    expect(nextDayStart(ymd(t))).toBe(next)
    // Hours begin on the farm's hour mark, half-hour zones included.
    expect(mdhm(hourStart(t)).endsWith(':00')).toBe(true)
  })
})

describe('trend history', () => {
  it('stays one point per hour, 50 hours long, after hours of live readings', async () => {
    process.env.TZ = 'UTC'
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const clock = { t: T }
    sim = await testSim({ now: () => clock.t, readingIntervalMs: 300_000 })
    sim.start()
    const token = await sim.login()
    const read = async () =>
      (await sim!.get('/api/biz/getAnalyDataCount?type=1&searchID=KV-WF-0001&chartName=soilTemperature&limit=50', token)).body.data as [string[], number[]]
    const hourly = (end: number) => Array.from({ length: 50 }, (_, i) => mdhm(hourStart(end) - (49 - i) * HOUR_MS))

    expect((await read())[0]).toEqual(hourly(T))
    // Three hours and twenty minutes of readings, one every five minutes.
    for (let i = 0; i < 40; i++) {
      clock.t += 300_000
      vi.advanceTimersByTime(300_000)
    }
    const [labels, values] = await read()
    expect(labels).toEqual(hourly(clock.t))
    expect(values).toHaveLength(50)
    expect(values.every(Number.isFinite)).toBe(true)

    // A day's range is the same hours, evenly spaced.
    const day = (await sim.get('/api/biz/getAnalyDataCount?type=1&searchID=KV-WF-0001&chartName=soilTemperature&startDate=2026-12-23&endDate=2026-12-23', token)).body.data
    expect(day[0]).toEqual(Array.from({ length: 24 }, (_, h) => `12-23 ${String(h).padStart(2, '0')}:00`))
  })
})
