/*
 * Checks how a raw device configuration becomes what the detail screen draws, and how an edited
 * sensor turns back into save data. Small builders make raw commands and sub-devices, which go
 * through normaliseConfig, or through readDeviceDetail where the device id has to come from the
 * record itself. The expectations then cover order, checked flags, service state, readable values
 * and tolerance of malformed input. The cases share no mutable state, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest'
import {
  editBuffer,
  inService,
  isstartText,
  normaliseConfig,
  readDeviceDetail,
  saveData,
  subDeviceHeading,
} from './device-detail-normalise'

const on = { value: 1, text: '开' }
const off = { value: 0, text: '关' }
/**
 * `extra` is spread last, so it can override a default or add a field such as devType.
 */
const sw = (target: string, current: unknown, extra: Record<string, unknown> = {}) => ({
  type: 'switch',
  text: '阀',
  key: 'k',
  handlerCode: 'h',
  active: on,
  inactive: off,
  current,
  $targetId: target,
  $targetType: 'device',
  ...extra,
})
/**
 * Carries no devType by default: only a top-level command given 'dev_light' through `extra` gets a
 * light entry of its own.
 */
const lightGroup = (target: string, extra: Record<string, unknown> = {}) => ({
  type: 'button_group',
  text: '灯',
  key: 'light',
  handlerCode: 'h',
  active: { value: 1, text: '开灯' },
  inactive: { value: 0, text: '关灯' },
  current: 0,
  $targetId: target,
  $targetType: 'device',
  ...extra,
})
/**
 * The address is the name without its first character, so '阀B02' yields 'B02'.
 */
const sub = (name: string, type: string, $isstart: unknown, cmds: unknown[] = []) => ({
  name,
  $address: name.slice(1),
  $isstart,
  type,
  cmds,
  params: [],
})

describe('device configuration', () => {
  it('orders lights after the other sub-devices: top-level light commands first, delivered lights after', () => {
    // The delivered light stands first in `items`, so leaving the input order alone would fail the
    // expectation below.
    const config = normaliseConfig(
      {
        cmds: [sw('9', 1), lightGroup('9', { devType: 'dev_light' }), lightGroup('9_t2', { devType: 'dev_light' })],
        items: [
          sub('灯A01', 'dev_light', 1, [lightGroup('9_01')]),
          sub('阀B02', 'dev_valve', 1, [sw('9_02', 0)]),
          sub('泵C03', 'dev_pump', 0),
        ],
      },
      '9',
    )
    expect(config.items.map((s) => [s.name, s.$address, s.type])).toEqual([
      ['阀B02', 'B02', 'dev_valve'],
      ['泵C03', 'C03', 'dev_pump'],
      ['补光灯', '总', 'dev_light'],
      ['补光灯', '总', 'dev_light'],
      ['灯A01', 'A01', 'dev_light'],
    ])
    // Index 2 is the first entry after the two non-lights, made from the first top-level light
    // command.
    const made = config.items[2]
    // The id comes from the command's $targetId, while code and $isstart are fixed values of the
    // made entry.
    expect(made).toMatchObject({ $isstart: 1, id: '9', code: '00', params: [] })
    // The same command stands in both places.
    expect(made.cmds).toEqual([config.cmds[1]])
    // Making light entries takes nothing out of the top-level list: one switch and two light
    // groups remain.
    expect(config.cmds).toHaveLength(3)
    expect(config.items[3].id).toBe('9_t2')
    // Delivered sub-devices get no id, which tells them apart from the made entries.
    expect(config.items[4].id).toBeUndefined()
    expect(subDeviceHeading(made)).toBe('补光灯 (总)')
  })

  it.each([
    ['current equal to active', 1, true],
    ['current equal to inactive', 0, false],
    ['a text "1" against the number 1', '1', false],
  ])('checks a switch by strict comparison: %s', (_, current, checked) => {
    const config = normaliseConfig(
      { cmds: [sw('1', current)], items: [sub('x01', 'dev_valve', 1, [sw('1_01', current)])] },
      '1',
    )
    // Top-level commands and those of sub-devices are read through different calls, so the flag is
    // checked on both.
    expect(config.cmds[0].checked).toBe(checked)
    expect(config.items[0].cmds[0].checked).toBe(checked)
  })

  it('keeps sub-devices out of service for the sub-device tab only', () => {
    const config = normaliseConfig(
      { items: [sub('a01', 'dev_valve', 0), sub('b02', 'dev_valve', 1), sub('c03', 'dev_valve', '0')] },
      '1',
    )
    expect(config.items).toHaveLength(3)
    // Both 0 and the text '0' count as out of service; only 'b02' with 1 remains.
    expect(config.items.filter(inService).map((s) => s.name)).toEqual(['b02'])
  })

  // Unlike the switch check, this one accepts numeric text, so '1' reads as 1. null is not taken
  // for 0 and gives no text.
  it.each([
    [0, '不启用'],
    [1, '启用'],
    ['1', '启用'],
    [2, ''],
    [null, ''],
  ])('shows isstart %j as %j', (value, text) => {
    expect(isstartText(value)).toBe(text)
  })

  // Only zero, as number or text, means not enabled; 2 therefore reads as enabled.
  it.each([
    [0, '未启用'],
    ['0', '未启用'],
    [1, '启用'],
    [2, '启用'],
  ])('shows a sensor "enabled" of %j as %s', (value, text) => {
    const [sensor] = normaliseConfig(
      { sensors: [{ id: 's', name: 'S', params: [{ key: 'enabled', name: '状态', value }], items: [] }] },
      '1',
    ).sensors
    expect(sensor.params).toEqual([{ key: 'enabled', name: '状态', value: text }])
  })

  it('applies both rules inside groups and starts the edit with the bare name', () => {
    const raw = {
      id: 'd1',
      name: '一号机',
      config: {
        sensors: [
          {
            id: 's1',
            name: 'S',
            params: [
              [
                [
                  { key: 'enabled', name: '状态', value: 0 },
                  { key: 'address', name: '地址', value: 3 },
                ],
                [{ key: 'depth', name: '埋深', value: '20 cm' }],
              ],
              { key: 'model', name: '型号', value: 'X' },
            ],
            items: [
              { key: 'soilT', name: '土壤温度', unit: '℃', lowerLimit: 10, upperLimit: '35' },
              { key: 'soilH', name: '土壤湿度', unit: '%', lowerLimit: 20, upperLimit: 60 },
            ],
          },
        ],
      },
    }
    const detail = readDeviceDetail(raw)
    const [sensor] = detail.config.sensors
    expect(detail.config.deviceId).toBe('d1')
    // The address parameter sits inside a group, yet its value 3 still reaches the display name.
    expect(sensor.name).toBe('S (3)')
    expect(sensor.params).toEqual([
      [
        [
          { key: 'enabled', name: '状态', value: '未启用' },
          { key: 'address', name: '地址', value: 3 },
        ],
        [{ key: 'depth', name: '埋深', value: '20 cm' }],
      ],
      { key: 'model', name: '型号', value: 'X' },
    ])

    const edit = editBuffer(sensor, detail.config.deviceId)
    // The buffer takes ownName, not 'S (3)'; otherwise a save would write the address into the
    // name and the next read would append it again.
    expect(edit.name).toBe('S')
    edit.limits[0].lowerLimit = '12.5'
    // Bounds go out in the form they hold: the edited '12.5' and the delivered '35' stay text, 20
    // and 60 stay numbers. The target joins device id and sensor id.
    expect(saveData(edit)).toEqual({
      targetId: 'd1_s1',
      name: 'S',
      soilT: { name: '土壤温度', lowerLimit: '12.5', upperLimit: '35' },
      soilH: { name: '土壤湿度', lowerLimit: 20, upperLimit: 60 },
    })
  })

  it('reads a parameter standing directly in a group as a line of its own, rules applied', () => {
    const raw = {
      sensors: [
        {
          id: 's',
          name: 'S',
          params: [[{ key: 'address', name: '地址', value: 7 }, [{ key: 'enabled', name: '状态', value: 0 }]]],
          items: [],
        },
      ],
    }
    const [sensor] = normaliseConfig(raw, '1').sensors
    expect(sensor.name).toBe('S (7)')
    // The bare address parameter is wrapped in a one-element list, so a group is always a list of
    // lists.
    expect(sensor.params).toEqual([
      [[{ key: 'address', name: '地址', value: 7 }], [{ key: 'enabled', name: '状态', value: '未启用' }]],
    ])
  })

  it.each([null, 'garbage', { cmds: 'x', items: [1, null], params: {}, sensors: [{ params: [5, [null, [{}]]] }] }])(
    'reads bad data %j without crashing',
    (config) => {
      const c = normaliseConfig(config, '1')
      expect(c.cmds).toEqual([])
      expect(c.params).toEqual([])
      // This also holds for an empty list, so it requires a command array on whatever entries come
      // out, not a particular number of them.
      expect(c.items.every((s) => Array.isArray(s.cmds))).toBe(true)
    },
  )
})
