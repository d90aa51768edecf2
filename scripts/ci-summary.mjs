// Prints the unit and browser counts, then "N passed, N failed" on a line of its own. Each failed check
// that is not a test suite (type-check, lint, build, size) and each suite that left no results counts as
// one failure.
import { summaryLine, testCounts } from './test-summary.mjs'

const checksFailed = Number(process.argv[2] ?? 0)
const counts = testCounts()
if (counts.browser.flaky) console.log(`${counts.browser.flaky} browser test(s) passed only on their retry`)
const { passed, failed, line } = summaryLine(counts, checksFailed)
console.log(line + (checksFailed ? ` (${checksFailed} failed check(s) included)` : ''))
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed > 0 ? 1 : 0)
