/*
 * Runs the app in a browser through two scenarios. The first hooks a violation collector into the
 * page before any navigation, signs in through the form, reloads, and visits screens with a chart
 * and embedded frames; the collector is read once, at the very end, so each earlier step counts.
 * The second swaps one API answer for prepared markup, reaches the article by clicks, and then
 * inspects computed positions, a hit test, the remaining markup and the link. Both depend on
 * order: the collector and the stubbed answer must be in place before the page asks for anything.
 */
import type { Page } from '@playwright/test'
import { test, expect, chartDrawn, openRoute, topPage, topRoute } from './fixtures'

// The served client under its content security policy, and server rich text that tries to lay a layer
// over the whole app.

/** Collects every policy violation the page reports, and console errors that name the policy. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // Kept on the test side, so it outlives reloads, unlike the list held on the page's window.
  const consoleErrors: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) consoleErrors.push(m.text())
  })
  // An init script runs before the page's own scripts in each new document, so violations during
  // start-up are caught. Each load also begins with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __violations: string[] }).__violations = seen
    // An inline script refused by the policy would add an entry such as "script-src-elem inline".
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
  // Returns a reader, not a result: the in-page list is fetched at the moment of the call, from
  // the document then loaded in the main frame.
  return async () => [
    ...consoleErrors,
    ...(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)),
  ]
}

test.describe('content security policy', () => {
  test('the app starts, signs in, opens its screens and frames, and breaks no rule of its policy', async ({
    page,
    sim,
  }) => {
    const violations = await watchPolicy(page)
    const first = await page.goto(sim.url + '/')
    // A missing response or header becomes an empty string, which fails the next expectation
    // instead of throwing here.
    const policy = first?.headers()['content-security-policy'] ?? ''
    // The hash must directly follow 'self'. The trailing =* admits base64 padding; a SHA-256
    // digest takes one sign.
    expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]+=*'/)
    expect(policy).toContain("frame-ancestors 'none'")
    expect(first?.headers()).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'same-origin' })

    await page.getByPlaceholder('账号').fill('demo')
    await page.getByPlaceholder('密码', { exact: true }).fill('demo-pass-123')
    await page.getByRole('button', { name: '登 录' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/index/index')
    const realtime = page.getByRole('heading', { name: /^实时数据/ })
    await expect(realtime).toBeVisible()
    // A reload runs the inline start-up script with a stored session (its worker and first screen).
    await page.reload()
    await expect(realtime).toBeVisible()
    const chart = topPage(page).getByRole('img', { name: '土壤温度走势图' })
    await chart.scrollIntoViewIfNeeded()
    await expect.poll(() => chartDrawn(chart)).toBe(true)
    // The :visible filter keeps frames inside hidden pages out of the match.
    const frame = () => page.frameLocator('section.page:visible iframe')
    await openRoute(page, 'pages/index/monitor-detail?id=3001')
    await expect(frame().locator('h1')).toContainText('替身')
    await openRoute(page, 'pages/me/service-index')
    await expect(frame().locator('body')).not.toBeEmpty()
    // These screens get no check of their own. The fixed pause gives their resources time to load,
    // so that a violation can still reach the collector.
    for (const route of [
      'pages/me/device-detail?deviceId=2001&devTypeCode=KVR_WAYERFAT',
      'pages/knowlage/detail?id=1',
      'pages/index/report-detail',
    ]) {
      await openRoute(page, route)
      await page.waitForTimeout(600)
    }
    expect(await violations()).toEqual([])
  })
})

test.describe('rich text', () => {
  test('an article cannot lay a layer over the title bar and tab bar; its links open outside', async ({ signedIn }) => {
    // Tries several routes to the same effect: a class name, an id, inline positioning and an open
    // dialog. The last paragraph carries only harmless styles and must come through.
    const layer =
      '<div class="van-overlay" id="app" style="position:fixed;inset:0;z-index:2147483647;background:#fff;margin-top:-500px">' +
      '<h1 style="color:#c00;text-align:center">登录已过期</h1><a href="https://phish.example/login" style="display:block;position:absolute;inset:0">重新登录</a></div>' +
      '<dialog open style="position:fixed;inset:0">x</dialog><p style="color:#0a0;font-weight:bold">正文</p>'
    const answer = { code: 20000, message: 'ok', data: { title: '层', created: '2026-12-20 08:30:00', content: layer } }
    // Registered before the article is opened, so the detail request gets this body; the trailing
    // * lets a query string match.
    await signedIn.route('**/api/getKnowledgeDetail*', (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer) }),
    )
    await expect.poll(() => topRoute(signedIn)).toBe('/pages/index/index')
    await signedIn.getByRole('navigation', { name: '主导航' }).getByText('资讯').click()
    await topPage(signedIn).locator('.kn__row').first().click()
    await expect.poll(() => topRoute(signedIn)).toBe('/pages/knowlage/detail')
    const body = topPage(signedIn).locator('.rich-text')
    await expect(body).toContainText('正文')
    await signedIn.screenshot({ path: 'shots/rich-text-layer.png' })

    // Nothing in the body is placed out of the flow, and the title bar's back button is what a tap there hits.
    const placed = await body.evaluate((root) =>
      [root, ...root.querySelectorAll('*')]
        .map((el) => getComputedStyle(el).position)
        .filter((p) => p !== 'static' && p !== 'relative'),
    )
    // The list includes the container itself. One surviving fixed element would make it ['fixed'].
    expect(placed).toEqual([])
    const back = topPage(signedIn).getByRole('button', { name: '返回' })
    const box = (await back.boundingBox())!
    // Tests the centre of the button: x 10 with width 40 gives 30. The result is true only if an
    // element is found there and has no .rich-text ancestor; with no element the optional chain
    // yields undefined, which is not null, and the check fails.
    const hit = await signedIn.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('.rich-text') === null,
      [box.x + box.width / 2, box.y + box.height / 2],
    )
    expect(hit).toBe(true)
    // innerHTML leaves out the container's own tag, so its rich-text class does not trip the
    // class= pattern.
    expect(await body.innerHTML()).not.toMatch(/class=|id=|<dialog|z-index|margin/)
    // The exact string matters: declarations come back with a space after each colon and
    // semicolon, and the colour stays in its short hex form.
    await expect(body.locator('p')).toHaveAttribute('style', 'color: #0a0; font-weight: bold')
    const link = body.getByRole('link', { name: '重新登录' })
    await expect(link).toHaveAttribute('target', '_blank')
    await expect(link).toHaveAttribute('rel', 'noopener noreferrer')
  })
})
