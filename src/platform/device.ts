/*
 * Collects the window size, safe area, operating system and app version into one plain object. The
 * values are read once per call, so a later resize doesn't change an object already handed out.
 */
import { appInfo } from '@/settings'

export interface DeviceFacts {
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeAreaBottom: number
  platform: 'android' | 'ios' | 'other'
  system: string
  systemVersion: string
  versionName: string
  versionCode: number
}

function systemOf(ua: string): Pick<DeviceFacts, 'platform' | 'system' | 'systemVersion'> {
  const android = /Android\s+([\d.]+)/i.exec(ua)
  // Tested first; "Android 14" gives version "14".
  if (android) return { platform: 'android', system: 'Android', systemVersion: android[1] }
  const ios = /OS (\d+)[_.](\d+)(?:[_.](\d+))? like Mac OS X/i.exec(ua)
  // The third number is optional and dropped when absent: "OS 17_4_1 like Mac OS X" gives
  // "17.4.1", "OS 17_4" gives "17.4".
  if (ios) return { platform: 'ios', system: 'iOS', systemVersion: [ios[1], ios[2], ios[3]].filter(Boolean).join('.') }
  return { platform: 'other', system: 'Web', systemVersion: '' }
}

/** Facts of the running device; version falls back to "1.0.0" / 100 where none is reported. */
export function deviceFacts(win: Partial<Window> | undefined = globalThis.window): DeviceFacts {
  const ua = win?.navigator?.userAgent ?? ''
  // "34px" parses to 34; an unset property parses to NaN, which becomes 0 below.
  const safe =
    win?.getComputedStyle && win.document
      ? parseFloat(win.getComputedStyle(win.document.documentElement).getPropertyValue('--safe-bottom'))
      : 0
  return {
    windowWidth: Math.min(win?.innerWidth ?? 390, 480),
    windowHeight: win?.innerHeight ?? 844,
    statusBarHeight: 0,
    safeAreaBottom: Number.isFinite(safe) ? safe : 0,
    ...systemOf(ua),
    versionName: appInfo.versionName || '1.0.0',
    versionCode: appInfo.versionCode || 100,
  }
}
