/*
 * Checks what the app can do without a network and how a new build replaces an old one, both with
 * a real service worker. The offline tests wait for workerReady before they cut the connection,
 * since a reload can only be answered from what the worker has stored by then. The last two tests
 * use twoBuilds, which serves one build from a temporary folder and can swap in another while
 * pages are open. Those tests must call its end function, which stops the server and removes the
 * folder.
 */
import { execSync, spawn } from 'node:child_process'
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, topRoute, topPage, openRoute, DEMO_PASSWORD, freePort } from './fixtures'

test.use({ serviceWorkers: 'allow' })

/**
 * The screens show the age of their data in a status element too, so tests filter by this text to
 * tell the two apart.
 */
const NOTICE = '网络已断开，显示的是最近一次的数据'

/** Waits until the worker has stored the build (install done) and controls the page. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
}

/** Every URL stored in Cache Storage, by cache name. */
function stored(page: Page): Promise<Record<string, string[]>> {
  // Only the path is kept, so entries can be compared with '/assets/' plus a file name whatever
  // port the simulator got.
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {}
    for (const name of await caches.keys())
      out[name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname)
    return out
  })
}

test('once opened, the app opens again without a network', async ({ page, sim, context }) => {
  await page.goto(sim.url + '/')
  await expect.poll(() => topRoute(page)).toBe('/pages/login/login')
  // Cutting the network any earlier could leave the reload below with nothing to load from.
  await workerReady(page)
  await context.setOffline(true)
  await page.reload()
  await expect.poll(() => topRoute(page)).toBe('/pages/login/login')
  await expect(topPage(page).getByRole('button', { name: /登\s*录/ })).toBeVisible()
  await expect(topPage(page).getByRole('status').filter({ hasText: NOTICE })).toBeVisible()
  await context.setOffline(false)
  // No reload here: the open page has to notice the returning network by itself.
  await expect(topPage(page).getByText(NOTICE)).toBeHidden()
})

test('screens never opened online open offline with their frame and the notice', async ({ signedIn, context }) => {
  await expect.poll(() => topRoute(signedIn)).toBe('/pages/index/index')
  await workerReady(signedIn)
  // Resource timings belong to one document, so this fresh load under the worker leaves only its
  // own requests in the list read below.
  await openRoute(signedIn, 'pages/me/help')
  // Platform data goes straight to the network: the browser routes it past the worker.
  await expect
    .poll(() =>
      signedIn.evaluate(() =>
        (
          performance.getEntriesByType('resource') as (PerformanceResourceTiming & {
            workerMatchedSourceType?: string
          })[]
        )
          .filter((e) => e.name.includes('/api/'))
          .map((e) => e.workerMatchedSourceType),
      ),
    )
    .toEqual(expect.arrayContaining(['network']))
  // The poll above waits until at least one platform request is listed; this then rules out any
  // that went another way. Alone it would also pass on an empty list.
  expect(
    await signedIn.evaluate(
      () =>
        (
          performance.getEntriesByType('resource') as (PerformanceResourceTiming & {
            workerMatchedSourceType?: string
          })[]
        ).filter((e) => e.name.includes('/api/') && e.workerMatchedSourceType !== 'network').length,
    ),
  ).toBe(0)
  await context.setOffline(true)
  // The network is already off, so a screen's code can only come from the worker's store. The
  // device page has no record to show and keeps its general title.
  for (const [route, title] of [
    ['pages/index/report-list', '报表'],
    ['pages/me/device-detail?deviceId=1', '设备详情'],
    ['pages/zzjl/index', '种植记录'],
    ['pages/message/message', '系统消息'],
    ['pages/index/alarm-stats', '统计图表'],
  ]) {
    await openRoute(signedIn, route)
    const screen = topPage(signedIn)
    await expect(screen.locator('.title-bar__text')).toHaveText(title)
    await expect(screen.getByRole('status').filter({ hasText: NOTICE })).toBeVisible()
    await expect(screen.locator('.not-built')).toHaveCount(0)
  }
  // The chart library came from the store too: the statistics page draws its (empty) charts.
  await expect(topPage(signedIn).locator('[data-chart]').first()).toHaveAttribute('data-chart', 'ready')
  // One chart being ready says nothing about the others, so a failure in any of them is ruled out
  // too.
  await expect(topPage(signedIn).locator('[data-chart="failed"]')).toHaveCount(0)
  await context.setOffline(false)
})

test('offline, the dashboard, a device and the messages show what they last showed, with its age', async ({
  signedIn,
  context,
  sim,
}) => {
  // The stored session's token lets the test ask the simulator for the device tree itself and open
  // the first device in it by id.
  const token = await signedIn.evaluate(() => JSON.parse(localStorage.getItem('uerInfo') ?? '{}').token as string)
  const tree = await sim.api<{ id: string }[]>('/api/biz/getDeviceAll?configured=true&flag=1', { token })
  const device = `pages/me/device-detail?deviceId=${tree.data[0].id}`
  await expect.poll(() => topRoute(signedIn)).toBe('/pages/index/index')
  await workerReady(signedIn)
  // A locator is resolved anew at each use, so this one reads the names online now and again after
  // the offline load.
  const names = topPage(signedIn).locator('.dc__name')
  await expect(names.first()).toBeVisible()
  // allTextContents does not wait, hence the visibility check before it.
  const seenOnline = await names.allTextContents()
  // The tree, the record and the configuration are kept once answered.
  await expect
    .poll(() =>
      signedIn.evaluate(() => Object.keys(JSON.parse(localStorage.getItem('last_seen') ?? '{}').items ?? {}).length),
    )
    .toBeGreaterThanOrEqual(3)
  // The messages and the device must be opened while online, because offline they can only repeat
  // what they showed before.
  await openRoute(signedIn, 'pages/message/message')
  await expect(topPage(signedIn).locator('.msg').first()).toBeVisible()
  const firstMessage = await topPage(signedIn).locator('.msg__title').first().textContent()
  await openRoute(signedIn, device)
  // The general title stands until the device's record arrives. Reading the title too early would
  // remember that placeholder and compare the offline page with it.
  await expect(topPage(signedIn).locator('.title-bar__text')).not.toHaveText('设备详情')
  const deviceTitle = await topPage(signedIn).locator('.title-bar__text').textContent()

  // The app opened afresh at its home page (a query makes it a new load; the hash is left out).
  const openHome = () => signedIn.goto(sim.url + '/?home')
  await context.setOffline(true)
  await openHome()
  const home = topPage(signedIn)
  await expect(home.getByRole('status').filter({ hasText: NOTICE })).toBeVisible()
  // Accepts both forms of the age, for example "数据更新于 09:05（刚刚）" and "数据更新于 09:05（3 分钟前）", as the
  // time the test has taken so far varies.
  await expect(
    home.getByRole('status').filter({ hasText: /^数据更新于 \d\d:\d\d（(刚刚|\d+ 分钟前)）$/ }),
  ).toBeVisible()
  // Given an array, toHaveText compares the number of names and their order as well as each text.
  await expect(names).toHaveText(seenOnline)

  await openRoute(signedIn, 'pages/message/message')
  await expect(topPage(signedIn).locator('.msg__title').first()).toHaveText(firstMessage ?? '')
  await expect(
    topPage(signedIn)
      .getByRole('status')
      .filter({ hasText: /^数据更新于/ }),
  ).toBeVisible()
  await openRoute(signedIn, device)
  await expect(topPage(signedIn).locator('.title-bar__text')).toHaveText(deviceTitle ?? '')
  await expect(
    topPage(signedIn)
      .getByRole('status')
      .filter({ hasText: /^数据更新于/ }),
  ).toBeVisible()

  // Back online, a pull-down brings fresh answers and the age goes.
  await context.setOffline(false)
  await openHome()
  await expect(names.first()).toBeVisible()
  // Checked after a name is visible, since a page not yet drawn has no age line either.
  await expect(topPage(signedIn).getByText(/^数据更新于/)).toHaveCount(0)
  await expect(topPage(signedIn).getByText(NOTICE)).toHaveCount(0)
})

test('offline, a planting form half filled, the app reloaded and the form opened again: what was typed is back; 取消 forgets it', async ({
  signedIn: page,
  context,
}) => {
  // The reload further down happens offline and needs the stored build.
  await workerReady(page)
  await openRoute(page, 'pages/zzjl/index')
  // Used three times: to fill the form, to find it restored and to find it empty. Names match by
  // substring unless exact is set, so the button is asked for by its full name.
  const openPlanting = async () => {
    await page.getByRole('button', { name: '添加记录' }).click()
    await page.getByRole('button', { name: '种植', exact: true }).click()
    const sheet = page.getByRole('dialog', { name: '种植记录' })
    await expect(sheet).toBeVisible()
    return sheet
  }
  let sheet = await openPlanting()
  await sheet.getByPlaceholder('请输入作物名称').fill('辣椒')
  await sheet.getByPlaceholder('请输入种植人').fill('张三')
  // The area is picked from the tree while still online; choosing the greenhouse under its base
  // leaves only "A1温室" in the field.
  await sheet.getByRole('button', { name: '请选择种植区域' }).click()
  const picker = page.locator('.tree-picker')
  await picker.getByText('一号基地').click()
  await picker.getByText('A1温室').click()
  await picker.getByRole('button', { name: '确定' }).click()
  // The link goes; typing goes on, and the app is reloaded without it.
  await context.setOffline(true)
  await sheet.getByPlaceholder('请输入种苗信息').fill('穴盘苗')
  await page.reload()
  await expect.poll(() => topRoute(page)).toBe('/pages/zzjl/index')
  sheet = await openPlanting()
  // Together the four fields cover text typed online, a value picked from the tree and text typed
  // after the link was gone.
  await expect(sheet.getByPlaceholder('请输入作物名称')).toHaveValue('辣椒')
  await expect(sheet.getByPlaceholder('请输入种植人')).toHaveValue('张三')
  await expect(sheet.getByPlaceholder('请选择种植区域')).toHaveValue('A1温室')
  await expect(sheet.getByPlaceholder('请输入种苗信息')).toHaveValue('穴盘苗')

  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(sheet).toBeHidden()
  // The reload drops whatever the running app holds in memory, so an empty field afterwards shows
  // that the stored draft is gone too.
  await page.reload()
  await expect.poll(() => topRoute(page)).toBe('/pages/zzjl/index')
  sheet = await openPlanting()
  await expect(sheet.getByPlaceholder('请输入作物名称')).toHaveValue('')
  await context.setOffline(false)
})

/**
 * The same values as the build made in the global setup, so that the map key is the only setting
 * in which the second build differs.
 */
const BUILD_ENV = { SERVER_URL: '', PUSH_RELAY_URL: '/push', PLAYER_HOST: '/player', MAP_URL: '/map', MAP_KEY: 'e2e' }

/**
 * A folder served by a simulator of its own, holding this run's build, and a second build made with another
 * setting (so the entry's hash differs) to deploy over it; signed in as the demo account.
 */
async function twoBuilds(mapKey: string) {
  // Every call gets a folder of its own, so tests running side by side cannot replace each other's
  // files.
  const root = mkdtempSync(join(tmpdir(), 'kelvara-sw-'))
  const served = join(root, 'served')
  const second = join(root, 'second')
  // A copy, because deploySecond empties the served folder while other simulators may still be
  // serving the shared build.
  cpSync('dist-e2e', served, { recursive: true })
  // Later entries win in the env object: the given map key replaces the one from BUILD_ENV, and
  // OUT_DIR sends the output to the temporary folder.
  execSync('npx vite build --logLevel warn', {
    stdio: 'inherit',
    env: { ...process.env, ...BUILD_ENV, MAP_KEY: mapKey, OUT_DIR: second },
  })
  // Finds the entry script by its hashed name, such as index-ab12.js; the tests recognise a build
  // by it.
  const entry = (dir: string) => readdirSync(join(dir, 'assets')).filter((f) => /^index-.*\.js$/.test(f))[0]
  const firstEntry = entry(served)
  const secondEntry = entry(second)
  // With equal names, no later check could tell which build a page is running.
  expect(secondEntry).not.toBe(firstEntry)

  const port = await freePort()
  // The server runs from its TypeScript source through tsx and keeps its database in memory, so
  // the temporary folder is all that has to be removed afterwards.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', String(port), '--db', ':memory:', '--static', served],
    {
      env: { ...process.env, DEMO_PASSWORD, READING_INTERVAL_MS: '0', PLAYER_HOST: '/player' },
      stdio: 'ignore',
    },
  )
  const url = `http://127.0.0.1:${port}`
  const end = () => {
    child.kill('SIGTERM')
    rmSync(root, { recursive: true, force: true })
  }
  // The child process is already running, so a failed start or login has to end it here; the
  // caller never receives the end function in that case.
  try {
    // A refused connection counts as status 0 instead of throwing, so the poll goes on until the
    // server listens. The worker script answering 200 also shows that the static folder is being
    // served.
    await expect
      .poll(
        () =>
          fetch(url + '/sw.js').then(
            (r) => r.status,
            () => 0,
          ),
        { timeout: 20_000 },
      )
      .toBe(200)
    // A real login gives the user record that the tests store as uerInfo to open the app signed
    // in.
    const login = await (
      await fetch(url + '/api/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ account: 'demo', password: DEMO_PASSWORD }),
      })
    ).json()
    return {
      url,
      firstEntry,
      secondEntry,
      user: login.data as Record<string, unknown>,
      /** Swaps the served files for the second build's. */
      deploySecond() {
        // Copying alone would leave the first build's hashed files beside the new ones. Only the
        // contents are deleted, as the running server was started with this folder's path.
        for (const f of readdirSync(served)) rmSync(join(served, f), { recursive: true })
        cpSync(second, served, { recursive: true })
      },
      end,
    }
  } catch (e) {
    end()
    throw e
  }
}

test("a second build takes over from the help centre and its worker prunes the first build's files", async ({
  page,
}) => {
  // A complete production build runs inside the test, which takes far longer than an ordinary page
  // check.
  test.setTimeout(90_000)
  const builds = await twoBuilds('e2e-second')
  const { url, firstEntry, secondEntry } = builds
  try {
    // Runs before the page's own scripts on every load, so the very first one is signed in
    // already.
    await page.addInitScript((record) => localStorage.setItem('uerInfo', JSON.stringify(record)), builds.user)
    await page.goto(url + '/#/pages/me/help')
    await workerReady(page)
    let caches = await stored(page)
    // One cache holding the first entry is the starting point; the end of the test expects one
    // cache again, with the other entry.
    expect(Object.keys(caches)).toHaveLength(1)
    expect(Object.values(caches)[0]).toContain('/assets/' + firstEntry)

    // Deploy the second build over the first.
    builds.deploySecond()

    // Loading the page again makes the browser look for a changed worker script, through which the
    // new build is found.
    await page.reload()
    const row = topPage(page).locator('[data-version]')
    await expect(row.getByText('NEW', { exact: true })).toBeVisible({ timeout: 20_000 })
    await row.click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    // Confirming loads the page anew, and evaluate can fail in the middle of that. The catch turns
    // such a failure into an empty string, so the poll simply tries again.
    await expect
      .poll(() => page.evaluate(() => [...document.scripts].map((s) => s.src).join(' ')).catch(() => ''), {
        timeout: 15_000,
      })
      .toContain(secondEntry)
    // While both builds are stored the count is 2; it falls to 1 when the old cache is removed. A
    // read that fails during the reload gives 0, which is not accepted either.
    await expect
      .poll(() =>
        stored(page).then(
          (c) => Object.keys(c).length,
          () => 0,
        ),
      )
      .toBe(1)
    caches = await stored(page)
    const files = Object.values(caches)[0]
    expect(files).toContain('/assets/' + secondEntry)
    expect(files).not.toContain('/assets/' + firstEntry)
  } finally {
    builds.end()
  }
})

// The update watcher with a real worker: a build that takes over an open page after it started (let in
// from another tab) makes that page's version row offer the update, though no build is waiting any more.
test('a build that another tab let in takes this page over, and its version row then offers the update', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000)
  const builds = await twoBuilds('e2e-watch')
  const { url, secondEntry } = builds
  try {
    // Set on the context rather than the page, so it covers the second tab as well.
    await context.addInitScript((record) => localStorage.setItem('uerInfo', JSON.stringify(record)), builds.user)

    // The first tab runs the first build, started under its worker, and stays open.
    await page.goto(url + '/#/pages/me/help')
    await workerReady(page)
    // The first load began before any worker existed. After this one the page has run under the
    // first build's worker from its start.
    await page.reload()
    await workerReady(page)
    // Added after the reload, which would have wiped it. The flag lives on this window, so finding
    // it later also shows that the page was not loaded again in between.
    await page.evaluate(() =>
      navigator.serviceWorker.addEventListener(
        'controllerchange',
        () => ((window as { moved?: boolean }).moved = true),
      ),
    )
    const row = topPage(page).locator('[data-version]')
    await expect(row).toBeVisible()
    // No update may be on offer before the deployment, or the offer at the end would prove
    // nothing.
    await expect(row.getByText('NEW', { exact: true })).toHaveCount(0)

    builds.deploySecond()

    // A second tab finds the waiting build and lets it in.
    const other = await context.newPage()
    // Tabs of one context share the worker registration, so the build let in here takes over the
    // first tab too.
    await other.goto(url + '/#/pages/me/help')
    const otherRow = topPage(other).locator('[data-version]')
    await expect(otherRow.getByText('NEW', { exact: true })).toBeVisible({ timeout: 20_000 })
    await otherRow.click()
    await other.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect
      .poll(() => other.evaluate(() => [...document.scripts].map((s) => s.src).join(' ')).catch(() => ''), {
        timeout: 15_000,
      })
      .toContain(secondEntry)

    // The first tab still runs the first build's code, now under the new worker, and no build waits any
    // more: only the watcher can tell it that it is behind. It offers the update.
    await expect.poll(() => page.evaluate(() => (window as { moved?: boolean }).moved === true)).toBe(true)
    expect(await page.evaluate(() => [...document.scripts].map((s) => s.src).join(' '))).not.toContain(secondEntry)
    expect(
      await page.evaluate(async () => {
        // Asks the browser to check the worker script once more, then looks for a build waiting or
        // being installed. Finding none means the offer below cannot come from a pending build.
        const reg = await navigator.serviceWorker.getRegistration()
        await reg?.update()
        return Boolean(reg?.waiting || reg?.installing)
      }),
    ).toBe(false)
    await row.click()
    await expect(page.getByRole('dialog').getByText('有新版本，是否更新')).toBeVisible()
  } finally {
    builds.end()
  }
})
