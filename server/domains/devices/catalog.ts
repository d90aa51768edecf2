/*
 * Builds the seed data of the demo farm: a list of devices with their commands, sub-devices,
 * sensors and parameters, plus per-device reading quirks and planned sensor faults. Small builders
 * make the parts, so that target ids, default limits and command shapes follow one pattern, and
 * the device list is put together from them once, when the module loads. Devices, quirks and
 * faults are tied together only by id texts, so renaming a device or sensor means changing it in
 * each table. The area lookup at the end reads such a config to tell which areas a device serves.
 */
import type { Quirks } from './readings'
import type {
  ConfigParam,
  DeviceCommand,
  DeviceConfig,
  SensorConfig,
  SensorLimit,
  StateText,
  SubDevice,
  Value,
} from './types'

// The demo farm's devices. Ids are texts; commands carry their control target.

export interface DeviceSeed {
  /**
   * Also the stem of its command targets: device 2001 with address 01 gives the target "2001_01".
   */
  id: string
  /**
   * Empty for a device at the top, otherwise the id of one that stands earlier in the list.
   */
  pid: string
  name: string
  code: string
  /**
   * Compared as exact text with FERTILISING_TYPES, so a changed spelling has to be changed there
   * too.
   */
  devTypeCode: string
  placeId: string
  /**
   * What servedAreas falls back to when neither a valve in use nor a sensor names an area.
   */
  areaId: string
  /**
   * Holds state as well as description: the "current" of each command is the value the device
   * starts with.
   */
  config: DeviceConfig
}

/**
 * Both state objects are shared by reference among all switches that use the default pair, so
 * changing one in place would change it for all of them. Copy before editing.
 */
const ON: StateText = { value: 1, text: '开' }
const OFF: StateText = { value: 0, text: '关' }

/**
 * Builds a two-state switch. The order of the pair matters: the active state comes first, the
 * inactive one second. "current" has to equal one of the two values, type included: the default 0
 * fits OFF, while autoMode brings its own pair of texts and starts at 'auto'.
 */
function sw(
  target: string,
  key: string,
  text: string,
  handlerCode: string,
  current: Value = 0,
  states: [StateText, StateText] = [ON, OFF],
): DeviceCommand {
  // The target type is 'device' for sub-devices as well; what sets them apart is the address in
  // the target id.
  return {
    type: 'switch',
    text,
    key,
    handlerCode,
    active: states[0],
    inactive: states[1],
    current,
    $targetId: target,
    $targetType: 'device',
  }
}

/**
 * Builds a button. With a pair of states it shows something that runs or rests, such as
 * fertilising; without one it is a plain action, such as a reset, and its "current" is just the
 * value it was given.
 */
function btn(
  target: string,
  key: string,
  text: string,
  handlerCode: string,
  current: Value,
  states?: [StateText, StateText],
): DeviceCommand {
  const c: DeviceCommand = { type: 'button', text, key, handlerCode, current, $targetId: target, $targetType: 'device' }
  // Without states the two fields stay absent instead of being set to undefined, so a reader can
  // test for their presence.
  if (states) {
    c.active = states[0]
    c.inactive = states[1]
  }
  return c
}

/**
 * Builds an on/off pair of light buttons, starting at off. Handler and texts are fixed, so it
 * suits lights only.
 */
function group(target: string, key: string, text: string, devType?: string): DeviceCommand {
  const c: DeviceCommand = {
    type: 'button_group',
    text,
    key,
    handlerCode: 'lightHandler',
    active: { value: 1, text: '开灯' },
    inactive: { value: 0, text: '关灯' },
    current: 0,
    $targetId: target,
    $targetType: 'device',
  }
  // Set for the groups that stand for all lights of a device, where it equals the type of the
  // light sub-devices. Groups of a single light leave it out.
  if (devType) c.devType = devType
  return c
}

const p = (key: string, name: string, value: Value): ConfigParam => ({ key, name, value })

/**
 * Default limits for each kind of reading, used by every sensor that measures it. The key is left
 * out of the entries because items adds it. Names and units come from here too, so a new reading
 * needs its entry before a sensor can list it.
 */
export const limits: Record<string, Omit<SensorLimit, 'key'>> = {
  soilTemperature: { name: '土壤温度', unit: '℃', lowerLimit: 10, upperLimit: 35 },
  soilHumidity: { name: '土壤湿度', unit: '%', lowerLimit: 20, upperLimit: 60 },
  soilEC: { name: '土壤电导率', unit: 'mS/cm', lowerLimit: 0.2, upperLimit: 3 },
  airTemperature: { name: '空气温度', unit: '℃', lowerLimit: 0, upperLimit: 40 },
  airHumidity: { name: '空气湿度', unit: '%RH', lowerLimit: 30, upperLimit: 95 },
  illuminance: { name: '光照强度', unit: 'lx', lowerLimit: 0, upperLimit: 80000 },
  co2: { name: '二氧化碳', unit: 'ppm', lowerLimit: 300, upperLimit: 1500 },
  ph: { name: 'pH值', unit: '', lowerLimit: 5.5, upperLimit: 7.5 },
  waterEC: { name: '水肥EC', unit: 'mS/cm', lowerLimit: 0.5, upperLimit: 3.5 },
  windSpeed: { name: '风速', unit: 'm/s', lowerLimit: 0, upperLimit: 17 },
  rainfall: { name: '降雨量', unit: 'mm', lowerLimit: 0, upperLimit: 50 },
  airPressure: { name: '大气压', unit: 'hPa', lowerLimit: 950, upperLimit: 1050 },
  pressure: { name: '出水压力', unit: 'MPa', lowerLimit: 0.1, upperLimit: 0.6 },
  flow: { name: '瞬时流量', unit: 'm³/h', lowerLimit: 0, upperLimit: 12 },
  insects: { name: '诱虫数量', unit: '头', lowerLimit: 0, upperLimit: 30 },
}

/**
 * Spreads each entry into a new object, so changing the limits of one sensor touches neither this
 * table nor another sensor. The order of the keys is kept. A key without an entry gives an item
 * with nothing but its key, since spreading undefined adds nothing.
 */
const items = (...keys: string[]): SensorLimit[] => keys.map((key) => ({ key, ...limits[key] }))

/**
 * The params are passed on as they come: a flat list for most sensors, nested lists for s1 of
 * device 2001. Code that walks them has to cope with both shapes.
 */
function sensor(
  id: string,
  name: string,
  keys: string[],
  params: SensorConfig['params'],
  areaId?: string,
): SensorConfig {
  const s: SensorConfig = { id, name, params, items: items(...keys) }
  // A sensor without an area adds nothing to servedAreas. The stations rely on this and count for
  // their own area instead.
  if (areaId) s.areaId = areaId
  return s
}

/**
 * Builds a valve whose number and address go to different places: valve 1 at address 01 of device
 * 2001 gets the command key "valve1" and the target "2001_01". The in-use flag is written twice,
 * as $isstart, which servedAreas reads, and as a parameter; a change to one has to be made to the
 * other.
 */
function valve(target: string, n: number, address: string, isstart: number, areaId: string): SubDevice {
  return {
    name: `${n}#电磁阀`,
    $address: address,
    $isstart: isstart,
    type: 'dev_valve',
    cmds: [sw(`${target}_${address}`, `valve${n}`, `${n}#阀门`, 'valveHandler')],
    params: [p('isstart', '是否启用', isstart), p('flowRate', '额定流量', '2.5 m³/h'), p('caliber', '口径', 'DN32')],
    areaId,
  }
}

/**
 * The extras follow the four common parameters. Firmware and interval are the same texts for all
 * devices, so callers pass only model and serial number.
 */
const basic = (model: string, sn: string, extra: ConfigParam[] = []): ConfigParam[] => [
  p('model', '设备型号', model),
  p('sn', '出厂编号', sn),
  p('firmware', '固件版本', 'V3.2.1'),
  p('interval', '上报间隔', '60秒'),
  ...extra,
]

/**
 * Builds a station with a single three-way soil sensor, whose id is the device id plus "s1", as in
 * "2002s1". The serial number takes the last four characters of the code: KV-SM-0101 becomes
 * SM01012023. The code must therefore end in digits that tell the stations apart.
 */
function soilStation(
  id: string,
  pid: string,
  name: string,
  code: string,
  placeId: string,
  areaId: string,
  address: number,
): DeviceSeed {
  return {
    id,
    pid,
    name,
    code,
    devTypeCode: 'KVR_SOIL',
    placeId,
    areaId,
    config: {
      cmds: [],
      items: [],
      params: basic('KV-SM300', `SM${code.slice(-4)}2023`),
      sensors: [
        sensor(
          `${id}s1`,
          '土壤三参数传感器',
          ['soilTemperature', 'soilHumidity', 'soilEC'],
          [p('enabled', '状态', 1), p('address', '地址', address), p('depth', '埋深', '20 cm')],
        ),
      ],
    },
  }
}

/**
 * Two trees, under 2001 and 2008, and each device stands in the same place as the top of its tree.
 * Command keys repeat between devices (mainValve is on both tops), so a command is found by target
 * and key together. Sensor ids such as s1 stand alone only within their device, which is why
 * faults name both.
 */
export const devices: DeviceSeed[] = [
  {
    id: '2001',
    pid: '',
    name: '一号基地水肥一体机',
    code: 'KV-WF-0001',
    devTypeCode: 'KVR_WAYERFAT',
    placeId: 'p11',
    areaId: 'a111',
    config: {
      cmds: [
        sw('2001', 'mainValve', '总阀', 'valveHandler'),
        sw('2001', 'autoMode', '运行模式', 'modeHandler', 'auto', [
          { value: 'auto', text: '自动' },
          { value: 'manual', text: '手动' },
        ]),
        btn('2001', 'fertilize', '施肥', 'fertHandler', 0, [
          { value: 1, text: '施肥中' },
          { value: 0, text: '停止' },
        ]),
        btn('2001', 'reset', '系统复位', 'resetHandler', 1),
        group('2001', 'light', '补光灯', 'dev_light'),
      ],
      items: [
        valve('2001', 1, '01', 1, 'a111'),
        valve('2001', 2, '02', 1, 'a112'),
        // Laid to A3 but not in use: the strawberries are watered by hand.
        valve('2001', 3, '03', 0, 'a113'),
        {
          name: '施肥泵',
          $address: '04',
          $isstart: 1,
          type: 'dev_pump',
          cmds: [sw('2001_04', 'fertPump', '施肥泵', 'pumpHandler'), btn('2001_04', 'drain', '排空', 'pumpHandler', 1)],
          params: [p('isstart', '是否启用', 1), p('power', '功率', '1.5 kW')],
        },
        {
          name: '温室补光灯',
          $address: '05',
          $isstart: 1,
          type: 'dev_light',
          cmds: [group('2001_05', 'light2', '温室补光灯')],
          params: [p('isstart', '是否启用', 1), p('power', '功率', '400 W')],
        },
      ],
      params: basic('KV-WF200', 'WF2024030188', [
        p('buckets', '肥料桶数', 6),
        p('installDate', '安装日期', '2024-03-18'),
      ]),
      sensors: [
        sensor(
          's1',
          '1号土壤传感器',
          ['soilTemperature', 'soilHumidity', 'soilEC'],
          [
            [
              [p('enabled', '状态', 1), p('address', '地址', 3)],
              [p('depth', '埋深', '20 cm'), p('area', '区域', 'A1温室')],
            ],
          ],
          'a111',
        ),
        sensor(
          's2',
          '2号土壤传感器',
          ['soilTemperature', 'soilHumidity'],
          [p('enabled', '状态', 1), p('address', '地址', 4), p('area', '区域', 'A2温室')],
          'a112',
        ),
        sensor('s3', '水质传感器', ['ph', 'waterEC'], [p('enabled', '状态', 0), p('model', '型号', 'PH-EC-02')]),
        sensor(
          's4',
          'A1温室环境传感器',
          ['airTemperature', 'airHumidity', 'illuminance'],
          [p('enabled', '状态', 1), p('address', '地址', 5)],
          'a111',
        ),
        sensor('s5', 'A1温室二氧化碳传感器', ['co2'], [p('enabled', '状态', 1), p('address', '地址', 6)], 'a111'),
      ],
    },
  },
  soilStation('2002', '2001', 'A1温室墒情站', 'KV-SM-0101', 'p11', 'a111', 11),
  soilStation('2003', '2001', 'A2温室墒情站', 'KV-SM-0102', 'p11', 'a112', 12),
  {
    id: '2004',
    pid: '2001',
    name: 'A3大棚环境监测站',
    code: 'KV-ENV-0103',
    devTypeCode: 'KVR_ENV',
    placeId: 'p11',
    areaId: 'a113',
    config: {
      cmds: [],
      items: [],
      params: basic('KV-EN500', 'EN01032023'),
      sensors: [
        sensor(
          '2004s1',
          '空气温湿度传感器',
          ['airTemperature', 'airHumidity'],
          [p('enabled', '状态', 1), p('address', '地址', 1)],
        ),
        sensor('2004s2', '光照传感器', ['illuminance'], [p('enabled', '状态', 1), p('address', '地址', 2)]),
        sensor('2004s3', '二氧化碳传感器', ['co2'], [p('enabled', '状态', 2), p('address', '地址', 3)]),
      ],
    },
  },
  {
    id: '2005',
    pid: '2001',
    name: '一号基地气象站',
    code: 'KV-WS-0001',
    devTypeCode: 'KVR_WEATHER',
    placeId: 'p11',
    areaId: 'a111',
    config: {
      cmds: [],
      items: [],
      params: basic('KV-QX10', 'QX00012023'),
      sensors: [
        sensor(
          '2005s1',
          '气象传感器',
          ['airTemperature', 'airHumidity', 'windSpeed', 'rainfall', 'airPressure'],
          [p('enabled', '状态', 1)],
        ),
      ],
    },
  },
  {
    id: '2006',
    pid: '2001',
    name: 'A1温室补光灯控制器',
    code: 'KV-LT-0101',
    devTypeCode: 'KVR_LIGHT',
    placeId: 'p11',
    areaId: 'a111',
    config: {
      cmds: [
        group('2006', 'allLights', '全部补光灯', 'dev_light'),
        sw('2006', 'lightTimer', '定时补光', 'lightHandler', 1),
      ],
      items: [
        {
          name: '东侧补光灯',
          $address: '01',
          $isstart: 1,
          type: 'dev_light',
          cmds: [group('2006_01', 'lightEast', '东侧补光灯')],
          params: [p('isstart', '是否启用', 1)],
        },
        {
          name: '西侧补光灯',
          $address: '02',
          $isstart: 1,
          type: 'dev_light',
          cmds: [group('2006_02', 'lightWest', '西侧补光灯')],
          params: [p('isstart', '是否启用', 1)],
        },
      ],
      params: basic('KV-LT40', 'LT01012023'),
      sensors: [],
    },
  },
  {
    id: '2007',
    pid: '2001',
    name: '一号基地灌溉泵站',
    code: 'KV-PS-0001',
    devTypeCode: 'KVR_PUMP',
    placeId: 'p11',
    areaId: 'a111',
    config: {
      cmds: [sw('2007', 'pump1', '1#水泵', 'pumpHandler'), sw('2007', 'pump2', '2#水泵', 'pumpHandler', 1)],
      items: [],
      params: basic('KV-PS75', 'PS00012023', [p('power', '额定功率', '7.5 kW')]),
      sensors: [
        sensor('2007s1', '管网传感器', ['pressure', 'flow'], [p('enabled', '状态', 1), p('address', '地址', 1)]),
      ],
    },
  },
  {
    id: '2008',
    pid: '',
    name: '二号基地灌溉控制器',
    code: 'KV-IC-0201',
    devTypeCode: 'KVR_IRRIGATE',
    placeId: 'p12',
    areaId: 'a121',
    config: {
      cmds: [sw('2008', 'mainValve', '主阀', 'valveHandler', 1)],
      items: [valve('2008', 1, '01', 1, 'a121'), valve('2008', 2, '02', 1, 'a122')],
      params: basic('KV-IC100', 'IC02012023'),
      sensors: [
        sensor(
          '2008s1',
          '果园土壤传感器',
          ['soilTemperature', 'soilHumidity'],
          [p('enabled', '状态', 1), p('address', '地址', 5)],
          'a121',
        ),
      ],
    },
  },
  soilStation('2009', '2008', 'B1果园墒情站', 'KV-SM-0201', 'p12', 'a121', 21),
  soilStation('2010', '2008', 'B2茶园墒情站', 'KV-SM-0202', 'p12', 'a122', 22),
  {
    id: '2011',
    pid: '2008',
    name: 'B1果园虫情测报灯',
    code: 'KV-IP-0201',
    devTypeCode: 'KVR_INSECT',
    placeId: 'p12',
    areaId: 'a121',
    config: {
      cmds: [sw('2011', 'trapLamp', '诱虫灯', 'lampHandler', 1)],
      items: [],
      params: basic('KV-CQ20', 'CQ02012023'),
      sensors: [sensor('2011s1', '虫情计数器', ['insects'], [p('enabled', '状态', 1)])],
    },
  },
  {
    id: '2012',
    pid: '2008',
    name: '二号基地卷帘机',
    code: 'KV-RS-0201',
    devTypeCode: 'KVR_ROLLER',
    placeId: 'p12',
    areaId: 'a122',
    config: {
      cmds: [
        btn('2012', 'rollUp', '上卷', 'rollerHandler', 1),
        btn('2012', 'rollStop', '停止', 'rollerHandler', 1),
        btn('2012', 'rollDown', '下卷', 'rollerHandler', 1),
        btn('2012', 'rollRun', '卷帘电机', 'rollerHandler', 0, [
          { value: 1, text: '运行' },
          { value: 0, text: '停止' },
        ]),
      ],
      items: [],
      params: basic('KV-JL30', 'JL02012023'),
      sensors: [],
    },
  },
]

/**
 * Keyed by device id. 2006 and 2012 have no entry because they have no sensors.
 */
export const quirks: Record<string, Quirks> = {
  '2001': { bias: 0 },
  '2002': { bias: 0.5 },
  '2003': { bias: -0.5 },
  '2004': { bias: 1 },
  '2005': { bias: 0 },
  '2007': { bias: 0 },
  '2008': { bias: 1.5 },
  '2009': { bias: 1 },
  // The tea garden's slope is the driest soil: its dry afternoons fall below the sensor's lower limit.
  '2010': { bias: -4 },
  '2011': { bias: 0 },
}

/**
 * Occasional sensor faults, as hours before (negative: after) the demo's start: the A1 CO2 sensor went
 * out this morning and is not repaired yet, and had a short fault before; the A3 CO2 sensor failed twice.
 */
export const FAULTS: { deviceId: string; sensorId: string; fromHours: number; hours: number }[] = [
  { deviceId: '2001', sensorId: 's5', fromHours: 3, hours: 12 },
  { deviceId: '2001', sensorId: 's5', fromHours: 17 * 24 + 2, hours: 3 },
  { deviceId: '2004', sensorId: '2004s3', fromHours: 8 * 24 + 5, hours: 4 },
  { deviceId: '2004', sensorId: '2004s3', fromHours: 23 * 24 + 11, hours: 2 },
]

/** Device types that mix and deliver fertiliser: the fertigation machine and the irrigation controller. */
export const FERTILISING_TYPES: ReadonlySet<string> = new Set(['KVR_WAYERFAT', 'KVR_IRRIGATE'])

/** The areas a device serves: those of its valves in use and of its sensors, else its own area. */
export function servedAreas(config: DeviceConfig, ownArea: string): string[] {
  // Valves and other sub-devices count only when $isstart is the number 1 and they name an area,
  // which the pump and the light of 2001 do not. Sensors count whatever their 'enabled' parameter
  // says.
  const areas = [
    ...config.items.filter((i) => i.$isstart === 1 && i.areaId).map((i) => i.areaId as string),
    ...config.sensors.filter((s) => s.areaId).map((s) => s.areaId as string),
  ]
  // The set drops repeats and keeps the order of first sight. For 2001 the list a111, a112, a111,
  // a112, a111, a111 becomes a111, a112; a113 is missing as valve 3 is not in use. Station 2004
  // names no areas and gives its own, a113.
  return areas.length ? [...new Set(areas)] : [ownArea]
}
