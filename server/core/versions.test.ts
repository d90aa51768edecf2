/*
 * Takes a snapshot of four answers, changes devices and places through the API and by plain SQL,
 * then compares new answers with the snapshot edited by hand. The caches must be filled before the
 * changes, or a stale answer could not show.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testSim, type Json, type TestSim } from '../testing'

let sim: TestSim
afterEach(async () => {
  await sim?.stop()
})

/**
 * Flattens a tree with each parent before its children, so the comparisons check order as well as
 * names.
 */
const names = (nodes: Json[]): string[] => nodes.flatMap((n: Json) => [n.name ?? n.label, ...names(n.children ?? [])])

describe('answers kept until their tables change', () => {
  it('trees and area sensors follow every change of devices and places, through the API or not', async () => {
    sim = await testSim()
    const token = await sim.login()
    const get = async (url: string) => (await sim.get(url, token)).body.data
    const ask = async () => ({
      devices: names(await get('/api/biz/getDeviceAll?configured=true&flag=1')),
      places: names(await get('/api/getPlaceTreeList')),
      areas: names(await get('/api/biz/getAreaTreeList?pid=-1')),
      sensors: (await get('/api/biz/getSensorDataOfArea?areaId=a112')).map((s: Json) =>
        String(s.sensorName),
      ) as string[],
    })
    const before = await ask()
    // Asking again must give the same answers when nothing was written in between.
    expect(await ask()).toEqual(before)

    const edit = {
      id: '2003',
      name: '改名墒情站',
      placeId: 'p11',
      msgType: '1',
      districtName: '浙江省杭州市西湖区',
      districtCode: '330106',
      address: '转塘街道',
      longitude: 120.0885,
      latitude: 30.155,
    }
    expect((await sim.post('/api/device/edit', edit, token)).body.code).toBe(20000)
    const sensor = { targetId: '2003_2003s1', segment: 'sensor', data: { name: '新探头' } }
    expect((await sim.post('/api/biz/saveDeviceConfig', sensor, token)).body.code).toBe(20000)
    // Plain SQL passes no route, so only the database's own triggers can move the version.
    sim.ctx.db
      .prepare(
        "INSERT INTO places (id, pid, name, kind, sort, crop, acreage, owner_id) VALUES ('a114', 'p11', 'A4温室', 'area', 99, '', 0, '1')",
      )
      .run()
    sim.ctx.db.prepare("UPDATE places SET name = '二号果园基地' WHERE id = 'p12'").run()

    const after = await ask()
    expect(after.devices).toEqual(before.devices.map((n) => (n === 'A2温室墒情站' ? '改名墒情站' : n)))
    expect(after.sensors).toEqual(before.sensors.map((n) => (n === '土壤三参数传感器' ? '新探头' : n)))
    // The new area lands at index 4, and the entry that stood there follows it under its new name.
    expect(after.areas).toEqual([...before.areas.slice(0, 4), 'A4温室', '二号果园基地', ...before.areas.slice(5)])
    // The place tree shows the rename but not the added area.
    expect(after.places).toEqual(before.places.map((n) => (n === '二号基地' ? '二号果园基地' : n)))
  })
})
