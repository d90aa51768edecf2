// The whole test suite: unit tests, then browser tests against the production build and the simulator.
import { spawnSync } from 'node:child_process'
import { ensureChromium } from './ensure-chromium.mjs'

const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', env: process.env }).status ?? 1

ensureChromium()
const unit = run('npx', ['vitest', 'run'])
const e2e = run('npx', ['playwright', 'test'])
process.exit(unit || e2e ? 1 : 0)
