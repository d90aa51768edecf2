// Lighthouse benchmark (prints figures; not a test): performance of the login page, of the signed-in
// dashboard, cold (fresh profile: empty cache, no service worker) and warm (the same profile once more),
// and of the data analysis and the planting centre opened cold by their addresses, at Lighthouse's default mobile profile (simulated 150 ms RTT, 1.6 Mbps down, CPU 4x), in Debian Chromium.
//
//   npm run bench:lighthouse [-- --runs 3]   (installs bench/'s own packages on first use)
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
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: num('first-contentful-paint'),
    lcp: num('largest-contentful-paint'),
    tbt: num('total-blocking-time'),
    cls: num('cumulative-layout-shift'),
    si: num('speed-index'),
    longest: Math.max(0, ...(lhr.audits['long-tasks']?.details?.items ?? []).map((t) => t.duration ?? 0)),
  }
}

/** A fresh browser profile: signed in when `user` is given; `runs` audits of `path` in a row. */
async function profile(path, user, runs) {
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
    for (let i = 0; i < runs; i++) out.push(await audit(base + path, debugPort))
    return out
  } finally {
    await context.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

const rows = []
try {
  const cases = {
    'login, cold': [],
    'dashboard, cold': [],
    'dashboard, warm': [],
    'data analysis': [],
    'planting centre': [],
  }
  for (let r = 0; r < RUNS; r++) {
    cases['login, cold'].push(...(await profile('/#/pages/login/login', null, 1)))
    const [cold, warm] = await profile('/', user, 2)
    cases['dashboard, cold'].push(cold)
    cases['dashboard, warm'].push(warm)
    // Opened cold by their addresses (signed in).
    cases['data analysis'].push(...(await profile('/#/pages/index/report-detail', user, 1)))
    cases['planting centre'].push(...(await profile('/#/pages/zzjl/index', user, 1)))
  }
  for (const [name, runs] of Object.entries(cases)) {
    const m = (k) => median(runs.map((x) => x[k]))
    rows.push(
      `  ${name.padEnd(16)} score ${String(m('score')).padStart(3)} (${runs.map((x) => x.score).join(', ')})   ` +
        `FCP ${Math.round(m('fcp'))} ms  LCP ${Math.round(m('lcp'))} ms  TBT ${Math.round(m('tbt'))} ms  ` +
        `SI ${Math.round(m('si'))} ms  CLS ${m('cls').toFixed(3)}  longest task ${Math.round(m('longest'))} ms`,
    )
  }
} finally {
  stop()
}
console.log(`\nLighthouse performance, mobile profile (simulated 150 ms RTT, 1.6 Mbps, CPU 4x); medians of ${RUNS}`)
for (const r of rows) console.log(r)
console.log('aims: login, dashboard, data analysis and planting centre at least 98; CLS under 0.01; TBT under 150 ms')
