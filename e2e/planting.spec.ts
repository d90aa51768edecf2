/*
 * Drives the record centre for plantings: adding one through the form, the long-press menu with
 * its model, finish, report and delete entries, the traceability page, and which plantings a
 * harvest is written to. The tests act through the screen and then often ask the simulator's API
 * with a token of their own, so that what is shown and what is stored are both checked. Menus are
 * opened by helpers that return the menu locator, and the entries found there tell which state a
 * planting is in. Some steps build on earlier ones in the same test, such as the second menu after
 * a planting has been finished.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, topPage, topRoute, type Sim } from './fixtures'

// New plantings get ids that are not plain numbers, as a scanned code may carry.
test.use({ simEnv: { PLANT_ID_PREFIX: 'A&B #' } })

const LIST = '/pages/zzjl/index'
const DETAIL = '/pages/zzjl/detail'

/** Opens the record centre signed in (the fixture checks for page errors); gives a token for API calls. */
async function openList(page: Page, sim: Sim): Promise<string> {
  const user = await sim.login()
  await page.goto(`${sim.url}/#${LIST}`)
  await expect.poll(() => topRoute(page)).toBe(LIST)
  // One visible record means the first page of the list has been drawn, so callers can go straight
  // to looking up rows.
  await expect(topPage(page).locator('.zzjl__record').first()).toBeVisible()
  return String(user.token)
}

/**
 * Titles have the form crop<areas> and are matched as a substring, so callers pass the area too,
 * to tell apart plantings of the same crop. The locator is looked up anew on each use and survives
 * a redraw of the list.
 */
const record = (page: Page, title: string): Locator => topPage(page).locator('.zzjl__record', { hasText: title })

/** A long press as the context menu gives it (right click), at the row's middle. */
async function longPress(row: Locator): Promise<Locator> {
  await row.locator('.van-collapse-item__title').click({ button: 'right' })
  const menu = row.page().getByRole('menu', { name: '记录操作' })
  // Waiting here means callers can read the entries at once without catching a half-opened menu.
  await expect(menu).toBeVisible()
  return menu
}

/** A finger held still on the row for 800 ms, through the browser's touch input. */
async function touchHold(row: Locator): Promise<Locator> {
  const page = row.page()
  const box = await row.locator('.van-collapse-item__title').boundingBox()
  if (!box) throw new Error('row not laid out')
  // The point is in viewport pixels, three quarters along the row and halfway down: a title at x
  // 20 and 320 wide is touched at x 260.
  const point = { x: box.x + box.width * 0.75, y: box.y + box.height / 2 }
  // The DevTools protocol can press and lift a finger as separate steps, which Playwright's tap
  // cannot. It works in Chromium only.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  const menu = page.getByRole('menu', { name: '记录操作' })
  // The finger stays down until the menu shows; no timer is set here, so the hold lasts as long as
  // the page needs to recognise it.
  await expect(menu).toBeVisible()
  // A touchEnd carries no points, since it stands for the last finger leaving the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  return menu
}

const menuTexts = async (menu: Locator) => (await menu.getByRole('menuitem').allTextContents()).map((t) => t.trim())

test('a planting added through the form shows in the list once the sheet closes', async ({ signedIn: page, sim }) => {
  await openList(page, sim)
  await page.getByRole('button', { name: '添加记录' }).click()
  // The exact name is needed because names are otherwise matched as substrings, and a longer name
  // holding "种植" would match too.
  await page.getByRole('button', { name: '种植', exact: true }).click()
  const sheet = page.getByRole('dialog', { name: '种植记录' })
  await expect(sheet).toBeVisible()

  // Submitting the untouched form first shows that required fields are reported and that the sheet
  // stays open for filling in.
  await sheet.getByRole('button', { name: '提交' }).click()
  await expect(sheet.getByText('请输入作物名称')).toBeVisible()
  await expect(sheet.getByText('请选择种植区域')).toBeVisible()

  await sheet.getByPlaceholder('请输入作物名称').fill('辣椒')
  await sheet.getByRole('button', { name: /种植时间/ }).click()
  // Confirmed without moving the columns, so the form takes the time the picker opens with.
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  await sheet.getByPlaceholder('请输入种植人').fill('张三')
  await sheet.getByRole('button', { name: '请选择种植区域' }).click()
  const picker = page.locator('.tree-picker')
  // The base is opened first, so that the areas below it can be tapped.
  await picker.getByText('一号基地').click()
  await picker.getByText('A1温室').click()
  await picker.getByText('A2温室').click()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(sheet.getByPlaceholder('请选择种植区域')).toHaveValue('A1温室,A2温室')
  await sheet.getByPlaceholder('请输入种苗信息').fill('穴盘苗')

  await sheet.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('添加成功')).toBeVisible()
  await expect(sheet).toBeHidden()
  // The list joins the areas with a comma just as the form's field does, so the new row is found
  // by both areas in that order.
  const added = record(page, '辣椒<A1温室,A2温室>')
  await expect(added).toBeVisible()
  await added.locator('.van-collapse-item__title').click()
  await expect(added.locator('.trace__title').first()).toHaveText(/ 种植$/)
})

test('long presses offer the menu of each record state; delete asks first', async ({ signedIn: page, sim }) => {
  const token = await openList(page, sim)
  const cucumber = record(page, '黄瓜<A2温室>')
  // A running planting without a model: it offers to link one and to finish. It is opened by real
  // touch because the next checks concern what lifting the finger does; the other menus use the
  // quicker right click.
  let menu = await touchHold(cucumber)
  expect(await menuTexts(menu)).toEqual(['关联模型', '结束种植', '删除'])
  // Lifting the finger neither toggles the row nor hides the menu; a tap on the shade does.
  await expect(cucumber.locator('.van-collapse-item__title')).toHaveAttribute('aria-expanded', 'false')
  // The corner of the shade is tapped, away from its middle, where the menu could be in the way.
  await page.locator('.zzjl__shade').click({ position: { x: 5, y: 5 } })
  await expect(menu).toBeHidden()

  menu = await longPress(record(page, '生菜<A2温室>'))
  // A finished planting offers its report and details in place of finishing, and with a model
  // linked it shows the model's details.
  expect(await menuTexts(menu)).toEqual(['模型详情', '种植报告', '种植详情', '删除'])
  await menu.getByRole('menuitem', { name: '模型详情' }).click()
  const stages = page.getByRole('dialog', { name: 'A2温室 模型详情' })
  // The text of a table row runs its cells together without blanks, so the stage name, the number
  // and the first date follow each other directly.
  await expect(stages.locator('tbody tr').first()).toContainText(/缓苗期7\d{4}-\d\d-\d\d~\d{4}-\d\d-\d\d/)
  await stages.getByRole('button', { name: '关闭' }).click()

  menu = await longPress(record(page, '草莓<A3大棚>'))
  await menu.getByRole('menuitem', { name: '删除' }).click()
  const ask = page.getByRole('dialog', { name: '提示' })
  await expect(ask).toContainText('数据删除后不可恢复, 是否继续？')
  await ask.getByRole('button', { name: '取消' }).click()
  // The stored list is asked, not the screen, because a row could stay visible although the record
  // had been deleted on the server.
  expect(
    (await sim.api<{ list: { id: string }[] }>('/api/biz/getPlantMainList?pageNum=1', { token })).data.list.map(
      (p) => p.id,
    ),
  ).toContain('7003')

  // The same record goes through the menu a second time, now confirmed, so the two runs differ
  // only in the answer given.
  menu = await longPress(record(page, '草莓<A3大棚>'))
  await menu.getByRole('menuitem', { name: '删除' }).click()
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(record(page, '草莓<A3大棚>')).toHaveCount(0)
})

test('finishing a planting whose model runs asks, "是" ends both, and its report is offered', async ({
  signedIn: page,
  sim,
}) => {
  const token = await openList(page, sim)
  // The model's id is read before the planting is finished, to look the model up afterwards.
  // Planting 7001 has to be on the first page, otherwise the destructuring throws.
  const { modelId } = (
    await sim.api<{ list: { id: string; modelId: string }[] }>('/api/biz/getPlantMainList?pageNum=1', { token })
  ).data.list.find((p) => p.id === '7001')!
  const menu = await longPress(record(page, '番茄<A1温室>'))
  expect(await menuTexts(menu)).toEqual(['模型详情', '结束种植', '删除'])
  const finish = page.waitForRequest((r) => r.url().includes('/api/biz/finishPlantMain'))
  await menu.getByRole('menuitem', { name: '结束种植' }).click()
  const ask = page.getByRole('alertdialog', { name: '确认' })
  await expect(ask).toContainText('检测到此区域关联的生长模型还没结束，是否要结束生长模型？')
  await ask.getByRole('button', { name: '是' }).click()
  // The answer "是" travels as type=true, the sign that the model is to end along with the
  // planting.
  expect(new URL((await finish).url()).searchParams.get('type')).toBe('true')
  await expect(page.getByText('结束种植成功')).toBeVisible()

  const model = await sim.api<{ datee: number }>(`/api/biz/getPlantById?id=${modelId}`, { token })
  // A datee that is not in the future shows that the model was ended in the stored data as well,
  // not just the planting.
  expect(model.data.datee).toBeLessThanOrEqual(Date.now())
  const again = await longPress(record(page, '番茄<A1温室>'))
  // The same row has moved from the running to the finished menu, which is also what makes the
  // report entry available for the next step.
  expect(await menuTexts(again)).toEqual(['模型详情', '种植报告', '种植详情', '删除'])
  await again.getByRole('menuitem', { name: '种植报告' }).click()
  await expect.poll(() => topRoute(page)).toBe('/pages/index/zzbg-detail')
  const report = topPage(page)
  await expect(report.locator('.title-bar__title')).toHaveText('种植报告')
  await expect(report.locator('.report__title')).toHaveText('标题：A1温室番茄种植报告')
  // The yield is the sum of the tomato's own picking records.
  const picked = (
    await sim.api<{ record: { title: string; desc: string }[] }>('/api/biz/getPlantMainDetail?id=7001', { token })
  ).data.record
    .filter((r) => r.title.endsWith('采摘'))
    .reduce((n, r) => n + Number(/采摘 (\d+(?:\.\d+)?)/.exec(r.desc)?.[1] ?? 0), 0)
  // The expected figure is added up from the trace log: descriptions with "采摘 12.5" and "采摘 30"
  // would give 42.5, and one without a number adds 0.
  await expect(report.getByText(`实际产量：${picked} kg`)).toBeVisible()
})

test('the traceability page opens from the menu with the trace log', async ({ signedIn: page, sim }) => {
  await openList(page, sim)
  const menu = await longPress(record(page, '生菜<A2温室>'))
  await menu.getByRole('menuitem', { name: '种植详情' }).click()
  await expect.poll(() => topRoute(page)).toBe(DETAIL)
  const detail = topPage(page)
  await expect(detail.getByText('种植区域：')).toBeVisible()
  await expect(detail.locator('dd').nth(3)).toHaveText('A2温室')
  await expect(detail.locator('.trace__title').first()).toHaveText(/ 种植$/)
  // The log runs from the planting to its end, so the first and the last entry show both the order
  // and that nothing comes after the finish.
  await expect(detail.locator('.trace__title').last()).toHaveText(/结束种植$/)
  await expect(detail.locator('.trace__desc', { hasText: '采摘' })).toHaveCount(3)

  // Back on the centre, the list is asked for again from page 1.
  const reload = page.waitForRequest(
    (r) => r.url().includes('/api/biz/getPlantMainList') && new URL(r.url()).searchParams.get('pageNum') === '1',
  )
  await page.goBack()
  // The watch accepts page 1 only, so a request for a following page while scrolling would not
  // satisfy it.
  await reload
  await expect.poll(() => topRoute(page)).toBe(LIST)
})

test('a scanned id holding "&", "#" and a blank opens its planting with the trace log', async ({
  signedIn: page,
  sim,
}) => {
  const token = String((await sim.login()).token)
  // Begun one day ago (86,400,000 ms), so that the spraying recorded with the present time comes
  // after it in the log.
  const added = await sim.api<string>('/api/biz/addPlantMain', {
    token,
    body: {
      name: '豇豆',
      beginDate: Date.now() - 86_400_000,
      username: '张三',
      areaId: '',
      sproutInfo: '直播',
      remark: '',
      areaIdList: ['a121'],
    },
  })
  const id = added.data
  expect(id).toMatch(/^A&B #\d+$/)
  // The spraying names only the area, not the planting; it reaches the new planting's log because
  // that one is running in a121.
  const sprayed = await sim.api('/api/biz/addPlantInsecticide', {
    token,
    body: {
      name: '苦参碱',
      supplier: '某农化',
      date: Date.now(),
      value: '1 kg',
      username: '李四',
      areaId: '',
      remark: '',
      areaIdList: ['a121'],
    },
  })
  // Checked here so that a refused record fails at its cause and not later as a missing log entry.
  expect(sprayed.code).toBe(20000)

  // The home page's scan, typed in as the overlay allows without a camera.
  await page.addInitScript(() =>
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined }),
  )
  await page.goto(`${sim.url}/#/pages/index/index`)
  await expect.poll(() => topRoute(page)).toBe('/pages/index/index')
  const sent = page.waitForRequest((r) => r.url().includes('/api/biz/getPlantMainDetail'))
  await page.getByRole('button', { name: '扫码' }).click()
  const overlay = page.getByRole('dialog', { name: '扫一扫' })
  // The raw id is typed, not an encoded one, so the encoding is left to the app.
  await overlay.getByLabel(/请输入二维码下方的编号/).fill(id)
  await overlay.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => topRoute(page)).toBe(DETAIL)
  // Put into the address as it is, "A&B #12" would arrive as "A"; the decoded parameter has to
  // equal the whole id.
  expect(new URL((await sent).url()).searchParams.get('id')).toBe(id)
  const detail = topPage(page)
  await expect(detail.locator('dd').nth(3)).toHaveText('B1果园')
  await expect(detail.locator('dd').nth(4)).toHaveText('直播')
  // An array of patterns also fixes the number and the order of the entries: the planting, then
  // the spraying, and nothing else.
  await expect(detail.locator('.trace__title')).toHaveText([/ 种植$/, / 打药$/])
  await expect(detail.locator('.trace__desc').last()).toContainText('苦参碱 1 kg')
})

test('after a planting in A2, "收获" opens with no area chosen; a harvest for A1 lands on A1 alone', async ({
  signedIn: page,
  sim,
}) => {
  const token = await openList(page, sim)
  // A running planting in A1 whatever earlier tests finished.
  const a1 = await sim.api<string>('/api/biz/addPlantMain', {
    token,
    body: {
      name: '茄子',
      beginDate: Date.now() - 5 * 86_400_000,
      username: '张三',
      areaId: '',
      sproutInfo: '嫁接苗',
      remark: '',
      areaIdList: ['a111'],
    },
  })
  const fab = page.getByRole('button', { name: '添加记录' })
  const picker = page.locator('.tree-picker')
  // Both locators are looked up on each use, so the same two serve the picker of the planting form
  // and later that of the harvest form.
  const chosen = picker.locator('[role="treeitem"][aria-selected="true"]')

  await fab.click()
  await page.getByRole('button', { name: '种植', exact: true }).click()
  const plant = page.getByRole('dialog', { name: '种植记录' })
  await plant.getByPlaceholder('请输入作物名称').fill('丝瓜')
  await plant.getByRole('button', { name: /种植时间/ }).click()
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  await plant.getByPlaceholder('请输入种植人').fill('张三')
  await plant.getByRole('button', { name: '请选择种植区域' }).click()
  await picker.getByText('一号基地').click()
  // A2 is chosen here to leave a choice that the harvest form could wrongly take over.
  await picker.getByText('A2温室').click()
  await picker.getByRole('button', { name: '确定' }).click()
  await plant.getByPlaceholder('请输入种苗信息').fill('穴盘苗')
  await plant.getByRole('button', { name: '提交' }).click()
  await expect(plant).toBeHidden()

  await fab.click()
  await page.getByRole('button', { name: '收获', exact: true }).click()
  const pick = page.getByRole('dialog', { name: '采摘记录' })
  await expect(pick.getByPlaceholder('请选择采摘区域')).toHaveValue('')
  await pick.getByRole('button', { name: '请选择采摘区域' }).click()
  // The tree has to be drawn first: a count of 0 would also pass while the picker is still empty.
  await expect(picker.getByText('A2温室')).toBeVisible()
  await expect(chosen).toHaveCount(0)
  // A cancelled choice is not kept either.
  await picker.getByText('A3大棚').click()
  await picker.getByRole('button', { name: '取消' }).click()
  await pick.getByRole('button', { name: '请选择采摘区域' }).click()
  await expect(chosen).toHaveCount(0)
  await picker.getByText('A1温室').click()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(pick.getByPlaceholder('请选择采摘区域')).toHaveValue('A1温室')
  // Opened again, it shows the form's own choice.
  await pick.getByRole('button', { name: '请选择采摘区域' }).click()
  await expect(chosen).toHaveText(['A1温室'])
  await picker.getByRole('button', { name: '确定' }).click()

  await pick.getByRole('button', { name: /采摘时间/ }).click()
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
  // The unusual amount serves as a mark, by which the plantings that received this harvest are
  // found in the stored list below.
  await pick.getByPlaceholder('请输入采摘数量').fill('183 kg')
  await pick.getByPlaceholder('请输入采摘人').fill('李四')
  await pick.getByRole('button', { name: '提交' }).click()
  await expect(pick).toBeHidden()

  const list = (
    await sim.api<{ list: { id: string; areaId: string; status: string; plantLogList: { desc: string }[] }[] }>(
      '/api/biz/getPlantMainList?pageNum=1',
      { token },
    )
  ).data.list
  const harvested = list.filter((p) => p.plantLogList.some((l) => l.desc.includes('183 kg'))).map((p) => p.id)
  // The areas are a comma-separated list, so "a111,a112" counts as A1. Splitting compares whole
  // ids, where a plain substring test would also accept a longer id that starts with a111. Status
  // "2" is left out as no longer running.
  const runningInA1 = list.filter((p) => p.status !== '2' && p.areaId.split(',').includes('a111')).map((p) => p.id)
  // With the new aubergine planting certain to be in the list, the comparison below cannot pass by
  // both sides being empty.
  expect(harvested).toContain(a1.data)
  // A harvest for an area goes to each running planting there and to no other. Both lists are
  // sorted because only the members matter, not their order.
  expect(harvested.sort()).toEqual(runningInA1.sort())
})
