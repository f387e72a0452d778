/*
 * Drives the request library inside a real page, loaded as source modules from a dev server, and
 * checks that a plain browser and the simulated app give the same results. One dev server serves
 * the whole file, and its port reaches the helpers through a module variable. A test makes its own
 * context, attaches the host if it plays the app, opens a page with `openNet` and usually sends
 * one operation through `listExamples`, which turns success or failure into a plain `Outcome`.
 * That outcome is then held against the service's log or the host's recorded calls. A rule for a
 * failing answer has to be in place before the request goes out.
 */
import type { BrowserContext, Page } from '@playwright/test'
import { startDevServer, type DevServer } from './dev-server'
import { expect, PHONE, test, USER_AGENTS } from './fixture'

// The request library is reached from the page through the dev server's modules: the built app
// bundles them away. The dev server hands `/api` on to this worker's app server, as the app's origin does.
let dev: DevServer
/**
 * Set by the `beforeAll` hook; `openNet` builds its origin from it, so it can only be called once
 * that hook has finished.
 */
let devPort: number

test.beforeAll(async ({ run }) => {
  dev = await startDevServer({
    settings: run.settings,
    entries: ['src/net/index.ts'],
    proxy: { '/api': { target: run.appHttpOrigin, changeOrigin: true } },
  })
  devPort = dev.port
})
// The hook also runs when the dev server failed to start; `dev` is then still unset, and the
// optional call keeps a second error from covering the first.
test.afterAll(async () => dev?.close())

const GUEST = 'e2e-guest-1'
/**
 * The path as the service and the host see it: `/v3/cp/echo/:kind` with `kind` set to `examples`,
 * under the `/api` prefix. Log entries, host calls and answer rules are all picked out by it.
 */
const ECHO = '/api/v3/cp/echo/examples'

/** The app from the dev server, in a browser or inside the simulated app; the request library on `window.__net`. */
async function openNet(context: BrowserContext, { host = 'app.localhost', guest = GUEST as string | null } = {}): Promise<Page> {
  const origin = `http://${host}:${devPort}`
  // The cookie has to be there before the first navigation, so that the library finds this id
  // instead of making one. Passing `guest: null` leaves the browser without an id.
  if (guest) await context.addCookies([{ name: 'nivloom_guest_id', value: guest, url: origin }])
  const page = await context.newPage()
  await page.goto(`${origin}/`)
  await page.waitForFunction(() => (document.getElementById('app')?.childElementCount ?? 0) > 0)
  await page.addScriptTag({ type: 'module', content: "import * as net from '/src/net/index.ts'; window.__net = net" })
  // An inline module script runs only after its imports have loaded, so the page is polled for the
  // export. The `?? {}` matters because `in` throws on undefined.
  await page.waitForFunction(() => 'createApi' in ((window as any).__net ?? {}))
  return page
}

/**
 * What crosses from the page to the test, so it holds plain data only. A success fills `status`,
 * `data` and the paging fields; a failure fills `message`, `cause` and `responseStatus`, the last
 * being the error's own `status`.
 */
interface Outcome {
  ok: boolean
  status?: number
  data?: unknown
  pagination?: unknown
  hasNextPage?: boolean
  message?: string
  cause?: unknown
  responseStatus?: number
}

/** One operation of an API table, as a service module declares it. */
const listExamples = (page: Page, params: Record<string, unknown> = {}) =>
  page.evaluate(async (p): Promise<Outcome> => {
    const net = (window as any).__net
    const api = net.createRequestClient().createApi({ list: 'GET /v3/cp/echo/:kind' })
    try {
      // `kind` fills the path and the other values become the query, the array joined as `a,b`.
      // `p` is spread last, so a caller can override any default.
      const r = await api.list({ kind: 'examples', page_size: 20, page_num: 1, category_ids: ['a', 'b'], ...p })
      const pagination = r.pagination && { size: r.pagination.size, num: r.pagination.num, total: r.pagination.total }
      return { ok: true, status: r.status, data: r.data, pagination, hasNextPage: r.pagination?.hasNextPage }
    } catch (e: any) {
      // Returned rather than rethrown: an error leaving `evaluate` would reach the test without
      // its `cause` and `status` fields.
      return { ok: false, message: e.message, cause: e.cause, responseStatus: e.status }
    }
  }, params)

const webContext = (browser: import('@playwright/test').Browser) => browser.newContext({ ...PHONE, userAgent: USER_AGENTS.browserAndroid })

test.describe('request library', () => {
  test('in a browser an operation reaches its service with the guest and business headers', async ({ browser, guard, control }) => {
    const context = await webContext(browser)
    guard.watch(context)
    const page = await openNet(context)
    const outcome = await listExamples(page)
    // The echoed query holds strings because it travelled in the address. Page 1 of size 20 out of
    // 45 leaves 25 entries, hence `hasNextPage: true`.
    expect(outcome).toMatchObject({
      ok: true,
      status: 200,
      data: { method: 'GET', path: ECHO, query: { page_size: '20', page_num: '1', category_ids: 'a,b' }, signedIn: false },
      pagination: { size: 20, num: 1, total: 45 },
      hasNextPage: true,
    })
    const [entry] = (await control.content.log()).filter((e) => e.path === ECHO)
    expect(entry.headers).toMatchObject({ 'x-device-id': GUEST, 'x-business-id': '124', 'x-channel-id': '811' })
    expect(entry.headers).not.toHaveProperty('authorization')
    await context.close()
  })

  test('inside the app the same operation goes out as the host network request and comes back the same', async ({ browser, guard, playwrightHost, host }) => {
    const web = await webContext(browser)
    guard.watch(web)
    const inBrowser = await listExamples(await openNet(web))
    await web.close()

    const context = await browser.newContext({ ...PHONE, userAgent: USER_AGENTS.appAndroid })
    guard.watch(context)
    // Attached before the page opens, so that the bridge is there when the app starts and the
    // library picks its way of sending.
    await playwrightHost.attach(context)
    const inApp = await listExamples(await openNet(context))
    expect(inApp).toEqual(inBrowser)
    const [call] = host.calls({ path: ECHO })
    // The host gets the numbers as numbers (20, not '20'), while the array is already joined; the
    // headers match those of the browser request.
    expect(call.data).toMatchObject({
      config: {
        host: 'default',
        path: ECHO,
        method: 'GET',
        query: { page_size: 20, page_num: 1, category_ids: 'a,b' },
        headers: { 'x-device-id': GUEST, 'x-business-id': '124', 'x-channel-id': '811' },
      },
    })
    expect(call.answer.status).toBe('success')
    await context.close()
  })

  test('an app user agent that no host register serves sends its requests through the browser', async ({ browser, guard, control }) => {
    const context = await browser.newContext({ ...PHONE, userAgent: USER_AGENTS.appNoBridgeToken })
    guard.watch(context)
    const page = await openNet(context)
    expect(await listExamples(page)).toMatchObject({ ok: true, status: 200, data: { path: ECHO } })
    // Exactly one entry in the service's log shows that the request went out, and was not sent
    // twice, although no host was attached.
    expect((await control.content.log()).filter((e) => e.path === ECHO)).toHaveLength(1)
    await context.close()
  })

  for (const mode of ['web', 'app'] as const) {
    test(`${mode}: an HTTP error carries the server code as its cause`, async ({ browser, guard, playwrightHost, control, expectConsoleError }) => {
      // Each way of sending prints its own line for the same failure: the browser reports the HTTP
      // status, the bridge the server's code.
      expectConsoleError(mode === 'web' ? /status of 400/ : /Bridge\.call QNB_network\/request error, code: 12020751/)
      const context = await browser.newContext({ ...PHONE, userAgent: USER_AGENTS[mode === 'web' ? 'browserAndroid' : 'appAndroid'] })
      guard.watch(context)
      if (mode === 'app') await playwrightHost.attach(context)
      const page = await openNet(context)
      // Set after the page is open and limited to one use, so the next request to this path gets
      // the 400.
      await control.content.rules({ path: ECHO, times: 1, action: { status: 400, body: { code: 12020751, message: 'unsafe content' } } })
      const outcome = await listExamples(page)
      expect(outcome).toMatchObject({ ok: false, cause: 12020751 })
      if (mode === 'app') expect(outcome.message).toBe('unsafe content')
      else expect(outcome.responseStatus).toBe(400)
      await context.close()
    })
  }

  for (const mode of ['web', 'app'] as const) {
    test(`${mode}: a failing signed-in request prints and reports no token`, async ({ browser, guard, playwrightHost, host, control, expectConsoleError }) => {
      // Used both as the bearer token and as a request parameter, so a leak by either route shows
      // up in the same text search.
      const SECRET = 'at-e2e-secret-7f3a'
      expectConsoleError(/status of 401|QNB_network\/request error|request failed/)
      const context = await browser.newContext({ ...PHONE, userAgent: USER_AGENTS[mode === 'web' ? 'browserAndroid' : 'appAndroid'] })
      guard.watch(context)
      if (mode === 'app') await playwrightHost.attach(context)
      const page = await openNet(context)
      // Collects from before the failing call on, since console events are not replayed to a late
      // listener.
      const printed: string[] = []
      page.on('console', (m) => printed.push(m.text()))
      await page.addScriptTag({ type: 'module', content: "import * as report from '/src/bridge/report.ts'; window.__report = report" })
      await page.waitForFunction(() => 'logAddError' in ((window as any).__report ?? {}))
      await control.content.rules({ path: ECHO, times: 1, action: { status: 401, body: { code: 40101, message: 'token expired' } } })
      const seen = await page.evaluate(async (secret) => {
        const { __net: net, __report: report } = window as any
        net.setAuthorizationResolver(async () => `Bearer ${secret}`)
        const api = net.createRequestClient().createApi({ list: 'GET /v3/cp/echo/:kind' })
        try {
          await api.list({ kind: 'examples', password: secret })
          // If the request succeeds against expectation, this text lacks the request path and the
          // first check on `seen` fails.
          return 'no failure'
        } catch (error: any) {
          // As the app's error handler and confirm button print it, and as the reporter sends it.
          console.error('request failed', error)
          report.logAddError(error, { msg: 'e2e' })
          // `JSON.stringify` leaves out an error's message and stack, which are not enumerable, so
          // both are added by hand, followed by the text of each own field.
          return [String(error), error.stack, JSON.stringify(error), ...Object.values(error).map(String)].join('\n')
        }
      }, SECRET)
      expect(seen).toContain('/v3/cp/echo/examples')
      expect(seen).not.toContain(SECRET)
      // Proves that the error was printed; without it the next check would also pass on an empty
      // list.
      expect(printed.join('\n')).toContain('request failed')
      expect(printed.join('\n')).not.toContain(SECRET)
      // The token did reach the service: the failure is of a signed-in request.
      const [entry] = (await control.content.log()).filter((e) => e.path === ECHO)
      expect(entry.headers.authorization).toBe(`Bearer ${SECRET}`)
      if (mode === 'app') {
        const logged = host.calls('QNB_report/recordSLS').map((c) => JSON.stringify(c.data))
        // The report must have reached the host before the absence of the token in it means
        // anything.
        expect(logged.join('\n')).toContain('msg(e2e)')
        expect(logged.join('\n')).not.toContain(SECRET)
      }
      await context.close()
    })
  }

  test('web: an answer that is not JSON is a failure, not a hang', async ({ browser, guard, control }) => {
    const context = await webContext(browser)
    guard.watch(context)
    const page = await openNet(context)
    // Status and content type announce good JSON but the body is cut short, so only the parsing
    // can fail. The `cause` expected below therefore comes from the library, as the body holds no
    // server code.
    await control.content.rules({ path: ECHO, times: 1, action: { status: 200, body: '{"items":[1,', headers: { 'content-type': 'application/json' } } })
    expect(await listExamples(page)).toMatchObject({ ok: false, message: 'The answer is not valid JSON', cause: -2 })
    await context.close()
  })

  test('app: a host answer that cannot be read is a failure, not a hang', async ({ browser, guard, playwrightHost, host, expectConsoleError }) => {
    expectConsoleError(/Bridge\.call QNB_network\/request error/)
    const context = await browser.newContext({ ...PHONE, userAgent: USER_AGENTS.appAndroid })
    guard.watch(context)
    await playwrightHost.attach(context)
    const page = await openNet(context)
    // Set once the page is open, so that it meets the request sent next. The expected `cause` of
    // -1 differs from the -2 of an unreadable answer in the browser.
    host.garbled({ path: ECHO })
    expect(await listExamples(page)).toMatchObject({ ok: false, cause: -1 })
    await context.close()
  })
})

test('a new guest id lives in a cookie on the widest domain of the host name', async ({ browser, guard }) => {
  const context = await webContext(browser)
  guard.watch(context)
  // Three labels make the choice of domain visible: from `m.shop.localhost` the cookies are
  // expected on `.shop.localhost`, where sibling hosts can read them too.
  const page = await openNet(context, { host: 'm.shop.localhost', guest: null })
  const id = await page.evaluate(() => (window as any).__net.getGuestDeviceId() as string)
  const cookies = await context.cookies()
  const attributes = { domain: '.shop.localhost', secure: true, sameSite: 'None' }
  expect(cookies.find((c) => c.name === 'nivloom_guest_id')).toMatchObject({ value: id, ...attributes })
  expect(cookies.find((c) => c.name === 'nivloom_guest_id_stamp')).toMatchObject(attributes)
  // Asked for three years; Chromium keeps a cookie at most 400 days, which the stamp's renewal makes up for.
  expect(cookies[0].expires * 1000 - Date.now()).toBeGreaterThan(399 * 86_400_000)
  await context.close()
})
