/*
 * Requests the running data list page by page and compares record ids, first against one long page
 * and then around the insert of a newer record. Both tests share one simulation and one login.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testSim, type Json, type TestSim } from '../../testing'

let sim: TestSim
let token: string
beforeAll(async () => {
  sim = await testSim()
  token = await sim.login()
})
afterAll(async () => {
  await sim?.stop()
})

const ids = async (query: string): Promise<number[]> =>
  (await sim.get(`/api/biz/getRunningDataList?${query}`, token)).body.data.list.map((r: Json) => r.id)

describe('history pages', () => {
  // Pages walked in order start where the previous one ended; jumps and repeats start from an offset.
  it.each(['type=1', '', 'code=KV-WF-0001', 'code=KV-WF'])(
    'follow each other without gaps or repeats (%s)',
    async (filter) => {
      const all = await ids(`${filter}&pageNum=1&pageSize=96`)
      expect(all.length).toBeGreaterThan(40)
      const walked: number[] = []
      // Eight pages of 12 cover the same 96 records as the long page, each requested only after
      // the one before it.
      for (let p = 1; p <= 8; p++) walked.push(...(await ids(`${filter}&pageNum=${p}&pageSize=12`)))
      expect(walked).toEqual(all)
      expect(await ids(`${filter}&pageNum=5&pageSize=12`)).toEqual(all.slice(48, 60))
      expect(await ids(`${filter}&pageNum=3&pageSize=12`)).toEqual(all.slice(24, 36))
    },
  )

  it('a new record moves every page on, also those asked for before', async () => {
    const page2 = await ids('pageNum=2&pageSize=10')
    // A copy of the newest record, 1 ms later, so it becomes the first of the list.
    sim.ctx.db
      .prepare(
        'INSERT INTO running_data (device_id, owner_id, name, type, event_time, data) SELECT device_id, owner_id, name, type, event_time + 1, data FROM running_data ORDER BY event_time DESC LIMIT 1',
      )
      .run()
    const after = await ids('pageNum=2&pageSize=10')
    // The former tenth record now leads page 2, followed by the first nine it held before.
    expect(after.slice(1)).toEqual(page2.slice(0, 9))
  })
})
