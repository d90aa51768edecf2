// Browser tests drive Debian's Chromium; install it (with CJK fonts, and poppler-utils, whose pdftoppm
// rasterises the printed label) when this machine lacks it.
import { existsSync } from 'node:fs'
import { execSync } from 'node:child_process'

export function ensureChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (existsSync(p)) return p
  const sudo = process.getuid?.() === 0 ? '' : 'sudo '
  console.log('Installing Chromium, CJK fonts and poppler-utils from Debian…')
  execSync(
    `${sudo}apt-get update -qq && ${sudo}env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk poppler-utils`,
    { stdio: 'inherit' },
  )
  return '/usr/bin/chromium'
}

if (import.meta.url === `file://${process.argv[1]}`) ensureChromium()
