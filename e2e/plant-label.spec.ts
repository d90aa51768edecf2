/*
 * Drives the label sheet of a planting in the browser and checks that the QR code gives back the
 * planting's id, character for character, when it is scanned, printed or saved. Each test creates
 * its planting through the API, opens its detail page and then the label, and the id returned by
 * the API is what decoded codes are compared with. Pictures saved as PNG are decoded inside a
 * browser page, while printed PDFs are turned into pixels by pdftoppm and decoded in Node. Watches
 * for requests, downloads and file choosers are set up before the click that causes them, since a
 * later one could miss the event.
 */
import type { Browser, Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import jsQR from 'jsqr'
import { test, expect, topPage, topRoute, type Sim } from './fixtures'

// New plantings get ids with a blank, "&", "#" and Chinese, which the label must carry whole.
test.use({ simEnv: { PLANT_ID_PREFIX: '种植 A&B #' } })

const DETAIL = '/pages/zzjl/detail'

async function addPlanting(sim: Sim): Promise<string> {
  const token = String((await sim.login()).token)
  // The area a121 is the one the detail page shows as B1果园, the text openLabel waits for.
  const added = await sim.api<string>('/api/biz/addPlantMain', {
    token,
    body: {
      name: '樱桃番茄',
      beginDate: new Date(2026, 2, 1).getTime(),
      username: '张三',
      areaId: '',
      sproutInfo: '穴盘苗',
      remark: '',
      areaIdList: ['a121'],
    },
  })
  // Guards the tests themselves: with a plain numeric id the later comparisons would pass without
  // showing that special characters survive.
  expect(added.data).toMatch(/^种植 A&B #\d+$/)
  return added.data
}

async function openLabel(page: Page, sim: Sim, id: string) {
  // Unencoded, the "&" in an id such as "种植 A&B #12" would end the parameter after "种植 A".
  await page.goto(`${sim.url}/#${DETAIL}?id=${encodeURIComponent(id)}`)
  await expect.poll(() => topRoute(page)).toBe(DETAIL)
  // The fourth dd holds the area, so its text shows that the planting's data has arrived before
  // the label is asked for.
  await expect(topPage(page).locator('dd').nth(3)).toHaveText('B1果园')
  await page.getByRole('button', { name: '溯源码' }).click()
  const sheet = page.getByRole('dialog', { name: '溯源码' })
  await expect(sheet.getByRole('img', { name: `溯源码：樱桃番茄，编号 ${id}` })).toBeVisible()
  return sheet
}

/** The QR code in a picture, read in a blank page of the browser with jsQR. */
async function decodePng(browser: Browser, png: Buffer): Promise<string | null> {
  const page = await browser.newPage()
  try {
    // The path is resolved against the working directory, so the tests have to be started from the
    // project root.
    await page.addScriptTag({ path: path.resolve('node_modules/jsqr/dist/jsQR.js') })
    return await page.evaluate(async (b64) => {
      const img = new Image()
      img.src = 'data:image/png;base64,' + b64
      // Without this wait naturalWidth and naturalHeight could still be 0, and the canvas would be
      // empty.
      await img.decode()
      const c = document.createElement('canvas')
      c.width = img.naturalWidth
      c.height = img.naturalHeight
      const g = c.getContext('2d')!
      g.drawImage(img, 0, 0)
      const d = g.getImageData(0, 0, c.width, c.height)
      // The function runs in the browser, where the module's import does not exist; the script tag
      // has put jsQR on window, and the import serves only for its type here.
      const read = (window as unknown as { jsQR: typeof jsQR }).jsQR
      return read(d.data, d.width, d.height)?.data ?? null
    }, png.toString('base64'))
  } finally {
    await page.close()
  }
}

/** Page sizes of a PDF in points, from its page objects' MediaBox. */
const pageSizes = (pdf: Buffer): number[][] =>
  [...pdf.toString('latin1').matchAll(/\/Type\s*\/Page\b[^s][\s\S]*?\/MediaBox\s*\[([^\]]+)]/g)].map((m) => {
    // A MediaBox gives two corners, so the size is their difference; a 60 × 40 mm sticker comes
    // out as [170, 113] after rounding. The [^s] in the pattern keeps the /Pages tree node from
    // counting as a page.
    const [x0, y0, x1, y1] = m[1].trim().split(/\s+/).map(Number)
    return [Math.round(x1 - x0), Math.round(y1 - y0)]
  })

/** A printed page as a raster (pdftoppm; a PNG to look at), its area of one sticker (mm) read by jsQR. */
function decodePdf(pdfFile: string, dpi: number, sticker = { x: 0, y: 0 }): string | null {
  const base = pdfFile.replace(/\.pdf$/, '')
  const run = (args: string[]) => execFileSync('pdftoppm', args, { stdio: ['ignore', 'ignore', 'pipe'] })
  run(['-r', String(dpi), '-png', '-singlefile', pdfFile, base])
  // Pixels for a length at the chosen resolution: 60 mm at 300 dpi is 708.66, rounded to 709, and
  // an offset of 15 mm at 150 dpi is 89.
  const px = (mm: number) => String(Math.round((mm * dpi) / 25.4))
  const crop = ['-x', px(sticker.x), '-y', px(sticker.y), '-W', px(60), '-H', px(40)]
  // With -gray the output is a PGM beside the PNG of the first run, so the two files do not
  // overwrite each other.
  run(['-r', String(dpi), '-gray', '-singlefile', ...crop, pdfFile, base])
  const pgm = readFileSync(base + '.pgm')
  const [, w, h, max] = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(pgm.toString('latin1', 0, 40)) ?? []
  // The pixels are the last width × height bytes, so the header length is what remains in front of
  // them. This holds for one byte per pixel, that is a maximum value of at most 255.
  const header = pgm.length - Number(w) * Number(h)
  const rgba = new Uint8ClampedArray(Number(w) * Number(h) * 4)
  for (let i = 0; i < Number(w) * Number(h); i++) {
    // jsQR takes RGBA, so each grey value is scaled to 0–255, repeated for the three colours and
    // made opaque.
    const v = (pgm[header + i] * 255) / Number(max)
    rgba.set([v, v, v, 255], i * 4)
  }
  return jsQR(rgba, Number(w), Number(h))?.data ?? null
}

/**
 * Points per millimetre, about 2.83: an A4 page of 210 × 297 mm is 595 × 842 points.
 */
const MM = 72 / 25.4

test("a planting's label is read by the home page's scan and opens the same traceability page", async ({
  signedIn: page,
  sim,
}) => {
  const id = await addPlanting(sim)
  const sheet = await openLabel(page, sim, id)
  const label = await sheet.getByRole('img', { name: /^溯源码：/ }).screenshot({ type: 'png' })
  await sheet.getByRole('button', { name: '关闭' }).click()
  await expect(sheet).toBeHidden()

  // The label, photographed: picked from the album in the home page's scan.
  await page.goto(`${sim.url}/#/pages/index/index`)
  await expect.poll(() => topRoute(page)).toBe('/pages/index/index')
  // Makes the camera request fail as on a device without one. It changes the current document
  // only, so it has to come after the navigation and before the scan is opened.
  await page.evaluate(() => {
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia: () => Promise.reject(Object.assign(new Error('none'), { name: 'NotFoundError' })) },
    })
  })
  const asked = page.waitForRequest((r) => r.url().includes('/api/biz/getPlantMainDetail'))
  await page.getByRole('button', { name: '扫码' }).click()
  const overlay = page.getByRole('dialog', { name: '扫一扫' })
  const chooser = page.waitForEvent('filechooser')
  await overlay.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: 'label.png', mimeType: 'image/png', buffer: label })
  await expect.poll(() => topRoute(page)).toBe(DETAIL)
  // searchParams decodes the value, so equality with the raw id shows that it was read whole and
  // encoded properly on its way to the server.
  expect(new URL((await asked).url()).searchParams.get('id')).toBe(id)
  await expect(topPage(page).locator('dd').nth(3)).toHaveText('B1果园')
})

test('the label prints alone at its size, as one sticker or an A4 sheet of 21, and its code reads from the print', async ({
  signedIn: page,
  sim,
}, info) => {
  const id = await addPlanting(sim)
  const sheet = await openLabel(page, sim, id)
  // The real print call is replaced by a counter, which lets the test see that the button prints
  // exactly once; the paper itself comes from page.pdf below.
  await page.evaluate(() => {
    window.print = () =>
      void ((window as unknown as { printed: number }).printed =
        ((window as unknown as { printed?: number }).printed ?? 0) + 1)
  })
  await sheet.getByRole('button', { name: '打印' }).click()
  expect(await page.evaluate(() => (window as unknown as { printed?: number }).printed)).toBe(1)

  const sticker = info.outputPath('sticker.pdf')
  // preferCSSPageSize leaves the paper size to the page's own print styles; otherwise page.pdf
  // would use its default format and the size check would say nothing about the label.
  await page.pdf({ path: sticker, preferCSSPageSize: true })
  expect(pageSizes(readFileSync(sticker))).toEqual([[Math.round(60 * MM), Math.round(40 * MM)]])

  await sheet.getByText('A4 整版').click()
  await expect(sheet.getByRole('radio', { name: /A4 整版/ })).toBeChecked()
  const a4 = info.outputPath('a4.pdf')
  await page.pdf({ path: a4, preferCSSPageSize: true })
  expect(pageSizes(readFileSync(a4))).toEqual([[Math.round(210 * MM), Math.round(297 * MM)]])
  await expect(page.locator('.label-print .label-print__item')).toHaveCount(21)

  // Rasterised as a printer would (pdftoppm, part of poppler-utils): the code reads back whole.
  test.skip(!hasPdftoppm(), 'pdftoppm is not installed')
  // Reached only with pdftoppm present: the skip above ends the test there, after the page sizes
  // and the sticker count have been checked.
  expect(decodePdf(sticker, 300)).toBe(id)
  // The first sticker of the sheet: 3 × 7 of 60 × 40 mm, centred on 210 × 297 mm.
  expect(decodePdf(a4, 150, { x: 15, y: 8.5 })).toBe(id)
})

test('"分享" hands the label as a PNG to the share sheet, and saves it where there is none', async ({
  signedIn: page,
  sim,
  browser,
}) => {
  const id = await addPlanting(sim)
  // No Web Share in this browser: the picture is downloaded.
  let sheet = await openLabel(page, sim, id)
  const download = page.waitForEvent('download')
  await sheet.getByRole('button', { name: '分享' }).click()
  const saved = await download
  // The file name cannot keep all of the id: the blank, the "&" and the run " #" each become one
  // underscore, so "种植 A&B #12" gives "种植_A_B_12".
  expect(saved.suggestedFilename()).toMatch(/^溯源码-种植_A_B_\d+\.png$/)
  await expect(page.getByText('溯源码图片已保存')).toBeVisible()
  const png = readFileSync((await saved.path())!)
  // A PNG stores its width at byte 16 and its height at byte 20, big-endian. 720 × 480 is 12
  // pixels per millimetre of a 60 × 40 mm label.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([720, 480])
  expect(await decodePng(browser, png)).toBe(id)

  // With Web Share: the same picture goes to the share sheet.
  await page.addInitScript(() => {
    const w = window as unknown as { shared: { name: string; type: string; size: number; title?: string }[] }
    w.shared = []
    Object.assign(navigator, {
      canShare: (d: ShareData) => Array.isArray(d.files) && d.files.length > 0,
      share: async (d: ShareData) =>
        void w.shared.push(
          ...(d.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size, title: d.title })),
        ),
    })
  })
  await page.reload()
  sheet = await openLabel(page, sim, id)
  await sheet.getByRole('button', { name: '分享' }).click()
  await expect.poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length)).toBe(1)
  const [shared] = await page.evaluate(
    () => (window as unknown as { shared: { name: string; type: string; size: number; title?: string }[] }).shared,
  )
  expect(shared).toMatchObject({ name: saved.suggestedFilename(), type: 'image/png', title: '樱桃番茄 溯源码' })
  // A lower bound that rules out an empty or cut-off picture; the exact bytes are not compared.
  expect(shared.size).toBeGreaterThan(1000)

  // The back key closes the label, and only the label.
  await page.goBack()
  await expect(sheet).toBeHidden()
  await expect(page.locator('.label-print')).toHaveCount(0)
  // Going back has used up the label's own history entry, so the detail page is still the top one.
  expect(await topRoute(page)).toBe(DETAIL)
})

function hasPdftoppm(): boolean {
  // Looks for the program in the PATH directories without starting it, so a missing tool leads to
  // a skip and not to a failed test.
  return (process.env.PATH ?? '').split(path.delimiter).some((dir) => existsSync(path.join(dir, 'pdftoppm')))
}
