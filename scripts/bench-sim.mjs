// What the browser benchmarks share: a fresh build into dist-bench (same-origin settings), a free port,
// and a simulator on a throw-away farm serving a directory, with the demo account signed in.

import { spawn, execSync } from 'node:child_process'
import { createServer } from 'node:net'
import { join } from 'node:path'

export const PASSWORD = 'bench-pass-123'
export const root = new URL('..', import.meta.url).pathname
export const dist = join(root, 'dist-bench')

export function buildBench() {
  console.log('building dist-bench …')
  execSync('npx vite build --logLevel warn', {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, SERVER_URL: '', PUSH_RELAY_URL: '/push', PLAYER_HOST: '/player', OUT_DIR: 'dist-bench' },
  })
}

export const freePort = () =>
  new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const p = s.address().port
      s.close(() => resolve(p))
    })
  })

/** A simulator serving `dir`; resolves once it answers, with its base URL, the demo sign-in and `stop`. */
export async function startSimulator(dir, env = {}) {
  const port = await freePort()
  const sim = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', String(port), '--db', ':memory:', '--static', dir],
    {
      cwd: root,
      env: {
        ...process.env,
        DEMO_PASSWORD: PASSWORD,
        READING_INTERVAL_MS: '0',
        PLAYER_HOST: '/player',
        LOG_LEVEL: 'warn',
        ...env,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  )
  const base = `http://127.0.0.1:${port}`
  const stop = () => sim.kill('SIGTERM')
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
      await fetch(base + '/api/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ account: 'demo', password: PASSWORD }),
      })
    ).json()
    if (login.code !== 20000) throw new Error('login failed: ' + login.message)
    return { base, user: login.data, stop }
  } catch (err) {
    stop()
    throw err
  }
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** Lighthouse's mobile profile (bytes per second for CDP). */
export const PROFILE = { latency: 150, download: (1638.4 * 1024) / 8, upload: (750 * 1024) / 8, cpu: 4 }

/**
 * A phone-sized page at the profile, signed in as `user`, in a fresh context: cold (cache off, no service
 * worker) unless `warm`; `cache` keeps the (empty) HTTP cache on for what the page fetches later; `init`
 * are scripts run at the start of every document.
 */
export async function profiledPage(browser, user, { warm = false, cache = warm, init = [] } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: warm ? 'allow' : 'block',
    // The bare pages compared with the app are inline scripts, which the served policy refuses.
    bypassCSP: true,
  })
  await context.addInitScript((u) => localStorage.setItem('uerInfo', JSON.stringify(u)), user)
  for (const script of init) await context.addInitScript(script)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cache })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PROFILE.latency,
    downloadThroughput: PROFILE.download,
    uploadThroughput: PROFILE.upload,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpu })
  return { context, page, cdp }
}
