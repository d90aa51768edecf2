// The map service's reverse geocoding over its web API: GET <base>/v3/geocode/regeo with the key and a
// GCJ-02 "longitude,latitude"; the answer's formatted address is the description, its first point of
// interest (else its township) the name. The simulator serves a stand-in of the same shape.

import { asRecord, asRecords, asText } from '@/common/data'
import type { LngLat } from '@/common/coords'
import type { HttpTransport } from './http'
import type { GeoPlace } from './location'

export interface MapService {
  /** Base URL of the service; a path ("/map") is on the serving origin. */
  url: string
  key: string
}

export const REGEO_PATH = '/v3/geocode/regeo'
const TIMEOUT_MS = 60000

/** Reads the service's answer; null when it reports a failure or has no address. */
export function readRegeo(body: unknown, at: LngLat): GeoPlace | null {
  const b = asRecord(body)
  if (asText(b.status) !== '1') return null
  const r = asRecord(b.regeocode)
  const desc = asText(r.formatted_address)
  if (!desc) return null
  const poi = asRecords(r.pois)[0]
  const name = asText(poi?.name) || asText(asRecord(r.addressComponent).township) || desc
  return { longitude: at.longitude, latitude: at.latitude, name, desc }
}

export async function reverseGeocode(http: HttpTransport, service: MapService, at: LngLat): Promise<GeoPlace[]> {
  if (!service.url || !service.key) throw new Error('map:unconfigured')
  const res = await http.send({
    method: 'GET',
    url: service.url + REGEO_PATH,
    params: {
      key: service.key,
      location: `${at.longitude.toFixed(6)},${at.latitude.toFixed(6)}`,
      extensions: 'all',
      output: 'JSON',
    },
    timeout: TIMEOUT_MS,
  })
  const place = res.status === 200 ? readRegeo(res.body, at) : null
  if (!place) throw new Error('map:failed')
  return [place]
}
