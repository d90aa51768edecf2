// Device configuration as the client reads it; values keep their JSON types.
export type Value = string | number | boolean

export interface StateText {
  value: Value
  text: string
}

export interface DeviceCommand {
  type: 'switch' | 'button' | 'button_group'
  text: string
  key: string
  handlerCode: string
  active?: StateText
  inactive?: StateText
  current: Value
  $targetId: string
  $targetType: string
  devType?: string
}

export interface ConfigParam {
  key: string
  name: string
  value: Value
}

export interface SubDevice {
  name: string
  $address: string
  $isstart: number
  type: string
  cmds: DeviceCommand[]
  params: ConfigParam[]
  /** The area a valve waters (and fertilises, on a fertigation machine). */
  areaId?: string
}

export interface SensorLimit {
  key: string
  name: string
  unit: string
  lowerLimit: number
  upperLimit: number
}

export interface SensorConfig {
  id: string
  name: string
  /** Server-side: the area whose soil or air it measures (falls back to the device's area). */
  areaId?: string
  params: (ConfigParam | ConfigParam[][])[]
  items: SensorLimit[]
}

export interface DeviceConfig {
  cmds: DeviceCommand[]
  items: SubDevice[]
  params: ConfigParam[]
  sensors: SensorConfig[]
}

export interface DeviceRow {
  id: string
  pid: string
  name: string
  code: string
  dev_type_code: string
  place_id: string
  area_id: string
  owner_id: string
  sort: number
  config: string
}
