/*
 * Exercises the device detail page through its entrances: a direct link, the dashboard and the
 * device list. A command is followed from the click through the running notice to the state that
 * shows once a pushed change has reloaded the page. Two tests put themselves between page and
 * server on the WebSocket, so they can send messages of their own or break the connection, and
 * count the configuration loads that result. Their socket routes must be registered before
 * openDetail, because the page connects while it loads.
 */
import type { Page } from '@playwright/test'
import { test, expect, topPage, topRoute } from './fixtures'

const FULL = '/#/pages/me/device-detail?deviceId=2001&devTypeCode=KVR_WAYERFAT'

/**
 * Appends the hash path to the simulator's address and returns once both route and title show the
 * device, so callers can query the top page at once.
 */
async function openDetail(page: Page, url: string, path: string): Promise<void> {
  // A shared link: the page named in the hash opens on top of the entry page when the app starts.
  await page.goto(url + path)
  // Going to an address that differs just in its hash does not load the document again, so the
  // reload is what makes the app start from this link.
  await page.reload()
  await expect.poll(() => topRoute(page)).toBe('/pages/me/device-detail')
  await expect(topPage(page).locator('.title-bar__title')).toHaveText('一号基地水肥一体机')
}

/** Counts the configuration loads the screen makes from now on. */
function countLoads(page: Page): { readonly n: number } {
  // The returned object is live: its count goes on rising as requests leave, and callers read `n`
  // whenever they need it. Loads made before the call are not included, so the place of the call
  // decides what is counted.
  const seen = { n: 0 }
  page.on('request', (r) => {
    if (r.url().includes('/api/biz/getDeviceDetail')) seen.n += 1
  })
  return seen
}

test.describe('device detail', () => {
  test('a device of the full type shows the four tabs with their content', async ({ signedIn, sim }) => {
    await openDetail(signedIn, sim.url, FULL)
    const screen = topPage(signedIn)
    const tabs = screen.getByRole('tab')
    // Comparing with an array checks number, order and text of the tabs together.
    await expect(tabs).toHaveText(['控制信息', '基本信息', '子设备', '传感器'])
    await expect(tabs.first()).toHaveAttribute('aria-selected', 'true')

    const control = screen.getByRole('tabpanel', { name: '控制信息' })
    await expect(control.getByRole('switch', { name: '总阀' })).toBeVisible()
    await expect(control.getByRole('button', { name: '系统复位' })).toBeVisible()
    // The out-of-service valve is missing here; the lights close the list, the made one first.
    await expect(control.getByText('3#电磁阀 (03)')).toHaveCount(0)
    await expect(control.locator('.detail__heading')).toHaveText([
      '1#电磁阀 (01)',
      '2#电磁阀 (02)',
      '施肥泵 (04)',
      '补光灯 (总)',
      '温室补光灯 (05)',
    ])
    await expect(control.getByRole('group', { name: '补光灯 (总)' }).getByRole('button')).toHaveText(['关灯', '开灯'])

    await tabs.nth(1).click()
    await expect(screen.getByRole('tabpanel', { name: '基本信息' })).toContainText('设备型号 :KV-WF200')

    await tabs.nth(2).click()
    const subs = screen.getByRole('tabpanel', { name: '子设备' })
    await expect(subs.locator('.detail__card-title')).toHaveText([
      '1#电磁阀 (01)',
      '2#电磁阀 (02)',
      '3#电磁阀 (03)',
      '施肥泵 (04)',
      '补光灯 (总)',
      '温室补光灯 (05)',
    ])
    // The third valve, left out of the control list, does appear among the sub-devices, marked as
    // not in use.
    await expect(subs.locator('article').nth(2)).toContainText('是否启用 :不启用')
    // Out of service in blue, in service in orange.
    await expect(subs.locator('article').nth(2).getByText('不启用', { exact: true })).toHaveCSS(
      'color',
      'rgb(26, 100, 200)',
    )
    // Without the exact match "启用" would also be found inside the label "是否启用" and inside "不启用".
    await expect(subs.locator('article').first().getByText('启用', { exact: true })).toHaveCSS(
      'color',
      'rgb(192, 86, 0)',
    )

    await tabs.nth(3).click()
    const sensors = screen.getByRole('tabpanel', { name: '传感器' })
    await expect(sensors.locator('.detail__card-title').first()).toHaveText('1号土壤传感器 (3)')
    await expect(sensors.locator('article').nth(2)).toContainText('状态:\u3000未启用')
    // The filter picks the line by a part of its text; the pattern below then tests the line from
    // end to end, including the full-width opening and the half-width closing bracket.
    const limit = sensors.locator('article').first().locator('li', { hasText: '检测指标：土壤温度' })
    await expect(limit).toBeVisible()
    // The whole line, character for character.
    expect(await limit.textContent()).toMatch(/^检测指标：土壤温度（ 上限：\d+(\.\d+)?℃, 下限：\d+(\.\d+)?℃\)$/)
  })

  test('from the dashboard "更多" only the control information shows', async ({ signedIn }) => {
    await expect.poll(() => topRoute(signedIn)).toBe('/pages/index/index')
    const control = topPage(signedIn).getByRole('region', { name: '设备控制' })
    await control.getByRole('button', { name: '更多' }).click()
    await expect.poll(() => topRoute(signedIn)).toBe('/pages/me/device-detail')
    const screen = topPage(signedIn)
    await expect(screen.locator('.title-bar__title')).not.toHaveText('设备详情')
    await expect(screen.getByRole('tabpanel', { name: '控制信息' })).toBeVisible()
    // One panel and no tabs: the other sections must be absent from the page, not merely
    // unselected.
    await expect(screen.getByRole('tabpanel')).toHaveCount(1)
    await expect(screen.getByRole('tab')).toHaveCount(0)
  })

  test('a switch masks the screen, ends in success and moves when the pushed change reloads it', async ({
    signedIn,
    sim,
  }) => {
    await openDetail(signedIn, sim.url, FULL)
    const valve = topPage(signedIn).getByRole('switch', { name: '1#电磁阀 (01) 1#阀门' })
    // The starting state is read and not assumed, so the test holds whichever way the valve
    // stands. If it is "false" now, "false" is expected while the command runs and "true" at the
    // end.
    const before = (await valve.getAttribute('aria-checked')) === 'true'
    await valve.click()
    await expect(signedIn.locator('.van-toast').getByText('执行中，请稍后...')).toBeVisible()
    // This class on the body is how Vant blocks clicks while a toast with forbidden clicks is
    // open.
    await expect(signedIn.locator('body')).toHaveClass(/van-toast--unclickable/)
    // The switch must not move ahead of the result: it keeps its old state while the notice is
    // shown.
    await expect(valve).toHaveAttribute('aria-checked', String(before))
    await expect(signedIn.locator('.van-toast').getByText('操作成功')).toBeVisible({ timeout: 10_000 })
    await expect(valve).toHaveAttribute('aria-checked', String(!before))
  })

  test('a light tag sends its state, succeeds, and the pushed reload marks the new state', async ({
    signedIn,
    sim,
  }) => {
    await openDetail(signedIn, sim.url, FULL)
    const tags = topPage(signedIn).getByRole('group', { name: '温室补光灯 (05)' }).getByRole('button')
    const offNow = (await tags.first().getAttribute('aria-pressed')) === 'true'
    // Picks the tag that is not pressed, so the command changes something. With the first tag
    // pressed the second is clicked; otherwise the first is.
    const target = offNow ? tags.nth(1) : tags.first()
    await target.click()
    // Buttons leave the screen usable while the command is confirmed.
    await expect(signedIn.locator('.van-toast').getByText('执行中，请稍后...')).toBeVisible()
    await expect(signedIn.locator('body')).not.toHaveClass(/van-toast--unclickable/)
    await expect(signedIn.locator('.van-toast').getByText('操作成功')).toBeVisible({ timeout: 10_000 })
    await expect(target).toHaveAttribute('aria-pressed', 'true')
  })

  test('saving a sensor limit shows the new limit after the reload', async ({ signedIn, sim }) => {
    await openDetail(signedIn, sim.url, FULL)
    const screen = topPage(signedIn)
    await screen.getByRole('tab', { name: '传感器' }).click()
    await screen.getByRole('button', { name: '编辑2号土壤传感器' }).click()
    // Looked up from the page and not from the screen, so the popup is found wherever it is
    // mounted.
    const popup = signedIn.locator('.detail__popup')
    await expect(popup.getByRole('heading', { name: '修改名称' })).toBeVisible()
    const name = popup.getByLabel('名称：')
    // Waiting for the current name shows that the form is filled, so the values read and typed
    // below are not overwritten by a late fill.
    await expect(name).toHaveValue('2号土壤传感器')
    // The field takes a name of any length; the server judges it.
    const long = '2号土壤传感器'.repeat(6)
    await name.fill(long)
    await expect(name).toHaveValue(long)
    // The original name is put back before saving, so the limit is the one thing that changes.
    await name.fill('2号土壤传感器')
    const upper = popup.getByLabel('土壤温度上限：')
    // Chooses a limit that differs from the current one: 37 becomes 38, anything else becomes 37.
    // Saving the same value would prove nothing about the reload.
    const next = (await upper.inputValue()) === '37' ? '38' : '37'
    await upper.fill(next)
    await popup.getByRole('button', { name: '确定' }).click()
    await expect(popup).toBeHidden()
    await expect(signedIn.locator('.van-toast').getByText('保存成功')).toBeVisible()
    await expect(screen.locator('article').nth(1)).toContainText(`检测指标：土壤温度（ 上限：${next}℃`)
  })

  test('a garbage or unrelated pushed message changes nothing; a saved change reloads', async ({ signedIn, sim }) => {
    let toPage: ((text: string) => void) | undefined
    await signedIn.routeWebSocket(/\/websocket\?/, (ws) => {
      // Real traffic still flows in both directions; toPage merely adds messages that look to the
      // page as if the server had sent them.
      ws.connectToServer()
      toPage = (text) => ws.send(text)
    })
    await openDetail(signedIn, sim.url, FULL)
    await expect.poll(() => toPage !== undefined).toBe(true)
    // Counting starts after the page has opened, so its first load is left out and zero is the
    // right expectation below.
    const loads = countLoads(signedIn)
    const screen = topPage(signedIn)
    const shown = await screen.textContent()
    // Three messages that must be ignored: text that is not JSON, a subType the page does not act
    // on although the id is its own, and a change that belongs to device 2002.
    toPage!('{not json')
    toPage!(JSON.stringify({ type: 3, subType: 6, businessId: '2001' }))
    toPage!(JSON.stringify({ type: 3, subType: 1, businessId: '2002' }))
    // That nothing happens cannot be polled for, so a fixed pause gives an unwanted load time to
    // show up.
    await signedIn.waitForTimeout(500)
    expect(loads.n).toBe(0)
    expect(await screen.textContent()).toBe(shown)

    // The positive case comes last: it proves that the injected messages do reach the page,
    // without which the silence above would mean little.
    toPage!(JSON.stringify({ type: 16, subType: 1, businessId: '2001' }))
    await expect.poll(() => loads.n).toBe(1)
  })

  test('a dropped connection says live updates stopped, is opened again, and a burst of pushes makes one reload', async ({
    signedIn,
    sim,
  }) => {
    let opened = 0
    let up = false
    let toPage: ((text: string) => void) | undefined
    await signedIn.routeWebSocket(/\/websocket\?/, (ws) => {
      // Counts every attempt, refused ones included, which is how the test sees that the page
      // keeps trying.
      opened += 1
      // The first connection is the server going away; the ones while it is down are refused.
      if (!up) return void setTimeout(() => void ws.close(), opened === 1 ? 300 : 0)
      // The server's own pushes (live readings) are held back, so only the burst below counts.
      ws.connectToServer().onMessage(() => undefined)
      // Set just for a connection made after `up` turned true, so a defined toPage means the page
      // is connected again.
      toPage = (text) => ws.send(text)
    })
    await openDetail(signedIn, sim.url, FULL)
    const screen = topPage(signedIn)
    const banner = screen.getByRole('status').filter({ hasText: '实时更新已中断' })
    await expect(banner).toBeVisible()
    await expect.poll(() => opened).toBeGreaterThan(1)
    // Losing the live connection must not take the controls away.
    await expect(screen.getByRole('switch', { name: '总阀' })).toBeVisible()

    // Counting has to begin before `up` is set, or the catch-up load could slip by uncounted.
    const loads = countLoads(signedIn)
    up = true
    // The page decides when it tries again, so the limit leaves room for a long pause between
    // attempts.
    await expect(banner).toBeHidden({ timeout: 20_000 })
    // Changes pushed while it was down were missed: one reload once it is back.
    await expect.poll(() => loads.n).toBe(1)
    await expect.poll(() => toPage !== undefined).toBe(true)

    // A slow answer keeps the whole burst inside one load, however the machine schedules the messages.
    await signedIn.route(/\/api\/biz\/getDeviceDetail/, async (route) => {
      await new Promise((done) => setTimeout(done, 800))
      await route.continue()
    })
    // Forty messages for this very device, sent without waiting in between, so they arrive while
    // the first slowed load is still open.
    for (let i = 0; i < 40; i++) toPage!(JSON.stringify({ type: 3, subType: 1, businessId: '2001' }))
    await expect.poll(() => loads.n).toBeGreaterThan(1)
    // Two loads in a row, each held for 800 ms, take about 1.6 seconds, so 2.5 seconds also reveal
    // a further one. The limit of three below is the catch-up load, the load under way during the
    // burst, and one follow-up.
    await signedIn.waitForTimeout(2500)
    // The one under way when the burst came, and one after it.
    expect(loads.n).toBeLessThanOrEqual(3)
    await expect(screen.getByRole('switch', { name: '总阀' })).toBeVisible()
  })
})

test.describe('a device without controls', () => {
  test('from the device list: its code, a line saying so, its readings and sensors; 运行数据 lists its records, found by the code', async ({
    signedIn,
  }) => {
    await signedIn.getByRole('button', { name: '设备列表' }).click()
    await expect.poll(() => topRoute(signedIn)).toBe('/pages/me/device-list')
    const row = topPage(signedIn).getByRole('listitem').filter({ hasText: 'A1温室墒情站' })
    await expect(row).toContainText('设备编号：KV-SM-0101')
    await row.locator('.device-list__open').click()
    await expect.poll(() => topRoute(signedIn)).toBe('/pages/me/device-detail')

    const screen = topPage(signedIn)
    await expect(screen.locator('.title-bar__title')).toHaveText('A1温室墒情站')
    // Without controls the page drops the tabs and shows readings and sensors directly.
    await expect(screen.getByRole('tab')).toHaveCount(0)
    await expect(screen.getByText('设备编号：KV-SM-0101')).toBeVisible()
    await expect(screen.getByText('该设备没有可控制的项目')).toBeVisible()
    const readings = screen.getByRole('region', { name: /实时数据/ })
    await expect(readings.locator('.dc__name').first()).toHaveText('土壤三参数传感器')
    await expect(readings.locator('.dc__value').first()).toHaveText(/^-?\d+\.\d\d/)
    await expect(screen.locator('.detail__card-title').filter({ hasText: '土壤三参数传感器 (11)' })).toBeVisible()
    await expect(screen.getByText(/^检测指标：土壤温度（ 上限：/)).toBeVisible()

    // Its limits can be edited as on the full screen.
    await screen.getByRole('button', { name: '编辑土壤三参数传感器' }).click()
    const popup = signedIn.locator('.detail__popup')
    await expect(popup.getByLabel('名称：')).toHaveValue('土壤三参数传感器')
    await expect(popup.getByLabel('土壤温度上限：')).toBeVisible()
    // Cancelled, so the station's stored limits stay as they were.
    await popup.getByRole('button', { name: '取消' }).click()
    await expect(popup).toBeHidden()

    // The promise is created before the click and awaited after the route check, since the list
    // may send its request as soon as it opens.
    const first = signedIn.waitForRequest((r) => r.url().includes('/api/biz/getRunningDataList'))
    await screen.getByRole('button', { name: '运行数据' }).click()
    await expect.poll(() => topRoute(signedIn)).toBe('/pages/index/running-data')
    // The first request must already carry the code; a list that loaded everything and filtered
    // later would fail here.
    expect(new URL((await first).url()).searchParams.get('code')).toBe('KV-SM-0101')
    const list = topPage(signedIn)
    await expect(list.getByRole('searchbox')).toHaveValue('KV-SM-0101')
    await expect(list.locator('.running__row').first()).toBeVisible()

    // Typed in by hand, another device's code finds that device's records.
    const answer = signedIn.waitForResponse(
      (r) => r.url().includes('/api/biz/getRunningDataList') && r.url().includes('KV-WS-0001'),
    )
    // Filling the box is enough to start the search. The awaited answer is matched by its code as
    // well as its path, so a late answer for the first device cannot be taken for it.
    await list.getByRole('searchbox').fill('KV-WS-0001')
    const found = (await (await answer).json()) as { data: { list: { businessId?: string; name: string }[] } }
    // Rows of the previous device may still be on screen, so the answer itself is checked for
    // records before the visible list.
    expect(found.data.list.length).toBeGreaterThan(0)
    await expect(list.locator('.running__row').first()).toBeVisible()
  })
})
