// Fakes for page-model tests: a scripted server that fails loudly on anything unscripted, a ui that
// records what the user would see, a navigator that records its verbs. Test-only; never imported by
// application code.

import { ApiClient, CODE_OK, directRequester, type Envelope } from '@/common/request'
import type { AppSettings, PageContext, PageControls } from '@/platform/context'
import type { HttpRequest, HttpResponse, HttpTransport } from '@/platform/http'
import { TransportError, withQuery } from '@/platform/http'
import type { Navigation, OpenOptions } from '@/platform/navigator'
import type { PageModel } from '@/platform/page'
import type { LocalNotification, PushFacility, PushPayload } from '@/platform/push'
import type { Query } from '@/platform/route'
import { ScanError, type ScannerFacility } from '@/platform/scanner'
import type { GeoPlace, LocationFacility } from '@/platform/location'
import type { SocketFacility, SocketTask } from '@/platform/socket'
import { memoryStorage } from '@/platform/storage'
import { OverlaySlot, type ModalOptions, type Ui } from '@/platform/ui'
import { createSessionStore, type SessionStore, type UserRecord } from '@/store/session'
import { FakeUpdates } from './fake-updates'

/**
 * createWorld uses this as the default server address and pathOf strips it again, which is why
 * routes are scripted by bare path.
 */
export const BASE = 'http://test.local:8080'

/**
 * 'transport' makes send throw a TransportError instead of returning a response; an object becomes
 * a response, with missing parts filled in there.
 */
export type Answer = { status?: number; body?: unknown } | 'transport'
type Responder = Answer | ((req: HttpRequest) => Answer | Promise<Answer>)

interface Route {
  method?: string
  path: string
  responder: Responder
  /**
   * Answers left: send counts it down and skips the route at 0. Infinity minus 1 stays Infinity,
   * so an unlimited route needs no special case.
   */
  times: number
}

/**
 * The default message follows the code: success text for CODE_OK, failure text for any other.
 */
export function envelope<T>(data: T, code = CODE_OK, message = code === CODE_OK ? 'success' : '失败'): Envelope<T> {
  return { code, message, data }
}

export class FakeHttp implements HttpTransport {
  readonly requests: HttpRequest[] = []
  readonly unscripted: string[] = []
  private routes: Route[] = []
  private fallback: Responder | undefined

  /** Answers requests to `path` (without server and query); `times` limits how often (default: always). */
  on(path: string, responder: Responder, options: { method?: 'GET' | 'POST'; times?: number } = {}): this {
    // Order matters, because send takes the first matching route with answers left. Scripting a
    // path with times 1 and then again without a limit gives the first answer once and the second
    // from then on; in the reverse order the limited route would never be reached.
    this.routes.push({ path, responder, method: options.method, times: options.times ?? Infinity })
    return this
  }

  /** Shortcut: a success envelope with `data`. */
  ok(path: string, data: unknown, options: { method?: 'GET' | 'POST'; times?: number } = {}): this {
    return this.on(path, { body: envelope(data) }, options)
  }

  /** Answers every request that no route takes (instead of failing it as unscripted). */
  answerAll(responder: Responder): this {
    this.fallback = responder
    return this
  }

  /** Requests sent to `path`, in order. */
  sent(path: string): HttpRequest[] {
    return this.requests.filter((r) => pathOf(r.url) === path)
  }

  async send(req: HttpRequest): Promise<HttpResponse> {
    // Recorded before any route is looked up, so sent() also counts requests that end in a
    // transport failure or were never scripted.
    this.requests.push(req)
    const path = pathOf(req.url)
    const route = this.routes.find((r) => r.path === path && (!r.method || r.method === req.method) && r.times > 0)
    // Used up before the responder is awaited; otherwise two overlapping requests could both take
    // a route limited to one answer.
    if (route) route.times -= 1
    const responder = route?.responder ?? this.fallback
    if (!responder) {
      // A GET's parameters are put into the noted URL, since they travel in req.params. The list
      // keeps the request visible to the test even when the calling code catches the error thrown
      // next.
      this.unscripted.push(`${req.method} ${withQuery(req.url, req.method === 'GET' ? req.params : undefined)}`)
      throw new TransportError(`unscripted request ${req.method} ${path}`)
    }
    // A responder may return a promise, which lets a test hold an answer back and check the state
    // while the request is pending.
    const answer = typeof responder === 'function' ? await responder(req) : responder
    if (answer === 'transport') throw new TransportError()
    return { status: answer.status ?? 200, body: answer.body ?? null }
  }
}

function pathOf(url: string): string {
  return url.replace(BASE, '').split('?')[0]
}

export type UiEvent =
  | { type: 'toast'; text: string; position: 'middle' | 'bottom' }
  | { type: 'loading'; title: string; mask: boolean }
  | { type: 'hideLoading' }
  | { type: 'modal'; options: ModalOptions }
  | { type: 'sheet'; items: string[] }

/**
 * Each call is logged in events and also passed to a real OverlaySlot, so a test can check both
 * the history and what the shared place holds at the moment. visibleText follows the latest toast
 * or loading text.
 */
export class FakeUi implements Ui {
  readonly events: UiEvent[] = []
  /**
   * Read when modal is called, so set it before the action that opens the dialog; the promise is
   * already resolved when returned.
   */
  modalAnswer = true
  sheetAnswer: number | null = 0
  /** What the shared toast/loading place shows now. */
  readonly slot = new OverlaySlot(
    () => undefined,
    () => undefined,
  )
  visibleText = ''

  get toasts(): string[] {
    return this.events.flatMap((e) => (e.type === 'toast' ? [e.text] : []))
  }
  get lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]
  }
  toast(text: string, options: { position?: 'middle' | 'bottom' } = {}): void {
    this.events.push({ type: 'toast', text, position: options.position ?? 'middle' })
    this.slot.toast(text)
    this.visibleText = text
  }
  showLoading(options: { title?: string; mask?: boolean } = {}): void {
    this.events.push({ type: 'loading', title: options.title ?? '', mask: options.mask === true })
    this.slot.loading(options)
    this.visibleText = options.title ?? ''
  }
  hideLoading(): void {
    this.events.push({ type: 'hideLoading' })
    // Must be read before the slot is changed. The text is cleared only if loading was showing, so
    // a toast that has taken the place keeps its text through a late hideLoading.
    const was = this.slot.current
    this.slot.hideLoading()
    if (was === 'loading') this.visibleText = ''
  }
  modal(options: ModalOptions): Promise<boolean> {
    this.events.push({ type: 'modal', options })
    return Promise.resolve(this.modalAnswer)
  }
  actionSheet(options: { items: string[] }): Promise<number | null> {
    this.events.push({ type: 'sheet', items: options.items })
    return Promise.resolve(this.sheetAnswer)
  }
}

export type NavCall = {
  verb: 'open' | 'back' | 'switchTab' | 'relaunch'
  url?: string
  delta?: number
  options?: OpenOptions
}

/**
 * Navigation is only recorded: no page opens or closes, and the model under test goes on running
 * after any verb.
 */
export class FakeNav implements Navigation {
  readonly calls: NavCall[] = []
  open(url: string, options?: OpenOptions): void {
    this.calls.push({ verb: 'open', url, options })
  }
  back(delta = 1): void {
    this.calls.push({ verb: 'back', delta })
  }
  switchTab(url: string): void {
    this.calls.push({ verb: 'switchTab', url })
  }
  relaunch(url: string): void {
    this.calls.push({ verb: 'relaunch', url })
  }
  get last(): NavCall | undefined {
    return this.calls[this.calls.length - 1]
  }
}

export class FakePage implements PageControls {
  title: string | undefined
  badges: Record<number, string> = {}
  navLoading = false
  refreshing = false
  pullDownStarts = 0
  searchText = ''
  onStart: () => void = () => undefined
  setTitle(title: string): void {
    this.title = title
  }
  setButtonBadge(index: number, text: string): void {
    // A new object replaces the old one here and in removeButtonBadge, so a reference a test took
    // earlier keeps its former badges.
    this.badges = { ...this.badges, [index]: text }
  }
  removeButtonBadge(index: number): void {
    const next = { ...this.badges }
    delete next[index]
    this.badges = next
  }
  showNavLoading(): void {
    this.navLoading = true
  }
  hideNavLoading(): void {
    this.navLoading = false
  }
  startPullDownRefresh(): void {
    this.refreshing = true
    this.pullDownStarts += 1
    // Runs synchronously with refreshing already true, so a handler that stops the refresh at once
    // leaves it false. createTestPage connects this to the model.
    this.onStart()
  }
  stopPullDownRefresh(): void {
    this.refreshing = false
  }
  setSearchText(text: string): void {
    this.searchText = text
  }
}

export class FakePush implements PushFacility {
  clientId = 'cid-test'
  badge: number | undefined
  readonly notifications: LocalNotification[] = []
  private clicks: ((p: PushPayload) => void)[] = []
  private receives: ((t: string) => void)[] = []
  getClientInfo(): Promise<{ clientId: string }> {
    return Promise.resolve({ clientId: this.clientId })
  }
  onClick(h: (p: PushPayload) => void): void {
    this.clicks.push(h)
  }
  onReceive(h: (t: string) => void): () => void {
    this.receives.push(h)
    return () => {
      // Builds a new array, so a handler may unsubscribe while receive is looping over the old
      // one. Removal is by identity: a function registered twice is dropped both times.
      this.receives = this.receives.filter((r) => r !== h)
    }
  }
  createLocalNotification(n: LocalNotification): void {
    this.notifications.push(n)
  }
  setBadge(count: number): void {
    this.badge = count
  }
  resets = 0
  reset(): void {
    this.resets++
  }
  permissionAsks = 0
  askPermission(): void {
    this.permissionAsks++
  }
  click(p: PushPayload): void {
    this.clicks.forEach((h) => h(p))
  }
  receive(text: string): void {
    this.receives.forEach((h) => h(text))
  }
}

export class FakeSocketTask implements SocketTask {
  closed = false
  private h = {
    open: [] as (() => void)[],
    message: [] as ((d: string) => void)[],
    error: [] as ((e: unknown) => void)[],
    close: [] as (() => void)[],
  }
  constructor(readonly url: string) {}
  onOpen(cb: () => void): void {
    this.h.open.push(cb)
  }
  onMessage(cb: (d: string) => void): void {
    this.h.message.push(cb)
  }
  onError(cb: (e: unknown) => void): void {
    this.h.error.push(cb)
  }
  onClose(cb: () => void): void {
    this.h.close.push(cb)
  }
  close(): void {
    this.closed = true
    // closed is already true when the handlers run, and they run on every call, so a second close
    // notifies them again.
    this.h.close.forEach((c) => c())
  }
  emitOpen(): void {
    this.h.open.forEach((c) => c())
  }
  emitMessage(data: string): void {
    this.h.message.forEach((c) => c(data))
  }
  emitError(err: unknown = new Error('socket')): void {
    this.h.error.forEach((c) => c(err))
  }
}

export class FakeSocket implements SocketFacility {
  readonly tasks: FakeSocketTask[] = []
  connect(url: string): SocketTask {
    const t = new FakeSocketTask(url)
    // Tasks are kept in connection order, so after a reconnect tasks[0] is the old socket and
    // tasks[1] the new one.
    this.tasks.push(t)
    return t
  }
}

/** Location that answers as scripted: the service switch (a list: one answer per ask), the place or a failure. */
export class FakeLocation implements LocationFacility {
  service: boolean[] = [true]
  place: GeoPlace | 'fail' = {
    longitude: 120.08,
    latitude: 30.15,
    name: '一号基地',
    desc: '浙江省杭州市西湖区转塘街道',
  }
  asks = 0
  settingsOpened = 0
  geocodes = 0
  serviceOn(): Promise<boolean> {
    // The last entry repeats once the list runs out: [false, true] answers false, true, true and
    // so on. The list needs at least one entry, as an empty one yields undefined.
    const on = this.service[Math.min(this.asks, this.service.length - 1)]
    this.asks += 1
    return Promise.resolve(on)
  }
  openSettings(): void {
    this.settingsOpened += 1
  }
  reverseGeocode(): Promise<GeoPlace[]> {
    this.geocodes += 1
    return this.place === 'fail' ? Promise.reject(new Error('location:failed')) : Promise.resolve([this.place])
  }
}

export interface TestWorld {
  http: FakeHttp
  ui: FakeUi
  nav: FakeNav
  page: FakePage
  push: FakePush
  socket: FakeSocket
  /**
   * A string is resolved as the scan result and a ScanError is rejected. It is read at each scan,
   * so a test can change it between scans.
   */
  scanner: ScannerFacility & { next: string | ScanError }
  location: FakeLocation
  storage: ReturnType<typeof memoryStorage>
  session: SessionStore
  settings: AppSettings
  updates: FakeUpdates
}

export interface WorldOptions {
  /** A signed-in user record; omit for signed out. */
  user?: UserRecord
  settings?: Partial<AppSettings>
}

export function createWorld(options: WorldOptions = {}): TestWorld {
  const storage = memoryStorage()
  const session = createSessionStore(storage)
  // Signing in here means the session already has its token when contextOf reads it.
  if (options.user) session.login(options.user)
  const scanner = {
    next: new ScanError('cancelled') as string | ScanError,
    scan(): Promise<{ result: string }> {
      // Uses `this`, so scan has to be called as a method of the scanner; detached, it would not
      // find next.
      return typeof this.next === 'string' ? Promise.resolve({ result: this.next }) : Promise.reject(this.next)
    },
    openSettings: () => undefined,
  }
  return {
    http: new FakeHttp(),
    ui: new FakeUi(),
    nav: new FakeNav(),
    page: new FakePage(),
    push: new FakePush(),
    socket: new FakeSocket(),
    scanner,
    location: new FakeLocation(),
    storage,
    session,
    settings: {
      serverUrl: BASE,
      WS_BASE_URL: BASE.replace(/^http/, 'ws'),
      playerHost: 'https://player.test',
      mapKey: '',
      ...options.settings,
    },
    updates: new FakeUpdates(),
  }
}

export function contextOf(world: TestWorld, query: Query = {}): PageContext {
  // Read once: the context's token and the direct requester keep this value even if the session
  // changes later. The ApiClient gets the session itself instead.
  const token = world.session.token
  return {
    session: world.session,
    api: new ApiClient({
      baseUrl: world.settings.serverUrl,
      http: world.http,
      session: world.session,
      storage: world.storage,
      ui: world.ui,
      // Relaunches requested by the client land in nav.calls, and an ended session shows as a
      // count in push.resets.
      relaunch: (u) => world.nav.relaunch(u),
      sessionEnded: () => world.push.reset(),
    }),
    ui: world.ui,
    nav: world.nav,
    storage: world.storage,
    push: world.push,
    socket: world.socket,
    scanner: world.scanner,
    location: world.location,
    device: {
      windowWidth: 390,
      windowHeight: 844,
      statusBarHeight: 0,
      safeAreaBottom: 0,
      platform: 'other',
      system: 'Web',
      systemVersion: '',
      versionName: '2.4.3',
      versionCode: 243,
    },
    settings: world.settings,
    updates: world.updates,
    query,
    token,
    request: directRequester({ baseUrl: world.settings.serverUrl, http: world.http, ui: world.ui }, token),
    page: world.page,
  }
}

/** Creates a page model in a fresh (or given) world; starting pull-down runs the model's handler. */
export function createTestPage<M extends PageModel>(
  factory: (ctx: PageContext) => M,
  options: WorldOptions & { query?: Query; world?: TestWorld } = {},
): TestWorld & { model: M; ctx: PageContext } {
  // A given world is used as it is, so user and settings are ignored alongside it; only query
  // still applies.
  const world = options.world ?? createWorld(options)
  const ctx = contextOf(world, options.query)
  const model = factory(ctx)
  // Set after the factory has run, so a pull-down started during construction does not reach this
  // model. In a shared world the model created last receives the pull-downs.
  world.page.onStart = () => void model.onPullDownRefresh?.()
  // A shallow copy: the fakes are the same objects the model holds, so changing
  // result.scanner.next works, but assigning a new object to result.scanner would not reach the
  // model.
  return { ...world, model, ctx }
}

/** Lets pending promise callbacks run (answers of the fake server). */
export async function flush(times = 10): Promise<void> {
  // Each await lets one round of microtasks run, so a promise chain longer than `times` needs a
  // larger count. Timers do not fire here.
  for (let i = 0; i < times; i++) await Promise.resolve()
}

export const demoUser: UserRecord = {
  token: 'tok-1',
  avatar: '',
  username: 'demo',
  realName: '演示用户',
  phoneNo: '13800000000',
  id: 7,
}
