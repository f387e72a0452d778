/*
 * Runs the enhancer's service class in a browser page without any screen around it. The open
 * helper prepares the page and leaves three functions on its window: one makes a service, one sums
 * up its state, one measures a composed picture. The tests start scales through them and compare
 * the page's state with the requests logged by the tool service. The leaving test also runs on a
 * controlled page clock, to show that the checks stop.
 */
import type { Page } from '@playwright/test'
import type { LogEntry } from '../stand-ins/services/control'
import { buildModuleHarness, type ModuleHarness } from './module-harness'
import { expect, test, type OpenAppOptions } from './fixture'
import { pageRequests, recordPageRequests, runPageClock } from './page-requests'

// No screen runs the image enhancer yet: its service is built on its own with this run's settings and
// runs in Chromium against the tool service stand-in, as a guest.
let harness: ModuleHarness

test.beforeAll(async ({ run }) => {
  // The keys become the names on `window.__e2e` from which the open helper takes its modules.
  harness = await buildModuleHarness(run.hostDir, 'e2e-super-resolution', run.settings, {
    bridge: '@/bridge/qnb-setup',
    i18n: '@/i18n',
    sr: '@/edit/super-resolution/service',
  })
})
test.afterAll(() => harness?.remove())

/** `watched`: on the page clock, with the page's requests recorded. */
async function open(openApp: (o: OpenAppOptions) => Promise<Page>, mode: 'web' | 'app' = 'web', watched = false): Promise<Page> {
  // The harness page is not the whole app, so the usual wait is switched off and the helper waits
  // for `__e2e` instead. The recorder goes in through `before`, ahead of the page's own requests.
  const page = await openApp({ mode, path: `${harness.path}index.html`, waitForApp: false, ...(watched ? { clock: true, before: recordPageRequests } : {}) })
  await page.waitForFunction(() => '__e2e' in window)
  await page.evaluate(async () => {
    const { bridge, i18n, sr } = (window as any).__e2e
    bridge.setupQNB()
    // No English texts are given, so i18next hands back the key for any text it is asked for.
    await i18n.createI18n(i18n.APP_I18N_NAME).i18n.init({ lng: 'en', resources: { en: {} } })
    const w = window as any
    // The newest service replaces the one before it in `__service`, and the other two helpers
    // always read that one.
    w.__make = (fileData: unknown[]) => (w.__service = new sr.default({ config: { toolType: 'superResolution', fileData, needIdentify: false } }))
    w.__state = () => {
      const s = w.__service
      // Only plain values cross from the page to the test, so the map is reduced to its keys,
      // sorted to make the order of arrival irrelevant.
      return { download: s.state.download.map((b: any) => [b.label, b.scale]), scales: [...s.scaleResultMap.keys()].sort(), result: s.state.resultImage, loading: s.state.loading }
    }
    // The natural width of the picture a download item gives.
    w.__composedWidth = async (index: number) => {
      const blob: Blob = await w.__service.compose(w.__service.state.download[index])
      const bitmap = await createImageBitmap(blob)
      return bitmap.width
    }
  })
  return page
}

/**
 * The label and scale of a download item, as `__state` lists them.
 */
const HD = ['Download HD', 1]
const ULTRA = ['Download ultra HD', 4]

test('scale 1 then 4 shows HD, then HD and ultra HD; each button downloads its own scale', async ({ openApp, run, control }) => {
  await control.tool.knobs({ pendingPolls: 0 })
  const page = await open(openApp)
  const source = `${run.services.cdn.origin}/fixtures/sizes/enhance.jpg`
  await page.evaluate((url) => (window as any).__make([url]), source)

  // evaluate waits for the promise start returns, so the state read next is that of a finished
  // run.
  await page.evaluate(() => (window as any).__service.start(1))
  let state = await page.evaluate(() => (window as any).__state())
  expect(state).toMatchObject({ download: [HD], scales: [1], loading: false })
  await page.evaluate(() => (window as any).__service.start(4))
  state = await page.evaluate(() => (window as any).__state())
  expect(state).toMatchObject({ download: [HD, ULTRA], scales: [1, 4] })
  // The items are composed after both runs: the first still gives the scale 1 picture, 240 px
  // wide, and the second 4 × 240 = 960.
  expect(await page.evaluate(() => Promise.all([0, 1].map((i) => (window as any).__composedWidth(i))))).toEqual([240, 960])

  const creates = (await control.tool.log()).filter((e: LogEntry) => e.path === '/api/open/editor/super-resolution/v10/start-super-resolution')
  // One task for each start: asking for scale 4 does not create scale 1 again.
  expect(creates.map((e) => (e.body as { sr_up_scale: number }).sr_up_scale)).toEqual([1, 4])
  expect(creates.map((e) => e.decrypted)).toEqual([expect.stringContaining(`url=${source}&content_id=1`), expect.stringContaining(`url=${source}`)])
})

test('scale 4 alone shows only the HD button, which downloads the scale-4 result', async ({ openApp, run, control }) => {
  await control.tool.knobs({ pendingPolls: 0 })
  const page = await open(openApp)
  await page.evaluate((url) => (window as any).__make([url]), `${run.services.cdn.origin}/fixtures/sizes/alone.png`)
  await page.evaluate(() => (window as any).__service.start(4))
  // The lone item keeps the HD label and its scale of 1 although the only result is scale 4; the
  // width of 960 below shows which picture it really gives.
  expect(await page.evaluate(() => (window as any).__state())).toMatchObject({ download: [HD], scales: [4] })
  expect(await page.evaluate(() => (window as any).__composedWidth(0))).toBe(960)
})

test('a side above 2000 px is refused with its toast and report, and no task is started; 2000 × 2000 passes', async ({ openApp, control, host }) => {
  // Opened in the app mode because the report is read from the simulated host's calls.
  const page = await open(openApp, 'app')
  const outcome = await page.evaluate(async () => {
    const w = window as any
    const png = (width: number, height: number) =>
      new Promise<Blob>((resolve) => {
        const canvas = document.createElement('canvas')
        canvas.width = width
        canvas.height = height
        canvas.getContext('2d')!.fillRect(0, 0, width, height)
        canvas.toBlob((b) => resolve(b!), 'image/png')
      })
    w.__make([new File([await png(2000, 2000)], 'square.png', { type: 'image/png' })])
    // beforeStart only checks the picture and creates no task, so the log can still be expected
    // empty at the end. A side of exactly 2000 is within the limit.
    const square = [await w.__service.beforeStart(1), await w.__service.beforeStart(4)]
    // One side is enough to be refused: 2001 is over the limit while 10 is far below it.
    w.__make([new File([await png(2001, 10)], 'wide.png', { type: 'image/png' })])
    // The refusal does not reject: start resolves, and the state afterwards shows no result and no
    // loading.
    await w.__service.start(1)
    return { square, state: w.__state() }
  })
  expect(outcome.square).toEqual([true, true])
  expect(outcome.state).toMatchObject({ result: '', loading: false, scales: [] })
  await expect(page.getByText('The image size exceeds the limit 2000*2000px')).toBeVisible()
  const events = host.calls('QNB_report/recordSLS').map((c) => c.data as { eventName: string; detailInfo: Record<string, unknown> })
  expect(events.filter((e) => e.eventName === 'super_resolution_image_size_exceeds')).toEqual([
    { eventName: 'super_resolution_image_size_exceeds', detailInfo: expect.objectContaining({ sourceLocation: 'superResolution' }) },
  ])
  const tasks = (await control.tool.log()).filter((e: LogEntry) => e.path.includes('super-resolution'))
  expect(tasks).toEqual([])
})

test('leaving the tool while it computes cancels the task on the server and shows no result', async ({ openApp, run, control }) => {
  // Fifty unfinished checks keep the task running far longer than the test needs, so it cannot
  // complete before the tool is left.
  await control.tool.knobs({ pendingPolls: 50 })
  const page = await open(openApp, 'web', true)
  await page.evaluate((url) => {
    const w = window as any
    w.__make([url])
    // The promise is stored, not awaited, so evaluate returns while the service is still
    // computing.
    w.__running = w.__service.start(1)
  }, `${run.services.cdn.origin}/fixtures/sizes/leave.jpg`)
  const searches = async () => (await control.tool.log()).filter((e: LogEntry) => e.path === '/api/open/editor/super-resolution/v10/search')
  // A logged search proves the task exists on the server, so there is something to cancel when the
  // tool is left.
  await expect.poll(async () => (await searches()).length).toBeGreaterThan(0)
  const state = await page.evaluate(async () => {
    const w = window as any
    w.__service.exit()
    // The interrupted start must still settle; if it hung after exit, this line would never
    // return.
    await w.__running
    return w.__state()
  })
  expect(state).toMatchObject({ result: '', loading: false, scales: [], download: [HD] })
  // The cancel is sent as the tool is left, not awaited by it.
  const cancels = async () => (await control.tool.log()).filter((e: LogEntry) => e.path === '/api/open/editor/super-resolution/v10/cancel')
  await expect.poll(async () => (await cancels()).length).toBe(1)
  // Counted after leaving, as the mark to compare with. At one check every 3 s, the 10 s run below
  // would add about three if checking went on.
  const polled = (await pageRequests(page, /super-resolution\/v10\/search/)).length
  expect(polled).toBeGreaterThan(0)
  // Well past the 3 s between checks.
  await runPageClock(page, 10_000, /super-resolution\/v10\/search/)
  expect(await pageRequests(page, /super-resolution\/v10\/search/)).toHaveLength(polled)
})
