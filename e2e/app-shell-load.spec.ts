import type { Page } from '@playwright/test'
import { expect, test } from './fixture'

// The entry loads the app shell on demand: one failed load of its chunks is fetched again before the
// page gives up with its reload message. The shell's own style sheet stands for any of its chunks: it
// is fetched exactly once per attempt (a script chunk may be fetched twice, preloaded and imported).

const SHELL_SHEET = /\/assets\/init-app-[\w-]+\.css$/
const REPORT = 'QNB_report/recordSLS'

/** Fails the first `times` loads of the shell's style sheet with a reset connection. */
async function failShellLoads(page: Page, times: number): Promise<() => number> {
  let seen = 0
  await page.route(SHELL_SHEET, async (route) => {
    seen++
    if (seen <= times) await route.abort('connectionreset')
    else await route.continue()
  })
  return () => seen
}

test.describe('loading the app shell', () => {
  test('a first load that fails is fetched again and the page starts', async ({ openApp, host, expectConsoleError }) => {
    expectConsoleError(/ERR_CONNECTION_RESET/)
    let loads = () => 0
    const page = await openApp({ mode: 'app', path: '/#/ai-tools', before: async (p) => void (loads = await failShellLoads(p, 1)) })
    await expect(page.getByRole('link', { name: 'AI Tools' })).toHaveAttribute('aria-current', 'page')
    expect(loads()).toBe(2)
    await expect(page.locator('.app-load-failure')).toHaveCount(0)
    expect(JSON.stringify(host.calls(REPORT).map((c) => c.data))).not.toContain('loadAppShell failed')
  })

  test('two failed loads show the reload message, report once, and Retry starts the page', async ({ openApp, host, expectConsoleError }) => {
    expectConsoleError(/ERR_CONNECTION_RESET/)
    let loads = () => 0
    const page = await openApp({ mode: 'app', path: '/#/ai-tools', before: async (p) => void (loads = await failShellLoads(p, 2)) })
    const failure = page.getByRole('alert')
    await expect(failure).toContainText('Network error, please try again')
    expect(loads()).toBe(2)
    await expect.poll(() => host.calls(REPORT).filter((c) => JSON.stringify(c.data).includes('loadAppShell failed')).length).toBe(1)

    await failure.getByRole('button', { name: 'Retry' }).click()
    await expect(page.getByRole('link', { name: 'AI Tools' })).toHaveAttribute('aria-current', 'page')
    expect(loads()).toBe(3)
  })
})
