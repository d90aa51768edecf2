import { existsSync, readdirSync } from 'node:fs'
import type { Locator, Page, Route } from '@playwright/test'
import { test, expect, topPage, topRoute, type Sim } from './fixtures'
import { PAGE_QUERIES } from '../src/testing/bad-payloads'

// Each built screen under each server fault: no page error, something the user can see (content, an
// empty text or a failure toast), no pull-down spinner left turning once the request has failed, and
// the screen's own gesture loads it again once the server is back.

type Fault = 'down' | 'HTTP 500 page' | 'not JSON' | 'wrong shape' | 'hang'
const FAULTS: Fault[] = ['down', 'HTTP 500 page', 'not JSON', 'wrong shape', 'hang']
// A hung request is never answered; the page's clock is then moved past the request time-out (60 s).
const PAST_TIMEOUT_MS = 61_000

async function inject(route: Route, fault: Fault): Promise<void> {
  switch (fault) {
    case 'down':
      return route.abort('connectionrefused')
    case 'HTTP 500 page':
      return route.fulfill({
        status: 500,
        contentType: 'text/html',
        body: '<html><body><h1>500 Internal Server Error</h1></body></html>',
      })
    case 'not JSON':
      return route.fulfill({ status: 200, contentType: 'text/plain', body: 'OK' })
    case 'wrong shape':
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ code: 20000, message: '', data: { list: 'x', total: 'many', name: 7 } }),
      })
    case 'hang':
      return // held for good: only the page's own time-out ends it
  }
}

interface Screen {
  route: string
  /** The query of the route, from what the simulator holds. */
  query?(sim: Sim, token: string): Promise<string>
  /** Local storage the screen reads, besides the session. */
  stored?(sim: Sim, token: string): Promise<Record<string, unknown>>
  /** What the screen shows once it has loaded for real; without it, every request after the gesture
   *  must be answered and no failure toast may follow. */
  loaded?(screen: Locator): Locator
}

const RUNNING_URL = '/api/biz/getRunningDataList?pageNum=1'

const firstOf = async <T>(sim: Sim, token: string, url: string): Promise<T> => {
  const page = await sim.api<{ list: T[] }>(url, { token })
  return page.data.list[0]
}

// The screens whose content says plainly that they loaded; every other built screen is found below.
const KNOWN: Record<string, Omit<Screen, 'route'>> = {
  'pages/index/index': { loaded: (s) => s.locator('.dc').first() },
  'pages/message/message': { loaded: (s) => s.locator('.msg').first() },
  'pages/message/msg-detail': {
    query: async (sim, token) => {
      const { title, content, dataId, date } = await firstOf<{
        title: string
        content: string
        dataId: string
        date: string
      }>(sim, token, '/api/biz/msg/getList?isRead=&startDate=&endDate=&pageNum=1')
      return `data=${encodeURIComponent(JSON.stringify({ title, content, dataId, date }))}`
    },
    loaded: (s) => s.locator('.group').first(),
  },
  'pages/index/monitor-list': { loaded: (s) => s.locator('.monitor-list__row').first() },
  'pages/index/monitor-detail': {
    query: async (sim, token) =>
      `id=${encodeURIComponent((await firstOf<{ id: string }>(sim, token, '/api/biz/getMonitorList?pageNum=1')).id)}`,
    loaded: (s) => s.locator('iframe[src*="ezopen"]'),
  },
  'pages/me/device-detail': {
    query: async () => 'deviceId=2001&devTypeCode=KVR_WAYERFAT',
    loaded: (s) => s.getByRole('switch', { name: '总阀' }),
  },
  'pages/index/running-data': { loaded: (s) => s.locator('.running__row').first() },
  'pages/me/device-list': { loaded: (s) => s.locator('.device-list__row').first() },
  'pages/knowlage/knowlage': { loaded: (s) => s.locator('.kn__row').first() },
  'pages/knowlage/detail': {
    query: async (sim, token) =>
      `id=${encodeURIComponent((await firstOf<{ id: string }>(sim, token, '/api/getKnowledgeList?type=9&pageNum=1')).id)}`,
    loaded: (s) => s.locator('.kd__title').filter({ hasText: /\S/ }),
  },
  'pages/zzjl/index': { loaded: (s) => s.locator('.zzjl__record').first() },
  'pages/zzjl/detail': { query: async () => 'id=7001' },
  'pages/index/zzbg-detail': {
    query: async (sim, token) =>
      `id=${encodeURIComponent((await firstOf<{ id: string }>(sim, token, '/api/biz/getReportList?pageNum=1')).id)}&title=${encodeURIComponent('种植报告')}`,
    loaded: (s) => s.locator('.report__title').filter({ hasText: /标题：\S/ }),
  },
  'pages/me/device-edit': {
    query: async (sim, token) =>
      `deviceId=${encodeURIComponent((await firstOf<{ id: string }>(sim, token, '/api/biz/getDeviceList?pageNum=1')).id)}`,
  },
  // Reads a record the list stored when it was opened; it asks the server nothing.
  'pages/index/running-detail': {
    query: async (sim, token) =>
      `id=${encodeURIComponent((await firstOf<{ id: string }>(sim, token, RUNNING_URL)).id)}`,
    stored: async (sim, token) => {
      const record = await firstOf<{ id: string }>(sim, token, RUNNING_URL)
      return { [`data_${record.id}`]: record }
    },
    loaded: (s) => s.locator('.running-detail__block').first(),
  },
}

const pagesDir = new URL('../src/pages/', import.meta.url)
const SCREENS: Screen[] = readdirSync(pagesDir, { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .flatMap((d) =>
    readdirSync(new URL(`${d.name}/`, pagesDir))
      .filter((f) => f.endsWith('.vue'))
      .map((f) => `pages/${d.name}/${f.slice(0, -4)}`),
  )
  // A screen is a view with its model beside it; the login page only passes a signed-in user on.
  .filter((r) => existsSync(new URL(`../src/${r}.ts`, import.meta.url)) && r !== 'pages/login/login')
  // Without a query of its own here, a screen opens with the one the bad-data suite gives it.
  .map((route) => ({
    route,
    query: async () =>
      Object.entries(PAGE_QUERIES[route] ?? {})
        .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
        .join('&'),
    ...KNOWN[route],
  }))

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

const toastsSeen = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)

test.describe('server faults', () => {
  test.describe.configure({ mode: 'parallel' })
  for (const screen of SCREENS) {
    for (const fault of FAULTS) {
      test(`${screen.route}: ${fault}`, async ({ page, sim }) => {
        const errors: string[] = []
        page.on('pageerror', (e) => errors.push(String(e)))
        page.on('console', (m) => {
          if (m.type() === 'error' && m.text().startsWith('unhandledrejection')) errors.push(m.text())
        })
        const user = await sim.login()
        const query = screen.query ? await screen.query(sim, String(user.token)) : ''
        const route = screen.route + (query ? '?' + query : '')
        const stored = { uerInfo: user, ...(await screen.stored?.(sim, String(user.token))) }
        await page.addInitScript((entries) => {
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
          window.addEventListener('unhandledrejection', (e) => console.error('unhandledrejection', String(e.reason)))
          // Every text toast shown, however briefly (a hidden toast stays in the page with its text).
          const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = [])
          const showing = new WeakMap<Element, string>()
          new MutationObserver(() => {
            for (const el of document.querySelectorAll('.van-toast--text')) {
              const text = getComputedStyle(el).display === 'none' ? '' : (el.textContent?.trim() ?? '')
              if (text && showing.get(el) !== text) seen.push(text)
              showing.set(el, text)
            }
          }).observe(document, {
            subtree: true,
            childList: true,
            characterData: true,
            attributes: true,
            attributeFilter: ['style', 'class'],
          })
        }, stored)
        let faulty = true
        let faulted = 0
        // Answers once the server is back: [path, envelope code].
        const answers: [string, unknown][] = []
        await page.route('**/api/**', async (r) => {
          if (faulty) {
            faulted += 1
            return inject(r, fault)
          }
          // A request of a page that has gone meanwhile may end on its own.
          try {
            const res = await r.fetch()
            const body = (await res.json().catch(() => null)) as { code?: unknown } | null
            answers.push([new URL(r.request().url()).pathname, body?.code])
            await r.fulfill({ response: res })
          } catch {
            await r.abort().catch(() => undefined)
          }
        })

        if (fault === 'hang') await page.clock.install()
        await page.goto(`${sim.url}/#/${route}`)
        await expect.poll(() => topRoute(page)).toBe('/' + screen.route)
        const view = topPage(page)
        const pulls = (await view.locator('.van-pull-refresh').count()) > 0
        const settle = async () => {
          await page.waitForTimeout(900)
          if (fault !== 'hang' || !faulty) return
          await page.clock.fastForward(PAST_TIMEOUT_MS)
          await page.waitForTimeout(900)
        }
        await settle()
        // The user pulls again during the outage; that pull, too, must come to an end.
        if (pulls) {
          await pullDown(page)
          await settle()
        }

        // A defined state: content or an empty text on the screen, or a failure toast; nothing turning.
        const toasts = await toastsSeen(page)
        const text = (await view.locator('.page__scroll').innerText()).trim()
        expect(toasts.length > 0 || text.length > 0, `nothing to see (toasts ${JSON.stringify(toasts)})`).toBe(true)
        await expect(view).not.toContainText(/undefined|\[object Object\]|NaN/)
        await expect(view.locator('.van-pull-refresh__head .van-loading')).toHaveCount(0)
        await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)

        // The server is back: the screen's own gesture (a pull-down, else opening it again) loads it.
        faulty = false
        // Toasts of the outage have gone before the screen is tried again.
        await expect(page.locator('.van-toast--text:visible')).toHaveCount(0)
        await page.evaluate(() => ((window as unknown as { __toasts: string[] }).__toasts.length = 0))
        if (pulls) await pullDown(page)
        else await page.reload()
        if (screen.loaded) {
          await expect(screen.loaded(topPage(page))).toBeVisible()
        } else if (faulted > 0) {
          await expect.poll(() => answers.length, 'a request once the server is back').toBeGreaterThan(0)
          await settle()
          expect(
            answers.filter(([, code]) => code !== 20000),
            'refused answers',
          ).toEqual([])
          expect(await toastsSeen(page), 'toasts once the server is back').toEqual([])
        }
        expect(errors, 'page errors').toEqual([])
      })
    }
  }
})
