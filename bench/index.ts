// `npm run bench [name …]`: every benchmark module under bench/ (or the named ones), one after another,
// each in its own process so no module's heap or browser reaches the next. Nothing is asserted.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'

const dir = import.meta.dirname
const wanted = process.argv.slice(2)
const modules = readdirSync(dir)
  .filter((file) => file.endsWith('.ts') && file !== 'index.ts')
  .map((file) => file.slice(0, -3))
  .filter((name) => !wanted.length || wanted.includes(name))
  .sort()

const failed: string[] = []
for (const name of modules) {
  console.log(`\n=== bench/${name}`)
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(dir, `${name}.ts`)], { stdio: 'inherit' })
  if (run.status !== 0) failed.push(name)
}
if (!modules.length) console.log(`No benchmark module named ${wanted.join(', ')}`)
if (failed.length) {
  console.log(`\nBenchmarks that did not finish: ${failed.join(', ')}`)
  process.exit(1)
}
