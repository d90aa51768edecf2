// The one way to talk to the platform server: response envelope, client requests (ApiClient),
// direct requests, and the paged list.

import type { EarlyChannel } from '@/early/chain'
import { withQuery, type HttpResponse, type HttpTransport, type Method, type Params } from '@/platform/http'
import { log } from '@/platform/log'
import type { KeyValueStorage } from '@/platform/storage'
import type { Ui } from '@/platform/ui'
import { ACCOUNT_KEYS, type SessionStore } from '@/store/session'
import { asRecord, asText } from './data'

export const CODE_OK = 20000
export const CODE_SESSION_ENDED = 40001
export const LOGIN_ROUTE = '/pages/login/login'

export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

/** Reads whatever body arrived as an envelope; a body that is not one gets code -1. */
export function readEnvelope<T = unknown>(body: unknown): Envelope<T> {
  const r = asRecord(body)
  const code =
    typeof r.code === 'number' ? r.code : typeof r.code === 'string' && /^\d+$/.test(r.code) ? Number(r.code) : -1
  return { code, message: asText(r.message), data: r.data as T }
}

export type Body = Record<string, unknown>

export interface RequestOptions {
  url: string
  method?: Method
  params?: Params | Body
  header?: Record<string, string>
}

interface Deps {
  baseUrl: string
  http: HttpTransport
  session: SessionStore
  storage: KeyValueStorage
  ui: Ui
  relaunch(url: string): void
  /** The session ended on 40001: the push facility lets go of this user's id and connection. */
  sessionEnded?(): void
  timeout?: number
}

/** Client requests: the store's current token at each call; 40001 ends the session. */
export class ApiClient {
  readonly config: { header: Record<string, string>; method: Method }

  constructor(private readonly deps: Deps) {
    this.config = { header: { Authorization: deps.session.token }, method: 'GET' }
  }

  get<T = unknown>(url: string, params?: Params, options: Partial<RequestOptions> = {}): Promise<Envelope<T>> {
    return this.request<T>({ ...options, url, params, method: 'GET' })
  }

  post<T = unknown>(url: string, body?: Body, options: Partial<RequestOptions> = {}): Promise<Envelope<T>> {
    return this.request<T>({ ...options, url, params: body, method: 'POST' })
  }

  async request<T = unknown>(options: RequestOptions): Promise<Envelope<T>> {
    const { session, http, storage, ui, relaunch } = this.deps
    this.config.header.Authorization = session.token
    let status: number
    let body: unknown
    try {
      ;({ status, body } = await http.send({
        url: this.deps.baseUrl + options.url,
        method: options.method ?? this.config.method,
        params: options.params,
        headers: { ...this.config.header, ...(options.header ?? {}) },
        timeout: this.deps.timeout,
      }))
    } catch (err) {
      log.error('********request.err*******', err)
      throw err
    }
    void status
    const envelope = readEnvelope<T>(body)
    if (envelope.code === CODE_SESSION_ENDED) {
      ui.toast(envelope.message, { position: 'bottom' })
      session.state.hasLogin = false
      session.state.uerInfo = {}
      for (const key of ACCOUNT_KEYS) storage.remove(key)
      this.deps.sessionEnded?.()
      relaunch(LOGIN_ROUTE)
      // The caller's handlers never run once the session has ended.
      return new Promise<Envelope<T>>(() => undefined)
    }
    return envelope
  }
}

export type NotFoundText = '系统异常' | '登录异常'

export interface DirectOptions {
  /** The fixed toast of this endpoint on HTTP 404. */
  notFound?: NotFoundText
  /** false for the account endpoints, which go without Authorization. */
  auth?: boolean
  /** What a missing answer does: nothing (default), a toast, or the caller's own handling. */
  onTransport?: 'silent' | 'toast' | ((error: unknown) => void)
  /** The toast of `onTransport: 'toast'`; "系统异常" by default. */
  transportText?: string
  /** Show no failure toast at all (answers that a flow ignores). */
  quiet?: boolean
  /**
   * Keep a successful answer for this account; without a link, answer with the kept one (its `seen`
   * says how old it is) instead of failing. GET only.
   */
  remember?: boolean
}

export type Outcome<T> =
  | { ok: true; data: T; envelope: Envelope<T>; status: number; seen?: string }
  | { ok: false; reason: 'refused'; envelope: Envelope<T>; status: number }
  | { ok: false; reason: 'transport'; error: unknown }

export interface DirectRequester {
  get<T = unknown>(url: string, params?: Params, options?: DirectOptions): Promise<Outcome<T>>
  post<T = unknown>(url: string, body?: Body, options?: DirectOptions): Promise<Outcome<T>>
}

/** GET answers sent ahead of the page that asks for them, keyed by token and URL. */
/** An answer of `undefined`: nobody sent it after all, the page sends its own. */
const warm = new Map<string, { at: number; answer: Promise<HttpResponse | undefined> }>()
const WARM_FOR_MS = 10000

const warmKey = (token: string, url: string, params: Params | undefined) => `${token} ${withQuery(url, params)}`

/**
 * Sends a GET now that a page will send (with the same token) once it is built; the page's request then
 * takes this answer instead of sending again. Used at start-up for the entry page's first request.
 */
export function warmUp(
  deps: Pick<Deps, 'baseUrl' | 'http' | 'timeout'>,
  token: string,
  url: string,
  params?: Params,
): void {
  const answer = deps.http.send({
    url: deps.baseUrl + url,
    method: 'GET',
    params,
    headers: { Authorization: token },
    timeout: deps.timeout,
  })
  answer.catch(() => undefined) // whoever takes it handles the failure
  warm.set(warmKey(token, url, params), { at: Date.now(), answer })
}

/**
 * Takes over the start-up script's requests (src/early) as warm-up answers, those still under way
 * included; one that got no answer, or was never sent, the page sends itself. false when there is no
 * channel for this token (the app then sends its own).
 */
export function adoptEarly(channel: EarlyChannel | undefined, token: string): boolean {
  if (!channel || !token || channel.token !== token) return false
  const open = new Map<string, (answer: HttpResponse | undefined) => void>()
  const expect = (key: string) => {
    if (open.has(key) || warm.has(warmKey(token, key, undefined))) return
    const answer = new Promise<HttpResponse | undefined>((resolve) => open.set(key, resolve))
    warm.set(warmKey(token, key, undefined), { at: Date.now(), answer })
  }
  const settle = (key: string, answer: HttpResponse | undefined) => {
    open.get(key)?.(answer)
    open.delete(key)
  }
  channel.listen((m) => {
    if (m.kind === 'gone') return [...open.keys()].forEach((key) => settle(key, undefined))
    expect(m.key)
    if (m.kind === 'answer') {
      if (m.next) expect(m.next)
      settle(m.key, m.answer)
    } else if (m.kind === 'failed') settle(m.key, undefined)
  })
  return true
}

function takeWarm(token: string, url: string, params: Params | undefined) {
  const key = warmKey(token, url, params)
  const hit = warm.get(key)
  if (!hit) return undefined
  warm.delete(key)
  return Date.now() - hit.at <= WARM_FOR_MS ? hit.answer : undefined
}

/**
 * Direct requests carry the token a page captured when it was created. Failure decision: code 20000
 * first (whatever the HTTP status), then the endpoint's 404 text, then the envelope message.
 * Never rejects.
 */
export function directRequester(
  deps: Pick<Deps, 'baseUrl' | 'http' | 'ui' | 'timeout'> & { seen?: { storage: KeyValueStorage; account: string } },
  token: string,
): DirectRequester {
  const send = async <T>(
    method: Method,
    url: string,
    params: Params | Body | undefined,
    o: DirectOptions = {},
  ): Promise<Outcome<T>> => {
    const seen = o.remember && method === 'GET' ? deps.seen : undefined
    const key = withQuery(url, params as Params | undefined)
    let status: number
    let body: unknown
    try {
      const warmed =
        method === 'GET' && o.auth !== false ? takeWarm(token, url, params as Params | undefined) : undefined
      const early = warmed && (await warmed)
      ;({ status, body } =
        early ??
        (await deps.http.send({
          url: deps.baseUrl + url,
          method,
          params,
          headers: o.auth === false ? {} : { Authorization: token },
          timeout: deps.timeout,
        })))
    } catch (error) {
      const kept =
        seen &&
        (await import('./last-seen').then(
          (m) => m.recalled<T>(seen.storage, seen.account, key),
          () => undefined,
        ))
      if (kept) return kept
      if (typeof o.onTransport === 'function') o.onTransport(error)
      else if (o.onTransport === 'toast') deps.ui.toast(o.transportText ?? '系统异常')
      return { ok: false, reason: 'transport', error }
    }
    const envelope = readEnvelope<T>(body)
    if (envelope.code === CODE_OK) {
      if (seen)
        void import('./last-seen')
          .then((m) => m.keep(seen.storage, seen.account, key, envelope.data))
          .catch(() => undefined)
      return { ok: true, data: envelope.data, envelope, status }
    }
    if (!o.quiet) deps.ui.toast(failureText(status, envelope, o.notFound))
    return { ok: false, reason: 'refused', envelope, status }
  }
  return {
    get: (url, params, options) => send('GET', url, params, options),
    post: (url, body, options) => send('POST', url, body, options),
  }
}

/** The toast of a refused direct request. */
export function failureText(status: number, envelope: Envelope<unknown>, notFound?: NotFoundText): string {
  if (status === 404 && notFound) return notFound
  return envelope.message || notFound || '系统异常'
}

/** The toast of a refused client request: its message, never an empty box. */
export function refusalText(envelope: Envelope<unknown>): string {
  return envelope.message || '系统异常'
}
