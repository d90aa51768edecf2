// Screens benchmark (prints figures; not a test). Lighthouse's mobile profile throughout: 150 ms round
// trips, 1.6 Mbps down, 750 Kbps up, CPU 4x slower. For every main screen:
//   - cold address: a fresh context (empty cache, no service worker, signed in) opens the screen's own
//     address; time from navigation to its content painted;
//   - tap to content: the app opened at the dashboard and settled (idle-time prefetches done), the
//     screen's opener shown (a tab, or nothing), then the tap: time from the finger down to the
//     content painted, and the longest main-thread task from the tap until a second after.
// Content is the screen's own data on screen; for a chart screen, its chart drawn on its canvas.
//   - pickers: on the demo farm cloned 100 times (1,200 devices), the dashboard's device picker opened
//     twice and a node unfolded: the rows drawn and every task over 50 ms.
//
//   npm run bench:screens [-- --runs 3] [-- --only cold,tap,pickers] [-- --screens name,name]
//
// Builds the client afresh into dist-bench (same-origin settings) and starts a simulator on a free port.

import { chromium } from '@playwright/test'
import { buildBench, dist, median, profiledPage, startSimulator } from './bench-sim.mjs'

const args = process.argv.slice(2)
const opt = (name, fallback) => {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : fallback
}
const RUNS = Number(opt('--runs', '3'))
const ONLY = new Set(opt('--only', 'cold,tap,pickers').split(','))

const page = (route) => `section.page[data-route="${route}"]`
// `opener`: taps that show the screen the measured tap starts from; `tap`: the measured tap.
const SCREENS = [
  {
    name: 'device list',
    address: 'pages/me/device-list',
    content: `${page('pages/me/device-list')} .device-list__name`,
    tap: 'nav.tab-bar .tab-bar__middle',
  },
  {
    name: 'message list',
    address: 'pages/message/message',
    content: `${page('pages/message/message')} .msgs .msg`,
    tap: '.title-bar__btn[aria-label^="消息"]',
  },
  {
    name: 'knowledge',
    address: 'pages/knowlage/knowlage',
    content: `${page('pages/knowlage/knowlage')} .kn__title`,
    tap: 'nav.tab-bar button:has-text("资讯")',
  },
  {
    name: 'data analysis',
    address: 'pages/index/report-detail',
    chart: page('pages/index/report-detail'),
    opener: ['nav.tab-bar button:has-text("报表")'],
    tap: '.reports__row:has-text("数据分析")',
  },
  {
    name: 'water',
    address: 'pages/index/water-list',
    chart: page('pages/index/water-list'),
    opener: ['nav.tab-bar button:has-text("报表")'],
    tap: '.reports__row:has-text("浇水统计")',
  },
  {
    name: 'fertiliser',
    address: 'pages/index/fat-list',
    chart: page('pages/index/fat-list'),
    opener: ['nav.tab-bar button:has-text("报表")'],
    tap: '.reports__row:has-text("施肥统计")',
  },
  {
    name: 'planting report',
    address: null,
    chart: page('pages/index/zzbg-detail'),
    opener: ['nav.tab-bar button:has-text("我的")', '.menu-row:has-text("种植报告")'],
    tap: '.zzbg__row',
  },
  {
    name: 'planting centre',
    address: 'pages/zzjl/index',
    content: `${page('pages/zzjl/index')} .zzjl__record`,
    opener: ['nav.tab-bar button:has-text("我的")'],
    tap: '.menu-row:has-text("种植记录")',
  },
  { name: 'device detail', address: null, content: `${page('pages/me/device-detail')} .card`, tap: '.ctl .more' },
  {
    name: 'Me',
    address: 'pages/me/me',
    content: `${page('pages/me/me')} .me__row`,
    tap: 'nav.tab-bar button:has-text("我的")',
  },
]
const pick = opt('--screens', '')
const screens = pick ? SCREENS.filter((s) => pick.split(',').includes(s.name)) : SCREENS

// In the page: `__contentAt` is when the content was first painted (a frame after it is there; for a
// chart, a frame after its canvas was first drawn on), `__tapAt` the finger down, `__longest` the longest
// task since `__armed`.
const WATCH = `
window.__watch = (selector, chart) => {
  const done = () => { if (!window.__contentAt) requestAnimationFrame(() => setTimeout(() => { window.__contentAt ??= performance.now() }, 0)) }
  if (chart) {
    window.__chartIn = chart
    return
  }
  const check = () => { if (!window.__contentSeen && document.querySelector(selector)) { window.__contentSeen = true; done() } }
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true })
  check()
  window.__doneFn = done
}
// The first stroke or fill on a chart's canvas inside the watched screen.
for (const name of ['fill', 'stroke', 'fillText', 'fillRect']) {
  const own = CanvasRenderingContext2D.prototype[name]
  CanvasRenderingContext2D.prototype[name] = function (...a) {
    if (window.__chartIn && !window.__chartSeen && this.canvas.closest(window.__chartIn + ' [data-chart]')) {
      window.__chartSeen = true
      requestAnimationFrame(() => setTimeout(() => { window.__contentAt ??= performance.now() }, 0))
    }
    return own.apply(this, a)
  }
}
window.__longest = 0
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) if (window.__armed && e.startTime >= window.__armed) window.__longest = Math.max(window.__longest, e.duration)
}).observe({ type: 'longtask' })
addEventListener('pointerdown', () => { if (window.__armed && !window.__tapAt) window.__tapAt = performance.now() }, true)
`

buildBench()
const { base, user, stop } = await startSimulator(dist)
const ms = (v) => (Number.isFinite(v) ? `${Math.round(v)} ms` : '—')
let browser
try {
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  })
  // A fresh context: nothing cached at first; what the app fetched earlier is cached for the later tap.
  const open = (cache = false) => profiledPage(browser, user, { init: [WATCH], cache })
  const watch = (page, s) =>
    page.evaluate(([selector, chart]) => window.__watch(selector, chart), [s.content ?? null, s.chart ?? null])

  async function cold(s) {
    const { context, page } = await open()
    await context.addInitScript(
      ([selector, chart]) => addEventListener('DOMContentLoaded', () => window.__watch(selector, chart)),
      [s.content ?? null, s.chart ?? null],
    )
    await page.goto(`${base}/#/${s.address}`, { waitUntil: 'commit' })
    await page.waitForFunction(() => window.__contentAt, null, { timeout: 90_000, polling: 50 })
    const t = await page.evaluate(() => window.__contentAt)
    await context.close()
    return t
  }

  async function tap(s) {
    const { context, page } = await open(true)
    await page.goto(base + '/')
    await page.waitForSelector('.rt .dc', { timeout: 90_000 })
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(3000) // idle-time work has had its chance
    for (const o of s.opener ?? []) {
      await page.locator(o).first().click()
      await page.waitForLoadState('networkidle')
      await page.waitForTimeout(1000)
    }
    await watch(page, s)
    await page.evaluate(() => (window.__armed = performance.now()))
    await page.locator(s.tap).first().click()
    await page.waitForFunction(() => window.__contentAt && window.__tapAt, null, { timeout: 60_000, polling: 20 })
    await page.waitForTimeout(1000)
    const r = await page.evaluate(() => ({ t: window.__contentAt - window.__tapAt, longest: window.__longest }))
    await context.close()
    return r
  }

  console.log(`\nScreens at 150 ms RTT, 1.6 Mbps down, 750 Kbps up, CPU 4x; medians of ${RUNS}`)
  const warmUp = screens.find((s) => s.address)
  if (warmUp) await cold(warmUp) // warms the simulator's statements; not counted
  for (const s of screens) {
    const parts = [s.name.padEnd(16)]
    if (ONLY.has('cold')) {
      if (s.address) {
        const xs = []
        for (let i = 0; i < RUNS; i++) xs.push(await cold(s))
        parts.push(`cold address ${ms(median(xs)).padStart(8)}`)
      } else parts.push(`cold address ${'—'.padStart(8)}`)
    }
    if (ONLY.has('tap')) {
      const xs = []
      for (let i = 0; i < RUNS; i++) xs.push(await tap(s))
      parts.push(
        `tap to content ${ms(median(xs.map((x) => x.t))).padStart(8)}`,
        `longest task ${ms(Math.max(...xs.map((x) => x.longest))).padStart(7)}`,
      )
    }
    console.log('  ' + parts.join('   '))
  }
  console.log(
    'aims: cold addresses of device list, message list and knowledge at most 1500 ms; tap to content of data analysis, water and fertiliser at most 1200 ms; on those and the planting report no task over 100 ms',
  )

  if (ONLY.has('pickers')) await pickers()
} finally {
  await browser?.close()
  stop()
}

/** The device picker on a farm a hundred times the demo (a simulator of its own, in this process). */
async function pickers() {
  const { register } = await import('tsx/esm/api')
  register()
  const { buildApp } = await import('../server/app.ts')
  const { cloneFarm } = await import('../server/bench/big-farm.ts')
  const big = await buildApp({
    dbPath: ':memory:',
    demoPassword: 'bench-pass-123',
    readingIntervalMs: 0,
    logger: false,
    staticDir: dist,
  })
  cloneFarm(big.ctx.db, 100)
  const bigBase = await big.app.listen({ host: '127.0.0.1', port: 0 })
  const login = await (
    await fetch(bigBase + '/api/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ account: 'demo', password: 'bench-pass-123' }),
    })
  ).json()
  const devices = big.ctx.db.prepare('SELECT COUNT(*) AS n FROM devices').get().n
  const LONG = `window.__long = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push([e.startTime, Math.round(e.duration)]) }).observe({ type: 'longtask' })`
  const { context, page } = await profiledPage(browser, login.data, { init: [LONG] })
  const since = (t) => page.evaluate((t0) => window.__long.filter(([s]) => s >= t0).map(([, d]) => d), t)
  try {
    await page.goto(bigBase + '/')
    await page.waitForSelector('.rt .dc', { timeout: 90_000 })
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(3000)
    console.log(`\nDevice picker, demo farm x100 (${devices} devices), CPU 4x`)
    for (const round of [1, 2]) {
      const t0 = await page.evaluate(() => performance.now())
      await page.locator('.chooser').click()
      // A fixed wait: polling for the rows would run in the page and count as its tasks.
      await page.waitForTimeout(2000)
      const rows = await page.locator('.tree-picker__row').count()
      const opened = await since(t0)
      const t1 = await page.evaluate(() => performance.now())
      await page.locator('.tree-picker__fold').first().click()
      await page.waitForTimeout(800)
      const unfolded = await since(t1)
      console.log(
        `  opening ${round}: ${rows} rows drawn, tasks over 50 ms ${JSON.stringify(opened)}; unfolding a node: ${JSON.stringify(unfolded)}`,
      )
      await page.getByRole('button', { name: '取消' }).click()
      await page.waitForTimeout(800)
    }
    console.log('aim: no task over 50 ms')
  } finally {
    await context.close()
    await big.app.close()
  }
}
