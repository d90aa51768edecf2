import { execSync, spawn } from 'node:child_process'
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, topPage, DEMO_PASSWORD } from './fixtures'

// The update watcher with a real service worker: a build that takes over an open page after it started
// (from another tab) makes that page's version row offer the update, though no build is waiting any more.
test.use({ serviceWorkers: 'allow' })

function freePort(): Promise<number> {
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

async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
}

const BUILD_ENV = { SERVER_URL: '', PUSH_RELAY_URL: '/push', PLAYER_HOST: '/player', MAP_URL: '/map', MAP_KEY: 'e2e' }

test('a build that another tab let in takes this page over, and its version row then offers the update', async ({ page, context }) => {
  test.setTimeout(90_000)
  const root = mkdtempSync(join(tmpdir(), 'kelvara-sw-watch-'))
  const served = join(root, 'served')
  const second = join(root, 'second')
  cpSync('dist-e2e', served, { recursive: true })
  execSync('npx vite build --logLevel warn', { stdio: 'inherit', env: { ...process.env, ...BUILD_ENV, MAP_KEY: 'e2e-watch', OUT_DIR: second } })
  const entry = (dir: string) => readdirSync(join(dir, 'assets')).filter((f) => /^index-.*\.js$/.test(f))[0]
  const secondEntry = entry(second)
  expect(secondEntry).not.toBe(entry(served))

  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', String(port), '--db', ':memory:', '--static', served], {
    env: { ...process.env, DEMO_PASSWORD, READING_INTERVAL_MS: '0', PLAYER_HOST: '/player' },
    stdio: 'ignore',
  })
  try {
    const url = `http://127.0.0.1:${port}`
    await expect.poll(() => fetch(url + '/sw.js').then((r) => r.status, () => 0), { timeout: 20_000 }).toBe(200)
    const login = await (await fetch(url + '/api/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ account: 'demo', password: DEMO_PASSWORD }) })).json()
    await context.addInitScript((record) => localStorage.setItem('uerInfo', JSON.stringify(record)), login.data)

    // The first tab runs the first build and stays open.
    await page.goto(url + '/#/pages/me/help')
    await workerReady(page)
    const row = topPage(page).locator('[data-version]')
    await expect(row).toBeVisible()
    await expect(row.getByText('NEW', { exact: true })).toHaveCount(0)

    for (const f of readdirSync(served)) rmSync(join(served, f), { recursive: true })
    cpSync(second, served, { recursive: true })

    // A second tab finds the waiting build and lets it in.
    const other = await context.newPage()
    await other.goto(url + '/#/pages/me/help')
    const otherRow = topPage(other).locator('[data-version]')
    await expect(otherRow.getByText('NEW', { exact: true })).toBeVisible({ timeout: 20_000 })
    await otherRow.click()
    await other.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect.poll(() => other.evaluate(() => [...document.scripts].map((s) => s.src).join(' ')).catch(() => ''), { timeout: 15_000 }).toContain(secondEntry)

    // The first tab still runs the first build's code, now under the new worker: it offers the update.
    expect(await page.evaluate(() => [...document.scripts].map((s) => s.src).join(' '))).not.toContain(secondEntry)
    await row.click()
    await expect(page.getByRole('dialog').getByText('有新版本，是否更新')).toBeVisible()
  } finally {
    child.kill('SIGTERM')
    rmSync(root, { recursive: true, force: true })
  }
})
