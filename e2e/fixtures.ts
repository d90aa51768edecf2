import { test as base, expect, type Locator, type Page } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'

export const DEMO_ACCOUNT = 'demo'
export const DEMO_PASSWORD = 'demo-pass-123'

export interface Sim {
  url: string
  /** Calls the simulator's API from the test process. */
  api<T = unknown>(
    path: string,
    init?: { method?: 'GET' | 'POST'; token?: string; body?: unknown },
  ): Promise<{ code: number; message: string; data: T }>
  login(): Promise<Record<string, unknown>>
  /** The SMS code last sent to a phone number, read from the simulator's log. */
  smsCode(phoneNo: string): Promise<string>
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address()
      const port = typeof addr === 'object' && addr ? addr.port : 0
      srv.close(() => resolve(port))
    })
  })
}

/**
 * log is a function because the output keeps growing; it is called at the moment of failure and so
 * gives everything received by then.
 */
async function waitUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const until = Date.now() + 20_000
  while (Date.now() < until) {
    // exitCode is null while the child runs. A simulator that exits early ends the wait at once,
    // with its log, and not after 20 seconds.
    if (child.exitCode !== null) throw new Error('simulator exited:\n' + log())
    try {
      const res = await fetch(url + '/api/ping-e2e')
      // Any HTTP status will do, a 404 included, since any answer shows that the server is
      // listening.
      if (res.status) return
    } catch {
      /* not yet listening */
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error('simulator did not start:\n' + log())
}

type Fixtures = { app: Page; signedIn: Page }
/**
 * These live as long as the worker, so what one test changes in the simulator is still there for
 * the next. A file that sets another simEnv runs in a different worker, with its own simulator.
 */
type WorkerFixtures = { sim: Sim; simEnv: Record<string, string> }

export const test = base.extend<Fixtures, WorkerFixtures>({
  simEnv: [{}, { scope: 'worker', option: true }],
  sim: [
    async ({ simEnv }, use) => {
      const port = await freePort()
      let out = ''
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', 'server/main.ts', '--port', String(port), '--db', ':memory:', '--static', 'dist-e2e'],
        {
          env: {
            ...process.env,
            DEMO_PASSWORD,
            COMMAND_DELAY_MS: '1200',
            READING_INTERVAL_MS: '0',
            PLAYER_HOST: '/player',
            ...simEnv,
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      )
      child.stdout?.on('data', (d: Buffer) => (out += d.toString()))
      child.stderr?.on('data', (d: Buffer) => (out += d.toString()))
      const url = `http://127.0.0.1:${port}`
      await waitUp(url, child, () => out)
      const api: Sim['api'] = async (path, init = {}) => {
        const method = init.method ?? (init.body ? 'POST' : 'GET')
        const res = await fetch(url + path, {
          method,
          headers: {
            ...(init.token ? { Authorization: init.token } : {}),
            ...(method === 'POST' ? { 'Content-Type': 'application/json' } : {}),
          },
          body: method === 'POST' ? JSON.stringify(init.body ?? {}) : undefined,
        })
        return (await res.json()) as { code: number; message: string; data: never }
      }
      const login = async () => {
        const r = await api<Record<string, unknown>>('/api/login', {
          body: { account: DEMO_ACCOUNT, password: DEMO_PASSWORD },
        })
        if (r.code !== 20000) throw new Error('demo login failed: ' + r.message)
        return r.data
      }
      const smsCode = async (phoneNo: string) => {
        const until = Date.now() + 5000
        while (Date.now() < until) {
          const codes = [...out.matchAll(new RegExp(`短信验证码 ${phoneNo}: (\\d{6})`, 'g'))]
          if (codes.length > 0) return codes[codes.length - 1][1]
          await new Promise((r) => setTimeout(r, 100))
        }
        throw new Error(`no SMS code for ${phoneNo} in the log`)
      }
      await use({ url, api, login, smsCode })
      child.kill('SIGTERM')
    },
    { scope: 'worker' },
  ],
  /** The app opened signed out; fails the test on any page error or unhandled rejection. */
  app: async ({ page, sim }, use) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    await page.addInitScript(() => {
      window.addEventListener('unhandledrejection', (e) => console.error('unhandledrejection', String(e.reason)))
    })
    page.on('console', (m) => {
      if (m.type() === 'error' && m.text().startsWith('unhandledrejection')) errors.push(m.text())
    })
    await page.goto(sim.url + '/')
    await use(page)
    expect(errors, 'page errors').toEqual([])
  },
  /** The app opened with a stored session of the demo user. */
  signedIn: async ({ page, sim }, use) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    const user = await sim.login()
    await page.addInitScript((record) => {
      // Frames (a player, a browser error page shown offline) are not the app and may have no storage.
      if (window !== window.top) return
      if (!sessionStorage.getItem('e2e-seeded')) {
        localStorage.setItem('uerInfo', JSON.stringify(record))
        sessionStorage.setItem('e2e-seeded', '1')
      }
      window.addEventListener('unhandledrejection', (e) => console.error('unhandledrejection', String(e.reason)))
    }, user)
    page.on('console', (m) => {
      if (m.type() === 'error' && m.text().startsWith('unhandledrejection')) errors.push(m.text())
    })
    await page.goto(sim.url + '/')
    await use(page)
    expect(errors, 'page errors').toEqual([])
  },
})

export { expect }

/** The route of the page on top of the stack. */
export async function topRoute(page: Page): Promise<string> {
  // '#/pages/me/device-detail?deviceId=2001' gives '/pages/me/device-detail': with a leading slash
  // and without the query.
  return page.evaluate(() => decodeURIComponent(location.hash.slice(1)).split('?')[0])
}

/** The visible page section (the top of the stack). */
export function topPage(page: Page) {
  // A locator is resolved each time it is used, so one kept in a variable points to the new top
  // page after a navigation.
  return page.locator('section.page:visible')
}

/** Opens a route by its address, as a reload of a shared link would. */
export async function openRoute(page: Page, route: string): Promise<void> {
  // replaceState fires no popstate, so the page is not opened in the old document too before the reload.
  await page.evaluate((r) => history.replaceState(null, '', '#/' + r), route)
  await page.reload()
  await expect.poll(() => topRoute(page)).toBe('/' + route.split('?')[0])
}

/**
 * Whether a chart has been drawn with series data: its option holds some (`data-series`, set by EChart
 * from the option) and its canvas has been drawn on. Axes and a grid alone, or "暂无数据", are not drawn.
 */
export async function chartDrawn(chart: Locator): Promise<boolean> {
  const el = (await chart.getAttribute('data-chart')) === null ? chart.locator('[data-chart]').first() : chart
  if ((await el.getAttribute('data-series')) !== 'some') return false
  return chartPainted(el)
}

/** Whether a chart says it has no data: drawn, its option without series data, "暂无数据" over it. */
export async function chartEmpty(chart: Locator): Promise<boolean> {
  const el = (await chart.getAttribute('data-chart')) === null ? chart.locator('[data-chart]').first() : chart
  if ((await el.getAttribute('data-chart')) !== 'ready' || (await el.getAttribute('data-series')) !== 'none')
    return false
  return el.locator('xpath=..').getByText('暂无数据', { exact: true }).isVisible()
}

/** Scrolls a page's list to its end from a little above it, as a finger does, and waits for the load it asks. */
export async function scrollToEnd(page: Page, view: Locator, api: string): Promise<void> {
  const next = page.waitForResponse((r) => r.url().includes(api))
  await view.locator('.page__scroll').evaluate(async (el) => {
    el.scrollTo(0, el.scrollHeight - el.clientHeight - 200)
    await new Promise((r) => requestAnimationFrame(r))
    el.scrollTo(0, el.scrollHeight)
  })
  await next
}

/** Whether a chart's canvas has been drawn on (any pixel not transparent). */
async function chartPainted(chart: Locator): Promise<boolean> {
  return chart
    .locator('canvas')
    .first()
    .evaluate((c: HTMLCanvasElement) => {
      const g = c.getContext('2d')
      if (!g || !c.width || !c.height) return false
      const data = g.getImageData(0, 0, c.width, c.height).data
      for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return true
      return false
    })
}
