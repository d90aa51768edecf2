/*
 * Drives the report tab: data analysis, water and fertiliser statistics, and planting reports.
 * Requests are gathered per API path in arrays that keep growing while a test acts on the screen,
 * and the tests compare these arrays with what each action should have sent. A recorder therefore
 * has to be set up before the page it watches is opened, and an unexpected extra request shows as
 * a wrong length or content. Dates are worked out inside the browser page, so that they agree with
 * those the app sends.
 */
import type { Page, Request } from '@playwright/test'
import { chartDrawn, chartEmpty, expect, openRoute, test, topPage, topRoute } from './fixtures'

// The report tab and its screens against the simulator's demo farm.

const params = (r: Request) => Object.fromEntries(new URL(r.url()).searchParams)

/** Requests to `path` from now on, with their parameters; the home page's own (its trends ask with a
 * `limit`, its bars with `paging`) are left out. */
function record(page: Page, path: string): Record<string, string>[] {
  // The caller holds this same array, so requests made after the function has returned still
  // appear in it.
  const seen: Record<string, string>[] = []
  page.on('request', (r) => {
    const p = params(r)
    // The whole pathname is compared, so a recorder for getWaterData does not also collect
    // getWaterDataBar.
    if (new URL(r.url()).pathname === path && !('limit' in p) && !('paging' in p)) seen.push(p)
  })
  return seen
}

/** Days as the phone counts them (its own zone, not the test runner's): today, `back` days before. */
function day(page: Page, back = 0): Promise<{ text: string; date: number }> {
  // The function is sent to the browser and cannot see variables of the test, so the number of
  // days is passed as an argument.
  return page.evaluate((back) => {
    const now = new Date()
    // A day number of 0 or less runs back into the month before: 3 March less 7 is day -4, which
    // is 24 February in a common year. Counting calendar days also avoids the error that
    // subtracting 24-hour spans makes when the clocks change.
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back)
    // Built from the local parts, since toISOString would give the UTC day, which can be another
    // one.
    const text = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    return { text, date: d.getDate() }
  }, back)
}

/** Picks two days of the calendar's last month and confirms. */
async function pickRange(page: Page, from: string, to: string): Promise<void> {
  const sheet = page.locator('.van-calendar')
  await expect(sheet).toBeVisible()
  const month = sheet.locator('.van-calendar__month').last()
  // The day must be followed by a non-digit or the end, so "1" does not match 10 to 19, while a
  // day with a note behind it still matches.
  await month.getByRole('button', { name: new RegExp(`^${from}(\\D|$)`) }).click()
  await month.getByRole('button', { name: new RegExp(`^${to}(\\D|$)`) }).click()
  await sheet.getByRole('button', { name: /确认|确定/ }).click()
  await expect(sheet).toBeHidden()
}

test('data analysis: tabs of the first device, a drawn sideways chart; tab, range and device reload as they should', async ({
  signedIn: page,
}) => {
  // Both recorders start before the navigation, so the requests of the first load are counted too.
  const series = record(page, '/api/biz/getAnalyDataCount')
  const targets = record(page, '/api/biz/getTargets')
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '报表' }).click()
  await expect.poll(() => topRoute(page)).toBe('/pages/index/report-list')
  const list = topPage(page)
  await expect(list.getByRole('button')).toHaveText(['数据分析', '浇水统计', '施肥统计'])
  await list.getByRole('button', { name: '数据分析' }).click()
  await expect.poll(() => topRoute(page)).toBe('/pages/index/report-detail')

  const view = topPage(page)
  await expect(page.getByRole('button', { name: '请选择设备' })).toHaveText('一号基地水肥一体机')
  const tabs = view.getByRole('tab')
  await expect(tabs).toHaveText(['土壤温度', '土壤湿度', '土壤电导率', '空气温度', '空气湿度', '光照强度', '二氧化碳'])
  // Each tab has a chart page of its own, so the index picks the chart that belongs to that tab.
  const chart = (i: number) => view.locator('.analysis__page').nth(i).locator('[data-chart]')
  // The attribute says that the chart is set up; the check after it looks at whether something has
  // really been drawn.
  await expect(chart(0)).toHaveAttribute('data-chart', 'ready')
  await expect.poll(() => chartDrawn(chart(0))).toBe(true)
  const today = (await day(page)).text
  expect(targets).toEqual([{ type: '1', searchID: 'KV-WF-0001' }])
  // One single entry: only the first tab's series is loaded at the start, for today alone.
  expect(series).toEqual([
    { searchID: 'KV-WF-0001', chartName: 'soilTemperature', type: '1', startDate: today, endDate: today },
  ])

  await tabs.nth(1).click()
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true')
  await expect.poll(() => chartDrawn(chart(1))).toBe(true)
  // Tapping the tab that is already chosen asks for its series again, hence soilHumidity twice in
  // the list that follows.
  await tabs.nth(1).click()
  await expect.poll(() => series.map((s) => s.chartName)).toEqual(['soilTemperature', 'soilHumidity', 'soilHumidity'])

  // A range reloads the current tab only.
  const now = await day(page)
  // On the first of a month yesterday lies in the month before, which pickRange does not look at,
  // so the range is then today to today.
  const from = now.date === 1 ? now : await day(page, 1)
  await page.getByRole('button', { name: '选择日期' }).click()
  await pickRange(page, String(from.date), String(now.date))
  await expect.poll(() => series.length).toBe(4)
  expect(series[3]).toMatchObject({ chartName: 'soilHumidity', startDate: from.text, endDate: today })

  // Another device: back to the first tab, tabs of that device.
  await page.getByRole('button', { name: '请选择设备' }).click()
  const tree = page.getByRole('tree')
  await tree.getByRole('button', { name: '展开 一号基地水肥一体机' }).click()
  await tree.getByRole('button', { name: '一号基地灌溉泵站' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(tabs).toHaveText(['出水压力', '瞬时流量'])
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true')
  await expect.poll(() => series.length).toBe(5)
  // The chosen range outlives the change of device: the request for the new device's first tab
  // still starts on the day picked above.
  expect(series[4]).toMatchObject({ searchID: 'KV-PS-0001', chartName: 'pressureValue', startDate: from.text })
  await expect.poll(() => chartDrawn(chart(0))).toBe(true)
})

test('water and fertiliser statistics: the last seven days, rows, drawn bars; a new choice or period reloads both', async ({
  signedIn: page,
}) => {
  const water = record(page, '/api/biz/getWaterData')
  const waterBars = record(page, '/api/biz/getWaterDataBar')
  // From seven days ago up to today, so on 10 May it runs from 3 May to 10 May.
  const period = { startDate: (await day(page, 7)).text, endDate: (await day(page)).text }

  await openRoute(page, 'pages/index/water-list')
  const view = topPage(page)
  await expect(page.getByRole('button', { name: '选择场地区域' })).toHaveText('一号基地')
  await expect(view.locator('.stats__row')).toHaveText([/^A1温室\d+(\.\d)? L$/, /^A2温室/, /^A3大棚/])
  await expect(view.locator('.stats__period')).toHaveText(`统计区间：${period.startDate} 至 ${period.endDate}`)
  await expect.poll(() => chartDrawn(view.locator('[data-chart]'))).toBe(true)
  expect(water).toEqual([{ areaId: 'p11', ...period }])
  // The list and the chart are separate requests and have to agree in area and period, or they
  // would show different figures.
  expect(waterBars).toEqual(water)

  await page.getByRole('button', { name: '选择场地区域' }).click()
  const tree = page.getByRole('tree')
  await tree.getByRole('button', { name: '展开 二号基地' }).click()
  await tree.getByRole('button', { name: 'B1果园' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('button', { name: '选择场地区域' })).toHaveText('B1果园')
  // The requests are awaited before their content is read, as water[1] does not exist until the
  // reload has been sent.
  await expect.poll(() => waterBars.length).toBe(2)
  await expect(view.locator('.stats__row')).toHaveText([/^B1果园\d/])
  expect(water[1]).toEqual({ areaId: 'a121', ...period })

  // A confirm with the dates unchanged reloads list and chart.
  await page.getByRole('button', { name: '选择日期' }).click()
  await page
    .locator('.van-calendar')
    .getByRole('button', { name: /确认|确定/ })
    .click()
  // Two loads came before, the first and the one for the new area, so one more of each makes
  // three; a fourth would show a double reload.
  await expect.poll(() => [water.length, waterBars.length]).toEqual([3, 3])

  // Recorded only from here on, after the water screens are done and before the fertiliser page is
  // opened.
  const fat = record(page, '/api/biz/getFatData')
  const fatBars = record(page, '/api/biz/getFatDataBar')
  await openRoute(page, 'pages/index/fat-list')
  const fatView = topPage(page)
  await expect(fatView.locator('.stats__row').first()).toHaveText(/^尿素\(A桶\)_一号基地水肥一体机\d+(\.\d)? L$/)
  await expect.poll(() => chartDrawn(fatView.locator('[data-chart]'))).toBe(true)
  expect(fat).toEqual([{ deviceId: 'KV-WF-0001', ...period }])
  expect(fatBars).toEqual(fat)

  // Only leaves are offered; the device code travels as deviceId.
  await page.getByRole('button', { name: '请选择设备' }).click()
  const devices = page.getByRole('tree')
  await devices.getByRole('button', { name: '展开 二号基地灌溉控制器' }).click()
  await devices.getByRole('button', { name: 'B1果园墒情站' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('button', { name: '请选择设备' })).toHaveText('B1果园墒情站')
  await expect.poll(() => fatBars.length).toBe(2)
  // The new choice changes the device only; the period stays as it was at the start.
  expect(fat[1]).toEqual({ deviceId: 'KV-SM-0201', ...period })
  await expect(fatView.locator('.stats__row')).toHaveCount(0)
  // No bars for a soil station: the card says so over the empty axes.
  await expect.poll(() => chartEmpty(fatView.locator('[data-chart]'))).toBe(true)
  await expect(fatView.getByRole('img', { name: /暂无数据/ })).toBeVisible()
})

test('planting reports: the list, a report whose title holds "A&id=2#%" opens its own record; drawn charts, safe comment', async ({
  signedIn: page,
}) => {
  // Put into an address unencoded, this title would end at "A", add a second id of 2, and be cut
  // at the "#", while a lone "%" makes decodeURIComponent throw.
  const TITLE = 'A&id=2#%'
  // The first report of the list is given an awkward title; its detail gets a hostile comment.
  await page.route('**/api/biz/getReportList*', async (route) => {
    // The simulator's real reply is fetched and only the title is changed, so the rest of the list
    // stays genuine.
    const res = await route.fetch()
    const body = (await res.json()) as { data: { list: { id: string; title: string }[] } }
    const r1 = body.data.list.find((r) => r.id === 'r1')
    if (r1) r1.title = TITLE
    await route.fulfill({ response: res, json: body })
  })
  await page.route('**/api/biz/getReportData*', async (route) => {
    // The added text holds an event handler, a script element and a javascript: link. The first
    // two would leave different numbers in window.__xss if they ran; the link would act only on a
    // click, so it is looked for in the markup.
    const res = await route.fetch()
    const body = (await res.json()) as { data: { soilData: { content: string } } }
    body.data.soilData.content +=
      '<img src=x onerror="window.__xss=1"><script>window.__xss=2</script><a href="javascript:window.__xss=3">链接</a>'
    await route.fulfill({ response: res, json: body })
  })
  // Requests answered through a route still raise the page's request event, so they are recorded
  // like the others.
  const details = record(page, '/api/biz/getReportData')

  await openRoute(page, 'pages/index/zzbg-list')
  const list = topPage(page)
  // The seeded report (others may follow from plantings other tests finished).
  const row = list.locator('.zzbg__row', { hasText: TITLE })
  await expect(row).toHaveCount(1)
  await expect(row.locator('.zzbg__time')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  await row.click()
  await expect.poll(() => topRoute(page)).toBe('/pages/index/zzbg-detail')

  const view = topPage(page)
  await expect(view.locator('.title-bar__title')).toHaveText(TITLE)
  await expect(view.locator('.report__title')).toHaveText('标题：A2温室生菜种植报告')
  // Exactly one request, and with r1: the "id=2" inside the title has not taken the place of the
  // record's own id.
  expect(details).toEqual([{ id: 'r1' }])
  await expect(view.getByText('种植模型：A2温室-生菜（34天）')).toBeVisible()
  const charts = view.locator('[data-chart]')
  await expect(charts).toHaveCount(4)
  for (let i = 0; i < 4; i++) {
    // Each chart is scrolled into view before it is examined, so the check also holds if drawing
    // waits until then.
    await charts.nth(i).scrollIntoViewIfNeeded()
    await expect.poll(() => chartDrawn(charts.nth(i))).toBe(true)
  }
  const rich = view.locator('.rich-text')
  // The ordinary text has to be kept, so dropping the whole comment would not pass.
  await expect(rich).toContainText('土壤湿度处于生长模型上下限之间的时间占')
  expect(await rich.innerHTML()).not.toMatch(/onerror|<script|javascript:/i)
  expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined()
})
