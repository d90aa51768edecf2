import type { Locator, Page, Route } from '@playwright/test'
import { test, expect, topPage, topRoute, type Sim } from './fixtures'

// Each built screen under each server fault: no page error, something the user can see (content, an
// empty text or a failure toast), no pull-down spinner left turning once the request has failed, and
// the screen's own gesture loads it again once the server is back.

type Fault = 'down' | 'HTTP 500 page' | 'not JSON' | 'wrong shape' | 'hang'
const FAULTS: Fault[] = ['down', 'HTTP 500 page', 'not JSON', 'wrong shape', 'hang']
// A hang ends as the request time-out would, shortened so the suite stays quick.
const HANG_MS = 1500

async function inject(route: Route, fault: Fault): Promise<void> {
  switch (fault) {
    case 'down':
      return route.abort('connectionrefused')
    case 'HTTP 500 page':
      return route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>500 Internal Server Error</h1></body></html>' })
    case 'not JSON':
      return route.fulfill({ status: 200, contentType: 'text/plain', body: 'OK' })
    case 'wrong shape':
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 20000, message: '', data: { list: 'x', total: 'many', name: 7 } }) })
    case 'hang':
      await new Promise((r) => setTimeout(r, HANG_MS))
      return route.abort('timedout').catch(() => undefined)
  }
}

interface Screen {
  name: string
  /** The route with its query, from what the simulator holds. */
  route(sim: Sim, token: string): Promise<string>
  gesture: 'pull' | 'reopen'
  /** What the screen shows once it has loaded for real. */
  loaded(screen: Locator): Locator
}

const SCREENS: Screen[] = [
  { name: 'dashboard', route: async () => 'pages/index/index', gesture: 'pull', loaded: (s) => s.locator('.dc').first() },
  { name: 'message list', route: async () => 'pages/message/message', gesture: 'pull', loaded: (s) => s.locator('.msg').first() },
  {
    name: 'message detail',
    route: async (sim, token) => {
      const page = await sim.api<{ list: { title: string; content: string; dataId: string; date: string }[] }>('/api/biz/msg/getList?isRead=&startDate=&endDate=&pageNum=1', { token })
      const { title, content, dataId, date } = page.data.list[0]
      return `pages/message/msg-detail?data=${encodeURIComponent(JSON.stringify({ title, content, dataId, date }))}`
    },
    gesture: 'reopen',
    loaded: (s) => s.locator('.group').first(),
  },
  { name: 'camera list', route: async () => 'pages/index/monitor-list', gesture: 'pull', loaded: (s) => s.locator('.monitor-list__row').first() },
  {
    name: 'single camera',
    route: async (sim, token) => {
      const page = await sim.api<{ list: { id: string }[] }>('/api/biz/getMonitorList?pageNum=1', { token })
      return `pages/index/monitor-detail?id=${encodeURIComponent(page.data.list[0].id)}`
    },
    gesture: 'reopen',
    loaded: (s) => s.locator('iframe[src*="ezopen"]'),
  },
  {
    name: 'device detail',
    route: async () => 'pages/me/device-detail?deviceId=2001&devTypeCode=KVR_WAYERFAT',
    gesture: 'pull',
    loaded: (s) => s.getByRole('switch', { name: '总阀' }),
  },
]

/** A finger drawn down from the top of the screen's scroll area. */
async function pullDown(page: Page): Promise<void> {
  const box = await topPage(page).locator('.page__scroll').boundingBox()
  if (!box) throw new Error('no scroll area')
  const x = box.x + box.width / 2
  const y = box.y + 20
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] })
  await touch('touchStart')
  for (let i = 1; i <= 12; i++) await touch('touchMove', i * 25)
  await touch('touchEnd')
  await cdp.detach()
}

test.describe('server faults', () => {
  test.describe.configure({ mode: 'parallel' })
  for (const screen of SCREENS) {
    for (const fault of FAULTS) {
      test(`${screen.name}: ${fault}`, async ({ page, sim }) => {
        const errors: string[] = []
        page.on('pageerror', (e) => errors.push(String(e)))
        page.on('console', (m) => {
          if (m.type() === 'error' && m.text().startsWith('unhandledrejection')) errors.push(m.text())
        })
        const user = await sim.login()
        const route = await screen.route(sim, String(user.token))
        await page.addInitScript((u) => {
          localStorage.setItem('uerInfo', JSON.stringify(u))
          window.addEventListener('unhandledrejection', (e) => console.error('unhandledrejection', String(e.reason)))
          // Every text toast shown, however briefly.
          const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = [])
          new MutationObserver(() => {
            for (const el of document.querySelectorAll('.van-toast--text')) {
              const text = el.textContent?.trim() ?? ''
              if (text && !seen.includes(text)) seen.push(text)
            }
          }).observe(document, { subtree: true, childList: true, characterData: true })
        }, user)
        let faulty = true
        await page.route('**/api/**', (r) => (faulty ? inject(r, fault) : r.continue()))

        await page.goto(`${sim.url}/#/${route}`)
        await expect.poll(() => topRoute(page)).toBe('/' + route.split('?')[0])
        const view = topPage(page)
        const settle = () => page.waitForTimeout(fault === 'hang' ? HANG_MS + 600 : 900)
        await settle()
        // The user pulls again during the outage; that pull, too, must come to an end.
        if (screen.gesture === 'pull') {
          await pullDown(page)
          await settle()
        }

        // A defined state: content or an empty text on the screen, or a failure toast.
        const toasts = await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
        const text = (await view.locator('.page__scroll').innerText()).trim()
        expect(toasts.length > 0 || text.length > 0, `nothing to see (toasts ${JSON.stringify(toasts)})`).toBe(true)
        await expect(view).not.toContainText(/undefined|\[object Object\]|NaN/)
        await expect(view.locator('.van-pull-refresh__head .van-loading')).toHaveCount(0)

        faulty = false
        if (screen.gesture === 'pull') await pullDown(page)
        else await page.reload()
        await expect(screen.loaded(topPage(page))).toBeVisible()
        expect(errors, 'page errors').toEqual([])
      })
    }
  }
})
