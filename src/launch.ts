// The application's launch handler and push handling.

import { asRecord, asText } from './common/data'
import { log } from './platform/log'
import type { Navigation } from './platform/navigator'
import type { PushFacility, PushPayload } from './platform/push'
import { buildRoute } from './platform/route'
import type { SessionStore } from './store/session'

export const MSG_DETAIL_ROUTE = '/pages/message/msg-detail'

/** The deep link of a tapped notification; the payload travels percent-encoded. */
export function pushDeepLink(payload: PushPayload): string {
  return buildRoute(MSG_DETAIL_ROUTE, { delta: 2, data: JSON.stringify(payload) })
}

export function handlePushClick(payload: PushPayload | null | undefined, push: PushFacility, nav: Navigation): void {
  const dataId = payload?.dataId
  if (dataId === undefined || dataId === null || dataId === '') return
  push.setBadge(0)
  try {
    nav.open(pushDeepLink(payload as PushPayload))
  } catch {
    /* a failed navigation from a notification is ignored */
  }
}

/** A push shows only while someone is signed in: one that reaches a signed-out app belongs to nobody here. */
export function handlePushReceive(payloadText: string, push: PushFacility, session: SessionStore): void {
  if (!session.state.hasLogin) return
  let payload: PushPayload
  try {
    payload = asRecord(JSON.parse(payloadText)) as PushPayload
  } catch {
    return
  }
  push.createLocalNotification({ title: asText(payload.title), content: asText(payload.content), payload })
}

export interface LaunchDeps {
  session: SessionStore
  push: PushFacility
  nav: Navigation
  /** Sends again the push-id release of a logout that got no answer. */
  retryRelease?: () => void
}

/** Runs before the entry page loads: the stored session is restored first. */
export function onLaunch({ session, push, nav, retryRelease }: LaunchDeps): void {
  log.debug('App Launch')
  session.restore()
  retryRelease?.()
  void push.getClientInfo().catch(() => undefined)
  push.onClick((payload) => handlePushClick(payload, push, nav))
  push.onReceive((text) => handlePushReceive(text, push, session))
}
