// npm run bench:lighthouse: Lighthouse lives in bench/, a package of its own, so the project's install
// does not carry it; it is installed there from bench/package-lock.json on first use.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'

const bench = new URL('../bench', import.meta.url).pathname
if (!existsSync(join(bench, 'node_modules', 'lighthouse', 'package.json'))) {
  console.log('installing Lighthouse into bench/ (first use) …')
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const install = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: bench, stdio: 'inherit' })
  if (install.status !== 0) process.exit(install.status ?? 1)
}
const run = spawnSync(process.execPath, [join(bench, 'lighthouse.mjs'), ...process.argv.slice(2)], { stdio: 'inherit' })
process.exit(run.status ?? 1)
