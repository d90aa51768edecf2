// The last answers a screen showed, kept per account, so that without a link it shows them again with
// their age instead of empty cards. Loaded on first use (request.ts), never with the first screen.

import { formatDate } from './date'
import type { KeyValueStorage } from '@/platform/storage'
import type { Outcome } from './request'

export const LAST_SEEN_KEY = 'last_seen'
/** Answers kept at most; the oldest go first. */
export const LAST_SEEN_MAX = 40

interface Kept {
  at: number
  data: unknown
}

interface Store {
  account: string
  items: Record<string, Kept>
}

function read(storage: KeyValueStorage, account: string): Store {
  const raw = storage.get(LAST_SEEN_KEY) as Partial<Store> | undefined
  // Another account's answers are never shown: they are replaced by this one's.
  if (!raw || typeof raw !== 'object' || raw.account !== account || !raw.items || typeof raw.items !== 'object')
    return { account, items: {} }
  return raw as Store
}

/** Keeps `data` as the last answer to `key`. */
export function keep(
  storage: KeyValueStorage,
  account: string,
  key: string,
  data: unknown,
  now: number = Date.now(),
): void {
  if (!account) return
  const store = read(storage, account)
  delete store.items[key]
  store.items[key] = { at: now, data }
  const keys = Object.keys(store.items)
  for (const old of keys.slice(0, Math.max(0, keys.length - LAST_SEEN_MAX))) delete store.items[old]
  storage.set(LAST_SEEN_KEY, store)
}

/** The last answer kept for `key` by this account, with when it came. */
export function recall(storage: KeyValueStorage, account: string, key: string): Kept | undefined {
  if (!account) return undefined
  const kept = read(storage, account).items[key]
  return kept && typeof kept.at === 'number' && Number.isFinite(kept.at) ? kept : undefined
}

/** "数据更新于 12:03（3 分钟前）"; another day shows its date, more than an hour ago no minutes. */
export function seenText(at: number, now: number = Date.now()): string {
  const sameDay = formatDate(at, 'YYYY-MM-DD') === formatDate(now, 'YYYY-MM-DD')
  const when = formatDate(at, sameDay ? 'HH:mm' : 'MM-DD HH:mm')
  const minutes = Math.max(0, Math.floor((now - at) / 60000))
  return `数据更新于 ${when}` + (minutes < 60 ? `（${minutes < 1 ? '刚刚' : minutes + ' 分钟前'}）` : '')
}

/** The kept answer to `key` as a successful outcome whose `seen` tells its age; undefined when none. */
export function recalled<T>(
  storage: KeyValueStorage,
  account: string,
  key: string,
  now: number = Date.now(),
): Outcome<T> | undefined {
  const kept = recall(storage, account, key)
  if (!kept) return undefined
  const data = kept.data as T
  return { ok: true, data, envelope: { code: 20000, message: '', data }, status: 200, seen: seenText(kept.at, now) }
}
