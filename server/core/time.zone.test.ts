/*
 * Runs the app at an instant whose date differs between UTC and the farm's zone, and checks that
 * messages, date filters and trend labels follow the farm. The first test confirms the host zone,
 * without which the others would prove little. The last one moves the app's clock and the faked
 * intervals together to produce live readings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { testSim, type Json, type TestSim } from '../testing'
import { raiseAlarm } from '../domains/messages'
import { HOUR_MS, hourStart, mdhm } from './time'

// Runs on hosts in several zones (see vitest.config.ts); the farm's clock stays China's.
// 2026-12-23 18:25:55 UTC: already the 24th on the farm's clock.
const T = Date.UTC(2026, 11, 23, 18, 25, 55)
const TREND = '/api/biz/getAnalyDataCount?type=1&searchID=KV-WF-0001&chartName=soilTemperature'

let sim: TestSim | undefined
// The zone check starts no app, hence the optional stop; clearing the variable keeps a stopped app
// from being stopped again.
afterEach(async () => {
  await sim?.stop()
  sim = undefined
  vi.useRealTimers()
})

describe(`on a host in ${process.env.TZ}`, () => {
  it('really runs in that zone', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(process.env.TZ)
  })

  it('writes dates and buckets days in the farm zone', async () => {
    sim = await testSim({ now: () => T })
    const token = await sim.login()
    const { id } = raiseAlarm(sim.ctx, {
      userId: '1',
      deviceId: '2001',
      deviceName: '一号基地水肥一体机',
      dataId: '',
      what: '土壤温度过高',
      time: T,
    })

    // Equal start and end dates mean one whole farm day.
    const today = (await sim.get('/api/biz/msg/getList?startDate=2026-12-24&endDate=2026-12-24&pageSize=100', token))
      .body.data.list
    expect(today.find((m: Json) => m.id === id)).toMatchObject({ date: '2026-12-24 02:25:55' })
    expect(today.every((m: Json) => m.date.startsWith('2026-12-24'))).toBe(true)
    // The 23rd is the UTC date of T, so bucketing by UTC would wrongly list the alarm here.
    const yesterday = (
      await sim.get('/api/biz/msg/getList?startDate=2026-12-23&endDate=2026-12-23&pageSize=100', token)
    ).body.data.list
    expect(yesterday.some((m: Json) => m.id === id)).toBe(false)

    const water = await sim.get('/api/biz/getDateStr?deviceCode=KV-WF-0001&type=2', token)
    expect(water.body.data).toBe('2026-12-24')

    const trend = (await sim.get(`${TREND}&limit=50`, token)).body.data
    // 02:25:55 falls in the hour that began at 02:00.
    expect(trend[0].at(-1)).toBe('12-24 02:00')
  })

  it('keeps the trend one point per hour, 50 hours long, after hours of live readings', async () => {
    // Only intervals are faked, so promises and timeouts still let the requests finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const clock = { t: T }
    sim = await testSim({ now: () => clock.t, readingIntervalMs: 300_000 })
    sim.start()
    const token = await sim.login()
    const read = async () => (await sim!.get(`${TREND}&limit=50`, token)).body.data as [string[], number[]]
    // Index 49 is the hour holding the end and index 0 is 49 hours earlier: for T, 12-24 02:00
    // back to 12-22 01:00.
    const hourly = (end: number) => Array.from({ length: 50 }, (_, i) => mdhm(hourStart(end) - (49 - i) * HOUR_MS))

    expect((await read())[0]).toEqual(hourly(T))
    // Three hours and twenty minutes of readings, one every five minutes.
    for (let i = 0; i < 40; i++) {
      // The clock moves before the interval fires, so a reading is taken at its new time.
      clock.t += 300_000
      vi.advanceTimersByTime(300_000)
    }
    const [labels, values] = await read()
    expect(labels).toEqual(hourly(clock.t))
    // 02:25:55 plus 200 minutes is 05:45:55.
    expect(labels.at(-1)).toBe('12-24 05:00')
    expect(values).toHaveLength(50)
    expect(values.every(Number.isFinite)).toBe(true)

    // A day's range is the same hours, evenly spaced.
    const day = (await sim.get(`${TREND}&startDate=2026-12-23&endDate=2026-12-23`, token)).body.data
    expect(day[0]).toEqual(Array.from({ length: 24 }, (_, h) => `12-23 ${String(h).padStart(2, '0')}:00`))
  })
})
