/*
 * Checks that hourlyMeans gives the same numbers from the kept sums as from the readings
 * themselves. The test, run for three zone shifts, fills three days with random readings, then
 * deletes, moves and changes some of them with plain SQL, so the sums can follow only through the
 * triggers on the readings table. The same comparison runs after the deletion, after the changes
 * and after a full recount.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testSim, type TestSim } from '../../testing'
import { seeded } from './readings'
import { hourlyMeans, recountReadingSums, type Period } from './hourly'

let sim: TestSim
afterEach(async () => {
  await sim?.stop()
})

const HOUR = 3600 * 1000
const DAY = 24 * HOUR

describe('hourly means from hour and quarter-hour sums', () => {
  it.each([
    ['whole-hour zone', 0],
    ['half-hour zone', 30 * 60 * 1000],
    ['quarter-hour zone', 45 * 60 * 1000],
  ])('equal the means of the readings themselves to the last bit (%s)', async (_zone, shift) => {
    sim = await testSim()
    const { db } = sim.ctx
    const rand = seeded(11)
    // A UTC midnight at least three days before the simulated clock. Being a whole hour and a
    // whole quarter, it lets the periods below choose their alignment by what they add to it.
    const start = Math.floor((sim.clock.t - 3 * DAY) / DAY) * DAY
    const add = db.prepare(
      'INSERT INTO readings (record_id, device_id, sensor_id, area_id, key, value, event_time) VALUES (0, ?, ?, ?, ?, ?, ?)',
    )
    // Two sensors of one quantity in two areas, readings every minute or so, values of two or three decimals.
    for (let m = 0; m < 3 * 24 * 60; m += rand() < 0.2 ? 2 : 1) {
      for (const [sensor, area] of [
        ['x1', 'ax'],
        ['x2', 'ay'],
      ]) {
        add.run(
          '9001',
          sensor,
          area,
          'soilTemperature',
          Math.round((18 + rand() * 12) * 100) / 100,
          start + m * 60_000 + Math.floor(rand() * 50_000),
        )
        if (rand() < 0.3) add.run('9001', sensor, area, 'illuminance', Math.round(rand() * 50000), start + m * 60_000)
      }
    }
    // Takes away about every seventh row, so that the sums have to go down as well as up.
    db.prepare("DELETE FROM readings WHERE device_id = '9001' AND rowid % 7 = 0").run()
    const periods: [string, Period][] = [
      [
        'device',
        { where: ['key = ?', 'device_id = ?'], args: ['soilTemperature', '9001'], from: start + 5 * HOUR, until: null },
      ],
      [
        'device, area',
        {
          where: ['key = ?', 'device_id = ?', 'area_id = ?'],
          args: ['soilTemperature', '9001', 'ay'],
          from: start,
          until: start + 2 * DAY,
        },
      ],
      [
        'area',
        { where: ['key = ?', 'area_id = ?'], args: ['illuminance', 'ax'], from: start + DAY, until: start + 3 * DAY },
      ],
      ['all', { where: ['key = ?', 'device_id = ?'], args: ['illuminance', '9001'], from: null, until: null }],
      // Off the hour: from the quarters in every zone.
      [
        'area, quarters',
        {
          where: ['key = ?', 'area_id = ?'],
          args: ['soilTemperature', 'ay'],
          from: start + 2 * HOUR + 15 * 60_000,
          until: start + 2 * DAY + 45 * 60_000,
        },
      ],
    ]
    // Passing false for useQuarters forces the direct average over the readings. The name is part
    // of the compared pair so that a failure shows which period differs.
    const check = () => {
      for (const [name, p] of periods) {
        const exact = hourlyMeans(db, p, shift, 2000, false)
        // Keeps two empty or nearly empty lists from passing as equal.
        expect(exact.length).toBeGreaterThan(20)
        expect([name, hourlyMeans(db, p, shift, 2000)]).toEqual([name, exact])
        expect(hourlyMeans(db, p, shift, 7)).toEqual(exact.slice(-7))
      }
    }
    check()
    // A reading moved to another hour and area, and one changed in value.
    db.prepare("UPDATE readings SET event_time = event_time + 3 * ?, area_id = 'ax' WHERE rowid % 11 = 0").run(HOUR)
    db.prepare('UPDATE readings SET value = value + 0.37 WHERE rowid % 13 = 0').run()
    check()
    // Builds the sums again in rowid order, which may differ from the order the triggers worked
    // in; the means must still agree.
    recountReadingSums(db)
    check()
  })
})
