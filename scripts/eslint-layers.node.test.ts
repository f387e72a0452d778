/*
 * Runs ESLint over small probe files to prove that the layer rules refuse what they should and
 * nothing more. Each case holds a path, a source text and the exact rule ids expected, an empty
 * list meaning the file must pass. The probes are written into real layer folders because the
 * rules judge a file by its path, then linted in one run and matched back to their cases by path.
 */
import { rmSync, writeFileSync } from 'node:fs'
import { ESLint } from 'eslint'
import { afterAll, describe, expect, it } from 'vitest'

// Throw-away files inside src/, linted with the project's own configuration.
const CASES: [name: string, path: string, source: string, rules: string[]][] = [
  ['a dynamic import of a higher layer', 'src/kit/zz-layer-probe.ts', "export const load = () => import('@/picture/canvas')\n", ['boundaries/dependencies']],
  ['a type-only import four levels up', 'src/picture/zz-layer-probe.ts', "import type { ToolMeta } from '../../src/tools/tool-meta'\nexport type T = ToolMeta\n", ['boundaries/dependencies']],
  ['a .vue file importing upward', 'src/shell/ZzLayerProbe.vue', "<script setup lang=\"ts\">\nimport { router } from '@/app/router'\nvoid router\n</script>\n<template><i /></template>\n", ['boundaries/dependencies']],
  ['a re-export of another tool', 'src/ai/draw/zz-layer-probe.ts', "export { default } from '../filter/index'\n", ['boundaries/dependencies']],
  ['a glob over the tool folders', 'src/tools/zz-layer-probe.ts', "export const found = import.meta.glob('../edit/*/index.ts')\n", ['layers/glob']],
  ['a tool using the layers below and its own folder', 'src/ai/filter/zz-layer-probe.ts', "import { ToolType } from '@/tools/tool-type'\nimport { toFilterTree } from './scenes'\nexport const x = [ToolType.AiFilter, toFilterTree, import('@/editor/ratio')]\n", []],
  ['the root importing anything', 'src/app/zz-layer-probe.ts', "export const pages = import.meta.glob('../pages/*/*.vue')\nexport const tool = () => import('@/ai/filter/index')\n", []],
]

// Runs even when the test fails, and force ignores a probe that was never written, so src/ is left
// without them.
afterAll(() => {
  for (const [, path] of CASES) rmSync(path, { force: true })
})

describe('the layer rule', () => {
  it('refuses every upward import form and lets the layers below through', async () => {
    for (const [, path, source] of CASES) writeFileSync(path, source)
    const results = await new ESLint().lintFiles(CASES.map(([, path]) => path))
    // Cuts an absolute path down to the case's form, so /work/src/kit/a.ts becomes src/kit/a.ts. A
    // message without a rule id, such as a parse error, shows its text instead.
    const found = Object.fromEntries(
      results.map((r) => [r.filePath.slice(r.filePath.indexOf('/src/') + 1), r.messages.map((m) => m.ruleId ?? m.message)]),
    )
    // Compares whole lists, so a finding from an unrelated rule fails the case too.
    for (const [name, path, , rules] of CASES) expect(found[path], name).toEqual(rules)
  }, 120_000)
})
