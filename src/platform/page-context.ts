/*
 * Builds what a page model works with: the shared services, the page's own query, a requester
 * bound to the session's token, and controls that write into the entry's bar state. Token and
 * account name are read once, as the context is built, so its requester keeps the values of that
 * moment.
 */
import { directRequester } from '@/common/request'
import type { HttpTransport } from './http'
import type { AppServices, PageContext, PageControls } from './context'
import type { Navigator, PageEntry } from './navigator'

export function pageControls(nav: Navigator, entry: PageEntry): PageControls {
  const bar = entry.bar
  return {
    setTitle: (title) => void (bar.title = String(title ?? '')),
    setButtonBadge: (index, text) => void (bar.badges = { ...bar.badges, [index]: String(text) }),
    removeButtonBadge: (index) => {
      const next = { ...bar.badges }
      delete next[index]
      bar.badges = next
    },
    showNavLoading: () => void (bar.navLoading = true),
    hideNavLoading: () => void (bar.navLoading = false),
    // Raises the flag before the handler runs; the page has to call stopPullDownRefresh itself to
    // lower it again.
    startPullDownRefresh: () => {
      bar.refreshing = true
      nav.dispatch(entry, 'onPullDownRefresh')
    },
    stopPullDownRefresh: () => void (bar.refreshing = false),
    setSearchText: (text) => void (bar.searchText = text),
  }
}

export function pageContext(services: AppServices, http: HttpTransport, nav: Navigator, entry: PageEntry): PageContext {
  const token = services.session.token
  return {
    ...services,
    query: entry.query,
    token,
    request: directRequester(
      {
        baseUrl: services.settings.serverUrl,
        http,
        ui: services.ui,
        timeout: 60000,
        seen: { storage: services.storage, account: services.session.user.userName ?? '' },
      },
      token,
    ),
    page: pageControls(nav, entry),
  }
}
