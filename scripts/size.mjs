// Gzip size of what the entry page loads (scripts, module preloads, stylesheets), and of every lazy chunk.
// Builds into dist-size/ first unless --no-build is given. Fails when the entry or the chart library's
// chunk is over its budget.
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
const BUDGET = { entry: 80 * 1024, chart: 200 * 1024 }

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

// The chart library is the one chunk named after its setup module (components/echarts-setup.ts).
const chart = sized.filter(([f]) => f.startsWith('echarts-setup-') && f.endsWith('.js'))
const chartSize = chart.reduce((sum, [, n]) => sum + n, 0)
const over = []
if (js + css > BUDGET.entry) over.push(`entry ${kb(js + css)} is over its budget of ${kb(BUDGET.entry)}`)
if (!chart.length) over.push('no chart chunk (echarts-setup-*.js) found: the size budget cannot check it')
else if (chartSize > BUDGET.chart) over.push(`chart chunk ${kb(chartSize)} is over its budget of ${kb(BUDGET.chart)}`)
console.log(
  `Budgets: entry ${kb(js + css)} of ${kb(BUDGET.entry)}, chart chunk ${kb(chartSize)} of ${kb(BUDGET.chart)}`,
)
for (const line of over) console.error(`size: ${line}`)
if (over.length) process.exitCode = 1
