/*
 * Loads the client from the simulator and checks what arrives over HTTP. One test records script
 * and style responses while the page loads and then judges their headers; the other collects the
 * declared icons and lets the browser decode them to compare real pixel sizes.
 */
import { test, expect } from './fixtures'

// The built client as the simulator serves it: compressed copies by negotiation, hashed files cached.
test('scripts and styles come compressed, hashed files cached for a year, the page revalidated', async ({
  page,
  sim,
}) => {
  const seen: { url: string; encoding?: string; cache?: string }[] = []
  // Attached before the navigation, or the first files would be missed.
  page.on('response', (r) => {
    const h = r.headers()
    if (/\.(js|css)$/.test(new URL(r.url()).pathname))
      seen.push({ url: r.url(), encoding: h['content-encoding'], cache: h['cache-control'] })
  })
  const doc = await page.goto(sim.url + '/')
  expect(doc?.headers()['cache-control']).toBe('no-cache')
  // Scripts may still arrive after the navigation resolves, so this waits for at least two
  // recorded files.
  await expect.poll(() => seen.length).toBeGreaterThan(1)
  for (const r of seen.filter((s) => s.url.includes('/assets/'))) {
    expect(r.encoding, r.url).toMatch(/^(br|gzip)$/)
    expect(r.cache, r.url).toBe('public, max-age=31536000, immutable')
  }
  // Fetched directly with br as the only accepted encoding, which fixes the expected answer to one
  // value.
  const sw = await page.request.get(sim.url + '/sw.js', { headers: { 'accept-encoding': 'br' } })
  expect(sw.headers()['cache-control']).toBe('no-cache')
  expect(sw.headers()['content-encoding']).toBe('br')
})

test('the manifest and the touch icon the page names are served as images of their stated sizes', async ({
  page,
  sim,
}) => {
  await page.goto(sim.url + '/')
  const manifest = await (await page.request.get(sim.url + '/manifest.webmanifest')).json()
  const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
  // The touch icon comes from the page's link, not the manifest, so its expected size is supplied
  // here.
  const icons: { src: string; sizes: string }[] = [...manifest.icons, { src: touch, sizes: '180x180' }]
  // An icon marked "any" states no pixel size to compare.
  for (const icon of icons.filter((i) => i.sizes !== 'any')) {
    const size = await page.evaluate(async (src) => {
      const img = new Image()
      img.src = src
      // decode() rejects for data that is not an image, which fails the test before any size is
      // read.
      await img.decode()
      return `${img.naturalWidth}x${img.naturalHeight}`
    }, icon.src)
    expect(size, icon.src).toBe(icon.sizes)
  }
})
