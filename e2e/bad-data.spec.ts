/*
 * Builds its tests from the pages folder when the file loads, one for each pairing of a screen
 * with an answer plan, so a new screen joins without being listed. Each test logs in at the
 * simulator first, then intercepts the browser's API requests and answers them from its plan,
 * while the app itself still loads from the simulator.
 */
import { existsSync, mkdirSync, readdirSync } from 'node:fs'
import type { Route } from '@playwright/test'
import { test, expect, topPage, topRoute } from './fixtures'
import { BAD_ANSWERS, PAGE_QUERIES, seeded, type BadReply } from '../src/testing/bad-payloads'

// Every built screen opened signed in while the server answers junk: no page error, no unhandled
// rejection, the screen drawn. SHOTS=1 keeps a picture of each under shots/bad-data/.

const pagesDir = new URL('../src/pages/', import.meta.url)
/**
 * Folder and file name give the route: info.vue in the folder me becomes pages/me/info.
 */
const routes = readdirSync(pagesDir, { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .flatMap((d) =>
    readdirSync(new URL(`${d.name}/`, pagesDir))
      .filter((f) => f.endsWith('.vue'))
      .map((f) => `pages/${d.name}/${f.slice(0, -4)}`),
  )
  // A screen is a view with its model beside it; card and tab components have none.
  .filter((r) => existsSync(new URL(`../src/${r}.ts`, import.meta.url)))
  // Signed in, the login page only passes on to the home page.
  .filter((r) => r !== 'pages/login/login')

/**
 * Values are encoded, so a query of id "a b" ends in ?id=a%20b; a route without an entry stays a
 * bare path.
 */
const hashOf = (route: string) => {
  const q = Object.entries(PAGE_QUERIES[route] ?? {}).map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
  return `/${route}${q.length ? '?' + q.join('&') : ''}`
}

async function reply(route: Route, answer: BadReply): Promise<void> {
  if (answer === 'never') return // held for good
  if (answer === 'transport') return route.abort('failed')
  // A string goes out raw as HTML, anything else as JSON. An absent body is sent as null, because
  // JSON.stringify(undefined) yields no string.
  const text = typeof answer.body === 'string'
  await route.fulfill({
    status: answer.status ?? 200,
    contentType: text ? 'text/html' : 'application/json',
    body: text ? (answer.body as string) : JSON.stringify(answer.body ?? null),
  })
}

/**
 * The plan names must match entries exactly; an unknown one throws only when a request is
 * answered.
 */
const byName = (name: string) => BAD_ANSWERS.find((b) => b.name === name)!.answer
const PLANS: { name: string; draw: () => () => BadReply }[] = [
  { name: 'wrong records', draw: () => () => byName('wrong records') },
  { name: 'a record with wrong nested fields', draw: () => () => byName('a record with wrong nested fields') },
  {
    name: 'answers drawn with seed 7',
    // Each test starts its own generator, so the sequence repeats from run to run, handed out in
    // the order requests arrive. With 10 answers, a draw of 0.57 picks index 5.
    draw: () => {
      const next = seeded(7)
      return () => BAD_ANSWERS[Math.floor(next() * BAD_ANSWERS.length)].answer
    },
  },
]

test.describe('bad server data', () => {
  test.describe.configure({ mode: 'parallel' })
  for (const route of routes) {
    for (const plan of PLANS) {
      test(`${route}: ${plan.name}`, async ({ page, sim }) => {
        const errors: string[] = []
        page.on('pageerror', (e) => errors.push(String(e)))
        page.on('console', (m) => {
          if (m.type() === 'error' && m.text().startsWith('unhandledrejection')) errors.push(m.text())
        })
        const user = await sim.login()
        await page.addInitScript((u) => {
          localStorage.setItem('uerInfo', JSON.stringify(u))
          window.addEventListener('unhandledrejection', (e) => console.error('unhandledrejection', String(e.reason)))
        }, user)
        const draw = plan.draw()
        // Installed before goto, so the screen's first requests are caught too.
        await page.route('**/api/**', (r) => reply(r, draw()))

        await page.goto(`${sim.url}/#${hashOf(route)}`)
        await expect.poll(() => topRoute(page)).toBe('/' + route)
        const screen = topPage(page)
        await expect(screen).toBeVisible()
        // Tabs and segments each drawn once over the junk.
        for (const tab of await screen.getByRole('tab').all()) await tab.click()
        // A fixed pause, since waiting for a quiet network would never end while a reply is held.
        await page.waitForTimeout(1500)
        await expect(screen).not.toContainText(/undefined|\[object Object\]/)
        if (process.env.SHOTS) {
          // The recursive option also accepts an existing folder, which matters with tests running
          // in parallel.
          mkdirSync('shots/bad-data', { recursive: true })
          await page.screenshot({
            path: `shots/bad-data/${route.replace(/\//g, '_')}-${plan.name.replace(/\W+/g, '-')}.png`,
            fullPage: true,
          })
        }
        expect(errors, 'page errors').toEqual([])
      })
    }
  }
})
