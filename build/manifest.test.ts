/*
 * Checks the manifest as data and the icons as rendered pixels. The real logo is read once and
 * drawn through the functions the build uses, so a logo edit that breaks the full-bleed form fails
 * here.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { Resvg } from '@resvg/resvg-js'
import { ICONS, fullBleed, manifestBody, renderIcon } from './manifest.ts'

const logo = readFileSync(new URL('../public/static/logo.svg', import.meta.url), 'utf8')
/**
 * Pixels come as RGBA from the top left, so index 3 is the first corner's alpha.
 */
const cornerAlpha = (svg: string) => new Resvg(svg, { fitTo: { mode: 'width', value: 64 } }).render().pixels[3]

describe('app manifest and icons', () => {
  it('names the installable icons by size and purpose, with a short name and the language', () => {
    const m = manifestBody()
    expect(m).toMatchObject({ id: './', short_name: '农业云', lang: 'zh-CN' })
    // The touch icon has no purpose and is left out: three PNGs follow the SVG.
    expect(m.icons.map((i) => `${i.sizes} ${i.type} ${i.purpose}`)).toEqual([
      'any image/svg+xml any',
      '192x192 image/png any',
      '512x512 image/png any',
      '512x512 image/png maskable',
    ])
  })

  it.each(ICONS)('$file is a PNG of $size px drawn from the logo', (icon) => {
    const png = renderIcon(logo, icon)
    expect(png.subarray(1, 4).toString()).toBe('PNG')
    // Width and height follow the 8-byte signature and the header chunk's 4-byte length and 4-byte
    // type, hence offset 16.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([icon.size, icon.size])
  })

  it('the full-bleed form fills the corners the round logo leaves transparent', () => {
    expect(cornerAlpha(logo)).toBe(0)
    expect(cornerAlpha(fullBleed(logo))).toBe(255)
    expect(() => fullBleed('<svg xmlns="http://www.w3.org/2000/svg"><path d="M0 0h1"/></svg>')).toThrow(/viewBox/)
  })
})
