/*
 * Checks how errors raised in the page reach the host's `QNB_report/recordSLS` call, inside the
 * app, in a plain browser and on hosts with older bridges. The errors come from a language query
 * that the host does not answer and from a component made to throw through the page's router. What
 * was reported is read from the host's call log with `records`, and where nothing can be recorded
 * the console warnings are the evidence instead. The host is steered before the page opens and
 * console listeners are attached in the `before` hook, so that startup is covered too.
 */
import type { ConsoleMessage, Page } from '@playwright/test'
import type { HostControl } from '../stand-ins/host/control'
import { expect, test, type OpenAppOptions } from './fixture'

const SLS = 'QNB_report/recordSLS'
const DEVICE = 'QNB_device/getInfo'

interface SlsRecord {
  eventName: string
  detailInfo: Record<string, unknown>
}

/**
 * Reads the call log afresh each time, which is what lets the tests poll it. The cast is
 * unchecked, so a payload of another shape shows up only in the assertions.
 */
const records = (host: HostControl) => host.calls(SLS).map((c) => c.data as SlsRecord)

/** Console lines of the given type, as the page wrote them. */
function consoleLines(page: Page, type: string): string[] {
  // The array is returned while still empty and the listener fills it later. Lines written before
  // this call are lost, so it belongs in the `before` hook of `openApp`.
  const lines: string[] = []
  page.on('console', (m: ConsoleMessage) => {
    if (m.type() === type) lines.push(m.text())
  })
  return lines
}

// The page's route history manager, published as a page global.
interface PageRouter {
  __routerHistory: { router: { addRoute(route: unknown): void; push(to: string): Promise<unknown> } }
}

/**
 * A component whose setup throws, reached through the page's own router: the error arrives at the app's
 * global error handler like any other component error.
 */
async function failInComponent(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const router = (window as unknown as PageRouter).__routerHistory.router
    // The route is built inside the page because a component with a `setup` function cannot be
    // passed in as a serialized argument.
    router.addRoute({
      path: '/boom',
      name: 'boom',
      component: {
        name: 'BoomPage',
        setup() {
          throw new Error('boom')
        },
      },
    })
    // The navigation can finish before the component is rendered, so callers poll for the effects
    // of the error instead of expecting them on return.
    await router.push('/boom')
  })
}

/** Back to the home tab: the app keeps working after the error. */
async function expectHomeAgain(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as PageRouter).__routerHistory.router.push('/'))
  await expect(page.getByRole('link', { name: 'Home', exact: true })).toBeVisible()
}

test.describe('reporting inside the app', () => {
  // `steer` runs before the page opens and `act` after it, so a case picks one or the other by
  // when its error has to happen.
  const cases: {
    name: string
    path?: string
    steer?: (host: HostControl) => void
    act?: (page: Page) => Promise<void>
    consoleError: RegExp
    expected: { eventName: string; message: RegExp }
  }[] = [
    {
      name: 'a refused language query',
      // The refusal's message becomes the start of the record's message: `no device info` is
      // followed by `msg(detectSystemLanguage failed)`, while the code appears only in the console
      // line.
      steer: (host) => host.fail(DEVICE, { code: 1007100, message: 'no device info' }),
      consoleError: /^Bridge\.call QNB_device\/getInfo error, code: 1007100, message: no device info$/,
      expected: { eventName: 'Error', message: /^no device info msg\(detectSystemLanguage failed\)$/ },
    },
    {
      name: 'a component error, with "debug=true" in the query',
      path: '/?debug=true#/',
      act: failInComponent,
      consoleError: /^error /,
      expected: { eventName: 'Error', message: /^boom msg\(globalErrorHandler\) c2\(BoomPage\) c3\(.+\)$/ },
    },
  ]

  for (const c of cases) {
    test(`${c.name} arrives as one recordSLS with the composed fields`, async ({ openApp, host, expectConsoleError }) => {
      expectConsoleError(c.consoleError)
      c.steer?.(host)
      let info: string[] = []
      const page = await openApp({ mode: 'app', path: c.path ?? '/#/', before: async (p) => void (info = consoleLines(p, 'info')) })
      await c.act?.(page)
      await expect.poll(() => records(host).length).toBe(1)
      const [record] = records(host)
      expect(record.eventName).toBe(c.expected.eventName)
      expect(record.detailInfo.message).toMatch(c.expected.message)
      // The error's own fields follow the message; its kind is the event name, not a field.
      expect(record.detailInfo.stack).toEqual(expect.stringContaining('Error'))
      // String keys keep their insertion order, so this checks that the message was put in before
      // the error's other fields.
      expect(Object.keys(record.detailInfo)[0]).toBe('message')
      expect(record.detailInfo).not.toHaveProperty('name')
      expect(record.detailInfo).not.toHaveProperty('msg')
      // Error records have no echo, whatever the query says.
      expect(info.filter((line) => line.includes(String(record.detailInfo.message)))).toEqual([])
      await expectHomeAgain(page)
    })
  }

  test('a failing recordSLS only warns and is never reported again', async ({ openApp, host, expectConsoleError }) => {
    expectConsoleError(/^Bridge\.call QNB_(device\/getInfo|report\/recordSLS) error/)
    host.fail(DEVICE, { code: 1007100, message: 'no device info' })
    host.fail(SLS, { code: 500, message: 'sink down' })
    let warnings: string[] = []
    const page = await openApp({ mode: 'app', before: async (p) => void (warnings = consoleLines(p, 'warning')) })
    // Waiting for the first failed send before causing the next error fixes the order of the two
    // records compared at the end.
    await expect.poll(() => warnings).toContain('recordSLS failed: sink down')
    expectConsoleError(/^error /)
    await failInComponent(page)
    // One warning belongs to the refused language query and one to the component error. A failed
    // send that was itself reported would fail too and push the count past two.
    await expect.poll(() => warnings.filter((w) => w === 'recordSLS failed: sink down').length).toBe(2)
    // One record per failure, none about the failing sink itself.
    expect(records(host).map((r) => r.detailInfo.message)).toEqual([
      expect.stringContaining('msg(detectSystemLanguage failed)'),
      expect.stringContaining('msg(globalErrorHandler)'),
    ])
    await expectHomeAgain(page)
  })
})

test.describe('reporting outside the app or below the gate', () => {
  test('a browser only warns "Please install SLS RUM"', async ({ openApp, expectConsoleError }) => {
    expectConsoleError(/^error /)
    let warnings: string[] = []
    const page = await openApp({ mode: 'web', path: '/?debug=true#/', before: async (p) => void (warnings = consoleLines(p, 'warning')) })
    await failInComponent(page)
    await expect.poll(() => warnings).toContain('Please install SLS RUM')
    // With no host object on the page there is no bridge to record through, which shows that the
    // warning came from the browser path.
    expect(await page.evaluate(() => '__qnbHost' in window)).toBe(false)
  })

  // 0.3.10 may record but not ask for the language; 0.2.98 may do neither.
  const gates: { ua: NonNullable<OpenAppOptions['ua']>; sent: SlsRecord[]; warning?: string }[] = [
    {
      ua: 'appOldBridge',
      sent: [
        {
          eventName: 'QNBVersionNoSupportedError',
          detailInfo: expect.objectContaining({ message: 'QNB version is not supported msg(detectSystemLanguage failed)' }),
        },
      ],
    },
    { ua: 'appOlderBridge', sent: [], warning: 'logAddError failed: QNB version is not supported' },
  ]
  for (const g of gates) {
    test(`a host with ${g.ua} starts the page in English and raises nothing at the caller`, async ({ openApp, host }) => {
      // The host is set to German, so finding the `Home` link by its English name shows that this
      // setting was not picked up.
      host.state = { systemLanguage: 'de-DE' }
      let warnings: string[] = []
      const page = await openApp({ mode: 'app', ua: g.ua, before: async (p) => void (warnings = consoleLines(p, 'warning')) })
      await expect(page.getByRole('link', { name: 'Home', exact: true })).toBeVisible()
      // A host that gets no record needs the warning as its signal, because polling for a length
      // of 0 would pass at once, before the page had tried to report.
      if (g.warning) await expect.poll(() => warnings).toContain(g.warning)
      else await expect.poll(() => records(host).length).toBe(g.sent.length)
      expect(records(host)).toEqual(g.sent)
      // The gate refuses before anything is sent.
      expect(host.calls(DEVICE)).toEqual([])
    })
  }
})
