// Province / city / district choice over the national administrative division table (codes of six
// digits: two for the province, two for the city, two for the district).

import { areaList } from '@vant/area-data'

export const REGION_THEME_COLOR = '#007AFF'
/** Default selection as column indexes (province, city, district) into the table's order. */
export const DEFAULT_REGION_INDEXES = [14, 6, 1] as const

export interface RegionResult {
  /** The chosen region as one text, e.g. "山东省潍坊市寒亭区". */
  label: string
  /** The district's code. */
  cityCode: string
}

const sortedCodes = (list: Record<string, string>, prefix: string, len: number) =>
  Object.keys(list)
    .filter((code) => code.slice(0, len) === prefix)
    .sort()

/** The three column lists under the given province and city codes, in the picker's order. */
export function regionColumns(provinceCode: string, cityCode: string): [string[], string[], string[]] {
  return [
    sortedCodes(areaList.province_list, '', 0),
    sortedCodes(areaList.city_list, provinceCode.slice(0, 2), 2),
    sortedCodes(areaList.county_list, cityCode.slice(0, 4), 4),
  ]
}

/** The district code at column indexes; an index past a column's end takes its last entry. */
export function codeAtIndexes(indexes: readonly [number, number, number]): string {
  const pick = (codes: string[], i: number) => codes[Math.min(Math.max(i, 0), codes.length - 1)] ?? ''
  const province = pick(regionColumns('', '')[0], indexes[0])
  const city = pick(regionColumns(province, '')[1], indexes[1])
  return pick(regionColumns(province, city)[2], indexes[2])
}

export const DEFAULT_REGION_CODE = codeAtIndexes(DEFAULT_REGION_INDEXES)

/** The region of a district code; undefined for a code the table does not hold. */
export function regionOf(districtCode: string): RegionResult | undefined {
  const district = areaList.county_list[districtCode]
  if (!district) return undefined
  const province = areaList.province_list[`${districtCode.slice(0, 2)}0000`] ?? ''
  const city = areaList.city_list[`${districtCode.slice(0, 4)}00`] ?? ''
  // Municipalities repeat their name as the city ("北京市北京市"); it is shown once.
  const names = [province, city === province ? '' : city, district].filter(Boolean)
  return { label: names.join(''), cityCode: districtCode }
}
