/*
 * Answers reverse geocoding requests from a small fixed table, without calling any outside
 * service. The route checks the key and the coordinates, then measures the distance to the
 * region's centre and to the known sites to choose the address. Refusals are returned as normal
 * response bodies with status "0", so callers must look at that field.
 */
import { defineDomain } from '../core/context'

// Stand-in of the map service's reverse geocoding (its web API shape), at /map/v3/geocode/regeo. Points
// of the demo farm's region get its places' names; anywhere else gets a plain description.

export const REGEO_PATH = '/map/v3/geocode/regeo'

interface Landmark {
  name: string
  address: string
  /**
   * Longitude first, then latitude, the same order as in the `location` parameter.
   */
  at: [number, number]
}

// GCJ-02, as the service speaks.
const LANDMARKS: Landmark[] = [
  { name: 'Kelvara示范农场一号基地', address: '转塘街道示范路88号', at: [120.082, 30.149] },
  { name: 'Kelvara示范农场二号基地', address: '转塘街道示范路128号', at: [120.065, 30.138] },
]
const REGION = { province: '浙江省', city: '杭州市', district: '西湖区', township: '转塘街道', adcode: '330106', centre: [120.075, 30.145] as [number, number] }

/** Metres between two points (small distances). */
function metres(a: [number, number], b: [number, number]): number {
  // A degree of longitude gets shorter away from the equator, hence the cosine of the latitude; at
  // 30 degrees it is about 96 km instead of 111.
  const dx = (a[0] - b[0]) * 111320 * Math.cos((a[1] * Math.PI) / 180)
  const dy = (a[1] - b[1]) * 110540
  return Math.sqrt(dx * dx + dy * dy)
}

export function regeo(at: [number, number]): Record<string, unknown> {
  if (metres(at, REGION.centre) > 15000) {
    return {
      status: '1', info: 'OK', infocode: '10000',
      regeocode: { formatted_address: `经度${at[0].toFixed(6)} 纬度${at[1].toFixed(6)}附近`, addressComponent: {}, pois: [] },
    }
  }
  // The nearest site comes first after sorting. LANDMARKS must not be empty, or `near` would be
  // undefined.
  const near = LANDMARKS.map((l) => ({ l, d: metres(at, l.at) })).sort((a, b) => a.d - b.d)[0]
  // Example: the region's centre lies about 806 m from site one and 1235 m from site two, so it
  // gets site one's street and one entry in `pois`. From 2000 m on, only the township is named.
  const street = near.d < 2000 ? near.l.address : REGION.township
  return {
    status: '1', info: 'OK', infocode: '10000',
    regeocode: {
      formatted_address: `${REGION.province}${REGION.city}${REGION.district}${street}`,
      addressComponent: { country: '中国', province: REGION.province, city: REGION.city, district: REGION.district, township: REGION.township, adcode: REGION.adcode },
      pois: near.d < 2000 ? [{ name: near.l.name, distance: String(Math.round(near.d)) }] : [],
    },
  }
}

export default defineDomain({
  order: 90,
  routes(app) {
    app.get(REGEO_PATH, async (req) => {
      const q = req.query as Record<string, unknown>
      if (typeof q.key !== 'string' || q.key === '') return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
      const m = typeof q.location === 'string' ? /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/.exec(q.location) : null
      const at: [number, number] | null = m ? [Number(m[1]), Number(m[2])] : null
      // The pattern limits just the number of digits, so 999,99 passes it and has to be stopped
      // here.
      if (!at || Math.abs(at[0]) > 180 || Math.abs(at[1]) > 90) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
      return regeo(at)
    })
  },
})
