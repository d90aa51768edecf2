// Counts of the unit (reports/unit.json) and browser (reports/e2e.json) results. A suite that left no
// results counts as one failure.
import { existsSync, readFileSync } from 'node:fs'

const read = (p) => {
  try {
    return existsSync(p) ? JSON.parse(readFileSync(p, 'utf8')) : null
  } catch {
    return null
  }
}

export function testCounts() {
  const unit = { passed: 0, failed: 0 }
  const browser = { passed: 0, failed: 0, flaky: 0 }
  const u = read('reports/unit.json')
  if (u) {
    unit.passed = u.numPassedTests ?? 0
    unit.failed = (u.numFailedTests ?? 0) + (u.numRuntimeErrorTestSuites ?? 0)
  } else unit.failed = 1
  const e = read('reports/e2e.json')
  if (e?.stats) {
    browser.flaky = e.stats.flaky ?? 0
    browser.passed = (e.stats.expected ?? 0) + browser.flaky
    browser.failed = (e.stats.unexpected ?? 0) + (e.errors?.length ?? 0)
  } else browser.failed = 1
  return { unit, browser }
}

// "unit 3312 passed, 0 failed · browser 180 passed, 0 failed · 3492 passed, 0 failed" (plus any extra
// failures, such as failed checks, in the total).
export function summaryLine({ unit, browser }, extraFailed = 0) {
  const part = (name, c) => `${name} ${c.passed} passed, ${c.failed} failed${c.flaky ? ` (${c.flaky} flaky)` : ''}`
  const passed = unit.passed + browser.passed
  const failed = unit.failed + browser.failed + extraFailed
  return {
    passed,
    failed,
    line: `${part('unit', unit)} · ${part('browser', browser)} · ${passed} passed, ${failed} failed`,
  }
}
