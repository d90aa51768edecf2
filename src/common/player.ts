// Address of the camera vendor's H5 player page. The stream address and the vendor token are the
// vendor's own texts and are passed on exactly as the server sent them (no percent-encoding).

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
    host + PLAYER_PATH +
    '?url=' + camera.monitorAddress +
    '&autoplay=1&audio=1' +
    '&accessToken=' + camera.accessToken +
    '&templete=0'
  )
}
