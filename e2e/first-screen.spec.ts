import { fileURLToPath } from 'node:url'
import { FIRST_SCREEN_BUDGET_BYTES, kB, largestModules, totalGzip, watchScripts } from '../scripts/first-screen'
import { expect, test } from './fixture'

const root = fileURLToPath(new URL('..', import.meta.url))

// The first screen is the Create home with its tool cards and its first row of examples, in a
// phone browser and inside the app, as a first visit loads it.
for (const mode of ['web', 'app'] as const) {
  test(`the first screen (${mode}) loads at most the budget of gzipped JavaScript`, async ({ openApp, run }) => {
    test.setTimeout(120_000)
    let scripts!: ReturnType<typeof watchScripts>
    const page = await openApp({ mode, before: async (p) => void (scripts = watchScripts(p)) })
    await expect(page.getByTestId('tool-card').first()).toBeVisible()
    await expect(page.locator('.example-card').first()).toBeVisible()
    await page.waitForLoadState('networkidle')
    const loaded = await scripts()
    const total = totalGzip(loaded)
    const budget = FIRST_SCREEN_BUDGET_BYTES
    if (total > budget) {
      const largest = await largestModules(root, run.settings, loaded)
      throw new Error(
        `The first screen loads ${kB(total)} of gzipped JavaScript, over its budget of ${kB(budget)}. ` +
          `Its largest modules, each gzipped alone:\n${largest.map(([id, bytes]) => `  ${kB(bytes).padStart(8)}  ${id}`).join('\n')}`,
      )
    }
  })
}
