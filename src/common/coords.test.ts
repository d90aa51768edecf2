/*
 * Checks the conversions between coordinate systems and the text form of a point. The tables of
 * one-way results are held to 1e-9 degrees. Going to BD-09 and back is approximate by nature, so
 * those tests allow 0.000002 degrees instead. The last group covers the text side, where typed
 * text is split into two parts and a converted point is written out again.
 */
import { describe, expect, it } from 'vitest'
import { baiduTomars, formatPoint, marsTobaidu, splitPoint, wgs84ToGcj02 } from './coords'

const close = (a: number, b: number, within: number) => expect(Math.abs(a - b)).toBeLessThan(within)

describe('GCJ-02 / BD-09', () => {
  it('120.1,36.7 goes to BD-09 unrounded and back within 0.000002', () => {
    const bd = marsTobaidu(120.1, 36.7)
    expect(String(bd.longitude)).toMatch(/^120\.1064283854/)
    expect(String(bd.latitude)).toMatch(/^36\.7061750882/)
    const back = baiduTomars(bd.longitude, bd.latitude)
    close(back.longitude, 120.1, 0.000002)
    close(back.latitude, 36.7, 0.000002)
  })

  // The conversions run while the table is built, so the test body just compares. In the last row
  // '' must give the same point as a numeric 0; a NaN would fail the tolerance check.
  it.each([
    ['published GCJ-02 → BD-09', marsTobaidu(116.404, 39.915), [116.41036949371029, 39.92133699351021]],
    ['published BD-09 → GCJ-02', baiduTomars(116.404, 39.915), [116.39762729119315, 39.90865673957631]],
    [
      'an empty latitude counts as 0',
      marsTobaidu('120.1', ''),
      [marsTobaidu(120.1, 0).longitude, marsTobaidu(120.1, 0).latitude],
    ],
  ])('%s', (_name, got, [lng, lat]) => {
    close(got.longitude, lng, 1e-9)
    close(got.latitude, lat, 1e-9)
  })

  it('a round trip over China (longitudes 73..135, latitudes 18..54) stays within 0.000002', () => {
    let worst = 0
    // Steps of 0.5 are exact in binary, so both end values are reached: 125 longitudes by 73
    // latitudes, 9125 points. The largest error on either axis is kept.
    for (let lng = 73; lng <= 135; lng += 0.5) {
      for (let lat = 18; lat <= 54; lat += 0.5) {
        const bd = marsTobaidu(lng, lat)
        const back = baiduTomars(bd.longitude, bd.latitude)
        worst = Math.max(worst, Math.abs(back.longitude - lng), Math.abs(back.latitude - lat))
      }
    }
    expect(worst).toBeLessThan(0.000002)
  })
})

describe('WGS-84 → GCJ-02', () => {
  it.each([
    [116.404, 39.915, 116.41024449916938, 39.91640428150164],
    // published WGS-84 → BD-09, through GCJ-02
    [122.99395597, 44.99804071, 123.00636516028885, 45.0063690918959, 'bd'],
  ] as const)('(%f, %f) → (%f, %f)', (lng, lat, wantLng, wantLat, via?: string) => {
    const gcj = wgs84ToGcj02(lng, lat)
    const got = via === 'bd' ? marsTobaidu(gcj.longitude, gcj.latitude) : gcj
    close(got.longitude, wantLng, 1e-9)
    close(got.latitude, wantLat, 1e-9)
  })

  it('leaves positions outside China as they are', () => {
    // 2.3522 lies below the 72.004 limit, so the input comes back before any arithmetic and exact
    // equality holds.
    expect(wgs84ToGcj02(2.3522, 48.8566)).toEqual({ longitude: 2.3522, latitude: 48.8566 })
    expect(wgs84ToGcj02(-122.4, 37.8)).toEqual({ longitude: -122.4, latitude: 37.8 })
  })
})

describe('the coordinate field', () => {
  it.each([
    ['120.1,36.7', { longitude: '120.1', latitude: '36.7' }],
    ['120.1，36.7', { longitude: '120.1', latitude: '36.7' }],
    [' 120.1 , 36.7 ', { longitude: '120.1', latitude: '36.7' }],
    ['120.1', { longitude: '120.1', latitude: '' }],
    [',36.7', { longitude: '', latitude: '36.7' }],
    ['abc', null],
    ['120.1,abc', null],
    ['120.1.2,36', null],
  ])('"%s" splits into %j', (text, want) => {
    // '120.1.2' has no comma inside it and Number makes it NaN, hence null, while an absent part
    // stays ''.
    expect(splitPoint(text)).toEqual(want)
  })

  it('is written at full precision', () => {
    expect(formatPoint(baiduTomars(120.1064283854, 36.7061750882))).toMatch(/^120\.\d{10,},36\.\d{10,}$/)
  })
})
