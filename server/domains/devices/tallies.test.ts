/*
 * Fills running_data with random records, changes and deletes some by plain SQL, and checks that
 * the counts kept by the triggers still agree with the records. The same scribbled data serves
 * three comparisons: the alarm statistics per day, the totals of the history list, and the tally
 * tables against a full recount. Each test starts its own simulation and leaves it in `sim`, where
 * the hook stops it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testSim, type TestSim } from '../../testing'
import { dayStart, ymd } from '../../core/time'
import { seeded } from './readings'
import { runningDataWriter } from './store'
import { recountTallies } from './tallies'

let sim: TestSim
afterEach(async () => {
  await sim?.stop()
})

const DAY = 24 * 3600 * 1000
/**
 * An undefined devState leaves the key out altogether, which is a different case from an empty
 * string.
 */
const group = (devState: string | undefined, status = '0') => ({
  _name: 'g',
  ...(devState === undefined ? {} : { devState }),
  t: { name: 't', value: 1, unit: '', status, msg: '' },
})

/** Stored straight into the table, as any writer might: the tallies follow every insert, change and delete. */
function scribble(sim: TestSim, from: number, n: number): void {
  const { db } = sim.ctx
  // The fixed seed repeats the same sequence of choices on each run; adding or moving a rand()
  // call changes the records after it.
  const rand = seeded(9)
  const add = db.prepare(
    'INSERT INTO running_data (device_id, owner_id, name, type, sub_type, event_time, data, alarm) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Only the groups with devState '1' and '3' are faults. The strings are stored as they are:
  // broken JSON, an object whose values are not groups, and a list without groups.
  const datas = [
    [group('0')],
    [group('1')],
    [group('0'), group('3')],
    [group(undefined)],
    [group('')],
    [group('0', '1')],
    'not json',
    '{"devState":"1"}',
    '[1, "x"]',
  ]
  for (let i = 0; i < n; i++) {
    const type = [1, 1, 1, 2, 3][Math.floor(rand() * 5)]
    const data = datas[Math.floor(rand() * datas.length)]
    // The insert leaves `fault` out, so the trigger has to work it out from type, sub_type and
    // data.
    add.run(
      rand() < 0.8 ? '2001' : '2008',
      rand() < 0.9 ? '1' : '77',
      'x',
      type,
      type === 3 ? [1, 6, 6, 33][Math.floor(rand() * 4)] : null,
      Math.floor(from + rand() * 12 * DAY),
      typeof data === 'string' ? data : JSON.stringify(data),
      rand() < 0.3 ? 1 : 0,
    )
  }
  // And through the writer, which works the fault out itself.
  const writer = runningDataWriter(db)
  // Group 'a' is in order, so 'b' alone decides: '1', true, 2 and the object are faults, while
  // '0', '', null, false and 0 are not.
  const states: unknown[] = ['0', '1', '', null, false, true, 0, 2, { x: 1 }]
  for (let i = 0; i < n / 2; i++) {
    const type = rand() < 0.8 ? 1 : 3
    writer.add({
      device: { id: '2008', owner_id: '1', name: 'y' },
      type,
      subType: type === 3 ? [6, 1][Math.floor(rand() * 2)] : null,
      eventTime: Math.floor(from + rand() * 12 * DAY),
      alarm: rand() < 0.3,
      data: [
        { _name: 'a', devState: '0' },
        { _name: 'b', devState: states[Math.floor(rand() * states.length)] },
      ],
    })
  }
  // One hour is four quarters, so a record's counts must leave one quarter and enter another, with
  // the alarm flipped on the way.
  db.prepare(
    "UPDATE running_data SET alarm = 1 - alarm, event_time = event_time + 3600000 WHERE id % 7 = 0 AND device_id = '2001'",
  ).run()
  db.prepare("UPDATE running_data SET owner_id = '77' WHERE id % 11 = 0").run()
  // Runs last, so a record such as id 35 is first moved and then deleted, and must be subtracted
  // where it was moved to.
  db.prepare('DELETE FROM running_data WHERE id % 5 = 0').run()
}

/** What the alarm statistics count, from the records themselves. */
function expected(sim: TestSim, owner: string, start: string, end: string) {
  const rows = sim.ctx.db
    .prepare('SELECT type, sub_type, event_time, data, alarm FROM running_data WHERE owner_id = ?')
    .all(owner) as {
    type: number
    sub_type: number | null
    event_time: number
    data: string
    alarm: number
  }[]
  // The fault rule written a second time, apart from isFault and the SQL, and always read from the
  // data, never from the stored `fault`.
  const faulty = (r: (typeof rows)[number]): boolean => {
    if (r.type === 3) return r.sub_type === 6
    if (r.type !== 1) return false
    let groups: unknown
    try {
      groups = JSON.parse(r.data)
    } catch {
      return false
    }
    const values = Array.isArray(groups) ? groups : groups && typeof groups === 'object' ? Object.values(groups) : []
    // JSON as SQL reads it: null is no state, false is 0, a record is its JSON text.
    const text = (v: unknown) =>
      v === null ? null : v === false ? '0' : v === true ? '1' : typeof v === 'object' ? JSON.stringify(v) : String(v)
    return values.some(
      (g) =>
        g &&
        typeof g === 'object' &&
        !Array.isArray(g) &&
        'devState' in g &&
        ![null, '0', ''].includes(text((g as { devState: unknown }).devState)),
    )
  }
  const days: string[] = []
  // DAY is a fixed 24 hours, but a local day may last 25 when the clocks go back. A step can then
  // land on the same date again, which the includes check drops.
  for (let t = dayStart(start); ymd(t) <= end; t += DAY) if (!days.includes(ymd(t))) days.push(ymd(t))
  const from = dayStart(start)
  // 36 hours reach past the end of even a 25-hour last day; records of the following day are
  // dropped because their date is not in `days`.
  const next = dayStart(end) + 36 * 3600 * 1000
  const alarmCountList = days.map(() => 0)
  const breakdownCountList = days.map(() => 0)
  for (const r of rows) {
    const i = r.event_time >= from && r.event_time < next ? days.indexOf(ymd(r.event_time)) : -1
    if (i < 0) continue
    if (r.alarm) alarmCountList[i]++
    if (faulty(r)) breakdownCountList[i]++
  }
  return { dateList: days, alarmCountList, breakdownCountList }
}

describe('tallies kept by the database', () => {
  // Kathmandu is 5:45 ahead of UTC, so its days start on a quarter rather than a full hour; New
  // York has days of 23 and 25 hours.
  it.each(['Asia/Shanghai', 'Asia/Kathmandu', 'America/New_York'])(
    'count alarms and faults per day like the records do (%s)',
    async (farmTz) => {
      sim = await testSim({ farmTz })
      const token = await sim.login()
      const start = ymd(sim.clock.t - 10 * DAY)
      // Starting a day before the first range puts records outside it, which must not be counted.
      scribble(sim, dayStart(start) - DAY, 600)
      for (const [a, b] of [
        [start, ymd(sim.clock.t)],
        [ymd(sim.clock.t - 3 * DAY), ymd(sim.clock.t - 3 * DAY)],
        [ymd(sim.clock.t - 40 * DAY), ymd(sim.clock.t - 8 * DAY)],
      ]) {
        const r = await sim.get(`/api/device/getStatusCountInfo?startDate=${a}&endDate=${b}`, token)
        expect(r.body.data).toEqual(expected(sim, '1', a, b))
      }
    },
  )

  it('give the history totals of every filter', async () => {
    sim = await testSim()
    const token = await sim.login()
    // The list carries each record's data as stored.
    const scribbleJson = (from: number, n: number) => {
      scribble(sim, from, n)
      // A single 'not json' would make the whole response unreadable, since the list pastes the
      // text in unparsed.
      sim.ctx.db.prepare("UPDATE running_data SET data = '[]' WHERE NOT json_valid(data)").run()
    }
    scribbleJson(sim.clock.t - 5 * DAY, 300)
    const count = (where: string, ...args: unknown[]) =>
      (
        sim.ctx.db
          .prepare(`SELECT COUNT(*) AS n FROM running_data r JOIN devices d ON d.id = r.device_id WHERE ${where}`)
          .get(...args) as { n: number }
      ).n
    // The cases with KV-WF-0001 name no owner, so records of owner '77' count there too; the
    // others are limited to '1'. In WF_0 the underscore is escaped, as LIKE would otherwise let it
    // match the dash in KV-WF-0001.
    const cases: [string, string, unknown[]][] = [
      ['code=', "r.owner_id = '1'", []],
      ['code=&type=1', "r.owner_id = '1' AND r.type = 1", []],
      ['code=KV-WF-0001', "d.code LIKE '%KV-WF-0001%'", []],
      ['code=KV-WF-0001&type=3', "d.code LIKE '%KV-WF-0001%' AND r.type = 3", []],
      ['code=IC', "r.owner_id = '1' AND d.code LIKE '%IC%'", []],
      ['code=KV-&type=2', "r.owner_id = '1' AND d.code LIKE '%KV-%' AND r.type = 2", []],
      ['code=SM', "r.owner_id = '1' AND d.code LIKE '%SM%'", []],
      ['code=WF_0', "r.owner_id = '1' AND d.code LIKE '%WF\\_0%' ESCAPE '\\'", []],
    ]
    const { db } = sim.ctx
    // Totals and the devices a part matches are kept between requests: each change must show.
    const changes: (() => void)[] = [
      () => scribbleJson(sim.clock.t - DAY, 20),
      () => db.prepare("UPDATE devices SET code = 'KV-IC-SM01' WHERE id = '2001'").run(),
      () =>
        db.prepare('DELETE FROM running_data WHERE id IN (SELECT id FROM running_data WHERE type = 2 LIMIT 3)').run(),
      () =>
        db
          .prepare(
            "UPDATE running_data SET device_id = '2008' WHERE id IN (SELECT id FROM running_data WHERE device_id = '2001' LIMIT 5)",
          )
          .run(),
      () => db.prepare("UPDATE devices SET code = 'KV-WF-0001' WHERE id = '2001'").run(),
    ]
    // The first pass changes nothing and checks the starting totals. The changes then build on
    // each other, so their order matters: the last one gives device 2001 back the code that the
    // second took away.
    for (const change of [() => {}, ...changes]) {
      change()
      for (const [query, where, args] of cases) {
        const total = (await sim.get(`/api/biz/getRunningDataList?${query}`, token)).body.data.total
        // The query is compared along with the total so that a failure names its filter.
        expect([query, total]).toEqual([query, count(where, ...args)])
      }
    }
  })

  it('counted afresh come out as kept', async () => {
    sim = await testSim()
    scribble(sim, sim.clock.t - 20 * DAY, 400)
    const { db } = sim.ctx
    // The triggers count a row down to zero but never delete it, while a recount creates no such
    // rows, so zero rows are left out on both sides.
    const tallies = () =>
      [
        'record_tallies WHERE n <> 0',
        'owner_tallies WHERE n <> 0',
        'status_tallies WHERE alarms <> 0 OR faults <> 0',
      ].map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY 1, 2, 3`).all())
    // Must be read before the recount, which empties the three tables and refills them.
    const kept = tallies()
    recountTallies(db)
    expect(tallies()).toEqual(kept)
  })
})
