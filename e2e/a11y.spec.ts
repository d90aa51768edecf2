import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import { test, expect, topPage, topRoute } from './fixtures'

// A newer package on the server, so the help centre shows its NEW badge and the download notice.
test.use({ simEnv: { APP_VERSION_CODE: '244' } })
// axe is injected as an inline script, which the served policy refuses by design.
test.use({ bypassCSP: true })

/**
 * An ES module has no `require`, so one is made here to find the file in the installed package.
 * The text is injected as an inline script, which spares the app from having to serve axe.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

// Status colours the product fixes, below 4.5:1 on white: the reading values on the dashboard cards
// (#1f87e5 / #ffb945 / #d67283), the reading notes in a message (#1f87e5 / #d67283) and the pull-down
// indicator in #00aca2 (not the home page's, which keeps the default), the confirm action in #4e8af7 of
// the place picker on the profile and device forms. Only these elements leave the contrast rule; every
// other rule still sees them.
const PRODUCT_COLOURS = [
  '.dc__value.tone-normal',
  '.dc__value.tone-faulty',
  '.dc__value.tone-alarm',
  '.reading__msg--mild',
  '.reading__msg--alarm',
  '.page__pull-brand',
  '.tree-picker__action[style*="rgb(78, 138, 247)"]',
]

/**
 * Plain strings only, because a finding crosses from the browser to the test process as serialised
 * data. Selector and failure summary share one string, so a failed comparison prints where the
 * trouble is.
 */
interface Finding {
  id: string
  impact: string
  help: string
  nodes: string[]
}

declare global {
  interface Window {
    axe?: {
      run(
        context: unknown,
        options: unknown,
      ): Promise<{
        violations: {
          id: string
          impact?: string | null
          help: string
          nodes: { target: unknown[]; failureSummary?: string }[]
        }[]
      }>
    }
  }
}

/**
 * Runs axe on what is shown now; fails on serious and critical findings. `touch: false` leaves out the
 * press test, for a scrolled grid whose edge rows lie half out of view (check their size instead).
 */
async function audit(page: Page, screen: string, { touch = true } = {}): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE })
  // Colours are measured once pop-ups and overlays have finished fading in.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
  const found = await page.evaluate(async (exempt) => {
    const axe = window.axe!
    // The player frame holds the vendor's page, not ours.
    const base = { resultTypes: ['violations'], iframes: false }
    const rest = await axe.run(document, { ...base, rules: { 'color-contrast': { enabled: false } } })
    const contrast = await axe.run(
      { include: [['body']], exclude: exempt.map((s) => [s]) },
      { ...base, runOnly: { type: 'rule', values: ['color-contrast'] } },
    )
    return [...rest.violations, ...contrast.violations].map((v) => ({
      id: v.id,
      impact: String(v.impact),
      help: v.help,
      nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    }))
  }, PRODUCT_COLOURS)
  // Touch targets: a press 21 px above, below, left or right of a control's centre still lands on it.
  const small = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="tab"], .command-switch')]
      .filter((el) => {
        const r = el.getBoundingClientRect()
        const [cx, cy] = [r.x + r.width / 2, r.y + r.height / 2]
        if (cy - 21 < 0 || cy + 21 > innerHeight || cx - 21 < 0 || cx + 21 > innerWidth) return false
        const at = (x: number, y: number) => {
          const hit = document.elementFromPoint(x, y)
          return !!hit && (hit === el || el.contains(hit))
        }
        // Only what can be pressed at all: not covered at its centre.
        if (!at(cx, cy)) return false
        return ![at(cx, cy - 21), at(cx, cy + 21), at(cx - 21, cy), at(cx + 21, cy)].every(Boolean)
      })
      .map(
        (el) =>
          `${el.className || el.tagName}: ${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)}`,
      ),
  )
  if (touch) expect(small, `${screen}: touch targets under 44 px`).toEqual([])
  const minor = found.filter((f) => f.impact !== 'serious' && f.impact !== 'critical')
  if (minor.length) console.log(`[a11y] ${screen}: ${minor.map((f) => `${f.id} (${f.impact})`).join(', ')}`)
  expect(
    found.filter((f: Finding) => f.impact === 'serious' || f.impact === 'critical'),
    `${screen}: serious or critical accessibility findings`,
  ).toEqual([])
}

/** Opens a route by its address, as a reload of a shared link would. */
async function openRoute(page: Page, route: string): Promise<void> {
  // The hash alone would only navigate inside the running app. The reload makes the app start at
  // this address, with nothing kept in memory from the screen before.
  await page.evaluate((r) => (location.hash = '#/' + r), route)
  await page.reload()
  // The query is cut off before comparing: 'pages/zzjl/detail?id=7004' waits for
  // '/pages/zzjl/detail'. This settles the route only; callers wait for the screen's data
  // themselves.
  await expect.poll(() => topRoute(page)).toBe('/' + route.split('?')[0])
}

/**
 * Presses Tab until focus comes round again; answers the names of the controls reached, in order, and
 * those that look the same with and without the focus.
 */
async function tabThrough(page: Page, limit = 40): Promise<{ order: string[]; unmarked: string[]; missed: string[] }> {
  // Start from the top of the document: a blur alone leaves the starting point where focus was.
  await page.evaluate(() => {
    document.querySelectorAll('[data-tab-seen]').forEach((e) => e.removeAttribute('data-tab-seen'))
    const start = document.createElement('div')
    start.tabIndex = -1
    start.id = 'tab-start'
    document.body.prepend(start)
    start.focus()
  })
  const order: string[] = []
  const unmarked: string[] = []
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab')
    if (i === 0) await page.evaluate(() => document.getElementById('tab-start')?.remove())
    const now = await page.evaluate((n) => {
      const el = document.activeElement as HTMLElement | null
      if (!el || el === document.body || el.hasAttribute('data-tab-seen')) return null
      el.setAttribute('data-tab-seen', String(n))
      // The mark may be drawn by the control's container (an underlined field), so its box counts too.
      const a = el.getBoundingClientRect()
      const b = el.parentElement?.getBoundingClientRect() ?? a
      const x = Math.max(0, Math.min(a.left, b.left) - 4)
      const y = Math.max(0, Math.min(a.top, b.top) - 4)
      const right = Math.min(innerWidth, Math.max(a.right, b.right) + 4)
      const bottom = Math.min(innerHeight, Math.max(a.bottom, b.bottom) + 4)
      const name =
        el.getAttribute('aria-label') ||
        el.getAttribute('placeholder') ||
        (el.textContent ?? '').trim().replace(/\s+/g, ' ') ||
        el.tagName
      return { name, clip: { x, y, width: right - x, height: bottom - y } }
    }, i)
    if (!now) break
    order.push(now.name)
    if (now.clip.width > 0 && now.clip.height > 0) {
      const focused = await page.screenshot({ clip: now.clip, animations: 'disabled' })
      // The same spot with nothing focused must look different; focusing it again keeps the place in
      // the tab order (keyboard use goes on, so the mark comes back with it).
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
      const bare = await page.screenshot({ clip: now.clip, animations: 'disabled' })
      await page.evaluate((n) => document.querySelector<HTMLElement>(`[data-tab-seen="${n}"]`)?.focus(), i)
      if (bare.equals(focused)) unmarked.push(now.name)
    }
  }
  // Every visible control of the screen is a tab stop.
  const missed = await page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        'a[href], button, input, select, textarea, [tabindex], [role="switch"], [role="button"], [role="tab"]',
      ),
    ]
      .filter(
        (el) =>
          el.getClientRects().length > 0 &&
          !el.hasAttribute('disabled') &&
          el.getAttribute('tabindex') !== '-1' &&
          !el.hasAttribute('data-tab-seen'),
      )
      .filter((el) => getComputedStyle(el).visibility !== 'hidden')
      .map((el) => el.outerHTML.slice(0, 120)),
  )
  return { order, unmarked, missed }
}

test.describe('accessibility', () => {
  test('login: axe, tab order, visible focus', async ({ app }) => {
    await expect.poll(() => topRoute(app)).toBe('/pages/login/login')
    await audit(app, 'login')
    await app.getByLabel('账号').fill('demo')
    await audit(app, 'login with an account typed')
    const tabs = await tabThrough(app)
    expect(tabs.order).toEqual(['账号', '清除账号', '密码', '登 录'])
    expect(tabs.missed).toEqual([])
    expect(tabs.unmarked).toEqual([])
  })

  test('registration and reset: axe, tab order, visible focus, the counting code button', async ({ app }) => {
    await expect.poll(() => topRoute(app)).toBe('/pages/login/login')
    for (const [route, submit] of [
      ['pages/login/register', '注册'],
      ['pages/login/forget-password', '找回密码'],
    ]) {
      await openRoute(app, route)
      await audit(app, route)
      const tabs = await tabThrough(app)
      expect(tabs.order.slice(-6)).toEqual([
        '请输入手机号',
        '请输入验证码',
        '获取验证码',
        '登录密码',
        '确认密码',
        submit,
      ])
      expect(tabs.missed).toEqual([])
      expect(tabs.unmarked).toEqual([])
    }
    const form = topPage(app)
    await form.getByPlaceholder('请输入手机号').fill('13700006666')
    await form.getByRole('button', { name: '获取验证码' }).click()
    await expect(form.getByRole('button', { name: /^\d+秒$/ })).toBeDisabled()
    // After the toast: the countdown runs for a minute.
    await expect(app.getByText('验证码已发送')).toBeHidden()
    await expect(form.getByRole('button', { name: /^\d+秒$/ })).toBeDisabled()
    await audit(app, 'reset counting down')
  })

  test('profile and its place picker, password change with a field shown: axe, visible focus', async ({ signedIn }) => {
    await expect.poll(() => topRoute(signedIn)).toBe('/pages/index/index')
    await openRoute(signedIn, 'pages/me/info')
    const info = topPage(signedIn)
    await expect(info.getByPlaceholder('账号')).toHaveValue('demo')
    await audit(signedIn, 'profile')
    const tabs = await tabThrough(signedIn)
    expect(tabs.missed).toEqual([])
    expect(tabs.unmarked).toEqual([])
    await info.getByPlaceholder('场所').click()
    await expect(signedIn.getByRole('tree')).toBeVisible()
    await audit(signedIn, 'profile place picker')
    await signedIn.getByRole('button', { name: '取消' }).click()
    await expect(signedIn.getByRole('tree')).toBeHidden()

    await openRoute(signedIn, 'pages/me/updatePwd')
    const pwd = topPage(signedIn)
    await pwd.getByRole('button', { name: '显示旧密码' }).click()
    await audit(signedIn, 'password change')
    const pwdTabs = await tabThrough(signedIn)
    expect(pwdTabs.order.slice(-7)).toEqual([
      '输入旧密码',
      '显示旧密码',
      '输入新密码',
      '显示新密码',
      '再次输入新密码',
      '显示再次输入的新密码',
      '保存',
    ])
    expect(pwdTabs.missed).toEqual([])
    expect(pwdTabs.unmarked).toEqual([])
  })

  test('home dashboard, its title bar, tab bar and device picker', async ({ signedIn }) => {
    await expect.poll(() => topRoute(signedIn)).toBe('/pages/index/index')
    const home = topPage(signedIn)
    await expect(home.locator('.dc').first()).toBeVisible()
    await expect(home.locator('[data-chart]').first()).toBeVisible()
    await audit(signedIn, 'home')
    await home.getByRole('button', { name: /选择设备/ }).click()
    await expect(signedIn.getByRole('tree')).toBeVisible()
    await audit(signedIn, 'home device picker')
  })

  test('Me: axe, tab order, Enter opens a row', async ({ signedIn }) => {
    await expect.poll(() => topRoute(signedIn)).toBe('/pages/index/index')
    await signedIn.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的' }).click()
    await expect.poll(() => topRoute(signedIn)).toBe('/pages/me/me')
    await audit(signedIn, 'me')
    const tabs = await tabThrough(signedIn)
    const rows = await topPage(signedIn)
      .getByRole('navigation', { name: '我的功能' })
      .getByRole('button')
      .allTextContents()
    expect(tabs.order).toEqual([...rows.map((r) => r.trim()), '退出', '首页', '资讯', '设备列表', '报表', '我的'])
    expect(tabs.missed).toEqual([])
    expect(tabs.unmarked).toEqual([])
    await topPage(signedIn).getByRole('button', { name: rows[0].trim() }).focus()
    await signedIn.keyboard.press('Enter')
    await expect.poll(() => topRoute(signedIn)).not.toBe('/pages/me/me')
  })

  test('messages: list, the clear dialog, detail; keys work the cards and the ranges', async ({ signedIn }) => {
    await expect.poll(() => topRoute(signedIn)).toBe('/pages/index/index')
    await openRoute(signedIn, 'pages/message/message')
    const list = topPage(signedIn)
    await expect(list.locator('.msg').first()).toBeVisible()
    await audit(signedIn, 'messages')

    const tabs = await tabThrough(signedIn, 80)
    const ranges = (await list.getByRole('tab').allTextContents()).map((t) => t.trim())
    expect(tabs.order.slice(0, 2 + ranges.length)).toEqual(['返回', '清除未读消息', ...ranges])
    expect(tabs.order.length).toBeGreaterThan(2 + ranges.length)
    expect(tabs.missed).toEqual([])
    expect(tabs.unmarked).toEqual([])

    // Space picks a range, Enter opens a card.
    await list.getByRole('tab').nth(1).focus()
    await signedIn.keyboard.press('Space')
    await expect(list.getByRole('tab').nth(1)).toHaveAttribute('aria-selected', 'true')
    await list.getByRole('tab').nth(0).focus()
    await signedIn.keyboard.press('Enter')
    await expect(list.getByRole('tab').nth(0)).toHaveAttribute('aria-selected', 'true')

    await list.getByRole('button', { name: '清除未读消息' }).click()
    const dialog = signedIn.getByRole('dialog')
    await expect(dialog).toBeVisible()
    await audit(signedIn, 'messages clear dialog')
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()

    await expect(list.locator('.msg').first()).toBeVisible()
    await list.locator('.msg').first().focus()
    await signedIn.keyboard.press('Enter')
    await expect.poll(() => topRoute(signedIn)).toBe('/pages/message/msg-detail')
    const detail = topPage(signedIn)
    await expect(detail.locator('.group').first()).toBeVisible()
    await audit(signedIn, 'message detail')
  })

  test('device detail: all four tabs and the edit popup', async ({ signedIn }) => {
    await expect.poll(() => topRoute(signedIn)).toBe('/pages/index/index')
    await openRoute(signedIn, 'pages/me/device-detail?deviceId=2001&devTypeCode=KVR_WAYERFAT')
    const screen = topPage(signedIn)
    await expect(screen.getByRole('tabpanel', { name: '控制信息' })).toBeVisible()
    await audit(signedIn, 'device detail: 控制信息')
    for (const name of ['基本信息', '子设备', '传感器']) {
      await screen.getByRole('tab', { name }).click()
      await expect(screen.getByRole('tabpanel', { name })).toBeVisible()
      await audit(signedIn, `device detail: ${name}`)
    }
    await screen.getByRole('button', { name: '编辑2号土壤传感器' }).click()
    const edit = signedIn.getByRole('dialog', { name: '修改名称' })
    await expect(edit).toBeFocused()
    await audit(signedIn, 'device detail: edit popup')
    await signedIn.keyboard.press('Tab')
    await expect(edit.getByLabel('名称：')).toBeFocused()
    await signedIn.keyboard.press('Escape')
    await expect(edit).toBeHidden()

    // Space works a switch.
    await screen.getByRole('tab', { name: '控制信息' }).click()
    await screen.getByRole('switch', { name: '总阀' }).focus()
    await signedIn.keyboard.press('Space')
    await expect(signedIn.locator('.van-toast').getByText('执行中，请稍后...')).toBeVisible()
  })

  test('camera list with its pop-up, and a single camera', async ({ signedIn, sim }) => {
    await expect.poll(() => topRoute(signedIn)).toBe('/pages/index/index')
    await openRoute(signedIn, 'pages/index/monitor-list')
    const view = topPage(signedIn)
    await expect(view.locator('.monitor-list__row').first()).toBeVisible()
    await audit(signedIn, 'camera list')
    // Keys: Enter plays, the pop-up takes the focus, Escape or Enter on the overlay closes it.
    // The pop-up is named by the camera it plays.
    const popup = signedIn.getByRole('dialog', { name: /摄像头/ })
    await view.locator('.monitor-list__play').first().focus()
    await signedIn.keyboard.press('Enter')
    await expect(popup).toBeFocused()
    await audit(signedIn, 'camera pop-up')
    await signedIn.keyboard.press('Escape')
    await expect(popup).toBeHidden()
    await view.locator('.monitor-list__play').nth(1).focus()
    await signedIn.keyboard.press('Enter')
    await expect(popup).toBeFocused()
    await signedIn.getByRole('button', { name: '关闭', exact: true }).focus()
    await signedIn.keyboard.press('Enter')
    await expect(popup).toBeHidden()

    const user = await sim.login()
    const cams = await sim.api<{ list: { id: string }[] }>('/api/biz/getMonitorList?pageNum=1&pageSize=1', {
      token: String(user.token),
    })
    await openRoute(signedIn, `pages/index/monitor-detail?id=${cams.data.list[0].id}`)
    await expect(topPage(signedIn).locator('iframe')).toBeVisible()
    await audit(signedIn, 'single camera')
  })

  test('knowledge tab, an article, the help centre with its download notice, an introduction', async ({ signedIn }) => {
    await expect.poll(() => topRoute(signedIn)).toBe('/pages/index/index')
    await signedIn.getByRole('navigation', { name: '主导航' }).getByText('资讯').click()
    const list = topPage(signedIn)
    await expect(list.locator('.kn__row').first()).toBeVisible()
    await audit(signedIn, 'knowledge tab')
    await list.getByRole('tab', { name: '农业' }).focus()
    // The tab's own list replaces the rows; focus the first row only once it has come.
    const tabList = signedIn.waitForResponse((r) => r.url().includes('/api/getKnowledgeList'))
    await signedIn.keyboard.press('Enter')
    await expect(list.getByRole('tab', { name: '农业' })).toHaveAttribute('aria-selected', 'true')
    await tabList
    await expect(list.locator('.kn__row').first()).toBeVisible()
    await list.locator('.kn__row').first().focus()
    await signedIn.keyboard.press('Enter')
    await expect.poll(() => topRoute(signedIn)).toBe('/pages/knowlage/detail')
    await expect(topPage(signedIn).locator('.rich-text p').first()).toBeVisible()
    await audit(signedIn, 'article')

    await openRoute(signedIn, 'pages/me/company-index')
    await expect(topPage(signedIn).locator('.rich-text img').first()).toBeVisible()
    await audit(signedIn, 'company introduction')

    // Packages are offered only inside a native shell that installs them; this page pretends to be one.
    await signedIn.addInitScript(() => Object.assign(window, { kelvaraShell: { canInstall: true } }))
    await openRoute(signedIn, 'pages/me/help')
    const help = topPage(signedIn)
    await expect(help.getByText('NEW', { exact: true })).toBeVisible()
    await audit(signedIn, 'help centre')
    await help.locator('[data-version]').click()
    await signedIn.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(signedIn.locator('.update-notice')).toContainText('下载完成! ')
    // The "下载中..." toast (Vant's, a dialog without a name) has gone by now.
    await expect(signedIn.locator('.van-toast')).toBeHidden()
    await audit(signedIn, 'help centre with the download notice')
  })

  test('devices: the list, the binding form, the edit form', async ({ signedIn }) => {
    await signedIn.context().setGeolocation({ longitude: 120.0773, latitude: 30.1514 })
    await signedIn.context().grantPermissions(['geolocation'])
    await signedIn.getByRole('button', { name: '设备列表' }).click()
    await expect(topPage(signedIn).getByRole('listitem').first()).toBeVisible()
    await audit(signedIn, 'device list')
    await signedIn.getByRole('button', { name: '绑定设备' }).click()
    const form = topPage(signedIn)
    await expect(form.locator('input[name="point"]')).toHaveValue(/,/)
    await audit(signedIn, 'binding')
    await signedIn.goBack()
    await expect.poll(() => topRoute(signedIn)).toBe('/pages/me/device-list')
    await topPage(signedIn)
      .getByRole('button', { name: /^编辑 / })
      .first()
      .click()
    await expect(topPage(signedIn).locator('input[name="name"]')).not.toHaveValue('')
    await audit(signedIn, 'device edit')
  })

  test('planting records: the list, the record menu by keys, the stage table, a form with its messages, the detail', async ({
    signedIn,
  }) => {
    await expect.poll(() => topRoute(signedIn)).toBe('/pages/index/index')
    await openRoute(signedIn, 'pages/zzjl/index')
    const list = topPage(signedIn)
    const tea = list.locator('.zzjl__record', { hasText: '生菜' }).locator('.van-collapse-item__title')
    await expect(tea).toBeVisible()
    await audit(signedIn, 'planting records')

    // The menu key opens the record menu on the focused row; the menu takes the focus, Escape gives it back.
    await tea.focus()
    await signedIn.keyboard.press('Shift+F10')
    const menu = signedIn.getByRole('menu', { name: '记录操作' })
    await expect(menu.getByRole('menuitem', { name: '模型详情' })).toBeFocused()
    // The menu grows from the touch point; measure its targets once it has its full size.
    await expect
      .poll(() => menu.evaluate((el) => getComputedStyle(el).transform))
      .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/)
    await audit(signedIn, 'planting record menu')
    await signedIn.keyboard.press('Escape')
    await expect(menu).toBeHidden()
    await expect(tea).toBeFocused()

    await signedIn.keyboard.press('Shift+F10')
    await signedIn.keyboard.press('Enter')
    const stages = signedIn.getByRole('dialog', { name: 'A2温室 模型详情' })
    await expect(stages.locator('tbody tr').first()).toBeVisible()
    await audit(signedIn, 'planting stage table')
    await stages.getByRole('button', { name: '关闭' }).click()
    await expect(stages).toBeHidden()

    await list.getByRole('button', { name: '添加记录' }).click()
    await list.getByRole('button', { name: '打药', exact: true }).click()
    const form = signedIn.getByRole('dialog', { name: '打药记录' })
    await form.getByRole('button', { name: '提交' }).click()
    await expect(form.getByText('请选择打药区域')).toBeVisible()
    await audit(signedIn, 'spraying form with its messages')
    await form.getByRole('button', { name: '取消' }).click()
    await expect(form).toBeHidden()

    await openRoute(signedIn, 'pages/zzjl/detail?id=7004')
    await expect(topPage(signedIn).locator('.trace__title').first()).toBeVisible()
    // "加载中..." (Vant's toast, a dialog without a name) stays a second after the answer.
    await expect(signedIn.locator('.van-toast')).toBeHidden()
    await audit(signedIn, 'traceability detail')

    // Its label: the sheet takes the focus, Escape closes it and gives the focus back.
    const opener = signedIn.getByRole('button', { name: '溯源码' })
    await opener.click()
    const label = signedIn.getByRole('dialog', { name: '溯源码' })
    await expect(label).toBeFocused()
    await audit(signedIn, 'traceability label')
    await signedIn.keyboard.press('Escape')
    await expect(label).toBeHidden()
    await expect(opener).toBeFocused()
  })

  test('the not-available page and the action sheet', async ({ signedIn }) => {
    await expect.poll(() => topRoute(signedIn)).toBe('/pages/index/index')
    // The first of these routes that has no screen yet shows the not-available page.
    for (const route of ['pages/me/info', 'pages/me/binding', 'pages/zzjl/addPlantMain', 'pages/login/register']) {
      await openRoute(signedIn, route)
      const notBuilt = topPage(signedIn).getByText('该页面暂未开放')
      if (
        await notBuilt.waitFor({ timeout: 1500 }).then(
          () => true,
          () => false,
        )
      ) {
        await audit(signedIn, 'not available yet')
        break
      }
    }

    // No built screen opens the sheet yet: ask the app's own ui for one.
    await signedIn.evaluate(() => {
      const host = document.querySelector('#app') as unknown as {
        __vue_app__: { _context: { provides: Record<symbol, unknown> } }
      }
      const provides = host.__vue_app__._context.provides
      const key = Object.getOwnPropertySymbols(provides).find((s) => s.description === 'app')!
      const runtime = provides[key] as {
        services: { ui: { actionSheet(o: { items: string[] }): Promise<number | null> } }
      }
      ;(window as unknown as { picked: Promise<number | null> }).picked = runtime.services.ui.actionSheet({
        items: ['拍照', '从相册选择'],
      })
    })
    const sheet = signedIn.getByRole('dialog', { name: '操作选项' })
    await expect(sheet).toBeFocused()
    await audit(signedIn, 'action sheet')
    await signedIn.keyboard.press('Escape')
    await expect(sheet).toBeHidden()
    expect(await signedIn.evaluate(() => (window as unknown as { picked: Promise<number | null> }).picked)).toBeNull()
  })

  test('report tab, data analysis with its range calendar, the statistics screens and the planting reports', async ({
    signedIn,
  }) => {
    await expect.poll(() => topRoute(signedIn)).toBe('/pages/index/index')
    await signedIn.getByRole('navigation', { name: '主导航' }).getByText('报表').click()
    const tab = topPage(signedIn)
    await expect(tab.getByRole('button', { name: '数据分析' })).toBeVisible()
    await audit(signedIn, 'report tab')
    await tab.getByRole('button', { name: '数据分析' }).click()
    await expect(topPage(signedIn).locator('[data-chart="ready"]').first()).toBeVisible()
    await audit(signedIn, 'data analysis')
    await signedIn.getByRole('button', { name: '选择日期' }).click()
    await expect(signedIn.locator('.van-calendar')).toBeVisible()
    // Every day is a button at least 44 px each way (rows scrolled half out of view fail the press test).
    const dayButtons = signedIn.locator('.van-calendar__day[role="button"]')
    await expect.poll(() => dayButtons.count()).toBeGreaterThan(27)
    const days = await dayButtons.evaluateAll((els) =>
      els.map((e) => e.getBoundingClientRect()).map((r) => Math.min(r.width, r.height)),
    )
    expect(Math.min(...days)).toBeGreaterThanOrEqual(44)
    await audit(signedIn, 'range calendar', { touch: false })
    await signedIn.keyboard.press('Escape')
    for (const [route, name] of [
      ['pages/index/water-list', 'water statistics'],
      ['pages/index/fat-list', 'fertiliser statistics'],
    ]) {
      await openRoute(signedIn, route)
      await expect(topPage(signedIn).locator('.stats__row').first()).toBeVisible()
      await audit(signedIn, name)
    }
    await openRoute(signedIn, 'pages/index/zzbg-list')
    await expect(topPage(signedIn).locator('.zzbg__row').first()).toBeVisible()
    await audit(signedIn, 'planting reports')
    await topPage(signedIn).locator('.zzbg__row').first().click()
    await expect(topPage(signedIn).locator('.report__title')).toContainText('标题：')
    await audit(signedIn, 'planting report')
  })
})
