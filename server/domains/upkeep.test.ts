/*
 * Runs the upkeep pass against a simulator's database and checks what is left: thinned records and
 * their readings, expired sessions, and the size of the file. Each test starts its own simulator,
 * inserts rows straight into the tables at times counted back from the simulator's clock, and
 * passes `now` in, so retention periods elapse without waiting. One test uses the synchronous
 * `upkeep`, while the others go through `runUpkeep`, where slicing, waiting and page release
 * matter. The simulator is held in a shared variable so that it is stopped after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { testSim, type TestSim } from '../testing'
import { seeded } from './devices/readings'
import { runUpkeep, upkeep } from './upkeep'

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
    const reading = db.prepare(
      "INSERT INTO readings (record_id, device_id, sensor_id, area_id, key, value, event_time) VALUES (?, '2001', 's', 'a', 'k', 1, ?)",
    )
    // Rounded down to a full hour, so minutes 0 to 59 and 60 to 119 fill exactly two hour groups.
    const old = Math.floor((now - 120 * DAY) / HOUR) * HOUR
    const ids: number[] = []
    for (let m = 0; m < 120; m++) {
      const id = Number(add.run(1, old + m * 60_000).lastInsertRowid)
      reading.run(id, old + m * 60_000)
      ids.push(id)
    }
    add.run(3, old + 5 * 60_000) // a command record: not thinned
    db.prepare(
      "INSERT INTO messages (user_id, title, content, date, data_id) VALUES ('1', 't', 'c', '2026-01-01 00:00:00', ?)",
    ).run(String(ids[7]))
    // Ten days old is well inside the 90 days of retention, so these must survive although they
    // share an hour.
    for (let m = 0; m < 10; m++) add.run(1, now - 10 * DAY + m * 60_000)
    const token = await sim.login()
    await sim.post('/api/refreshToken', {}, token)

    // Two minutes ahead is past the 60 second grace, so the session replaced by the refresh has
    // expired.
    const r = upkeep(db, now + 120_000, 90)
    const left = (from: number, to: number, type = 1) =>
      (
        db
          .prepare(
            "SELECT COUNT(*) AS n FROM running_data WHERE device_id = '2001' AND type = ? AND event_time >= ? AND event_time < ?",
          )
          .get(type, from, to) as { n: number }
      ).n
    expect(left(old, old + HOUR)).toBe(2) // the hour's first record and the one an alarm message points to
    expect(left(old + HOUR, old + 2 * HOUR)).toBe(1)
    expect(left(old, old + 2 * HOUR, 3)).toBe(1)
    expect(left(now - 10 * DAY, now)).toBeGreaterThanOrEqual(10)
    // 120 monitoring records less the two kept in the first hour and the one kept in the second.
    expect(r.records).toBe(117)
    const readings = (
      db
        .prepare('SELECT COUNT(*) AS n FROM readings WHERE event_time >= ? AND event_time < ?')
        .get(old, old + 2 * HOUR) as { n: number }
    ).n
    // One reading for each surviving monitoring record; the command record never had one.
    expect(readings).toBe(3)
    // The refreshed token's predecessor is gone once its grace has ended; the new one stays.
    expect(r.sessions).toBe(1)
    expect((db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n).toBe(1)
  })
})

describe('upkeep in passes', () => {
  it('leaves after passes at growing times what one pass at the last would, batches and all', async () => {
    sim = await testSim()
    const { db } = sim.ctx
    const rand = seeded(5)
    const start = Math.floor((sim.clock.t - 100 * DAY) / HOUR) * HOUR
    const add = db.prepare(
      "INSERT INTO running_data (device_id, owner_id, name, type, sub_type, event_time, data) VALUES (?, '1', 'x', ?, NULL, ?, '[]')",
    )
    const reading = db.prepare(
      "INSERT INTO readings (record_id, device_id, sensor_id, area_id, key, value, event_time) VALUES (?, ?, 's', 'a', 'k', 1, ?)",
    )
    // Inserted out of time order, so that an hour's first record is not always its earliest.
    const planned: [string, number, number][] = []
    for (let i = 0; i < 3000; i++) planned.push(['9001', rand() < 0.95 ? 1 : 3, start + Math.floor(rand() * 12 * DAY)])
    // 600 records of one device in a single hour exceed the batch of 200, so this hour has to be
    // fetched and thinned whole.
    for (let i = 0; i < 600; i++) planned.push(['9002', 1, start + 3 * DAY + Math.floor(rand() * HOUR)])
    for (let i = 0; i < 20; i++) planned.push(['9003', 1, start + Math.floor(rand() * 15 * DAY)])
    planned.sort(() => rand() - 0.5)
    const ids = planned.map(([device, type, t]) => {
      const id = Number(add.run(device, type, t).lastInsertRowid)
      if (type === 1) reading.run(id, device, t)
      return id
    })
    const named = ids.filter(() => rand() < 0.01)
    for (const id of named)
      db.prepare(
        "INSERT INTO messages (user_id, title, content, date, data_id) VALUES ('1', 't', 'c', '2026-01-01 00:00:00', ?)",
      ).run(String(id))

    // What one pass at the last cutoff leaves: per device and hour the first record, those named, the rest.
    const last = start + 104 * DAY + 37 * 60_000
    const rows = db
      .prepare("SELECT id, device_id AS d, type, event_time AS t FROM running_data WHERE device_id LIKE '900%'")
      .all() as { id: number; d: string; type: number; t: number }[]
    const first = new Map<string, number>()
    // Falls 14 days and 37 minutes after `start`, in the middle of an hour: records of that hour
    // past the cutoff stay, and so may some of device 9003, whose times reach to day 15.
    const cutoff = last - 90 * DAY
    for (const r of rows) {
      if (r.type !== 1 || r.t >= cutoff) continue
      const key = `${r.d}/${Math.floor(r.t / HOUR)}`
      // First means the lowest id, not the earliest time, as in the pass itself.
      first.set(key, Math.min(first.get(key) ?? Infinity, r.id))
    }
    const expected = rows
      .filter(
        (r) =>
          r.type !== 1 ||
          r.t >= cutoff ||
          first.get(`${r.d}/${Math.floor(r.t / HOUR)}`) === r.id ||
          named.includes(r.id),
      )
      .map((r) => r.id)
      .sort((a, b) => a - b)

    let removed = 0
    // The cutoffs land on day 1, then 20 minutes into the next hour, so an hour thinned in part
    // must be taken up again from its start. The repeated time finds its cutoff already covered
    // and removes nothing.
    for (const now of [
      start + 91 * DAY,
      start + 91 * DAY + 20 * 60_000,
      start + 95 * DAY + 3 * HOUR + 5,
      start + 95 * DAY + 3 * HOUR + 5,
      last,
    ]) {
      // A step at a time: whatever else is queued runs between them.
      let served = false
      // Fires only if the pass gives way to the event loop; awaiting an already settled promise
      // would not let it run.
      setImmediate(() => (served = true))
      const r = await runUpkeep(sim.ctx, now, 0)
      removed += r.records
      expect(served || r.records === 0).toBe(true)
    }
    const left = (
      db.prepare("SELECT id FROM running_data WHERE device_id LIKE '900%' ORDER BY id").all() as { id: number }[]
    ).map((r) => r.id)
    expect(left).toEqual(expected)
    // `removed` covers every device while `rows` holds only the 900x ones, so this also fails if
    // other records were thinned.
    expect(removed).toBe(rows.length - expected.length)
    const withReadings = db
      .prepare(
        "SELECT COUNT(*) AS n FROM readings WHERE device_id LIKE '900%' AND record_id NOT IN (SELECT id FROM running_data)",
      )
      .get() as { n: number }
    expect(withReadings.n).toBe(0)
  })

  it('waits while the checkpoint thread has a long log to copy', async () => {
    sim = await testSim()
    const { db } = sim.ctx
    const add = db.prepare(
      "INSERT INTO running_data (device_id, owner_id, name, type, sub_type, event_time, data) VALUES ('9001', '1', 'x', 1, NULL, ?, '[]')",
    )
    // From the start of an hour: the 100 minutes fall in two hours.
    const old = Math.floor((sim.clock.t - 120 * DAY) / HOUR) * HOUR
    for (let m = 0; m < 100; m++) add.run(old + m * 60_000)
    const count = () =>
      (db.prepare("SELECT COUNT(*) AS n FROM running_data WHERE device_id = '9001'").get() as { n: number }).n
    let behind = true
    let release = (): void => {}
    const checkpoints = {
      // While `behind` holds, each call hands out a promise that only `release` settles;
      // afterwards undefined lets the slice go ahead.
      caughtUp: () => (behind ? new Promise<void>((resolve) => (release = resolve)) : undefined),
      stop: async () => {},
    }
    const pass = runUpkeep({ ...sim.ctx, checkpoints }, sim.clock.t, 0)
    await new Promise((resolve) => setTimeout(resolve, 30))
    expect(count()).toBe(100)
    // The pass asks again after the wait, so the flag must be down by then or it would wait on a
    // new promise nobody settles.
    behind = false
    release()
    // The 100 minutes split into 60 and 40, and one record of each hour stays.
    expect((await pass).records).toBe(98)
    expect(count()).toBe(2)
  })

  it('gives the freed pages back to the file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'upkeep-'))
    try {
      sim = await testSim({ dbPath: join(dir, 'farm.db') })
      const { db } = sim.ctx
      const add = db.prepare(
        "INSERT INTO running_data (device_id, owner_id, name, type, sub_type, event_time, data) VALUES ('9001', '1', 'x', 1, NULL, ?, ?)",
      )
      const old = sim.clock.t - 120 * DAY
      const pages = () => db.pragma('page_count', { simple: true }) as number
      db.pragma('wal_checkpoint(TRUNCATE)')
      // Baseline of the simulator's own pages, subtracted below so that only growth from the
      // inserted records is compared.
      const seeded = pages()
      db.transaction(() => {
        for (let m = 0; m < 6000; m++)
          add.run(old + m * 60_000, JSON.stringify([{ _name: 'g', note: 'x'.repeat(300) }]))
      })()
      db.pragma('wal_checkpoint(TRUNCATE)')
      const before = pages()
      const r = await runUpkeep(sim.ctx, sim.clock.t)
      // 6000 minutes touch at most 101 clock hours, each keeping one record, so at least 5899 go.
      expect(r.records).toBeGreaterThan(5800)
      expect(db.pragma('freelist_count', { simple: true })).toBe(0)
      // Most of what the old records took is given back.
      expect(pages() - seeded).toBeLessThan((before - seeded) / 2)
    } finally {
      // Stopped before its directory is deleted; `afterEach` then calls `stop` on the same
      // simulator again, so it has to accept a second call.
      await sim.stop()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
