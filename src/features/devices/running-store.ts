// Opened running data records in local storage, under "data_" + id, the whole record as the list gave
// it. Only the latest opened ones are kept: an entry per record ever opened would fill the storage until
// new records, and then the session record too, could no longer be written.

import { asArray, asText } from '@/common/data'
import type { KeyValueStorage } from '@/platform/storage'

export const RECORD_PREFIX = 'data_'
export const MAX_RECORDS = 50
/** Ids of the stored records, oldest first. */
export const RECORD_ORDER_KEY = 'runningDataOrder'

export const recordKey = (id: string): string => RECORD_PREFIX + id

export function storeRecord(storage: KeyValueStorage, id: string, record: unknown): void {
  const order = asArray(storage.get(RECORD_ORDER_KEY))
    .map((x) => asText(x))
    .filter((x) => x !== id)
  order.push(id)
  while (order.length > MAX_RECORDS) storage.remove(recordKey(order.shift() as string))
  storage.set(recordKey(id), record)
  storage.set(RECORD_ORDER_KEY, order)
}

export function storedRecord(storage: KeyValueStorage, id: string): unknown {
  return storage.get(recordKey(id))
}
