/*
 * Seeds a simulated farm with monitoring records at known ages, runs upkeep() once and counts what
 * is left in running_data, readings and sessions. The rows go in through plain SQL so that their
 * event times are exact, while the two session tokens come from the real login and refresh calls.
 * upkeep() takes the time as an argument, so the test passes a later moment instead of waiting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testSim, type TestSim } from '../testing'
import { upkeep } from './upkeep'

let sim: TestSim
afterEach(async () => {
  await sim?.stop()
})

const HOUR = 3600 * 1000
const DAY = 24 * HOUR

describe('upkeep', () => {
  it('thins old monitoring records to one per device and hour, keeps recent ones and those a message names', async () => {
    sim = await testSim({ refreshGraceS: 60 })
    const { db } = sim.ctx
    const now = sim.clock.t
    const add = db.prepare(
      "INSERT INTO running_data (device_id, owner_id, name, type, sub_type, event_time, data) VALUES ('2001', '1', 'x', ?, NULL, ?, '[]')",
    )
    const reading = db.prepare("INSERT INTO readings (record_id, device_id, sensor_id, area_id, key, value, event_time) VALUES (?, '2001', 's', 'a', 'k', 1, ?)")
    // Rounded down to a whole hour because upkeep groups by event_time / HOUR: the 120 records,
    // one a minute, then fill exactly two groups. Unrounded, they could touch three.
    const old = Math.floor((now - 120 * DAY) / HOUR) * HOUR
    const ids: number[] = []
    for (let m = 0; m < 120; m++) {
      const id = Number(add.run(1, old + m * 60_000).lastInsertRowid)
      reading.run(id, old + m * 60_000)
      ids.push(id)
    }
    add.run(3, old + 5 * 60_000) // a command record: not thinned
    // data_id holds the record's id as text. ids[7] is minute 7 of the first hour, not that hour's
    // lowest id, so only the message can keep it.
    db.prepare("INSERT INTO messages (user_id, title, content, date, data_id) VALUES ('1', 't', 'c', '2026-01-01 00:00:00', ?)").run(String(ids[7]))
    for (let m = 0; m < 10; m++) add.run(1, now - 10 * DAY + m * 60_000)
    const token = await sim.login()
    await sim.post('/api/refreshToken', {}, token)

    // Two minutes ahead is past the 60 s grace of the replaced token.
    const r = upkeep(db, now + 120_000, 90)
    const left = (from: number, to: number, type = 1) =>
      (db.prepare("SELECT COUNT(*) AS n FROM running_data WHERE device_id = '2001' AND type = ? AND event_time >= ? AND event_time < ?").get(type, from, to) as { n: number }).n
    expect(left(old, old + HOUR)).toBe(2) // the hour's first record and the one an alarm message points to
    expect(left(old + HOUR, old + 2 * HOUR)).toBe(1)
    expect(left(old, old + 2 * HOUR, 3)).toBe(1)
    expect(left(now - 10 * DAY, now)).toBeGreaterThanOrEqual(10)
    // 120 records less the first of each hour and the named one: 120 - 2 - 1 = 117.
    expect(r.records).toBe(117)
    const readings = (db.prepare('SELECT COUNT(*) AS n FROM readings WHERE event_time >= ? AND event_time < ?').get(old, old + 2 * HOUR) as { n: number }).n
    expect(readings).toBe(3)
    // The refreshed token's predecessor is gone once its grace has ended; the new one stays.
    expect(r.sessions).toBe(1)
    expect((db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n).toBe(1)
  })
})
