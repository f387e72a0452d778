// `npm test`: lint, types, unit/node/browser tests and browser flows, then one summary line.
// Three lanes run side by side (checks, Vitest, Playwright); within a lane the steps run in order.
// Each step's output is kept in test-results/logs/ and printed whole when the step ends.
import { spawn } from 'node:child_process'
import { createWriteStream, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { availableParallelism } from 'node:os'

const results = 'test-results'
const logs = `${results}/logs`
const VITEST_RESULTS = ['vitest.json', 'vitest-history.json']
for (const file of VITEST_RESULTS) rmSync(`${results}/${file}`, { force: true })
rmSync(`${results}/e2e.json`, { force: true })
rmSync(logs, { recursive: true, force: true })
mkdirSync(logs, { recursive: true })

interface Step {
  label: string
  bin: string
  args: string[]
}

// Beside the browser flows, which take most of the machine: Vitest keeps to a third of its cores.
const VITEST_WORKERS = String(Math.max(2, Math.floor(availableParallelism() / 3)))

const vitest = (project: string[], json: string): string[] => [
  'run',
  ...project.flatMap((name) => ['--project', name]),
  `--maxWorkers=${VITEST_WORKERS}`,
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${results}/${json}`,
]

const lanes: Step[][] = [
  [
    { label: 'lint', bin: 'eslint', args: ['.'] },
    { label: 'types (app)', bin: 'vue-tsc', args: ['--noEmit', '-p', 'tsconfig.json'] },
    { label: 'types (node)', bin: 'tsc', args: ['--noEmit', '-p', 'tsconfig.node.json'] },
  ],
  [
    { label: 'unit, node and browser tests', bin: 'vitest', args: vitest(['unit', 'node', 'browser'], 'vitest.json') },
    // Alone: browser tests running beside them reach into the session history they walk.
    { label: 'browser history tests', bin: 'vitest', args: vitest(['browser-history'], 'vitest-history.json') },
  ],
  [{ label: 'browser flows', bin: 'playwright', args: ['test'] }],
]

const seconds = (since: number) => `${Math.round((Date.now() - since) / 1000)} s`
const started = Date.now()

/** Runs the step with its output into its log; prints the log once it has ended. */
function runStep({ label, bin, args }: Step): Promise<boolean> {
  const file = `${logs}/${label.replace(/\W+/g, '-')}.log`
  const out = createWriteStream(file)
  const at = Date.now()
  console.log(`--- started: ${label} (${bin} ${args.join(' ')})`)
  return new Promise((resolve) => {
    // No terminal to colour for: the logs stay readable as files.
    const child = spawn(`node_modules/.bin/${bin}`, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, FORCE_COLOR: '0' } })
    child.stdout.pipe(out, { end: false })
    child.stderr.pipe(out, { end: false })
    const finish = (ok: boolean, why: string) => {
      out.end(() => {
        console.log(`\n=== ${label}: ${bin} ${args.join(' ')} (${why}, ${seconds(at)})\n`)
        process.stdout.write(readFileSync(file, 'utf8'))
        resolve(ok)
      })
    }
    child.once('error', (error) => finish(false, error.message))
    child.once('close', (code, signal) => finish(code === 0, code === 0 ? 'passed' : `failed: ${signal ?? `exit ${code}`}`))
  })
}

const failedSteps: string[] = []
await Promise.all(
  lanes.map(async (lane) => {
    for (const step of lane) if (!(await runStep(step))) failedSteps.push(step.label)
  }),
)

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
console.log(`\nAll steps took ${seconds(started)}.`)
console.log(`\nTests: ${passed} passed, ${failed} failed, ${skipped} skipped`)
process.exit(failedSteps.length ? 1 : 0)
