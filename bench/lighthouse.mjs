// Lighthouse benchmark (prints figures; not a test): performance of the login page, of the signed-in
// dashboard, cold (fresh profile: empty cache, no service worker) and warm (the same profile once more),
// and of the data analysis and the planting centre opened cold by their addresses, at Lighthouse's default mobile profile (simulated 150 ms RTT, 1.6 Mbps down, CPU 4x), in Debian Chromium.
//
//   npm run bench:lighthouse [-- --runs 3] [-- --only login,dashboard,data analysis,planting centre]
//   (installs bench/'s own packages on first use)
//
// Builds the client afresh into dist-bench (same-origin settings) and starts a simulator on a free port.
// Medians of the runs; each run has a browser profile of its own.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import lighthouse from 'lighthouse'
import { buildBench, dist, freePort, median, startSimulator } from '../scripts/bench-sim.mjs'

const args = process.argv.slice(2)
const opt = (name, fallback) => {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : fallback
}
const RUNS = Number(opt('--runs', '3'))
const ONLY = opt('--only', '')
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

buildBench()
const { base, user, stop } = await startSimulator(dist)

/** One Lighthouse performance run of `url` in the browser listening on `debugPort`. */
async function audit(url, debugPort) {
  const result = await lighthouse(url, {
    port: debugPort,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    // The profile is prepared here (signed in or not, cold or warm); Lighthouse must not wipe it.
    disableStorageReset: true,
  })
  const lhr = result.lhr
  const num = (id) => lhr.audits[id]?.numericValue ?? NaN
  const lcpItem = lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node
  return {
    lcpElement: lcpItem ? `${lcpItem.selector ?? ''} "${(lcpItem.nodeLabel ?? '').slice(0, 40)}"` : '—',
    screenshot: lhr.audits['final-screenshot']?.details?.data ?? null,
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: num('first-contentful-paint'),
    lcp: num('largest-contentful-paint'),
    tbt: num('total-blocking-time'),
    cls: num('cumulative-layout-shift'),
    si: num('speed-index'),
    longest: Math.max(0, ...(lhr.audits['long-tasks']?.details?.items ?? []).map((t) => t.duration ?? 0)),
  }
}

/**
 * A fresh browser profile: signed in when `user` is given; `runs` audits of `path` in a row. With
 * `chart`, each audit also tells whether the page's final screenshot shows the chart drawn, not its
 * placeholder or empty text.
 */
async function profile(path, user, runs, chart = false) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-lh-'))
  const debugPort = await freePort()
  const context = await chromium.launchPersistentContext(dir, {
    executablePath,
    headless: true,
    args: [
      `--remote-debugging-port=${debugPort}`,
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  })
  try {
    // A same-origin page without the app's files, so the first audited load finds nothing cached.
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(base + '/api/ping')
    await page.evaluate((u) => {
      localStorage.clear()
      if (u) localStorage.setItem('uerInfo', JSON.stringify(u))
    }, user)
    const out = []
    for (let i = 0; i < runs; i++) {
      const r = await audit(base + path, debugPort)
      if (chart) r.chartDrawn = r.screenshot ? await cyanSeen(page, r.screenshot) : false
      out.push(r)
    }
    return out
  } finally {
    await context.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * Whether a picture (a data URL) shows the analysis chart drawn: at least 500 pixels of its cyan line and
 * area (blue and green well above red; the brand teal and the greys are not), none while it waits.
 */
async function cyanSeen(page, src) {
  return page.evaluate(async (src) => {
    const img = new Image()
    img.src = src
    await img.decode()
    const c = document.createElement('canvas')
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    const ctx = c.getContext('2d')
    ctx.drawImage(img, 0, 0)
    const px = ctx.getImageData(0, 0, c.width, c.height).data
    let n = 0
    for (let i = 0; i < px.length; i += 4) {
      if (px[i + 2] > 180 && px[i + 2] - px[i] > 50 && px[i + 1] - px[i] > 40) n++
    }
    return n >= 500
  }, src)
}

const rows = []
try {
  // [name, address, signed in, audits in one profile, chart]; the dashboard's second audit is warm.
  const CASES = [
    ['login', '/#/pages/login/login', false, 1],
    ['dashboard', '/', true, 2],
    // Opened cold by their addresses (signed in). Data analysis counts with its chart's line drawn.
    ['data analysis', '/#/pages/index/report-detail', true, 1, true],
    ['planting centre', '/#/pages/zzjl/index', true, 1],
  ].filter(([name]) => !ONLY || ONLY.split(',').includes(name))
  const cases = {}
  for (let r = 0; r < RUNS; r++) {
    for (const [name, path, signedIn, n, chart] of CASES) {
      const runs = await profile(path, signedIn ? user : null, n, chart)
      runs.forEach((x, i) => (cases[n === 1 ? name : `${name}, ${i ? 'warm' : 'cold'}`] ??= []).push(x))
    }
  }
  for (const [name, runs] of Object.entries(cases)) {
    const m = (k) => median(runs.map((x) => x[k]))
    const drawn = runs.some((x) => 'chartDrawn' in x)
      ? `  chart drawn at the end in ${runs.filter((x) => x.chartDrawn).length} of ${runs.length}`
      : ''
    rows.push(
      `  ${name.padEnd(16)} score ${String(m('score')).padStart(3)} (${runs.map((x) => x.score).join(', ')})   ` +
        `FCP ${Math.round(m('fcp'))} ms  LCP ${Math.round(m('lcp'))} ms  TBT ${Math.round(m('tbt'))} ms  ` +
        `SI ${Math.round(m('si'))} ms  CLS ${m('cls').toFixed(3)}  longest task ${Math.round(m('longest'))} ms${drawn}\n` +
        `  ${''.padEnd(16)} largest paint: ${runs[runs.length - 1].lcpElement}`,
    )
  }
} finally {
  stop()
}
console.log(`\nLighthouse performance, mobile profile (simulated 150 ms RTT, 1.6 Mbps, CPU 4x); medians of ${RUNS}`)
for (const r of rows) console.log(r)
console.log('aims: login, dashboard, data analysis and planting centre at least 98; CLS under 0.01; TBT under 150 ms')
