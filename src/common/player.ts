// Address of the camera vendor's H5 player page. The stream address and the vendor token are the
// vendor's own texts and are passed on exactly as the server sent them (no percent-encoding).

import { asRecord, asText } from './data'

export const PLAYER_PATH = '/ezopen/h5/iframe'

/** The two playing fields of a camera record (also of the home page's play info). */
export interface PlayableCamera {
  monitorAddress: string
  accessToken: string
}

/** The player page address of `camera`; "" when no player host is set. */
export function playerPageUrl(host: string, camera: PlayableCamera): string {
  if (!host) return ''
  return (
    host +
    PLAYER_PATH +
    '?url=' +
    camera.monitorAddress +
    '&autoplay=1&audio=1' +
    '&accessToken=' +
    camera.accessToken +
    '&templete=0'
  )
}

/** A camera as the camera list and the single-camera endpoint send it. */
export interface Camera extends PlayableCamera {
  id: string
  name: string
  remark: string
}

export function readCamera(raw: unknown): Camera {
  const r = asRecord(raw)
  return {
    id: asText(r.id),
    name: asText(r.name),
    remark: asText(r.remark),
    monitorAddress: asText(r.monitorAddress),
    accessToken: asText(r.accessToken),
  }
}
