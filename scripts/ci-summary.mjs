// Prints "N passed, N failed" over unit and browser test results. Each failed check that is not a test
// suite (type-check, lint, build) and each suite that left no results counts as one failure.
import { existsSync, readFileSync } from 'node:fs'

let passed = 0
let failed = Number(process.argv[2] ?? 0)
const read = (p) => {
  try {
    return existsSync(p) ? JSON.parse(readFileSync(p, 'utf8')) : null
  } catch {
    return null
  }
}

const unit = read('reports/unit.json')
if (unit) {
  passed += unit.numPassedTests ?? 0
  failed += (unit.numFailedTests ?? 0) + (unit.numRuntimeErrorTestSuites ?? 0)
} else failed += 1

const e2e = read('reports/e2e.json')
if (e2e?.stats) {
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0)
  failed += (e2e.stats.unexpected ?? 0) + (e2e.errors?.length ?? 0)
  if (e2e.stats.flaky) console.log(`${e2e.stats.flaky} browser test(s) passed only on their retry`)
} else failed += 1

console.log(`${passed} passed, ${failed} failed`)
process.exit(failed > 0 ? 1 : 0)
