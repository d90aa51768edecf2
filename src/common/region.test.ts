/*
 * Checks region choice and lookup against the installed area table, so the expected names, codes
 * and positions depend on that data and its sort order.
 */
import { describe, expect, it } from 'vitest'
import { codeAtIndexes, DEFAULT_REGION_CODE, regionColumns, regionOf } from './region'

describe('region', () => {
  it('starts at column indexes [14, 6, 1]', () => {
    // Each column needs the code chosen in the one before, so the walk goes province, city,
    // district.
    const [provinces] = regionColumns('', '')
    const [, cities] = regionColumns(provinces[14], '')
    const [, , districts] = regionColumns(provinces[14], cities[6])
    expect(DEFAULT_REGION_CODE).toBe(districts[1])
    expect(regionOf(DEFAULT_REGION_CODE)).toEqual({ label: '山东省潍坊市寒亭区', cityCode: '370703' })
  })

  it.each([
    ['110101', { label: '北京市东城区', cityCode: '110101' }],
    ['440305', { label: '广东省深圳市南山区', cityCode: '440305' }],
    ['999999', undefined],
    ['', undefined],
  ])('gives %s as %j', (code, result) => {
    expect(regionOf(code)).toEqual(result)
  })

  it('keeps indexes inside the columns', () => {
    expect(codeAtIndexes([0, 0, 0])).toBe('110101')
    // 999 is clamped to the last entry at each level.
    expect(regionOf(codeAtIndexes([999, 999, 999]))).toBeDefined()
  })
})
