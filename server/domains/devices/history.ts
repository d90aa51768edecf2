/*
 * Fills the database with sixty days of device records counted back from now. One pass writes
 * measurements step by step for the devices listed in quirks; a second writes configuration and
 * command records for devices 2001 and 2008. Both use one running data writer and one random
 * source, so the order of the passes and of the draws decides which values come out. The devices
 * must already be stored, since both passes look them up by id.
 */
import type { Database } from 'better-sqlite3'
import { DAY_MS, daysAgoAt } from '../../core/time'
import { measure } from './readings'
import { configOf, deviceById, faultyAt, runningDataWriter } from './store'
import { quirks } from './catalog'

const HOUR_MS = 3600 * 1000
/** Days of monitoring records: every seeded planting's season lies within them. */
export const HISTORY_DAYS = 60
/** The latest days are hourly; before them the stations reported every three hours. */
const HOURLY_DAYS = 30

/** Hourly monitoring records, and the configuration and command records of the two controllers. */
export function seedHistory(db: Database, now: number, rand: () => number): void {
  const writer = runningDataWriter(db)
  const last = Math.floor(now / HOUR_MS) * HOUR_MS
  const first = last - HISTORY_DAYS * DAY_MS
  for (const [id, q] of Object.entries(quirks)) {
    const d = deviceById(db, id)
    if (!d) continue
    const config = configOf(d)
    // The step is chosen anew at each t. Thirty days are 720 hours, a multiple of three, so the
    // long steps land exactly on the boundary: 240 records before it and 721 from there to last
    // inclusive, 961 per device.
    for (let t = first; t <= last; t += t < last - HOURLY_DAYS * DAY_MS ? 3 * HOUR_MS : HOUR_MS) {
      // The controller's latest record misses a value, so the dashboard has one to show.
      const force = id === '2001' && t === last ? { airHumidity: null } : undefined
      // faulty and force follow the spread so that they win over fields of the same name in q.
      writer.addMeasurement(d, measure(config, d.area_id, t, rand, { ...q, faulty: faultyAt(db, id, t), force }), t)
    }
  }

  for (const id of ['2001', '2008']) {
    const d = deviceById(db, id)!
    const add = (daysAgo: number, hour: number, type: 2 | 3, subType: number, label: string, data: unknown): void => {
      const t = daysAgoAt(now, daysAgo, hour)
      // Entries of today whose hour is still ahead are dropped: at 06:30 the watering start of 6
      // is written, its end at 7 is not.
      if (t <= now) writer.add({ device: d, name: `${d.name} ${label}`, type, subType, eventTime: t, data })
    }
    add(29, 9, 2, 1, '主机配置', [
      {
        model: { name: '设备型号', text: id === '2001' ? 'KV-WF200' : 'KV-IC100' },
        interval: { name: '上报间隔', text: '60秒' },
      },
      { mode: { name: '运行模式', text: '自动' }, valves: { name: '阀门数量', text: id === '2001' ? '3' : '2' } },
    ])
    add(20, 10, 2, 2, '浇水配置', [
      { _name: '1#电磁阀', start: { name: '开始时间', text: '06:00' }, duration: { name: '浇水时长', text: '30分钟' } },
      { _name: '2#电磁阀', start: { name: '开始时间', text: '06:30' }, duration: { name: '浇水时长', text: '25分钟' } },
      { note: { name: '备注', text: '无标题条目' } },
    ])
    add(20, 10, 2, 3, '地址配置', [{ '01': { name: '1#电磁阀', text: '01' }, '02': { name: '2#电磁阀', text: '02' } }])
    if (id === '2001') {
      add(10, 15, 2, 4, '施肥配置', [
        { _name: 'A桶', fertilizer: { name: '肥料', text: '尿素' }, ratio: { name: '稀释比例', text: '1:200' } },
        { _name: 'B桶', fertilizer: { name: '肥料', text: '磷酸二氢钾' }, ratio: { name: '稀释比例', text: '1:300' } },
      ])
    }
    // Twenty-eight days, oldest first. Days 24, 20 and so on down to 0 are panel days, with sub
    // types 33 and 34 and source 0 instead of 1 and 2 and source 1.
    for (let daysAgo = 27; daysAgo >= 0; daysAgo--) {
      const fromPanel = daysAgo % 4 === 0
      add(daysAgo, 6, 3, fromPanel ? 33 : 1, '开始浇水', [
        { address: '01', type: '1', value: null, source: fromPanel ? '0' : '1', code: '', msg: '' },
      ])
      // The value, 300 to 500, is drawn before add decides whether to write, so the number of
      // draws does not depend on the time of day.
      add(daysAgo, 7, 3, fromPanel ? 34 : 2, '结束浇水', [
        {
          address: '01',
          type: '2',
          value: Math.round(300 + rand() * 200),
          source: fromPanel ? '0' : '1',
          code: '',
          msg: '',
        },
      ])
      // Nine days for 2001 only: 25, 22 and so on down to 1.
      if (id === '2001' && daysAgo % 3 === 1) {
        add(daysAgo, 16, 3, 3, '开始施肥', [{ address: '04', type: '3', value: null, source: '1', code: '', msg: '' }])
        add(daysAgo, 17, 3, daysAgo % 2 ? 4 : 36, '结束施肥', [
          { address: '04', type: '4', value: null, source: '1', code: '', msg: '' },
        ])
      }
    }
    add(5, 11, 3, 5, '自动手动', [{ address: '00', type: '5', value: null, source: '1', code: '', msg: '' }])
    add(5, 14, 3, 37, '自动手动', [{ address: '00', type: '6', value: null, source: '0', code: '', msg: '' }])
    add(3, 8, 3, 6, '异常处理', [
      { address: '03', type: '', value: null, source: '0', code: 'E03', msg: '3#电磁阀通讯超时，已自动重试' },
    ])
    add(1, 6, 3, 10, '浇水施肥中', [{ address: '01', type: '', value: null, source: '1', code: '', msg: '' }])
  }
}
