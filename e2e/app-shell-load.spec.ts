import type { Page, Route } from '@playwright/test'
import { expect, test } from './fixture'

// The entry loads the app shell on demand: one failed load of its chunks is fetched again before the
// page gives up with its reload message.

// The app shell's chunk (its static graph goes out as one, "shell"); the page preloads it too.
const SHELL_CHUNK = /\/assets\/shell-[^/]+\.js$/
const REPORT = 'QNB_report/recordSLS'

/**
 * Fails the shell's loads of the entry's first attempt: they are held until the entry has run (its
 * import is then asked for, or joined the preload), then dropped; later loads go through.
 */
async function failFirstShellLoad(page: Page): Promise<() => number> {
  let seen = 0
  let failing = true
  const held: Route[] = []
  await page.route(SHELL_CHUNK, async (route) => {
    seen++
    if (failing) held.push(route)
    else await route.continue()
  })
  // Module scripts run before the document's content is loaded: the first import is under way.
  page.once('domcontentloaded', () => {
    failing = false
    for (const route of held) void route.abort('connectionreset')
  })
  return () => seen
}

const loadFailureReports = (calls: Array<{ data: unknown }>) => calls.filter((c) => JSON.stringify(c.data).includes('loadAppShell failed'))

test.describe('loading the app shell', () => {
  test('a first load that fails is fetched again and the page starts', async ({ openApp, host, expectConsoleError }) => {
    expectConsoleError(/ERR_CONNECTION_RESET/)
    let loads = () => 0
    const page = await openApp({ mode: 'app', path: '/#/ai-tools', before: async (p) => void (loads = await failFirstShellLoad(p)) })
    await expect(page.getByRole('link', { name: 'AI Tools' })).toHaveAttribute('aria-current', 'page')
    expect(loads()).toBeGreaterThanOrEqual(2)
    await expect(page.locator('.app-load-failure')).toHaveCount(0)
    expect(loadFailureReports(host.calls(REPORT))).toEqual([])
  })

  test('loads that fail twice show the reload message, report once, and Retry starts the page', async ({ openApp, host, expectConsoleError }) => {
    expectConsoleError(/ERR_CONNECTION_RESET/)
    let failing = true
    const page = await openApp({
      mode: 'app',
      path: '/#/ai-tools',
      before: async (p) => void (await p.route(SHELL_CHUNK, (route) => (failing ? route.abort('connectionreset') : route.continue()))),
    })
    const failure = page.getByRole('alert')
    await expect(failure).toContainText('Network error, please try again')
    await expect.poll(() => loadFailureReports(host.calls(REPORT)).length).toBe(1)

    failing = false
    await failure.getByRole('button', { name: 'Retry' }).click()
    await expect(page.getByRole('link', { name: 'AI Tools' })).toHaveAttribute('aria-current', 'page')
  })
})
