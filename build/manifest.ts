// The web app manifest and the installed app's icons, rendered from the logo when building (and served by
// the dev server), so the PNGs never drift from the SVG.
import { readFileSync } from 'node:fs'
import { Resvg } from '@resvg/resvg-js'
import type { Plugin } from 'vite'
import { appInfo } from './app-info.ts'

interface Icon {
  file: string
  size: number
  // Full-bleed icons are drawn on a square of the logo's own ground: launchers mask maskable icons to
  // their own shape, and iOS fills a transparent touch icon with black.
  fullBleed: boolean
  purpose?: 'any' | 'maskable'
}

export const ICONS: readonly Icon[] = [
  { file: 'static/icons/icon-192.png', size: 192, fullBleed: false, purpose: 'any' },
  { file: 'static/icons/icon-512.png', size: 512, fullBleed: false, purpose: 'any' },
  { file: 'static/icons/icon-maskable-512.png', size: 512, fullBleed: true, purpose: 'maskable' },
  { file: 'static/icons/apple-touch-icon.png', size: 180, fullBleed: true },
]

export function manifestBody() {
  return {
    id: './',
    name: appInfo.installedName,
    short_name: '农业云',
    description: appInfo.description,
    lang: 'zh-CN',
    dir: 'ltr',
    version: appInfo.versionName,
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: appInfo.themeColor,
    background_color: appInfo.backgroundColor,
    icons: [
      { src: 'static/logo.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      ...ICONS.filter((i) => i.purpose).map((i) => ({
        src: i.file,
        sizes: `${i.size}x${i.size}`,
        type: 'image/png',
        purpose: i.purpose,
      })),
    ],
  }
}

// The logo's drawing sits well inside the central 80 % circle that a maskable icon must keep visible, so
// the full-bleed form only lays the logo's round ground out to the square's edges.
export function fullBleed(svg: string): string {
  const open = /^\s*<svg\b[^>]*>/.exec(svg)
  const box = /viewBox="([^"]+)"/.exec(open?.[0] ?? '')
  const ground = /<circle\b[^>]*\bfill="([^"]+)"/.exec(svg)
  if (!open || !box || !ground) throw new Error('logo.svg: expected an <svg> with a viewBox and a round ground')
  const [x, y, w, h] = box[1].trim().split(/[\s,]+/)
  return `${open[0]}<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${ground[1]}"/>${svg.slice(open[0].length)}`
}

export function renderIcon(logo: string, icon: Icon): Buffer {
  const svg = icon.fullBleed ? fullBleed(logo) : logo
  return new Resvg(svg, { fitTo: { mode: 'width', value: icon.size } }).render().asPng()
}

export function manifest(logoFile: string): Plugin {
  const body = manifestBody()
  const logo = () => readFileSync(logoFile, 'utf8')
  return {
    name: 'app-manifest',
    transformIndexHtml(html) {
      return html
        .replaceAll('%APP_TITLE%', appInfo.defaultTitle)
        .replaceAll('%APP_DESCRIPTION%', appInfo.description)
        .replaceAll('%THEME_COLOR%', appInfo.themeColor)
    },
    configureServer(server) {
      server.middlewares.use('/manifest.webmanifest', (_req, res) => {
        res.setHeader('Content-Type', 'application/manifest+json')
        res.end(JSON.stringify(body))
      })
      for (const icon of ICONS) {
        server.middlewares.use('/' + icon.file, (_req, res) => {
          res.setHeader('Content-Type', 'image/png')
          res.end(renderIcon(logo(), icon))
        })
      }
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: JSON.stringify(body, null, 2) })
      const svg = logo()
      for (const icon of ICONS) this.emitFile({ type: 'asset', fileName: icon.file, source: renderIcon(svg, icon) })
    },
  }
}
