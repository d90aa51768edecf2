// Coordinate systems: the phone reports WGS-84, the map service and the coordinate fields use GCJ-02,
// the server keeps device positions in BD-09.

export interface LngLat {
  longitude: number
  latitude: number
}

const X_PI = (Math.PI * 3000) / 180

/** An empty coordinate counts as 0. */
const num = (v: number | string): number => (v === '' ? 0 : Number(v))

/** GCJ-02 to BD-09. */
export function marsTobaidu(lng: number | string, lat: number | string): LngLat {
  const x = num(lng)
  const y = num(lat)
  const z = Math.sqrt(x * x + y * y) + 0.00002 * Math.sin(y * X_PI)
  const theta = Math.atan2(y, x) + 0.000003 * Math.cos(x * X_PI)
  return { longitude: z * Math.cos(theta) + 0.0065, latitude: z * Math.sin(theta) + 0.006 }
}

/** BD-09 to GCJ-02 (not an exact inverse of marsTobaidu: a round trip is off by less than 0.000002°). */
export function baiduTomars(lng: number | string, lat: number | string): LngLat {
  const x = num(lng) - 0.0065
  const y = num(lat) - 0.006
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * X_PI)
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * X_PI)
  return { longitude: z * Math.cos(theta), latitude: z * Math.sin(theta) }
}

// WGS-84 to GCJ-02: the published offset on the Krasovsky ellipsoid, applied inside China only.
const A = 6378245.0
const EE = 0.006693421622965943

export function outOfChina(lng: number, lat: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

function offsetLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(y * Math.PI) + 40 * Math.sin((y / 3) * Math.PI)) * 2) / 3
  r += ((160 * Math.sin((y / 12) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30)) * 2) / 3
  return r
}

function offsetLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * Math.PI) + 20 * Math.sin(2 * x * Math.PI)) * 2) / 3
  r += ((20 * Math.sin(x * Math.PI) + 40 * Math.sin((x / 3) * Math.PI)) * 2) / 3
  r += ((150 * Math.sin((x / 12) * Math.PI) + 300 * Math.sin((x / 30) * Math.PI)) * 2) / 3
  return r
}

export function wgs84ToGcj02(lng: number, lat: number): LngLat {
  if (outOfChina(lng, lat)) return { longitude: lng, latitude: lat }
  const radLat = (lat / 180) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  const dLat = (offsetLat(lng - 105, lat - 35) * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  const dLng = (offsetLng(lng - 105, lat - 35) * 180) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { longitude: lng + dLng, latitude: lat + dLat }
}

/** The text of the coordinate field: longitude, comma, latitude, at full precision. */
export function formatPoint(p: LngLat): string {
  return `${p.longitude},${p.latitude}`
}

/**
 * The coordinate field split into its two parts: at the first comma (a full-width one too); a missing
 * part is empty and counts as 0. null when a part that is there is not a number, so nothing is sent
 * with a lost position.
 */
export function splitPoint(point: string): { longitude: string; latitude: string } | null {
  const parts = point.split(/[,，]/)
  const longitude = parts[0].trim()
  const latitude = (parts[1] ?? '').trim()
  const valid = (s: string) => s === '' || Number.isFinite(Number(s))
  return valid(longitude) && valid(latitude) ? { longitude, latitude } : null
}
