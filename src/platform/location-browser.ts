/*
 * Implements the location facility on the browser's geolocation. A caller can ask serviceOn first
 * and use openSettings to explain a refusal; reverseGeocode takes a position, converts it and
 * passes it to the map service.
 */
import { wgs84ToGcj02 } from '@/common/coords'
import type { HttpTransport } from './http'
import type { GeoPlace, LocationFacility } from './location'
import { reverseGeocode, type MapService } from './map-service'
import type { Ui } from './ui'

const POSITION_TIMEOUT_MS = 20000

export interface LocationEnv {
  geolocation?: Geolocation
  permissions?: Pick<Permissions, 'query'>
  /** Browsers give positions to secure pages only (HTTPS, or this machine). */
  secure?: boolean
}

export const DENIED_TEXT =
  '本站的位置权限已被拒绝。请点按浏览器地址栏旁的网站设置（锁形图标），将“位置”设为“允许”，然后再点定位图标。'
export const UNAVAILABLE_TEXT =
  '此浏览器在当前网址下无法提供位置（需要通过 HTTPS 打开本应用）。可以直接在“坐标”中输入经度和纬度，用逗号分隔。'

const browserEnv = (): LocationEnv => ({
  geolocation: globalThis.navigator?.geolocation,
  permissions: globalThis.navigator?.permissions,
  secure: globalThis.isSecureContext,
})

/** The browser's position (WGS-84), turned into GCJ-02 inside China, named by the map service. */
export function browserLocation(
  http: HttpTransport,
  ui: Ui,
  service: MapService,
  env: LocationEnv = browserEnv(),
): LocationFacility {
  // Only an explicit false rules the page out; an environment that leaves `secure` unset counts as
  // usable.
  const usable = () => !!env.geolocation && env.secure !== false

  function position(): Promise<GeolocationPosition> {
    return new Promise((resolve, reject) => {
      if (!env.geolocation) return reject(new Error('location:unavailable'))
      // Accepts a cached position up to 30 seconds old, otherwise waits up to 20 seconds before
      // rejecting.
      env.geolocation.getCurrentPosition(resolve, reject, {
        enableHighAccuracy: true,
        timeout: POSITION_TIMEOUT_MS,
        maximumAge: 30000,
      })
    })
  }

  return {
    async serviceOn() {
      if (!usable()) return false
      try {
        const status = await env.permissions?.query({ name: 'geolocation' })
        // "prompt" counts as on, since the browser can still ask. Without a permissions object the
        // status is undefined, which also counts as on.
        return status?.state !== 'denied'
      } catch {
        return true // no permission query: asking for the position will tell
      }
    },
    openSettings() {
      void ui.modal({
        title: '提示',
        content: usable() ? DENIED_TEXT : UNAVAILABLE_TEXT,
        showCancel: false,
        confirmText: '知道了',
      })
    },
    async reverseGeocode(): Promise<GeoPlace[]> {
      // A refused or timed-out position rejects here, before any request to the map service.
      const { coords } = await position()
      return reverseGeocode(http, service, wgs84ToGcj02(coords.longitude, coords.latitude))
    },
  }
}
