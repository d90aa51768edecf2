// Writes the build's file list and an id of its contents into the service worker, so that install can
// store every file (screens never opened included) and a new build changes the worker script: open
// copies of the app find it (the help centre then offers a reload) and its activation drops the old files.
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import type { Plugin } from 'vite'

const WORKER = 'sw.js'
// Compressed copies are the server's business; maps are for developers.
const SKIP = /\.(?:br|gz|map)$/
const BUILD_LINE = /^const BUILD = .*$/m

/** The files a build serves, as paths relative to its folder, sorted. */
export function buildFiles(dir: string): string[] {
  const out: string[] = []
  const walk = (d: string): void => {
    for (const name of readdirSync(d)) {
      const full = join(d, name)
      if (statSync(full).isDirectory()) walk(full)
      else if (!SKIP.test(name)) out.push(relative(dir, full).split('\\').join('/'))
    }
  }
  walk(dir)
  return out.filter((f) => f !== WORKER).sort()
}

/** Rewrites `dir/sw.js` with the list and id of the files beside it. No worker, nothing to do. */
export function stampServiceWorker(dir: string): void {
  const file = join(dir, WORKER)
  if (!existsSync(file)) return
  const files = buildFiles(dir)
  const hash = createHash('sha256')
  for (const f of files) hash.update(f + '\0').update(readFileSync(join(dir, f)))
  const build = { id: hash.digest('hex').slice(0, 16), files }
  const source = readFileSync(file, 'utf8')
  if (!BUILD_LINE.test(source)) throw new Error(`${file}: no "const BUILD = …" line to stamp`)
  writeFileSync(
    file,
    source.replace(BUILD_LINE, () => `const BUILD = ${JSON.stringify(build)}`),
  )
}

export function swStamp(): Plugin {
  return {
    name: 'sw-stamp',
    apply: 'build',
    // Before the compressed copies are made (closeBundle), after every file is written.
    writeBundle(options) {
      stampServiceWorker(options.dir ?? 'dist')
    },
  }
}
