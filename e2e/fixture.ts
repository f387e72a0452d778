import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { test as base, expect, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test'
import type { HostControl, InstallRequest } from '../stand-ins/host/control'
import { PlaywrightHost } from '../stand-ins/host/playwright-host'
import { isUserAgentName, USER_AGENTS, type UserAgentName } from '../stand-ins/host/user-agents'
import { readRunFile, type E2eSlot } from '../stand-ins/run-file'
import { createControlClient, type ControlClient } from '../stand-ins/services/control-client'

export { expect }
export { USER_AGENTS } from '../stand-ins/host/user-agents'

/** A phone: 390 × 844 CSS pixels at device scale factor 2, touch, mobile. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
} as const satisfies BrowserContextOptions

export interface E2eRun extends E2eSlot {
  /** The run certificate (PEM), to trust the TLS parties from Node. */
  ca: string
}

export interface OpenAppOptions {
  /** 'app': the in-app user agent and the simulated host; 'web' (default): a phone browser. */
  mode?: 'web' | 'app'
  /** Appended to the app's origin; hash routes look like `/#/mine`. Default `/`. */
  path?: string
  /** A name of USER_AGENTS or a whole user agent. Default appAndroid in app mode, browserAndroid on the web. */
  ua?: UserAgentName | (string & {})
  /** App mode: the bridge object arrives late (then the ready event) or never. Default: before the entry module. */
  host?: { lateMs: number } | 'never'
  /** 'https' (default): `https://app.nivloom.test:<p>`; 'http': `http://localhost:<q>`. */
  scheme?: 'https' | 'http'
  /** More context options (locale, permissions, …). */
  context?: BrowserContextOptions
  /**
   * Installs the page clock before anything else runs in the page, the simulated host's script included
   * (its late bridge then comes when the test moves the clock). `before` may pause or move it.
   */
  clock?: boolean
  /** Runs on the new page before it navigates (routes, clock, init scripts). */
  before?: (page: Page) => Promise<void>
  /** Wait until the page shows something in "#app" (the mounted root or a load-failure message). Default true for app pages. */
  waitForApp?: boolean
}

interface Guard {
  watch(context: BrowserContext): void
  expectConsoleError(pattern: RegExp): void
  expectPageError(pattern: RegExp): void
  problems(): string[]
}

interface TestFixtures {
  /** Opens the app in a new phone-size context; the page is guarded like every page of the test. */
  openApp(opts?: OpenAppOptions): Promise<Page>
  /** The simulated host of this test (state survives reloads; shared by every app-mode page of the test). */
  host: HostControl
  /** Control routes of this worker's services; every service is reset before each test. */
  control: ControlClient
  /** Allows console errors matching the pattern for the rest of the test. */
  expectConsoleError(pattern: RegExp): void
  /** Allows page errors (uncaught exceptions, unhandled rejections) matching the pattern. */
  expectPageError(pattern: RegExp): void
  guard: Guard
  playwrightHost: PlaywrightHost
}

interface WorkerFixtures {
  /** This worker's stand-ins: app origins, services, store, settings. */
  run: E2eRun
}

function createGuard(): Guard {
  const consoleAllowed: RegExp[] = []
  const pageAllowed: RegExp[] = []
  const found: string[] = []
  const watched = new WeakSet<BrowserContext>()
  const watchPage = (page: Page) => {
    page.on('pageerror', (error) => {
      const text = `${error.name}: ${error.message}`
      if (!pageAllowed.some((p) => p.test(text))) found.push(`page error: ${text}\n${error.stack ?? ''}`)
    })
    page.on('console', (message) => {
      if (message.type() !== 'error') return
      const text = message.text()
      if (consoleAllowed.some((p) => p.test(text))) return
      // Chromium's own give-up on a loopback connection of the stand-ins, seen on picture loads under
      // load: a transport hiccup of the test machine, not a fault of the page.
      if (/^Failed to load resource: net::ERR_TOO_MANY_RETRIES$/.test(text)) return
      const where = message.location().url
      found.push(`console error: ${text}${where ? ` (${where})` : ''}`)
    })
  }
  return {
    watch(context) {
      if (watched.has(context)) return
      watched.add(context)
      context.pages().forEach(watchPage)
      context.on('page', watchPage)
    },
    expectConsoleError: (pattern) => void consoleAllowed.push(pattern),
    expectPageError: (pattern) => void pageAllowed.push(pattern),
    problems: () => [...found],
  }
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  run: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const file = readRunFile()
      const slot = file.slots[workerInfo.parallelIndex % file.slots.length]
      await use({ ...slot, ca: readFileSync(join(slot.certDir, 'cert.pem'), 'utf8') })
    },
    { scope: 'worker' },
  ],

  // eslint-disable-next-line no-empty-pattern
  guard: async ({}, use) => {
    const guard = createGuard()
    await use(guard)
    const problems = guard.problems()
    if (problems.length) throw new Error(`The page reported errors the test did not expect:\n${problems.join('\n')}`)
  },
  expectConsoleError: async ({ guard }, use) => use(guard.expectConsoleError),
  expectPageError: async ({ guard }, use) => use(guard.expectPageError),

  // Tests that use the plain page are guarded too.
  context: async ({ context, guard }, use) => {
    guard.watch(context)
    await use(context)
  },

  control: [
    async ({ run }, use) => {
      const control = createControlClient(run.services, { ca: run.ca })
      await control.resetAll()
      await use(control)
    },
    { auto: true },
  ],

  playwrightHost: async ({ run }, use) => {
    await use(new PlaywrightHost({ env: { services: run.services, appOrigin: run.appOrigin, hostDir: run.hostDir, store: run.store, ca: run.ca } }))
  },
  host: async ({ playwrightHost }, use) => use(playwrightHost.control()),

  openApp: async ({ browser, run, guard, playwrightHost }, use) => {
    const contexts: BrowserContext[] = []
    await use(async (opts = {}) => {
      const mode = opts.mode ?? 'web'
      const origin = opts.scheme === 'http' ? run.appHttpOrigin : run.appOrigin
      const ua = opts.ua ?? (mode === 'app' ? 'appAndroid' : 'browserAndroid')
      const userAgent = isUserAgentName(ua) ? USER_AGENTS[ua] : ua
      const context = await browser.newContext({
        ...PHONE,
        ignoreHTTPSErrors: true,
        ...(userAgent ? { userAgent } : {}),
        ...opts.context,
      })
      contexts.push(context)
      guard.watch(context)
      if (opts.clock) await context.clock.install()
      if (mode === 'app') await playwrightHost.attach(context, opts.host ?? ('before' satisfies InstallRequest))
      const page = await context.newPage()
      await opts.before?.(page)
      await page.goto(origin + (opts.path ?? '/'))
      // The stand-ins' own test pages have no app to wait for.
      if (opts.waitForApp ?? !(opts.path ?? '/').startsWith('/__stand-ins/')) {
        await page.waitForFunction(() => (document.getElementById('app')?.childElementCount ?? 0) > 0)
      }
      return page
    })
    await Promise.all(contexts.map((c) => c.close()))
  },
})
