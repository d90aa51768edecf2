import { appInfo } from '../build/app-info.ts'

export { appInfo }

/** Base URL of the platform server, from SERVER_URL at build time; "" means the serving origin. */
export const serverUrl: string = __SERVER_URL__

/** ws:// for http://, wss:// for https://; an empty base stays empty. */
export function deriveWsBase(base: string): string {
  return base.replace(/^http/, 'ws')
}

export const WS_BASE_URL = deriveWsBase(serverUrl)

/** Host of the camera vendor's H5 player page; "" leaves video unavailable. */
export const playerHost: string = __PLAYER_HOST__

/** Web-service key of the map service; "" leaves reverse geocoding unavailable. */
export const mapKey: string = __MAP_KEY__

/** Base URL of the map service's web API (a path is on the serving origin); "" leaves it unavailable. */
export const mapUrl: string = __MAP_URL__

/** A path-only setting ("/push") is taken relative to the serving origin. */
export function resolveWsUrl(setting: string, origin: string | undefined = globalThis.location?.origin): string {
  if (!setting.startsWith('/')) return setting
  return origin ? deriveWsBase(origin) + setting : ''
}

/** WebSocket URL of the push relay; "" leaves push unavailable. */
export const pushRelayUrl: string = resolveWsUrl(__PUSH_RELAY_URL__)

export const timeouts = {
  request: 60000,
  socket: 60000,
  upload: 60000,
  download: 60000,
} as const
