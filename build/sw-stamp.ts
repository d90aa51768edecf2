// Stamps the service worker with the build's file names, so a new build changes the worker script and
// open copies of the app find it (the help centre then offers a reload).
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

export function swStamp(): Plugin {
  return {
    name: 'sw-stamp',
    apply: 'build',
    writeBundle(options, bundle) {
      const file = join(options.dir ?? 'dist', 'sw.js')
      if (!existsSync(file)) return
      const id = createHash('sha256').update(Object.keys(bundle).sort().join('\n')).digest('hex').slice(0, 16)
      writeFileSync(file, readFileSync(file, 'utf8').replace(/\n\/\/ build [0-9a-f]+\n?$/, '\n') + `// build ${id}\n`)
    },
  }
}
