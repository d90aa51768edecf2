/*
 * Feeds AlarmWatch hand-made soil records at chosen times, so no clock or database takes part, and
 * checks what each observation raises. One watch per test keeps its episodes between calls, so the
 * order of the observations matters.
 */
import { describe, expect, it } from 'vitest'
import { AlarmWatch } from './alarm-watch'

const H = 3600_000
const reading = (status: string, value: number | null = 10) => [
  {
    _name: '土壤传感器',
    devState: '0',
    soilHumidity: { name: '土壤湿度', value, unit: '%', status, msg: status === '2' ? '土壤湿度过低' : '' },
  },
]

describe('alarm watch', () => {
  it('raises on crossing, reminds after six hours beyond, and again only after coming back', () => {
    const w = new AlarmWatch()
    const seen = (hour: number, groups: Record<string, unknown>[]) =>
      w.observe('d1', groups, hour * H).map((a) => a.msg)
    // Hour 6 is only five hours after the alarm of hour 1; hour 7 makes six, which is enough to
    // remind. Hour 8 ends the episode, so hour 9 raises at once.
    expect([
      seen(0, reading('0', 30)),
      seen(1, reading('2')),
      seen(2, reading('2')),
      // A missing value or a faulty sensor says nothing: the episode goes on.
      seen(3, reading('4', null)),
      seen(4, [{ ...reading('3', null)[0], devState: '1' }]),
      seen(6, reading('2')),
      seen(7, reading('2')),
      seen(8, reading('0', 30)),
      seen(9, reading('2')),
    ]).toEqual([[], ['土壤湿度过低'], [], [], [], [], ['土壤湿度过低'], [], ['土壤湿度过低']])
  })

  it('keeps devices and readings apart', () => {
    const w = new AlarmWatch()
    expect(w.observe('d1', reading('2'), 0)).toHaveLength(1)
    expect(w.observe('d2', reading('2'), 0)).toHaveLength(1)
    expect(w.observe('d1', reading('2'), H)).toHaveLength(0)
  })
})
