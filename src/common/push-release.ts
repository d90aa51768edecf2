// Releasing this installation's push id at logout. The logout never waits for the answer; when none
// arrives (offline), the release is kept and sent again at the next start, with the token it was sent with.

import type { KeyValueStorage } from '@/platform/storage'
import type { DirectRequester } from './request'
import { asRecord, asText } from './data'

export const PENDING_RELEASE_KEY = 'push_release'

const RELEASE_URL = '/api/updateUserClientId'

interface PendingRelease {
  clientId: string
  token: string
}

/** Sends the release; it stays pending until the server has answered it, whatever the answer. */
export function releasePushId(
  storage: KeyValueStorage,
  request: DirectRequester,
  pending: PendingRelease,
): Promise<void> {
  // Without an id there is nothing the server could release later.
  if (pending.clientId) storage.set(PENDING_RELEASE_KEY, pending)
  return request.get(RELEASE_URL, { clientId: pending.clientId, type: 'false' }, { quiet: true }).then((outcome) => {
    // A newer logout may have stored its own release meanwhile; only this one is settled here.
    if (outcome.ok || outcome.reason === 'refused') {
      const now = asRecord(storage.get(PENDING_RELEASE_KEY))
      if (now.clientId === pending.clientId && now.token === pending.token) storage.remove(PENDING_RELEASE_KEY)
    }
  })
}

/** Start-up: sends again a release that the last logout could not get answered. */
export function retryPendingRelease(storage: KeyValueStorage, requester: (token: string) => DirectRequester): void {
  const stored = asRecord(storage.get(PENDING_RELEASE_KEY))
  const pending = { clientId: asText(stored.clientId), token: asText(stored.token) }
  if (!pending.token || !pending.clientId) {
    storage.remove(PENDING_RELEASE_KEY)
    return
  }
  void releasePushId(storage, requester(pending.token), pending)
}
