import type { ConsoleMessage, Page } from '@playwright/test'
import { expect, test, type OpenAppOptions } from './fixture'
import { expectOldContainerLines } from './old-container'

const LOADED = 'QNB___AppService/reportWebPageLoadFinishedLog'
const DEVICE = 'QNB_device/getInfo'
const SLS = 'QNB_report/recordSLS'
const TRACK = 'QNB_report/windTrack'

// The page's route history manager, published as a page global.
interface PageRouter {
  __routerHistory: { router: { push(to: string): Promise<unknown> } }
}

const tab = (page: Page, name: string) => page.getByRole('link', { name, exact: true })

function warningsOf(page: Page): string[] {
  const lines: string[] = []
  page.on('console', (m: ConsoleMessage) => {
    if (m.type() === 'warning') lines.push(m.text())
  })
  return lines
}

test.describe('bridge inside the app', () => {
  test('the start-up language query, made before the bridge object arrives, is answered once it arrives 500 ms later', async ({ openApp, host }) => {
    host.state = { systemLanguage: 'de-DE' }
    const page = await openApp({
      mode: 'app',
      host: { lateMs: 500 },
      waitForApp: false,
      // The bridge's 500 ms are page time: it comes when the test moves the clock, however slow the load.
      clock: true,
      before: async (p) => {
        await p.clock.pauseAt(Date.now() + 1000)
        await p.addInitScript(() => {
          const seen = { waiting: false }
          Object.assign(window, { __seen: seen })
          const listen = document.addEventListener.bind(document)
          document.addEventListener = ((type: string, ...rest: [EventListenerOrEventListenerObject, AddEventListenerOptions?]) => {
            if (type === 'qnbHostReady') seen.waiting = true
            listen(type, ...rest)
          }) as typeof document.addEventListener
        })
      },
    })
    // The entry has asked and waits for the bridge: nothing has reached the host yet.
    await page.waitForFunction(() => (window as unknown as { __seen: { waiting: boolean } }).__seen.waiting)
    expect(host.calls()).toEqual([])
    await page.clock.runFor(500)
    await page.clock.resume()
    // The root mounted and its screens came in German.
    await expect(tab(page, 'Startseite')).toBeVisible()
    expect(host.calls(DEVICE).map((c) => c.data)).toEqual([{}])
    expect(host.calls()[0].name).toBe(DEVICE)
  })

  test('a handler that never answers fails at 60 s, on the page clock', async ({ openApp, host, expectConsoleError }) => {
    // The refused language query makes start-up report it; the report is never answered.
    expectConsoleError(/^Bridge\.call QNB_device\/getInfo error/)
    // The home page's examples are asked for through the host too: a request still under way when the
    // clock jumps a minute ends at its own 30 s time-out.
    expectConsoleError(/^getSceneList failed: RequestFailure: timeout of 30000ms exceeded/)
    host.fail(DEVICE, { code: 1007100, message: 'no device info' })
    host.silent(SLS)
    let warnings: string[] = []
    const page = await openApp({
      mode: 'app',
      before: async (p) => {
        warnings = warningsOf(p)
        await p.clock.install()
        // Paused: no page time passes until the test moves the clock.
        await p.clock.pauseAt(Date.now() + 1000)
      },
    })
    await expect.poll(() => host.calls(SLS).length).toBe(1)
    await expect(tab(page, 'Home')).toBeVisible()
    // The first screen's own requests go through the host too: they must be answered before the clock moves.
    await expect(page.getByTestId('tool-card').first()).toBeVisible()
    await expect(page.locator('.example-card').first()).toBeVisible()
    await page.clock.runFor(59_999)
    expect(warnings.filter((w) => w.includes(SLS))).toEqual([])
    await page.clock.runFor(1)
    await expect.poll(() => warnings.filter((w) => w.includes(SLS))).toEqual([
      expect.stringMatching(/^Bridge\.call maybe not responsed \(60s\): QNB_report\/recordSLS/),
      `recordSLS failed: Bridge.call[${SLS}] timeout`,
    ])
    // A failed report is not reported again.
    expect(host.calls(SLS)).toHaveLength(1)
  })

  test('the root reports the loaded page once per mount, not on in-app navigations', async ({ openApp, host }) => {
    const page = await openApp({ mode: 'app', path: '/#/' })
    for (const name of ['AI Tools', 'Inspiration', 'Mine', 'Home']) {
      await tab(page, name).click()
      await expect(tab(page, name)).toHaveAttribute('aria-current', 'page')
    }
    await page.evaluate(() => (window as unknown as PageRouter).__routerHistory.router.push('/create'))
    await expect(page).toHaveURL(/#\/create$/)
    // Every navigation reached the host as a page visit.
    await expect.poll(() => host.calls(TRACK).filter((c) => (c.data as { event: string }).event === 'page_visit').length).toBe(6)
    expect(host.calls(LOADED).map((c) => c.data)).toEqual([{}])
    await page.reload()
    await expect.poll(() => host.calls(LOADED).length).toBe(2)
  })

  test('host events nobody owns yet, or malformed ones, leave the page as it was', async ({ openApp, host }) => {
    const page = await openApp({ mode: 'app', path: '/#/mine' })
    await host.emit('user.didLogout', { params: '{"code":"ORG_ERROR_FROZEN"' })
    await host.emit('theme.themeDidChange', { dark: true })
    await host.emit('nothing.known', 1)
    await page.evaluate(() => {
      for (const detail of [null, 'text', { data: 1 }, { eventName: 7 }]) {
        window.dispatchEvent(new CustomEvent('QUORVEL_NATIVE_BRIDGE_EVENT_KEY', { detail }))
      }
    })
    await expect(tab(page, 'Mine')).toHaveAttribute('aria-current', 'page')
    await tab(page, 'Home').click()
    await expect(page).toHaveURL(/#\/$/)
  })
})

test.describe('bridge outside the app', () => {
  // With `host`, a bridge object is there although the user agent names no app with a bridge.
  // `own`: what the old container is asked besides the page-loaded report: its tracker ("windTrack") takes
  // the tab taps and, being the other app, it hands out the request token ("getHttpHeads").
  const cases: { ua: NonNullable<OpenAppOptions['ua']>; host: boolean; own?: string[] }[] = [
    { ua: 'browserAndroid', host: false },
    { ua: 'browserIphone', host: false },
    { ua: 'browserDesktop', host: false },
    { ua: 'appNoBridgeToken', host: true },
    { ua: 'oldContainer', host: true, own: ['windTrack', 'getHttpHeads'] },
  ]
  for (const c of cases) {
    test(`${c.ua}${c.host ? ' with a bridge object' : ''}: the page starts in English and asks the host nothing`, async ({ openApp, host, expectConsoleError }) => {
      if (c.own) expectOldContainerLines(expectConsoleError)
      host.state = { systemLanguage: 'de-DE' }
      const page = await openApp({ mode: c.host ? 'app' : 'web', ua: c.ua, path: '/#/ai-tools' })
      await expect(tab(page, 'AI Tools')).toHaveAttribute('aria-current', 'page')
      await tab(page, 'Home').click()
      await expect(page).toHaveURL(/#\/$/)
      expect(await page.evaluate(() => typeof (window as { __qnbHost?: unknown }).__qnbHost)).toBe(c.host ? 'object' : 'undefined')
      const own = c.own ?? []
      for (const name of own) await expect.poll(() => host.calls(name).length).toBeGreaterThan(0)
      // Only the root's page-loaded report goes wherever a bridge object happens to be.
      expect(host.calls().map((call) => call.name).filter((name) => !own.includes(name))).toEqual(c.host ? [LOADED] : [])
    })
  }
})
