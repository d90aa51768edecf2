/*
 * Checks the knowledge tab, its article page and the company introduction. The first test follows
 * the list requests in order while tabs are switched and an article is opened. The second feeds a
 * hostile body to both screens that show rich text and expects none of it to run. The last one
 * replaces the list with a long page to test the jump back to the top.
 */
import type { Page } from '@playwright/test'
import { test, expect, topPage, topRoute } from './fixtures'

async function openRoute(page: Page, route: string) {
  await page.evaluate((r) => (location.hash = '#/' + r), route)
  await page.reload()
  await expect.poll(() => topRoute(page)).toBe('/' + route.split('?')[0])
}

/**
 * Returns a live array that the listener goes on filling, in request order and with repeats kept.
 * Requests sent before the call are missing from it, so call it before the tab is opened.
 */
const listParams = (page: Page) => {
  const seen: Record<string, string>[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/getKnowledgeList')) seen.push(Object.fromEntries(new URL(r.url()).searchParams))
  })
  return seen
}

test.describe('knowledge articles', () => {
  test('the tab loads "公司介绍" first, "渔业" reloads with type 1, and an article opens', async ({ signedIn }) => {
    const seen = listParams(signedIn)
    await expect.poll(() => topRoute(signedIn)).toBe('/pages/index/index')
    await signedIn.getByRole('navigation', { name: '主导航' }).getByText('资讯').click()
    const view = topPage(signedIn)
    await expect(view.getByRole('tab', { name: '公司介绍' })).toHaveAttribute('aria-selected', 'true')
    await expect(view.locator('.kn__row')).toHaveCount(2)
    // Two rows leave the list's bottom in view: the next page is asked for, and its emptiness ends the list.
    await expect(view.locator('.load-more')).toHaveText('没有更多')
    // Compared without polling: the end marker awaited above appears only after the empty second
    // page, so both requests have been recorded by now.
    expect(seen).toEqual([
      { type: '9', pageNum: '1' },
      { type: '9', pageNum: '2' },
    ])
    await expect(view.locator('.kn__time').first()).toHaveText(/^\d\d-\d\d \d\d:\d\d$/)

    await view.getByRole('tab', { name: '渔业' }).click()
    await expect(view.getByRole('tab', { name: '渔业' })).toHaveAttribute('aria-selected', 'true')
    await expect(view.locator('.kn__title').first()).toHaveText('池塘水质在线监测要点')
    await expect(view.locator('.load-more')).toHaveText('没有更多')
    // The pager slides past the tabs in between without loading them.
    await expect
      .poll(() => view.locator('.pager__track').evaluate((el) => Math.round(el.scrollLeft / el.clientWidth)))
      .toBe(3)
    // The whole history is compared, so a load for a tab passed on the way would show as an extra
    // entry. The position above is the scroll offset over the page width, for example 1170 / 390 =
    // 3, the fourth page counted from 0.
    expect(seen).toEqual([
      { type: '9', pageNum: '1' },
      { type: '9', pageNum: '2' },
      { type: '1', pageNum: '1' },
      { type: '1', pageNum: '2' },
    ])

    await view.locator('.kn__row').first().click()
    await expect.poll(() => topRoute(signedIn)).toBe('/pages/knowlage/detail')
    const detail = topPage(signedIn)
    await expect(detail.locator('.title-bar__title')).toHaveText('池塘水质在线监测要点')
    await expect(detail.locator('.kd__title')).toHaveText('池塘水质在线监测要点')
    await expect(detail.locator('.kd__time')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    await expect(detail.locator('.rich-text li').first()).toBeVisible()
  })

  test('article and introduction bodies run nothing and their pictures keep the full width', async ({ signedIn }) => {
    // With a dialog listener registered, Playwright no longer dismisses dialogs by itself; without
    // the dismiss here, the page would hang on the first one.
    const dialogs: string[] = []
    signedIn.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    // Each way of running script writes its own number to __xss, so a failure tells which one ran:
    // 3 is the onerror of the upper-case IMG. The harmless text and the two pictures must survive.
    const evil =
      '<p onclick="window.__xss=1">正文</p><script>window.__xss=2</script><IMG SRC=x onerror="window.__xss=3">' +
      '<img src="static/logo.svg" onload="window.__xss=4"><a href="javascript:window.__xss=5">链接</a>' +
      '<svg><script>window.__xss=6</script></svg><iframe src="javascript:parent.__xss=7"></iframe>' +
      '<details open ontoggle="window.__xss=8">x</details><form action="javascript:window.__xss=9"><button>提交</button></form>'
    const answer = (data: unknown) => ({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ code: 20000, message: 'ok', data }),
    })
    await signedIn.route('**/api/getKnowledgeDetail*', (r) =>
      r.fulfill(answer({ title: '测试', created: '2026-12-20 08:30:00', content: evil })),
    )
    await signedIn.route('**/api/getCompanyIntroduce*', (r) => r.fulfill(answer({ title: '公司', content: evil })))

    for (const route of ['pages/knowlage/detail?id=1', 'pages/me/company-index']) {
      // The reload in openRoute gives every round a new window, so __xss starts out undefined and
      // the check speaks for this screen alone. The mocked answers belong to the page and outlive
      // the reload.
      await openRoute(signedIn, route)
      const body = topPage(signedIn).locator('.rich-text')
      // Waits for the body to be drawn; innerHTML below is read once, and an empty body would pass
      // the pattern.
      await expect(body).toContainText('正文')
      await expect(body.locator('img')).toHaveCount(2)
      for (const img of await body.locator('img').all()) await expect(img).toHaveAttribute('width', '100%')
      const html = await body.innerHTML()
      // Looks for any attribute that starts with "on", such as " onload=", besides script and
      // iframe tags and javascript: addresses, in either letter case.
      expect(html).not.toMatch(/<script|<iframe|\son\w+=|javascript:/i)
      // The link and the details need a tap to act, so the markup check is followed by real
      // clicks. With noWaitAfter the click does not wait for a navigation the link might start.
      await signedIn.locator('.rich-text a').first().click({ noWaitAfter: true })
      await signedIn.locator('.rich-text details').first().click()
      expect(await signedIn.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
    }
    expect(dialogs).toEqual([])
  })
})

test("a tap on the title bar, as on the phone's status bar, brings the list back to its top", async ({ signedIn }) => {
  // A first page long enough to scroll.
  await signedIn.route('**/api/getKnowledgeList*', async (route) => {
    // Only page 1 has rows. The empty answer for later pages ends the list, so the count stays at
    // 20 even when scrolling asks for more.
    const pageNum = new URL(route.request().url()).searchParams.get('pageNum')
    const list =
      pageNum === '1'
        ? Array.from({ length: 20 }, (_, i) => ({ id: `k${i}`, title: `文章${i}`, created: '2026-12-01 08:00:00' }))
        : []
    await route.fulfill({ json: { code: 20000, message: '', data: { list } } })
  })
  await expect.poll(() => topRoute(signedIn)).toBe('/pages/index/index')
  await signedIn.getByRole('navigation', { name: '主导航' }).getByText('资讯').click()
  const view = topPage(signedIn)
  const list = view.locator('.kn__scroll')
  await expect(view.locator('.kn__row')).toHaveCount(20)
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // Proves that the list did scroll; otherwise the final check for 0 would hold without the tap
  // doing anything.
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
  await view.locator('.title-bar__title').click()
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0)
})
