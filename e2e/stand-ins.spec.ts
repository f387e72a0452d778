import type { Page } from '@playwright/test'
import { expect, test } from './fixture'

const TEST_PAGE = '/__stand-ins/host-test.html'

/**
 * The record kept by the test page. `atStart` and `atReady` hold the type name of the host object
 * at those two moments, such as 'undefined' then 'object' for a late host. `answers` is indexed by
 * the number callHost returns, and `kind` tells whether an answer came as an object or a string.
 */
interface Seen {
  atStart: string
  ready: boolean
  atReady: string | null
  events: unknown[]
  messages: Array<{ detail: unknown; from: string }>
  answers: Array<{ name: string; answered: boolean; kind: string | null; answer: unknown }>
}

/**
 * Gives a copy of the record as it is now; it does not follow later changes, so each check reads
 * it anew.
 */
const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: Seen }).__seen)
/**
 * Returns the call's index without waiting for the answer, which lets a test look at calls that
 * are late or never answered. Name and data go in as one tuple because evaluate passes a single
 * argument.
 */
const callHost = (page: Page, name: string, data: unknown = {}) =>
  page.evaluate(([n, d]) => (window as any).callHost(n, d) as number, [name, data] as const)
/**
 * Only for calls that will be answered: on a silent one this wait would run into its timeout, so
 * the silent case reads the record directly.
 */
const answerOf = async (page: Page, index: number) => {
  await page.waitForFunction((i) => (window as any).__seen.answers[i].answered, index)
  return (await seen(page)).answers[index]
}
const repliesBack = (page: Page) => page.waitForFunction(() => (window as any).__qnbHost.pendingReplies === 0)

test.describe('stand-in services in the browser', () => {
  for (const scheme of ['https', 'http'] as const) {
    test(`every party answers a page on the ${scheme} app origin across origins`, async ({ openApp, run }) => {
      const page = await openApp({ path: TEST_PAGE, scheme })
      // Object.values and Object.keys give the same order, and Promise.all keeps it, so the names
      // that come back can be compared with the service keys one to one.
      const origins = Object.values(run.services).map((s) => s.origin)
      // x-device-id makes every request a preflighted one.
      const names = await page.evaluate(
        (list) =>
          Promise.all(
            list.map((o) => fetch(`${o}/__control/health`, { headers: { 'x-device-id': 'd-1' }, credentials: 'include' }).then((r) => r.json())),
          ),
        origins,
      )
      expect(names.map((n: { name: string }) => n.name)).toEqual(Object.keys(run.services))
    })
  }

  test('a request header off the list fails in the browser and shows in the log', async ({ openApp, run, control, expectConsoleError }) => {
    // Announced before the request is made, since the fixture fails a test on a console error it
    // was not told about.
    expectConsoleError(/CORS policy|Failed to load resource/)
    const page = await openApp({ path: TEST_PAGE })
    const outcome = await page.evaluate(
      (o) => fetch(`${o}/__control/health`, { headers: { 'x-new-header': '1' } }).then(() => 'answered', (e: Error) => e.message),
      run.services.content.origin,
    )
    expect(outcome).toBe('Failed to fetch')
    // The log holds the refused preflight alone: after a 403 to OPTIONS the browser never sends
    // the GET.
    expect(await control.content.log()).toEqual([
      expect.objectContaining({ method: 'OPTIONS', status: 403, body: 'request headers not allowed: x-new-header' }),
    ])
  })

  test("the app's /api reaches the party through the router, rules and drops included", async ({ openApp, control, expectConsoleError }) => {
    expectConsoleError(/Failed to load resource/)
    // Both rules match the same path and each serves one request, so the first probe gets the 418
    // and the second is dropped.
    await control.content.rules([
      { path: '/api/v3/oc/probe', times: 1, action: { status: 418, body: { code: 12020751, message: 'unsafe' }, headers: { 'x-pagination': '{"num":1}' } } },
      { path: '/api/v3/oc/probe', times: 1, action: 'drop' },
    ])
    const page = await openApp({ path: TEST_PAGE })
    // The address is relative, so this is a same-origin request and its headers are readable
    // without CORS. A network failure is turned into its message, which lets both outcomes be
    // compared as plain values.
    const probe = () =>
      page.evaluate(() =>
        fetch('/api/v3/oc/probe?x=1').then(
          async (r) => ({ status: r.status, body: await r.json(), paging: r.headers.get('x-pagination') }),
          (e: Error) => e.message,
        ),
      )
    expect(await probe()).toEqual({ status: 418, body: { code: 12020751, message: 'unsafe' }, paging: '{"num":1}' })
    expect(await probe()).toBe('Failed to fetch')
    // A dropped request is still logged, with null as its status because no answer went out.
    expect((await control.content.log()).map((e) => [e.path, e.query, e.status])).toEqual([
      ['/api/v3/oc/probe', { x: '1' }, 418],
      ['/api/v3/oc/probe', { x: '1' }, null],
    ])
  })
})

test.describe('simulated host', () => {
  test('is there before the page runs, answers from state, and keeps state and log over a reload', async ({ openApp, host }) => {
    const page = await openApp({ mode: 'app', path: TEST_PAGE })
    expect((await seen(page)).atStart).toBe('object')
    expect(await page.evaluate(() => navigator.userAgent)).toContain('nivLoom/0.8.07 QNB/0.3.30')
    expect((await answerOf(page, await callHost(page, 'QNB_device/getInfo'))).answer).toEqual({
      status: 'success', code: 0, data: { info: { system_language: 'en-US' } }, message: '',
    })
    // Changed from the test while the page is open; the reloaded page must answer with it, so the
    // state lives outside the page.
    host.state = { systemLanguage: 'de-DE' }
    await page.reload()
    const again = await answerOf(page, await callHost(page, 'QNB_device/getInfo'))
    expect(again.answer).toMatchObject({ data: { info: { system_language: 'de-DE' } } })
    // One call from before the reload and one from after it: the log is not cleared by loading a
    // page again.
    expect(host.calls('QNB_device/getInfo')).toHaveLength(2)
  })

  // One answer in three forms. Both text forms reach the page as strings, so `kind` cannot tell
  // them apart and the test has to parse them.
  const deliveries = [
    { how: 'as a record', steer: () => {}, kind: 'object' },
    { how: 'as JSON text', steer: (h: { asText(m: string): void }) => h.asText('QNB_settings/apiHostType'), kind: 'string' },
    { how: 'as text that is not JSON', steer: (h: { garbled(m: string): void }) => h.garbled('QNB_settings/apiHostType'), kind: 'string' },
  ]
  for (const d of deliveries) {
    test(`answers ${d.how}`, async ({ openApp, host }) => {
      d.steer(host)
      const page = await openApp({ mode: 'app', path: TEST_PAGE })
      const got = await answerOf(page, await callHost(page, 'QNB_settings/apiHostType'))
      expect(got.kind).toBe(d.kind)
      const parsed = (() => {
        try {
          return typeof got.answer === 'string' ? JSON.parse(got.answer) : got.answer
        } catch {
          return 'unparsable'
        }
      })()
      // The record and the JSON text must carry the same full answer; only the garbled form may
      // end as 'unparsable'.
      expect(parsed).toEqual(d.how.includes('not JSON') ? 'unparsable' : { status: 'success', code: 0, data: { hostType: 'prod' }, message: '' })
    })
  }

  test('fails with code and message', async ({ openApp, host }) => {
    // A failed call is still answered, with the same four fields as a success but status 'error'
    // and null data.
    host.fail('QNB_device/getInfo', { code: 1007100, message: 'not signed in' })
    const page = await openApp({ mode: 'app', path: TEST_PAGE })
    expect((await answerOf(page, await callHost(page, 'QNB_device/getInfo'))).answer).toEqual({
      status: 'error', code: 1007100, data: null, message: 'not signed in',
    })
  })

  test('delays on the page clock and stays silent when told', async ({ openApp, host }) => {
    host.delay('QNB_device/getInfo', 60_000)
    host.silent('QNB_report/windTrack')
    // The clock is installed before the page's own scripts run, so the timers they set are under
    // the test's control.
    const page = await openApp({ mode: 'app', path: TEST_PAGE, before: (p) => p.clock.install() })
    // pauseAt can only move forward, so the target lies a second ahead of now. From here page time
    // stands still until runFor.
    await page.clock.pauseAt(Date.now() + 1000)
    const delayed = await callHost(page, 'QNB_device/getInfo')
    const silent = await callHost(page, 'QNB_report/windTrack')
    // Page time is paused during this wait, so it uses up nothing of the 60 s delay.
    await repliesBack(page)
    // 59 s and then 1 s add up to exactly the 60 s delay: unanswered just before the end, answered
    // at it.
    await page.clock.runFor(59_000)
    expect((await seen(page)).answers[delayed].answered).toBe(false)
    await page.clock.runFor(1_000)
    expect((await answerOf(page, delayed)).answered).toBe(true)
    await page.clock.runFor(600_000)
    expect((await seen(page)).answers[silent].answered).toBe(false)
    // Silence concerns the answer only; the call itself is logged like the delayed one.
    expect(host.calls().map((c) => c.name)).toEqual(['QNB_device/getInfo', 'QNB_report/windTrack'])
  })

  test('arrives late with the ready event, never, or as installed for the next load', async ({ openApp, host }) => {
    // The host's delays are page time: the test moves the clock past them.
    const page = await openApp({ mode: 'app', path: TEST_PAGE, host: { lateMs: 300 }, clock: true })
    await page.clock.runFor(300)
    await page.waitForFunction(() => (window as any).__seen.ready)
    expect(await seen(page)).toMatchObject({ atStart: 'undefined', atReady: 'object' })

    // Takes effect on the next load, which is why a reload follows. The minute of page time after
    // it leaves room for a late arrival to show itself.
    await host.install('never')
    await page.reload()
    await page.clock.runFor(60_000)
    expect(await page.evaluate(() => typeof (window as any).__qnbHost)).toBe('undefined')

    // After the reset the host is there from the start again, without the 300 ms this test began
    // with.
    await host.reset()
    await page.reload()
    expect((await seen(page)).atStart).toBe('object')
  })

  test('emits host events as a window event, or from the parent into a frame', async ({ openApp, host }) => {
    const page = await openApp({ mode: 'app', path: TEST_PAGE })
    await host.emit('user.loginDidSuccess', {})
    expect((await seen(page)).events).toEqual([{ eventName: 'user.loginDidSuccess', data: {} }])

    const framed = await openApp({ mode: 'app', path: '/__stand-ins/frame.html' })
    const inner = framed.frame({ url: /host-test\.html$/ })!
    // The frame can be found by its address before its script has set up the record.
    await inner.waitForFunction(() => (window as any).__seen !== undefined)
    await host.emit('user.didLogout', { params: '{"code":"ORG_ERROR_FROZEN","detail":null}' }, { viaFrame: true })
    const innerSeen = await inner.evaluate(() => (window as any).__seen as Seen)
    // The event must come by one way only: as a message from the parent, with no window event in
    // the frame beside it. `params` stays JSON text and is not unpacked on the way.
    expect(innerSeen.events).toEqual([])
    expect(innerSeen.messages).toEqual([
      { detail: { eventName: 'user.didLogout', data: { params: '{"code":"ORG_ERROR_FROZEN","detail":null}' } }, from: 'parent' },
    ])
  })
})

test.describe('the shared fixture', () => {
  test('opens a phone-size web page without the host', async ({ openApp }) => {
    const page = await openApp({ path: TEST_PAGE })
    const screen = await page.evaluate(() => ({
      w: innerWidth,
      h: innerHeight,
      dpr: devicePixelRatio,
      touch: navigator.maxTouchPoints > 0,
      host: typeof (window as any).__qnbHost,
      ua: navigator.userAgent,
    }))
    expect(screen).toMatchObject({ w: 390, h: 844, dpr: 2, touch: true, host: 'undefined' })
    // The host's own user agent carries this mark, so its absence shows a plain browser page.
    expect(screen.ua).not.toContain('QNB/')
  })

  test('lets an expected console error pass', async ({ openApp, expectConsoleError }) => {
    // The pattern is anchored, so only errors that begin with this text are let through.
    expectConsoleError(/^expected: /)
    const page = await openApp({ path: TEST_PAGE })
    await page.evaluate(() => console.error('expected: this one'))
  })

  // Each `make` runs in the page and must not fail the evaluate call itself. The timer throws
  // after the call has returned, and `void` keeps the rejected promise from being handed back and
  // awaited.
  const faults = [
    { what: 'an unexpected console error', make: () => console.error('something broke'), event: 'console' },
    { what: 'an uncaught exception', make: () => void setTimeout(() => { throw new Error('thrown') }), event: 'pageerror' },
    { what: 'an unhandled rejection', make: () => void Promise.reject(new Error('rejected')), event: 'pageerror' },
  ] as const
  for (const f of faults) {
    test(`fails a test on ${f.what}`, async ({ openApp }) => {
      // Turns the result round: the test passes only when it ends as failed, here through the
      // fixture noticing the page's error.
      test.fail()
      const page = await openApp({ path: TEST_PAGE })
      // The test ends once the page has reported it.
      const reported = f.event === 'console' ? page.waitForEvent('console', (m) => m.type() === 'error') : page.waitForEvent('pageerror')
      // The listener above is already waiting when this runs, so an error reported at once is not
      // missed.
      await page.evaluate(f.make)
      await reported
    })
  }
})
