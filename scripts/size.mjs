// Gzip size of what the entry page loads (scripts, module preloads, stylesheets), and of every lazy chunk.
// Builds into dist-size/ first unless --no-build is given.
import { execSync } from 'node:child_process'
import { readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import path from 'node:path'

const out = 'dist-size'
if (!process.argv.includes('--no-build')) {
  execSync('npx vite build --logLevel warn', { stdio: 'inherit', env: { ...process.env, OUT_DIR: out } })
}
const html = readFileSync(path.join(out, 'index.html'), 'utf8')
const refs = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
const gz = (file) => gzipSync(readFileSync(path.join(out, file))).length
const kb = (n) => (n / 1024).toFixed(1) + ' KB'

let js = 0
let css = 0
console.log('Entry page loads:')
for (const f of [...new Set(refs)]) {
  const n = gz(f)
  if (f.endsWith('.js')) js += n
  else css += n
  console.log(`  ${f.padEnd(48)} ${kb(n)}`)
}
// Scripts inlined in the page (the start-up worker's boot script) arrive with it.
for (const m of html.matchAll(/<script>([\s\S]*?)<\/script>/g)) {
  const n = gzipSync(Buffer.from(m[1])).length
  js += n
  console.log(`  ${'(inline script in index.html)'.padEnd(48)} ${kb(n)}`)
}
console.log(`Entry JS ${kb(js)} + CSS ${kb(css)} = ${kb(js + css)} gzip`)

const lazy = readdirSync(path.join(out, 'assets')).filter((f) => !refs.includes('assets/' + f) && /\.(js|css)$/.test(f))
const sized = lazy.map((f) => [f, gz('assets/' + f)]).sort((a, b) => b[1] - a[1])
console.log('On demand (largest first):')
for (const [f, n] of sized.slice(0, 12)) console.log(`  ${f.padEnd(48)} ${kb(n)}`)
