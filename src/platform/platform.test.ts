/*
 * Checks the overlay slot, the navigator, the route helpers and the log without a DOM. The
 * navigator only creates entries, so a test calls attach itself at the point where a page view
 * would, handing over hooks that record their calls. Most navigator checks then compare the order
 * of those records or the routes left in tabs and stack.
 */
import { describe, expect, it, vi } from 'vitest'
import { Navigator } from './navigator'
import { OverlaySlot } from './ui'
import { buildRoute, parseRoute } from './route'
import type { PageHooks } from './page'
import { log, setLogSink } from './log'

describe('toast and loading share one place', () => {
  it('a toast replaces the loading; hiding the loading afterwards keeps the toast', () => {
    const shown: string[] = []
    const slot = new OverlaySlot(
      (kind, text) => shown.push(`${kind}:${text}`),
      () => shown.push('close'),
    )
    slot.loading({ title: '执行中，请稍后...' })
    slot.toast('操作成功')
    // The toast has taken the slot over from the loading, so this late hide must add no 'close' to
    // the list.
    slot.hideLoading()
    expect(shown).toEqual(['loading:执行中，请稍后...', 'toast:操作成功'])
    slot.loading()
    slot.hideLoading()
    // Here the loading still holds the slot, so hiding it closes. Only the last record is
    // compared, which leaves the text of an untitled loading open.
    expect(shown.slice(-1)).toEqual(['close'])
  })
})

/**
 * Makes hooks that record "name.hook" in a shared list, so the order across several pages can be
 * compared. `extra` is spread last and replaces a recording hook of the same name.
 */
function recorder(events: string[], name: string, extra: Partial<PageHooks> = {}): PageHooks {
  const hooks: PageHooks = {}
  for (const h of ['onLoad', 'onShow', 'onHide', 'onUnload', 'onReady'] as const) {
    hooks[h] = (() => void events.push(`${name}.${h}`)) as never
  }
  return { ...hooks, ...extra }
}

describe('navigator', () => {
  it('runs load → show, hides under a new page, shows again on back, unloads on close', () => {
    const nav = new Navigator()
    const ev: string[] = []
    nav.switchTab('/pages/index/index')
    nav.attach(nav.top!, recorder(ev, 'home'))
    // The home page is hidden inside open, before the new page has a model; that is why
    // home.onHide comes ahead of list.onLoad below.
    nav.open('/pages/me/device-list?x=1')
    const list = nav.top!
    expect(list.query).toEqual({ x: '1' })
    nav.attach(list, recorder(ev, 'list'))
    // Back unloads the closed page before it shows the one beneath. No onReady is recorded,
    // because nothing here calls nav.ready.
    nav.back()
    expect(ev).toEqual([
      'home.onLoad',
      'home.onShow',
      'home.onHide',
      'list.onLoad',
      'list.onShow',
      'list.onUnload',
      'home.onShow',
    ])
  })

  it('switchTab keeps tab pages alive and closes the others; relaunch closes everything', () => {
    const nav = new Navigator()
    const ev: string[] = []
    nav.switchTab('/pages/index/index')
    nav.attach(nav.top!, recorder(ev, 'home'))
    nav.switchTab('/pages/me/me')
    nav.attach(nav.top!, recorder(ev, 'me'))
    nav.open('/pages/me/help')
    nav.attach(nav.top!, recorder(ev, 'help'))
    nav.switchTab('/pages/index/index')
    expect(nav.state.tabs.map((t) => t.route)).toEqual(['pages/index/index', 'pages/me/me'])
    expect(nav.state.stack.map((t) => t.route)).toEqual(['pages/index/index'])
    // Looks only at what the last switchTab caused. The 'me' tab has no onHide in it: it was
    // already hidden when the help page opened over it.
    expect(ev.slice(ev.indexOf('help.onShow') + 1)).toEqual(['help.onUnload', 'home.onShow'])
    nav.relaunch('/pages/login/login')
    expect(nav.state.tabs).toEqual([])
    expect(nav.state.stack.map((t) => t.route)).toEqual(['pages/login/login'])
    // Relaunch unloads the tabs in creation order, so home comes before me; help was unloaded
    // earlier by switchTab.
    expect(ev.filter((e) => e.endsWith('onUnload'))).toEqual(['help.onUnload', 'home.onUnload', 'me.onUnload'])
  })

  it('back(n) closes n pages but never the last; the back key honours a page that takes it over', () => {
    const nav = new Navigator()
    nav.switchTab('/pages/index/index')
    for (const r of ['a', 'b', 'c']) nav.open(`/pages/me/${r}`)
    nav.back(2)
    expect(nav.state.stack.map((e) => e.route)).toEqual(['pages/index/index', 'pages/me/a'])
    // Two entries are left, so the delta is cut to min(5, 2 - 1) = 1 and the tab at the bottom
    // stays.
    nav.back(5)
    expect(nav.state.stack).toHaveLength(1)
    nav.open('/pages/message/msg-detail')
    // The hook must return exactly true to keep the page; any other result lets backKey go on to
    // back(1).
    const took = vi.fn(() => true)
    nav.attach(nav.top!, { onBackPress: took })
    nav.backKey('backbutton')
    expect(took).toHaveBeenCalledWith({ from: 'backbutton' })
    expect(nav.state.stack).toHaveLength(2)
  })

  it('a page opened over a tab at start is built alone; the tab is built when it first shows', () => {
    const ev: string[] = []
    const nav = new Navigator()
    nav.openOver('/pages/index/index', '/pages/me/device-list?x=1')
    expect(nav.state.stack.map((e) => e.route)).toEqual(['pages/index/index', 'pages/me/device-list'])
    // The tab's entry is in the stack but not yet in state.tabs, so mounted leaves it out and no
    // view is made for it.
    expect(nav.mounted.map((e) => e.route)).toEqual(['pages/me/device-list'])
    nav.attach(nav.top!, recorder(ev, 'list'))
    nav.back()
    expect(nav.mounted.map((e) => e.route)).toEqual(['pages/index/index'])
    // Back has put the tab among the mounted ones but could not show it without a model; attach
    // now runs both load and show.
    nav.attach(nav.top!, recorder(ev, 'home'))
    expect(ev).toEqual(['list.onLoad', 'list.onShow', 'list.onUnload', 'home.onLoad', 'home.onShow'])

    // Tapped in the tab bar instead, the same tab entry is built; a tab address is switched to alone.
    const tapped = new Navigator()
    tapped.openOver('/pages/index/index', '/pages/me/help')
    const home = tapped.state.stack[0]
    tapped.switchTab('/pages/index/index')
    // switchTab must find the entry waiting in the stack. A second entry for the route would have
    // another id and fail this comparison.
    expect(tapped.state.tabs).toEqual([home])
    expect(tapped.state.stack).toEqual([home])
    const tab = new Navigator()
    tab.openOver('/pages/index/index', '/pages/me/me')
    expect(tab.mounted.map((e) => e.route)).toEqual(['pages/me/me'])
  })

  it('a failing handler is logged, not thrown', async () => {
    const lines: unknown[][] = []
    setLogSink((_l, p) => lines.push(p))
    const nav = new Navigator()
    nav.switchTab('/pages/index/index')
    expect(() =>
      nav.attach(nav.top!, {
        onLoad: () => {
          throw new Error('boom')
        },
        onShow: () => Promise.reject(new Error('later')),
      }),
    ).not.toThrow()
    // The throw is logged at once, but the rejection is logged from a promise callback, so pending
    // microtasks have to run before the lines are compared.
    await Promise.resolve()
    await Promise.resolve()
    // The first logged part is the fixed message, the second the error. Having both lines also
    // shows that onShow runs although onLoad threw.
    expect(lines.map((l) => String(l[1]))).toEqual(['Error: boom', 'Error: later'])
  })
})

describe('routes', () => {
  it('build encodes values and parse decodes them', () => {
    const url = buildRoute('/pages/zzjl/detail', { id: 'a&b=c#d%e f', n: 3 })
    expect(url).toBe('/pages/zzjl/detail?id=a%26b%3Dc%23d%25e%20f&n=3')
    expect(parseRoute(url)).toEqual({ route: 'pages/zzjl/detail', query: { id: 'a&b=c#d%e f', n: '3' } })
    // A value with broken percent encoding is kept as its raw text, and a key without "=" gets an
    // empty string.
    expect(parseRoute('pages/x?bad=%E0%A4%A&ok')).toEqual({ route: 'pages/x', query: { bad: '%E0%A4%A', ok: '' } })
  })
})

describe('log', () => {
  it('ends with the source position and never shows a token', () => {
    const lines: unknown[][] = []
    setLogSink((_l, p) => lines.push(p))
    log.debugAt('pages/me/device-detail:12', 'ws://h/websocket?key=monitor&token=secret123', {
      Authorization: 'abc',
      n: 1,
    })
    // The position passed first comes out last. Masking reaches the token in the address and the
    // Authorization field, while other values such as key=monitor stay readable.
    expect(lines[0]).toEqual([
      'ws://h/websocket?key=monitor&token=***',
      { Authorization: '***', n: 1 },
      ' at pages/me/device-detail:12',
    ])
  })
})
