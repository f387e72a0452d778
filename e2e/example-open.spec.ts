/*
 * Opens tools from examples through the open handler in a real page, then checks what the tool
 * holds and which requests generating sends. The page comes either from the dev server or from a
 * built harness; in both, the set-up leaves the handler, its operations and the tool store on
 * `window.__x`, where later `evaluate` calls find them. The set-up therefore has to end before
 * `handleToolOpen` is called, and `generate` works on the tool that this call left in the store.
 * On the Node side, the tests compare page state with the simulated host's uploads and the
 * services' request log.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test'
import type { PlaywrightHost } from '../stand-ins/host/playwright-host'
import { startDevServer, type DevServer } from './dev-server'
import { buildModuleHarness, type ModuleHarness } from './module-harness'
import { expect, PHONE, test, USER_AGENTS } from './fixture'
import { signHostIn } from './host-sign-in'

// No screen opens examples yet: the app runs from the dev server, so the test can reach the open handler
// and register stand-in services for the kinds of tool an example opens (those tools are not built yet).
let dev: DevServer
test.beforeAll(async ({ run }) => {
  dev = await startDevServer({ settings: run.settings, entries: ['src/tools/tool-open-handler.ts', 'src/tools/testing/test-ai-tool.ts'] })
})
// The optional call covers a server that failed to start: `dev` is then still unset, and the hook
// should not hide the first error with its own.
test.afterAll(async () => dev?.close())

interface PageFixtures {
  browser: Browser
  guard: { watch(context: BrowserContext): void }
  playwrightHost: PlaywrightHost
}

/** The app inside the simulated host, with the handler's parts on `window.__x`. */
async function openExamplePage({ browser, guard, playwrightHost }: PageFixtures): Promise<Page> {
  // Built by hand because `openApp` goes to the run's own origins, while this page lives on the
  // dev server. Its clean-up doesn't know this context either, so each caller closes it.
  const context = await browser.newContext({ ...PHONE, userAgent: USER_AGENTS.appAndroid, ignoreHTTPSErrors: true })
  // Guard and host are attached before the first page is created, so neither misses anything from
  // the initial load.
  guard.watch(context)
  await playwrightHost.attach(context)
  const page = await context.newPage()
  await page.goto(`${dev.origin}/#/inspiration`)
  await page.waitForFunction(() => (document.getElementById('app')?.childElementCount ?? 0) > 0, undefined, { timeout: 60_000 })
  await page.evaluate(async () => {
    // This import runs in the browser, so the paths are URLs on the dev server. The browser keeps
    // one instance per module URL, which lets the test share state with the modules the app has
    // loaded under the same URL.
    const load = (path: string) => import(/* @vite-ignore */ path)
    // The names on the left match the paths by position: a path added in the middle needs its name
    // at the same place.
    const [handler, flow, registry, testAi, store, router, open] = await Promise.all(
      [
        '/src/tools/tool-open-handler.ts',
        '/src/tools/ai-example.ts',
        '/src/tools/tool-registry.ts',
        '/src/tools/testing/test-ai-tool.ts',
        '/src/tools/tool-store.ts',
        '/src/app/router.ts',
        '/src/tools/use-open-tool.ts',
      ].map(load),
    )
    await registry.discoverTools()
    for (const meta of testAi.testAiToolMetas()) registry.registerTool(meta)
    // Every navigation hides the loading overlay: let the first one end before anything opens.
    await router.router.isReady()
    const context = { router: router.router, store: store.useToolStore() }
    const opened: unknown[] = []
    // The operations the handler calls to open something. `openOuterTool` notes the service before
    // registering it, so `opened.length` counts the attempts; `openTool` leaves no entry, which is
    // why tests also look at the hash.
    const operations = {
      openTool: (pictures: unknown[], card: unknown) => open.openToolWith(context, pictures, card),
      openOuterTool: (service: unknown) => (opened.push(service), open.registerToolService(context, service)),
    }
    const card = (id: number) => ({ tool_type: 'inspiration', file_select: true, tool_config: { example_id: id } })
    // Services and functions can't be returned from `evaluate`, which serialises its result, so
    // they stay on the window for later calls.
    Object.assign(window, { __x: { handler, flow, testAi, operations, opened, card, store: context.store } })
  })
  return page
}

/**
 * Keeps only the POSTs that check or create a generation, so an empty result means that neither
 * was sent.
 */
const created = (log: Array<{ method: string; path: string; body: unknown }>) => log.filter((e) => e.method === 'POST' && /comfy\/batch-create|pre-check/.test(e.path))


// Pictures from the CDN are read with CORS, which the stand-ins grant to the app's own origin only: this
// flow runs in a harness page built on that origin.
let harness: ModuleHarness
test.beforeAll(async ({ run }) => {
  // The keys become the names under `window.__e2e`, from which the test below takes its modules.
  harness = await buildModuleHarness(run.hostDir, 'e2e-example-open', run.settings, {
    bridge: '@/bridge/qnb-setup',
    account: '@/account/account-service',
    i18n: '@/i18n',
    handler: '@/tools/tool-open-handler',
    flow: '@/tools/ai-example',
    registry: '@/tools/tool-registry',
    testAi: '@/tools/testing/test-ai-tool',
    page: '@/tools/testing/tool-page',
    open: '@/tools/use-open-tool',
    output: '@/tools/ai-output',
    cdn: '@/kit/cdn-image/cdn-url',
  })
})
test.afterAll(() => harness?.remove())

test('an example with a picture: uploaded through the host, shown, then generated at the WebP copy’s output size', async ({ openApp, host, control }) => {
  test.setTimeout(90_000)
  await signHostIn(control, host)
  // The wait for content in `#app` is switched off, as nothing is mounted there until the test
  // does it; the arrival of `__e2e` is the signal instead.
  const page = await openApp({ mode: 'app', path: `${harness.path}index.html`, waitForApp: false })
  await page.waitForFunction(() => '__e2e' in window)
  await page.evaluate(async () => {
    const w = window as any
    const { bridge, account, i18n, registry, testAi, page, open } = w.__e2e
    bridge.setupQNB()
    await i18n.createI18n(i18n.APP_I18N_NAME).i18n.init({ lng: 'en', resources: { en: {} } })
    await account.accountService.initUser()
    await registry.discoverTools()
    for (const meta of testAi.testAiToolMetas()) registry.registerTool(meta)
    const context = await page.mountToolPage()
    const opened: unknown[] = []
    const operations = {
      openTool: (pictures: unknown[], card: unknown) => open.openToolWith(context, pictures, card),
      openOuterTool: (service: unknown) => (opened.push(service), open.registerToolService(context, service)),
    }
    w.__x = { ...w.__e2e, operations, opened, store: context.store }
  })

  const opened = await page.evaluate(async () => {
    const { handler, operations, opened, store } = (window as any).__x
    const canvas = document.createElement('canvas')
    canvas.width = 900
    canvas.height = 600
    canvas.getContext('2d')!.fillRect(0, 0, 900, 600)
    const picture = await new Promise<File>((resolve) => canvas.toBlob((b) => resolve(new File([b!], 'mug.png', { type: 'image/png' })), 'image/png'))
    await handler.handleToolOpen(operations, { fileList: [picture], config: { tool_type: 'inspiration', file_select: true, tool_config: { example_id: 5002 } } })
    // Read after the handler has settled, when the store holds the opened tool. The spread hands
    // back a plain copy of its values.
    const service = store.curTool
    return { opened: opened.length, hash: location.hash, toolType: service.config.toolType, values: { ...service.state.inputFieldValues } }
  })
  expect(opened.opened).toBe(1)
  expect(opened.hash).toMatch(/^#\/ai-tools\/edit\/inspiration\/[0-9a-z]+$/)
  expect(opened.toolType).toBe('inspiration')
  const uploads = host.state.uploads
  expect(uploads).toHaveLength(1)
  expect(opened.values).toEqual({ '10.inputs.url': uploads[0].fileUrl })

  // Drops what opening the tool logged, so that the first match below belongs to `generate`.
  await control.tool.clearLog()
  const sent = await page.evaluate(async () => {
    const { flow, testAi, output, cdn, store } = (window as any).__x
    // A static switch on the page's copy of the class: it ends with the page and doesn't reach
    // other tests.
    testAi.TestAiToolService.sendsRequests = true
    await flow.useAiToolExample().generate()
    const service = store.curTool
    const address = service.state.inputFieldValues['10.inputs.url']
    const copy = new Image()
    copy.crossOrigin = 'anonymous'
    copy.src = cdn.buildCdnImageUrl(address, { type: 'webp', forceWebp: true })
    // The natural size is 0 until the picture has loaded, so the expected output size may be
    // computed only after this.
    await copy.decode()
    return {
      expected: output.calcOutputSize({ originWidth: copy.naturalWidth, originHeight: copy.naturalHeight }),
      layout: { ...service.state.layout.image },
      result: service.state.resultImage,
      loading: service.state.loading,
    }
  })
  const [create] = created(await control.tool.log())
  expect(create.body).toMatchObject({
    aigc_type: 'draw',
    style_code: 'filter-oil',
    output_imgw: sent.expected.outputWidth,
    output_imgh: sent.expected.outputHeight,
    // The example's control-net model is sent as the list's code.
    input_field_values: { '10.inputs.url': uploads[0].fileUrl, '30.inputs.control_net': 'cn-depth' },
  })
  // The layout keeps the drawn picture's 900 × 600, while the request's size comes from the WebP
  // copy.
  expect(sent.layout).toMatchObject({ naturalWidth: 900, naturalHeight: 600 })
  expect(sent.result).toMatch(/^https:\/\/cdn\.localhost/)
  expect(sent.loading).toBe(false)
})

test('a cancelled loading overlay opens nothing', async ({ browser, guard, playwrightHost, host, control }) => {
  test.setTimeout(90_000)
  await signHostIn(control, host)
  // Holds the first example request for 20 s. Cancel appears after 12 s, which leaves about 8 s to
  // click it while the request is still pending.
  await control.tool.rules({ method: 'GET', path: '/api/qvdesign/tool/aigc/configs/examples/*', times: 1, action: { delayMs: 20_000 } })
  const page = await openExamplePage({ browser, guard, playwrightHost })
  // The promise is stored, not returned: `evaluate` would wait for a returned one, and the click
  // on Cancel has to happen in the meantime.
  await page.evaluate(() => {
    const { handler, operations, card } = (window as any).__x
    ;(window as any).__opening = handler.handleToolOpen(operations, { fileList: [], config: card(5004) })
  })
  // The overlay offers its cancel after 12 s.
  await page.getByRole('button', { name: 'Cancel' }).click({ timeout: 30_000 })
  const after = await page.evaluate(async () => {
    const { opened } = (window as any).__x
    // Waiting for the handler to settle makes the check final: a tool opened late would still be
    // counted. A rejection would fail the test here.
    await (window as any).__opening
    return { opened: opened.length, hash: location.hash }
  })
  expect(after).toEqual({ opened: 0, hash: '#/inspiration' })
  await page.context().close()
})

test('generate asks a guest to sign in and, when the sign-in is closed, sends nothing', async ({ browser, guard, playwrightHost, control }) => {
  test.setTimeout(90_000)
  const page = await openExamplePage({ browser, guard, playwrightHost })
  const values = await page.evaluate(async () => {
    const { handler, operations, card, store } = (window as any).__x
    await handler.handleToolOpen(operations, { fileList: [], config: card(5004) })
    return { ...store.curTool.state.inputFieldValues }
  })
  // A text example opens with the example's own prompt and no picture.
  expect(values).toEqual({ '6.inputs.text': 'A lighthouse at dusk, watercolor' })
  await control.tool.clearLog()
  await page.evaluate(() => {
    const { flow, store } = (window as any).__x
    const service = store.curTool
    const w = window as any
    w.__loadings = []
    // Samples the loading state every 5 ms while `generate` is pending; `finally` stops the timer
    // on success and failure alike.
    const stop = setInterval(() => service.state.loading && w.__loadings.push(true), 5)
    w.__generating = flow.useAiToolExample().generate().finally(() => clearInterval(stop))
  })
  await expect(page.getByText('Get started with nivLoom')).toBeVisible({ timeout: 30_000 })
  await page.locator('.qvwc-step-page[data-step="main"]').getByRole('button', { name: 'Close' }).click()
  const outcome = await page.evaluate(async () => {
    const w = window as any
    // Settles only once the sign-in is closed, so the dialog has to be dealt with first. Nothing
    // may have been sent by then, by the service's own list or by the log.
    await w.__generating
    return { loadings: w.__loadings.length, requests: w.__x.store.curTool.requests.length }
  })
  expect(outcome).toEqual({ loadings: 0, requests: 0 })
  expect(created(await control.tool.log())).toEqual([])
  await page.context().close()
})
