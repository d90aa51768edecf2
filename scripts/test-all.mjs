// The whole test suite: unit tests, then browser tests against the production build and the simulator;
// ends with one line of both counts and their total.
import { spawnSync } from 'node:child_process'
import { mkdirSync, rmSync } from 'node:fs'
import { ensureChromium } from './ensure-chromium.mjs'
import { summaryLine, testCounts } from './test-summary.mjs'

const run = (cmd, args, env = {}) =>
  spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1

ensureChromium()
mkdirSync('reports', { recursive: true })
for (const f of ['reports/unit.json', 'reports/e2e.json']) rmSync(f, { force: true })
const unit = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile=reports/unit.json'])
const e2e = run('npx', ['playwright', 'test', '--reporter=list,json'], {
  PLAYWRIGHT_JSON_OUTPUT_FILE: 'reports/e2e.json',
})
const { failed, line } = summaryLine(testCounts())
console.log(line)
process.exit(unit || e2e || failed ? 1 : 0)
