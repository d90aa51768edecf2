import type { Page } from '@playwright/test'
import { expect, topRoute, type Sim } from './fixtures'

export const LIST = '/pages/message/message'
export const DETAIL = '/pages/message/msg-detail'

/** Signs in by a stored session and opens the route over the home page; answers the token. */
export async function openSignedIn(page: Page, sim: Sim, route: string): Promise<string> {
  const user = await sim.login()
  await page.addInitScript((u) => localStorage.setItem('uerInfo', JSON.stringify(u)), user)
  await page.goto(`${sim.url}/#${route}`)
  await expect.poll(() => topRoute(page)).toBe(route)
  return String(user.token)
}
