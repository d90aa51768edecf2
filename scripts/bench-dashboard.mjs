// Dashboard benchmark (prints figures; not a test). The one figure we steer by is the last line.
//
// Every load is cold (fresh browser context, no cache, no service worker) at Lighthouse's mobile profile:
// 150 ms round trips, 1.6 Mbps down, 750 Kbps up, CPU 4x slower. Figures:
//   - start-up: time from navigation to the first real-time card painted (the browser's element timing
//     of its name), for the dashboard and for a bare page without framework that makes the same two
//     requests against the same server and draws one card; 3 rounds of medians of 5 loads each;
//   - second visit: the same, in a context that has opened the app once before (HTTP cache warm,
//     service worker installed, storage kept), at the same profile;
//   - idle: main-thread busy time per second on the settled dashboard, over 10 s (CDP metrics);
//   - first taps: Me tab, bell → message list, switch → running notice, each next to a bare page
//     doing the same amount of work (the app's own two screens, captured, switched without framework;
//     fetching and drawing the list; sending the command and showing a notice once it is answered);
//   - sizes: gzip of the JS and CSS index.html loads, and of the chart chunk.
//
//   npm run bench:dashboard [-- --runs 5] [-- --rounds 3] [-- --tap-runs 3] [-- --only startup,second,idle,taps]
//
// Builds the client afresh into dist-bench (same-origin settings) and starts a simulator on a free port.

import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { buildBench, dist, median, profiledPage, startSimulator } from './bench-sim.mjs'

const args = process.argv.slice(2)
const opt = (name, fallback) => {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : fallback
}
const RUNS = Number(opt('--runs', '5'))
const ROUNDS = Number(opt('--rounds', '3'))
const TAP_RUNS = Number(opt('--tap-runs', '3'))
// `--only startup,idle,taps` runs some of the parts (sizes are always printed).
const ONLY = new Set(opt('--only', 'startup,second,idle,taps').split(','))

buildBench()

// Marks the moment `test()` first holds, a frame after (the paint), as window[name].
const PAINTED = `
window.__whenPainted = (name, test) => {
  const check = () => {
    if (window['__seen_' + name] || !test()) return
    window['__seen_' + name] = true
    requestAnimationFrame(() => setTimeout(() => { window[name] = performance.now() }, 0))
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true })
  check()
}
addEventListener('pointerdown', () => { if (window.__armed && !window.__tapAt) window.__tapAt = performance.now() }, true)
// The time the text of the element \`find()\` first gives was painted, by the browser's own element
// timing (a mark taken from script would wait for whatever tasks are queued after that paint).
window.__whenTextPainted = (name, find) => {
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.identifier === name && !window[name]) window[name] = e.renderTime || e.startTime
  }).observe({ type: 'element', buffered: true })
  const check = () => {
    if (window['__seen_' + name]) return
    const el = find()
    if (!el) return
    window['__seen_' + name] = true
    el.setAttribute('elementtiming', name)
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true })
  check()
}
`

// The bare page: same origin, same token, the same two requests one after the other, one card.
const BARE = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>bare</title></head><body><div id="out">…</div><script>
(async () => {
  const token = JSON.parse(localStorage.getItem('uerInfo')).token
  const get = (url) => fetch(url, { headers: { Authorization: token } }).then((r) => r.json())
  const tree = await get('/api/biz/getDeviceAll?configured=true&flag=1')
  const code = tree.data[0].code
  const rec = await get('/api/biz/getRunningDataList?code=' + code + '&pageSize=1&type=1')
  const group = rec.data.list[0].data[0]
  const card = document.createElement('div')
  card.className = 'dc'
  card.textContent = group._name
  document.getElementById('out').replaceChildren(card)
})()
</script></body></html>`

// The bare taps: a button each, doing what the app's tap must do before its result shows.
const BARE_TAPS = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>bare taps</title><style>button{display:block;width:100%;height:60px;margin:8px 0}</style></head><body>
<button id="msg">消息</button><button id="switch">开关</button><div id="out"></div><script>
const token = JSON.parse(localStorage.getItem('uerInfo')).token
const out = document.getElementById('out')
const rows = (texts, cls) => out.replaceChildren(...texts.map((t) => Object.assign(document.createElement('div'), { className: cls, textContent: t })))
document.getElementById('msg').onclick = async () => {
  const r = await fetch('/api/biz/msg/getList?pageNum=1&pageSize=20&isRead=', { headers: { Authorization: token } }).then((x) => x.json())
  rows(r.data.list.map((m) => m.title + ' ' + m.content), 'msg')
}
// The app shows its notice once the platform has accepted the command: one round trip first.
document.getElementById('switch').onclick = async () => {
  await fetch('/api/biz/controlDevice', { method: 'POST', headers: { Authorization: token, 'Content-Type': 'application/json' }, body: '{}' })
  rows(['执行中，请稍后...'], 'van-toast')
}
</script></body></html>`

const served = mkdtempSync(join(tmpdir(), 'bench-dashboard-'))
cpSync(dist, served, { recursive: true })
writeFileSync(join(served, 'bench-bare.html'), BARE)
writeFileSync(join(served, 'bench-taps.html'), BARE_TAPS)

const { base, user, stop } = await startSimulator(served, { COMMAND_DELAY_MS: '60000' })
const ms = (v) => `${Math.round(v)} ms`
const out = []
const say = (line = '') => {
  console.log(line)
  out.push(line)
}
let browser
let finalRatio
let secondRatio
try {
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  })

  /** A cold page at the profile: fresh context (empty cache), no service worker, signed in. */
  async function coldPage({ warm = false } = {}) {
    const p = await profiledPage(browser, user, { warm, init: [PAINTED] })
    // The first card's name: a card heading in the app, the bare page's card itself.
    await p.context.addInitScript(() =>
      window.__whenTextPainted(
        '__firstCard',
        () => document.querySelector('.dc__name') || document.querySelector('.dc'),
      ),
    )
    return p
  }

  async function firstCard(path) {
    const { context, page } = await coldPage()
    await page.goto(base + path, { waitUntil: 'commit' })
    await page.waitForFunction(() => window.__firstCard, null, { timeout: 90_000, polling: 50 })
    const card = await page.evaluate(() => window.__firstCard)
    await context.close()
    return card
  }

  /** The first card of a second visit: the app was opened once in this context (and `path` once). */
  async function secondVisit(path) {
    const { context, page } = await coldPage({ warm: true })
    const settle = async () => {
      await page.waitForFunction(() => window.__firstCard, null, { timeout: 90_000, polling: 50 })
      await page.waitForLoadState('networkidle').catch(() => undefined)
    }
    await page.goto(base + '/')
    await settle()
    await page.evaluate(() => navigator.serviceWorker?.ready)
    await page.waitForTimeout(1500) // idle-time prefetches land in the cache
    if (path !== '/') {
      await page.goto(base + path)
      await settle()
    }
    await page.goto(base + path, { waitUntil: 'commit' })
    await page.waitForFunction(() => window.__firstCard, null, { timeout: 90_000, polling: 50 })
    const card = await page.evaluate(() => window.__firstCard)
    await context.close()
    return card
  }

  // ---- start-up ----
  if (ONLY.has('startup')) {
    say(
      `\nDashboard start-up: first real-time card painted, cold loads at 150 ms RTT, 1.6 Mbps down, 750 Kbps up, CPU 4x`,
    )
    await firstCard('/') // warms the simulator's statements; not counted
    const ratios = []
    for (let r = 1; r <= ROUNDS; r++) {
      const app = []
      const bare = []
      for (let i = 0; i < RUNS; i++) {
        app.push(await firstCard('/'))
        bare.push(await firstCard('/bench-bare.html'))
      }
      const ratio = median(app) / median(bare)
      ratios.push(ratio)
      say(
        `  round ${r}: dashboard median ${ms(median(app))} (${app.map(Math.round).join(', ')})   bare median ${ms(median(bare))} (${bare.map(Math.round).join(', ')})   ratio ${ratio.toFixed(2)}`,
      )
    }
    finalRatio = median(ratios)
  }

  // ---- second visit ----
  if (ONLY.has('second')) {
    say(`\nSecond visit: first real-time card painted, HTTP cache warm and service worker on, same profile`)
    const ratios = []
    for (let r = 1; r <= ROUNDS; r++) {
      const app = []
      const bare = []
      for (let i = 0; i < RUNS; i++) {
        app.push(await secondVisit('/'))
        bare.push(await secondVisit('/bench-bare.html'))
      }
      const ratio = median(app) / median(bare)
      ratios.push(ratio)
      say(
        `  round ${r}: dashboard median ${ms(median(app))} (${app.map(Math.round).join(', ')})   bare median ${ms(median(bare))} (${bare.map(Math.round).join(', ')})   ratio ${ratio.toFixed(2)}`,
      )
    }
    secondRatio = median(ratios)
  }

  // ---- idle ----
  if (ONLY.has('idle')) {
    const { context, page, cdp } = await coldPage()
    await page.goto(base + '/')
    await page.waitForFunction(() => window.__firstCard, null, { timeout: 90_000 })
    // Let the lazy cards, charts and the video frame arrive, then watch an untouched page.
    await page.waitForTimeout(8000)
    await cdp.send('Performance.enable')
    const metric = async () =>
      Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]))
    const a = await metric()
    await page.waitForTimeout(10_000)
    const b = await metric()
    const busy = ((b.TaskDuration - a.TaskDuration) * 1000) / 10
    const styles = (b.RecalcStyleCount - a.RecalcStyleCount) / 10
    const layouts = (b.LayoutCount - a.LayoutCount) / 10
    say(
      `\nIdle dashboard (CPU 4x, 10 s): main thread busy ${busy.toFixed(1)} ms/s, ${styles.toFixed(1)} style recalculations/s, ${layouts.toFixed(1)} layouts/s (aim: under 10 ms/s)`,
    )
    await context.close()
  }

  // ---- first taps ----
  // The bare Me tab is the app's own two screens as captured HTML and styles, switched without
  // framework: the same page to hide and the same page to draw, so what is left is the app's own work.
  if (ONLY.has('taps')) {
    const { context, page } = await coldPage()
    await page.goto(base + '/')
    await page.waitForFunction(() => window.__firstCard && document.querySelector('[role="switch"]'), null, {
      timeout: 90_000,
    })
    await page.waitForLoadState('networkidle')
    const home = await page.evaluate(() => document.querySelector('#app').outerHTML)
    await page.locator('nav.tab-bar button', { hasText: '我的' }).click()
    await page.waitForSelector('.me__menu .me__row')
    const screens = await page.evaluate(() => ({
      me: document.querySelector('section.page[data-route="pages/me/me"]').outerHTML,
      css: [...document.styleSheets].map((sheet) => [...sheet.cssRules].map((r) => r.cssText).join('\n')).join('\n'),
    }))
    await context.close()
    writeFileSync(
      join(served, 'bench-me.html'),
      `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>bare me</title>` +
        `<style>${screens.css}</style></head><body>${home}<template id="me">${screens.me}</template><script>
const tab = [...document.querySelectorAll('nav.tab-bar button')].find((b) => b.textContent.includes('我的'))
tab.onclick = () => {
  document.querySelector('section.page[data-route="pages/index/index"]').style.display = 'none'
  document.querySelector('.shell__pages').append(document.getElementById('me').content.cloneNode(true))
}
</script></body></html>`,
    )
  }
  const taps = [
    {
      name: 'Me tab',
      app: (page) => page.locator('nav.tab-bar button', { hasText: '我的' }).click(),
      done: () => document.querySelector('.me__menu .me__row'),
      barePath: '/bench-me.html',
      bare: 'nav.tab-bar button:has-text("我的")',
      bareDone: () => document.querySelector('.me__menu .me__row'),
    },
    {
      name: 'bell → message list',
      app: (page) => page.locator('.title-bar__btn[aria-label^="消息"]').first().click(),
      done: () => document.querySelector('.msgs .msg'),
      bare: '#msg',
      bareDone: () => document.querySelector('.msg'),
    },
    {
      name: 'switch → running notice',
      app: (page) => page.getByRole('switch').first().click(),
      done: () => [...document.querySelectorAll('.van-toast')].some((t) => t.textContent.includes('执行中，请稍后...')),
      bare: '#switch',
      bareDone: () => document.querySelector('.van-toast'),
    },
  ]
  async function tap(path, ready, act, done) {
    const { context, page } = await coldPage()
    await page.goto(base + path)
    await page.waitForFunction(ready, null, { timeout: 90_000 })
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(3000) // the first screen has settled; idle-time work has had its chance
    await page.evaluate((test) => {
      window.__whenPainted('__tapDone', new Function('return (' + test + ')()'))
      window.__armed = true
    }, done.toString())
    await act(page)
    await page.waitForFunction(() => window.__tapDone && window.__tapAt, null, { timeout: 60_000, polling: 20 })
    const t = await page.evaluate(() => window.__tapDone - window.__tapAt)
    await context.close()
    return t
  }
  if (ONLY.has('taps'))
    say(`\nFirst taps at CPU 4x (from the finger down to the result painted; median of ${TAP_RUNS})`)
  for (const t of ONLY.has('taps') ? taps : []) {
    const app = []
    const bare = []
    for (let i = 0; i < TAP_RUNS; i++) {
      app.push(await tap('/', () => window.__firstCard && document.querySelector('[role="switch"]'), t.app, t.done))
      bare.push(
        await tap(
          t.barePath ?? '/bench-taps.html',
          () => document.querySelector('[role="switch"], #switch'),
          (page) => page.locator(t.bare).click(),
          t.bareDone,
        ),
      )
    }
    say(
      `  ${t.name.padEnd(24)} app ${ms(median(app)).padStart(7)}   bare ${ms(median(bare)).padStart(7)}   ratio ${(median(app) / median(bare)).toFixed(2)} (aim: at most 1.5)`,
    )
  }
} finally {
  await browser?.close()
  stop()
}

// ---- sizes: what index.html loads before anything else, and the chart chunk ----
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const initial = [...html.matchAll(/<(?:script[^>]+src|link[^>]+href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map(
  (m) => m[1],
)
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].reduce(
  (n, m) => n + gzipSync(m[1], { level: 9 }).length,
  0,
)
const kb = (n) => `${(n / 1024).toFixed(1)} KB`
const assets = readdirSync(join(dist, 'assets'))
const chunk = (prefix) => assets.find((f) => f.startsWith(prefix) && f.endsWith('.js'))
let total = inline
say('\nBundle sizes (gzip -9)')
say(`  initial  ${'script inlined in index.html'.padEnd(40)} ${kb(inline)}`)
for (const f of initial) {
  const n = gz(f)
  total += n
  say(`  initial  ${f.padEnd(40)} ${kb(n)}`)
}
say(`  initial JS and CSS together                       ${kb(total)} (aim: under 80 KB)`)
const chart = chunk('echarts-setup-')
if (chart) say(`  chart chunk ${chart.padEnd(37)} ${kb(gz('assets/' + chart))} (aim: under 200 KB)`)
for (const name of ['scanner-overlay-', 'jsQR-']) {
  const f = chunk(name)
  if (f) say(`  on demand ${f.padEnd(39)} ${kb(gz('assets/' + f))}`)
}
rmSync(served, { recursive: true, force: true })
if (finalRatio !== undefined || secondRatio !== undefined) say('')
if (finalRatio !== undefined)
  say(
    `first card ratio dashboard / bare, cold (median of ${ROUNDS} rounds): ${finalRatio.toFixed(2)} (aim: at most 1.3)`,
  )
if (secondRatio !== undefined)
  say(
    `first card ratio dashboard / bare, second visit (median of ${ROUNDS} rounds): ${secondRatio.toFixed(2)} (aim: at most 1.1)`,
  )
