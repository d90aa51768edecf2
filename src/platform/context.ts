import type { ApiClient, DirectRequester } from '@/common/request'
import type { UpdateFacilities } from '@/common/version'
import type { SessionStore } from '@/store/session'
import type { DeviceFacts } from './device'
import type { Navigation } from './navigator'
import type { PushFacility } from './push'
import type { Query } from './route'
import type { ScannerFacility } from './scanner'
import type { SocketFacility } from './socket'
import type { KeyValueStorage } from './storage'
import type { LocationFacility } from './location'
import type { Ui } from './ui'

/** Title bar, pull-down and loading controls of one page. */
export interface PageControls {
  setTitle(title: string): void
  /** Badge on title-bar button `index`; "" shows a dot-less empty badge, remove hides it. */
  setButtonBadge(index: number, text: string): void
  removeButtonBadge(index: number): void
  showNavLoading(): void
  hideNavLoading(): void
  /** Shows the pull-down animation and runs the page's pull-down handler. */
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
  setSearchText(text: string): void
}

export interface AppSettings {
  serverUrl: string
  WS_BASE_URL: string
  playerHost: string
  mapKey: string
}

/** Facilities shared by every page. */
export interface AppServices {
  session: SessionStore
  /** Client requests (ApiClient): token read from the store at each call, 40001 ends the session. */
  api: ApiClient
  ui: Ui
  nav: Navigation
  storage: KeyValueStorage
  push: PushFacility
  socket: SocketFacility
  scanner: ScannerFacility
  location: LocationFacility
  device: DeviceFacts
  settings: AppSettings
  /** Downloads, notifications and hand-over for the in-app update (common/version). */
  updates: UpdateFacilities
}

/** What a page model receives when it is created. */
export interface PageContext extends AppServices {
  query: Query
  /** The session token captured when the page was created. */
  token: string
  /** Direct requests, sent with the captured token. */
  request: DirectRequester
  page: PageControls
}
