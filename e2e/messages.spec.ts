/*
 * Follows unread messages through the list, the detail page and the clear button. Each test signs
 * in through openSignedIn and keeps the token, with which it asks the simulator for the unread
 * count, so what the page shows is checked against what the server holds.
 */
import { test, expect, topRoute, topPage, type Sim } from './fixtures'
import { DETAIL, LIST, openSignedIn } from './messages-helpers'

/**
 * Asks the server directly, past the page, so a marker hidden only on screen would not lower this
 * number.
 */
const unreadCount = async (sim: Sim, token: string) =>
  (await sim.api<number>('/api/biz/msg/getUnReadCount', { token })).data

test.describe('messages', () => {
  test('the list shows unread markers; a tap opens the detail and the marker is gone on return', async ({
    page,
    sim,
  }) => {
    const token = await openSignedIn(page, sim, LIST)
    const list = topPage(page)
    const cards = list.locator('.msg')
    await expect(cards.first()).toBeVisible()
    await expect(list.locator('[data-unread]').first()).toBeVisible()
    // Taken before the tap, because opening the message marks it read: a count of 12 must be 11 at
    // the end.
    const before = await unreadCount(sim, token)

    const first = cards.first()
    await expect(first.locator('[data-unread]')).toHaveCount(1)
    const title = (await first.locator('.msg__title').textContent()) ?? ''
    expect(title).toMatch(/发现异常$/)
    await expect(first.locator('.msg__foot')).toHaveText(/^上报时间：\d{4}-\d\d-\d\d \d\d:\d\d$/)
    await first.click()

    await expect.poll(() => topRoute(page)).toBe(DETAIL)
    const detail = topPage(page)
    await expect(detail.locator('.title-bar__title')).toHaveText(title)
    await expect(detail.locator('.detail__date')).toHaveText(/^上报时间：/)
    await expect(detail.locator('.group').first()).toBeVisible()
    await expect(detail.locator('.reading__msg').first()).toHaveText(/^ \( .+\)$/)

    await detail.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topRoute(page)).toBe(LIST)
    // Makes sure the first card is still the same message; otherwise the missing marker could
    // belong to another one.
    await expect(cards.first().locator('.msg__title')).toHaveText(title)
    await expect(cards.first().locator('[data-unread]')).toHaveCount(0)
    expect(await unreadCount(sim, token)).toBe(before - 1)
  })

  test('a range segment lists only its days, and "清除未读消息" clears every marker', async ({ page, sim }) => {
    const token = await openSignedIn(page, sim, LIST)
    const list = topPage(page)
    await expect(list.locator('.msg').first()).toBeVisible()

    await list.getByRole('tab', { name: '当天' }).click()
    await expect(list.getByRole('tab', { name: '当天' })).toHaveAttribute('aria-selected', 'true')
    // Worked out in the browser, so the page's own time zone decides the day; 5 March gives
    // "03-05" with its zeros.
    const today = await page.evaluate(() => {
      const d = new Date()
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    })
    // Retried as a whole, since just after the tap the old rows may still stand or nothing be
    // drawn yet. A day without messages passes through the empty text.
    await expect(async () => {
      const feet = await list.locator('.msg__foot').allTextContents()
      const empty = await list.getByText('没有消息').count()
      expect(feet.length > 0 || empty === 1).toBe(true)
      for (const f of feet) expect(f.startsWith(`上报时间：${today}`)).toBe(true)
    }).toPass()

    await list.getByRole('tab', { name: '全部' }).click()
    // At least one marker must be there first, or finding none after the clearing would prove
    // nothing.
    await expect(list.locator('[data-unread]').first()).toBeVisible()
    await page.getByRole('button', { name: '清除未读消息' }).click()
    await page.getByRole('dialog').getByText('清除未读消息').waitFor()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('操作成功')).toBeVisible()
    // A list still loading has no markers either, so a card is awaited before they are counted.
    await expect(list.locator('.msg').first()).toBeVisible()
    await expect(list.locator('[data-unread]')).toHaveCount(0)
    expect(await unreadCount(sim, token)).toBe(0)
  })
})
