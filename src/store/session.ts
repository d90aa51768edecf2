import { reactive } from 'vue'
import type { KeyValueStorage } from '@/platform/storage'

export const SESSION_KEY = 'uerInfo'
/** Everything an account leaves on the phone: its session, the last answers it saw, its drafts. */
export const ACCOUNT_KEYS = [SESSION_KEY, 'last_seen', 'drafts'] as const

/** The in-memory session: five text fields taken from the server's user record. */
export interface UerInfo {
  token: string
  avatar: string
  userName: string
  realName: string
  phoneNo: string
}

/** The user record as the server returns it; stored whole. */
export type UserRecord = Record<string, unknown>

export interface PushMessage {
  payload?: unknown
  [key: string]: unknown
}

export interface SessionState {
  uerInfo: UerInfo | Record<string, never>
  forcedLogin: boolean
  hasLogin: boolean
  pushMessage: PushMessage
}

// A field that is missing or not a plain value reads as "".
const text = (v: unknown): string => (v === undefined || v === null || typeof v === 'object' ? '' : String(v))

/**
 * Renames username to userName and turns other plain values into text, so a numeric phoneNo 139
 * becomes "139".
 */
export function projectUser(record: UserRecord): UerInfo {
  return {
    token: text(record.token),
    avatar: text(record.avatar),
    userName: text(record.username),
    realName: text(record.realName),
    phoneNo: text(record.phoneNo),
  }
}

export interface SessionStore {
  readonly state: SessionState
  /** Current token, "" when signed out. */
  readonly token: string
  readonly user: Partial<UerInfo>
  login(record: UserRecord): void
  logout(): void
  updateToken(token?: string | null): void
  updatePushMessage(message?: PushMessage | null): void
  /** Start-up: sign in again from the stored record when it has a token field. */
  restore(): boolean
}

export function createSessionStore(storage: KeyValueStorage): SessionStore {
  const state = reactive<SessionState>({ uerInfo: {}, forcedLogin: true, hasLogin: false, pushMessage: {} })

  const store: SessionStore = {
    state,
    get token() {
      return (state.uerInfo as Partial<UerInfo>).token ?? ''
    },
    get user() {
      return state.uerInfo as Partial<UerInfo>
    },
    login(record) {
      state.hasLogin = true
      state.uerInfo = projectUser(record)
      storage.set(SESSION_KEY, record)
    },
    logout() {
      state.hasLogin = false
      state.uerInfo = {}
      for (const key of ACCOUNT_KEYS) storage.remove(key)
    },
    updateToken(token) {
      const next = token ? String(token) : ''
      ;(state.uerInfo as Partial<UerInfo>).token = next
      const stored = storage.get(SESSION_KEY)
      if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
        storage.set(SESSION_KEY, { ...(stored as UserRecord), token: next })
      }
    },
    updatePushMessage(message) {
      if (message && typeof message.payload !== 'string' && 'payload' in message) {
        message = { ...message, payload: JSON.stringify(message.payload) }
      }
      state.pushMessage = message ?? {}
    },
    restore() {
      const stored = storage.get(SESSION_KEY)
      if (stored && typeof stored === 'object' && !Array.isArray(stored) && 'token' in stored) {
        store.login(stored as UserRecord)
        return true
      }
      return false
    },
  }
  return store
}
