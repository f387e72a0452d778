// `npm test`: lint, types, unit/node/browser tests and browser flows, then one summary line.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'

const results = 'test-results'
const VITEST_RESULTS = ['vitest.json', 'vitest-history.json']
for (const file of VITEST_RESULTS) rmSync(`${results}/${file}`, { force: true })
rmSync(`${results}/e2e.json`, { force: true })
mkdirSync(results, { recursive: true })

const steps: [string, string[]][] = [
  ['lint', ['eslint', '.']],
  ['types (app)', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['types (node)', ['tsc', '--noEmit', '-p', 'tsconfig.node.json']],
  ['unit, node and browser tests', ['vitest', 'run', '--project', 'unit', '--project', 'node', '--project', 'browser', '--reporter=default', '--reporter=json', `--outputFile.json=${results}/vitest.json`]],
  // Alone: browser tests running beside them reach into the session history they walk.
  ['browser history tests', ['vitest', 'run', '--project', 'browser-history', '--reporter=default', '--reporter=json', `--outputFile.json=${results}/vitest-history.json`]],
  ['browser flows', ['playwright', 'test']],
]

const failedSteps: string[] = []
for (const [label, [bin, ...args]] of steps) {
  console.log(`\n=== ${label}: ${bin} ${args.join(' ')}`)
  const run = spawnSync(`node_modules/.bin/${bin}`, args, { stdio: 'inherit' })
  if (run.status !== 0) failedSteps.push(label)
}

let passed = 0
let failed = 0
let skipped = 0
for (const file of VITEST_RESULTS) {
  if (!existsSync(`${results}/${file}`)) continue
  const v = JSON.parse(readFileSync(`${results}/${file}`, 'utf8'))
  passed += v.numPassedTests ?? 0
  failed += v.numFailedTests ?? 0
  skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0)
}
if (existsSync(`${results}/e2e.json`)) {
  const s = JSON.parse(readFileSync(`${results}/e2e.json`, 'utf8')).stats ?? {}
  passed += (s.expected ?? 0) + (s.flaky ?? 0)
  failed += s.unexpected ?? 0
  skipped += s.skipped ?? 0
}

if (failedSteps.length) console.log(`\nFailed steps: ${failedSteps.join(', ')}`)
console.log(`\nTests: ${passed} passed, ${failed} failed, ${skipped} skipped`)
process.exit(failedSteps.length ? 1 : 0)
