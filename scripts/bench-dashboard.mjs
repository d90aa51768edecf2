// Dashboard start-up benchmark (prints figures; not a test).
//
// Opens the signed-in dashboard in Chromium with a 4x slower CPU and 150 ms round trips and measures the
// time from navigation until the first real-time card is in the page. In the same run a bare page without
// framework makes the same two dependent requests (device tree, then the latest record of its first node)
// and inserts one card; the ratio of the two is the framework's cost. Then the gzip sizes of the initial
// JS and CSS (what index.html loads) and of the chart chunk.
//
//   npm run bench:dashboard [-- --runs 7] [-- --build]
//
// Uses dist-e2e (built like the browser tests, same-origin settings) and a simulator on a free port.

import { spawn, execSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'

const args = process.argv.slice(2)
const opt = (name, fallback) => {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : fallback
}
const RUNS = Number(opt('--runs', '5'))
const LATENCY_MS = 150
const CPU_SLOWDOWN = 4
const PASSWORD = 'bench-pass-123'
const root = new URL('..', import.meta.url).pathname
const dist = join(root, 'dist-e2e')

if (args.includes('--build') || !existsSync(join(dist, 'index.html'))) {
  console.log('building dist-e2e …')
  execSync('npx vite build --logLevel warn', {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, SERVER_URL: '', PUSH_RELAY_URL: '/push', PLAYER_HOST: '/player', OUT_DIR: 'dist-e2e' },
  })
}

// The bare page: same origin, same token, the same two requests one after the other, one card.
const MINIMAL = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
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
  window.__firstCard = performance.now()
})()
</script></body></html>`

const served = mkdtempSync(join(tmpdir(), 'bench-dashboard-'))
cpSync(dist, served, { recursive: true })
writeFileSync(join(served, 'bench-minimal.html'), MINIMAL)

const port = await new Promise((resolve, reject) => {
  const s = createServer()
  s.once('error', reject)
  s.listen(0, '127.0.0.1', () => {
    const p = s.address().port
    s.close(() => resolve(p))
  })
})
const sim = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', String(port), '--db', ':memory:', '--static', served], {
  cwd: root,
  env: { ...process.env, DEMO_PASSWORD: PASSWORD, READING_INTERVAL_MS: '0', PLAYER_HOST: '/player' },
  stdio: ['ignore', 'ignore', 'inherit'],
})
const base = `http://127.0.0.1:${port}`
let browser
try {
  for (let i = 0; ; i++) {
    try {
      await fetch(base + '/api/ping')
      break
    } catch {
      if (i > 120) throw new Error('simulator did not start')
      await new Promise((r) => setTimeout(r, 150))
    }
  }
  const login = await (
    await fetch(base + '/api/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ account: 'demo', password: PASSWORD }) })
  ).json()
  if (login.code !== 20000) throw new Error('login failed: ' + login.message)

  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  })

  /** One cold start: fresh context, slowed CPU and network, time until `.dc` is in the page. */
  async function measure(path) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    await context.addInitScript((user) => {
      localStorage.setItem('uerInfo', JSON.stringify(user))
      new MutationObserver(() => {
        if (!window.__firstCard && document.querySelector('.dc')) window.__firstCard = performance.now()
      }).observe(document, { childList: true, subtree: true })
    }, login.data)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: LATENCY_MS, downloadThroughput: -1, uploadThroughput: -1 })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(base + path, { waitUntil: 'commit' })
    await page.waitForFunction(() => window.__firstCard, null, { timeout: 60_000, polling: 50 })
    const figures = await page.evaluate((debug) => {
      const entries = performance.getEntriesByType('resource')
      const find = (part) => entries.find((e) => e.name.includes(part))
      const record = find('/api/biz/getRunningDataList')
      const tree = find('/api/biz/getDeviceAll')
      return { card: window.__firstCard, recordArrived: record ? record.responseEnd : NaN, treeAsked: tree ? tree.startTime : NaN,
        all: debug ? entries.map((e) => [e.name.replace(location.origin, ''), Math.round(e.startTime), Math.round(e.responseEnd)]) : [] }
    }, Boolean(process.env.BENCH_DEBUG))
    await context.close()
    return figures
  }

  const app = []
  const bare = []
  await measure('/') // warm the simulator's statements; not counted
  for (let i = 0; i < RUNS; i++) {
    app.push(await measure('/'))
    bare.push(await measure('/bench-minimal.html'))
  }
  const median = (xs) => {
    const s = [...xs].sort((a, b) => a - b)
    return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
  }
  const ms = (v) => `${Math.round(v)} ms`
  const appCard = median(app.map((f) => f.card))
  const bareCard = median(bare.map((f) => f.card))

  console.log(`\nDashboard start-up (${RUNS} cold runs each, CPU ${CPU_SLOWDOWN}x slower, ${LATENCY_MS} ms round trips)`)
  console.log(`  dashboard: first real-time card   median ${ms(appCard)}   runs ${app.map((f) => Math.round(f.card)).join(', ')}`)
  // Requests of the start-up worker are not in the page's resource timings.
  const fromPage = (v) => (Number.isNaN(v) ? 'sent by the start-up worker' : ms(v))
  console.log(`             tree asked at           median ${fromPage(median(app.map((f) => f.treeAsked)))}`)
  console.log(`             its record arrived at   median ${fromPage(median(app.map((f) => f.recordArrived)))}`)
  console.log(`  bare page: first card             median ${ms(bareCard)}   runs ${bare.map((f) => Math.round(f.card)).join(', ')}`)
  console.log(`             tree asked at           median ${ms(median(bare.map((f) => f.treeAsked)))}`)
  console.log(`             its record arrived at   median ${ms(median(bare.map((f) => f.recordArrived)))}`)
  if (process.env.BENCH_DEBUG) console.log(app[0].all)
  console.log(`  ratio dashboard / bare: ${(appCard / bareCard).toFixed(2)} (aim: at most 1.5)`)
} finally {
  await browser?.close()
  sim.kill('SIGTERM')
}

// Sizes: what index.html loads before anything else, and the chart chunk.
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const initial = [...html.matchAll(/<(?:script[^>]+src|link[^>]+href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const kb = (n) => `${(n / 1024).toFixed(1)} KB`
const assets = readdirSync(join(dist, 'assets'))
const chunk = (prefix) => assets.find((f) => f.startsWith(prefix) && f.endsWith('.js'))
let total = 0
console.log('\nBundle sizes (gzip -9)')
for (const f of initial) {
  const n = gz(f)
  total += n
  console.log(`  initial  ${f.padEnd(40)} ${kb(n)}`)
}
console.log(`  initial JS and CSS together                       ${kb(total)} (aim: under 150 KB)`)
const chart = chunk('echarts-setup-')
if (chart) console.log(`  chart chunk ${chart.padEnd(37)} ${kb(gz('assets/' + chart))} (aim: under 220 KB)`)
for (const name of ['scanner-overlay-', 'jsQR-']) {
  const f = chunk(name)
  if (f) console.log(`  on demand ${f.padEnd(39)} ${kb(gz('assets/' + f))}`)
}
rmSync(served, { recursive: true, force: true })
